/** The back action: Android's back button; on web the browser's Back and the Escape key. */
export interface BackActionPlatform {
  /** Whether each screen is an entry of the browser's history (web), so the browser's Back closes it. */
  readonly browserHistory: boolean;
  /**
   * An overlay (dialog, menu) has opened: the next back action closes it instead of the screen, by calling
   * close. Returns the undo, to call when the overlay closes another way.
   */
  openOverlay(close: () => void): () => void;
  /**
   * What a back action without an open overlay does where the navigation container does not answer it itself
   * (the Escape key on web). Returns the undo.
   */
  onScreenBack(back: () => void): () => void;
  /**
   * The top overlay is closing to open a screen or another overlay, in this same turn of the event loop: what
   * opens takes the place of the overlay's history entry (web), so the browser's Back from it goes to the screen
   * under the overlay, with no entry left behind and no wait for the browser to step back first. Nothing elsewhere.
   */
  handOverToNext(): void;
  /**
   * While set, the browser's Back that would close the top screen first calls keep: when it answers true, the
   * screen stays where it is (it asks the user itself); otherwise Back goes on as usual. Android's button and
   * Escape reach the screen stack, where the screen can ask. Returns the undo, to call before the screen leaves.
   */
  guardScreen(keep: () => boolean): () => void;
}
