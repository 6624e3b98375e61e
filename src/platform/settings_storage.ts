import AsyncStorage from '@react-native-async-storage/async-storage';

import { reportFull } from './storage_full';
import { storageSync } from './storage_sync';

/** App settings are kept apart from the catalogue's keys, so no game name can ever meet them. */
export const SETTINGS_PREFIX = 'velmora-settings:';

export async function readSetting(name: string): Promise<string | undefined> {
  return (await AsyncStorage.getItem(SETTINGS_PREFIX + name)) ?? undefined;
}

export async function writeSetting(name: string, value: string): Promise<void> {
  await reportFull(() => AsyncStorage.setItem(SETTINGS_PREFIX + name, value));
}

export async function removeSetting(name: string): Promise<void> {
  await AsyncStorage.removeItem(SETTINGS_PREFIX + name);
}

/** A setting as storage holds it now: its text, or nothing when its row cannot be read (too big for the phone). */
export type ListedSetting = { name: string; value: string | undefined };

/** Every setting whose name starts with the given start, read from storage now, in the order storage lists them. */
export async function listSettings(start: string): Promise<ListedSetting[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(SETTINGS_PREFIX + start));
  if (keys.length === 0) return [];
  let pairs: readonly (readonly [string, string | null | undefined])[];
  try {
    pairs = await AsyncStorage.multiGet(keys);
  } catch {
    // One row too big for the phone's read window fails the whole batch; read the rest one by one.
    pairs = await Promise.all(
      keys.map(async (key): Promise<[string, string | null | undefined]> => [key, await AsyncStorage.getItem(key).catch(() => undefined)]),
    );
  }
  return pairs.flatMap(([key, value]) => (value === null ? [] : [{ name: key.slice(SETTINGS_PREFIX.length), value }]));
}

/**
 * Tells of settings that another copy of the app (another browser tab) changed, by name; undefined when it may
 * have been any of them. Gives the unsubscribe.
 */
export function onSettingsChange(listener: (name: string | undefined) => void): () => void {
  return storageSync.onExternalChange((storageKey) => {
    if (storageKey === null) listener(undefined);
    else if (storageKey.startsWith(SETTINGS_PREFIX)) listener(storageKey.slice(SETTINGS_PREFIX.length));
  });
}
