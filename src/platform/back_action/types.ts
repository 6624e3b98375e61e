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
   * Resolves once the history entries of overlays closed so far are gone, so that a screen pushed next
   * does not land on one of them (web); at once elsewhere.
   */
  settled(): Promise<void>;
  /**
   * While set, the browser's Back that would close the top screen first calls keep: when it answers true, the
   * screen stays where it is (it asks the user itself); otherwise Back goes on as usual. Android's button and
   * Escape reach the screen stack, where the screen can ask. Returns the undo, to call before the screen leaves.
   */
  guardScreen(keep: () => boolean): () => void;
}
