import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStoredEntry, STORAGE_PREFIX, UNREADABLE, type StoredEntry } from './stored_form';

/** The app's entries as storage holds them now, in the order storage lists them. */
export async function readOurEntries(): Promise<[string, StoredEntry][]> {
  const allKeys = await AsyncStorage.getAllKeys();
  const ours = allKeys.filter((key) => key.startsWith(STORAGE_PREFIX));
  if (ours.length === 0) return [];
  let pairs: readonly (readonly [string, string | null | StoredEntry])[];
  try {
    pairs = await AsyncStorage.multiGet(ours);
  } catch {
    // One row too big for the platform's read window fails the whole batch; read the rest one by one.
    pairs = await Promise.all(
      ours.map(async (key): Promise<[string, string | null | StoredEntry]> => {
        try {
          return [key, await AsyncStorage.getItem(key)];
        } catch {
          return [key, { value: UNREADABLE }];
        }
      }),
    );
  }
  const entries: [string, StoredEntry][] = [];
  for (const [storageKey, raw] of pairs) {
    if (raw === null) continue;
    entries.push([storageKey.slice(STORAGE_PREFIX.length), typeof raw === 'string' ? decodeStoredEntry(raw) : raw]);
  }
  return entries;
}
