/** Media names kept from removal while something not stored yet needs their files (an open form, an undo). */
export interface MediaHoldsPlatform {
  /** Holds the name where every copy of the app can see it; resolves once they can, with the release. */
  hold(name: string): Promise<() => void>;
  /** The names held now by any copy of the app, this one included. */
  heldNames(): Promise<string[]>;
}
