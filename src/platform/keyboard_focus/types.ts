/** Keyboard focus inside menus and dialogs; the nodes are what a View's ref gives (a DOM element on web). */
export interface KeyboardFocusPlatform {
  /**
   * Focus goes to the menu's first item as soon as the menu is on the page; arrow keys, Home, End and Tab move
   * between its items, Space chooses one. Returns the undo.
   */
  menuKeys(node: unknown): () => void;
  /** Moves focus into the dialog and keeps Tab inside it. Returns the undo. */
  trapFocus(node: unknown): () => void;
  /** Moves focus to the first control of a screen that has just opened. */
  focusFirst(node: unknown): void;
  /**
   * Tells which control was just pressed (a press event's currentTarget). Where focus cannot be asked for (TalkBack
   * keeps its own), the last one pressed stands for the one that has it.
   */
  notePressed(control: unknown): void;
  /**
   * The control that has focus now, to give it back later; while focus is on its way back to a control after a
   * close, that control (what a menu's choice opens takes the menu's opener for its own).
   */
  focusedControl(): unknown;
  /**
   * Gives focus back to a control taken from focusedControl once the closing render has taken the overlay, and the
   * focus it held, away; when the control is still on the screen.
   */
  refocus(control: unknown): void;
  /** Left and Right arrow keys on the page step a pager back or on (the web; a phone has none). Returns the undo. */
  pageKeys(onStep: (step: -1 | 1) => void): () => void;
  /** Takes what lies behind an open menu or dialog out of reach of Tab and of assistive technology, or gives it back. */
  setBehindOverlay(node: unknown, behind: boolean): void;
}
