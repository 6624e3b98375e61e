export type PreferenceValue =
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] }
  | { kind: 'other'; typeName: string };

/** Where a key stands in the store's order, so a removed key can be put back in the same place. */
export type StorePlace = { readonly seq?: number; readonly listed: number };

export interface Preferences {
  /** The app's keys in the order they were first written; entries from before that order was kept come last. */
  keys(): string[];
  get(key: string): PreferenceValue | undefined;
  /** Throws when the key holds something other than a text. */
  getString(key: string): string | undefined;
  /** Throws when the key holds something other than a list of texts. */
  getStringList(key: string): string[] | undefined;
  /** Where the key stands in the order, while it is stored. */
  placeOf(key: string): StorePlace | undefined;
  /**
   * A new key placed as `placeOf` takes that key's place in the order (a rename keeps its place); one given a
   * `place` stands where a key once stood (a removal undone).
   */
  setString(key: string, value: string, options?: { placeOf?: string; place?: StorePlace }): Promise<void>;
  setStringList(key: string, value: string[], options?: { place?: StorePlace }): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the key afresh from storage (another copy of the app may have written it since). */
  refresh(key: string): Promise<void>;
  /**
   * Called once for each change of what memory holds, after memory holds it: this copy's own writes and removals,
   * a failed one put back, a key read afresh, another copy's change. Gives the unsubscribe.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Runs a task of many writes (an import) with the subscribers told once when it ends, not after each write, so the
   * screens do not work out their lists again thousands of times on the way.
   */
  inOneChange<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Goes up whenever what the store holds changes (a write, a removal, a failed write undone, another copy's
   * change), so a figure worked out from the store can be kept until then.
   */
  revision(): number;
}
