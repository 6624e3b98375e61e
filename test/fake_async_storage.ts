// An in-memory AsyncStorage in which a test can make loads and writes fail.
const data = new Map<string, string>();

/** A process that stops: once `after` operations on storage or files have run, every later one throws. */
export const processStop = { operations: 0, after: undefined as number | undefined };

export class ProcessStopped extends Error {
  constructor() {
    super('process stopped');
    this.name = 'ProcessStopped';
  }
}

/** Counts one operation on storage or files (the fake documents and archive count theirs too). */
export function storageOperation(): void {
  if (processStop.after !== undefined && processStop.operations >= processStop.after) throw new ProcessStopped();
  processStop.operations += 1;
}

export const storageFaults = {
  writes: 0,
  failLoad: false,
  /** Only the listing of keys fails (a key too big for the platform's read window). */
  failKeyListing: false,
  failWrites: false,
  /** Every write fails as a full phone's database does. */
  full: false,
  /** Only this write (counted from 1 since the reset) fails. */
  failWriteNumber: undefined as number | undefined,
  failRemoves: false,
  /** Storage keys whose removal fails. */
  failRemovesOf: new Set<string>(),
  /** Keys too big for one batch read: multiGet of any of them fails, and so does getItem of each. */
  tooBigToRead: new Set<string>(),
};

export function resetAsyncStorage(entries: [string, string][] = []): void {
  data.clear();
  for (const [key, value] of entries) data.set(key, value);
  processStop.operations = 0;
  processStop.after = undefined;
  storageFaults.writes = 0;
  storageFaults.failLoad = false;
  storageFaults.failKeyListing = false;
  storageFaults.failWrites = false;
  storageFaults.full = false;
  storageFaults.failWriteNumber = undefined;
  storageFaults.failRemoves = false;
  storageFaults.failRemovesOf.clear();
  storageFaults.tooBigToRead.clear();
}

export const storedData = data;

const AsyncStorage = {
  async getAllKeys(): Promise<string[]> {
    storageOperation();
    if (storageFaults.failLoad) throw new Error('storage unavailable');
    if (storageFaults.failKeyListing) throw new Error('Row too big to fit into CursorWindow');
    return Array.from(data.keys());
  },
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    storageOperation();
    if (storageFaults.failLoad) throw new Error('storage unavailable');
    if (keys.some((key) => storageFaults.tooBigToRead.has(key))) throw new Error('Row too big to fit into CursorWindow');
    return keys.map((key) => [key, data.get(key) ?? null]);
  },
  async getItem(key: string): Promise<string | null> {
    storageOperation();
    if (storageFaults.failLoad) throw new Error('storage unavailable');
    if (storageFaults.tooBigToRead.has(key)) throw new Error('Row too big to fit into CursorWindow');
    return data.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    storageOperation();
    storageFaults.writes += 1;
    if (storageFaults.full) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    if (storageFaults.failWrites || storageFaults.writes === storageFaults.failWriteNumber) {
      throw new Error('QuotaExceededError');
    }
    data.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    storageOperation();
    if (storageFaults.failRemoves || storageFaults.failRemovesOf.has(key)) throw new Error('storage is read-only');
    data.delete(key);
  },
  async clear(): Promise<void> {
    throw new Error('The app never clears the whole storage');
  },
};

export default AsyncStorage;
