// An in-memory AsyncStorage in which a test can make loads and writes fail.
const data = new Map<string, string>();

export const storageFaults = {
  writes: 0,
  failLoad: false,
  failWrites: false,
  failRemoves: false,
};

export function resetAsyncStorage(entries: [string, string][] = []): void {
  data.clear();
  for (const [key, value] of entries) data.set(key, value);
  storageFaults.writes = 0;
  storageFaults.failLoad = false;
  storageFaults.failWrites = false;
  storageFaults.failRemoves = false;
}

export const storedData = data;

const AsyncStorage = {
  async getAllKeys(): Promise<string[]> {
    if (storageFaults.failLoad) throw new Error('storage unavailable');
    return Array.from(data.keys());
  },
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    if (storageFaults.failLoad) throw new Error('storage unavailable');
    return keys.map((key) => [key, data.get(key) ?? null]);
  },
  async setItem(key: string, value: string): Promise<void> {
    storageFaults.writes += 1;
    if (storageFaults.failWrites) throw new Error('QuotaExceededError');
    data.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    if (storageFaults.failRemoves) throw new Error('storage is read-only');
    data.delete(key);
  },
  async clear(): Promise<void> {
    throw new Error('The app never clears the whole storage');
  },
};

export default AsyncStorage;
