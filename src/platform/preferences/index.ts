// The app's store of texts and lists of texts over AsyncStorage (localStorage in a browser), loaded whole once.

import { storageSync } from '../storage_sync';
import { PreferencesStore } from './preferences_store';
import { readOurEntries } from './read_stored';
import type { PreferenceValue, Preferences } from './types';

export { STORAGE_PREFIX, storedTextBytes, utf8Length, wrongKindMessage } from './stored_form';
export type { PreferenceValue, Preferences, StorePlace } from './types';

let loading: Promise<Preferences> | undefined;
let loaded: Preferences | undefined;

async function load(): Promise<Preferences> {
  const store = new PreferencesStore(await readOurEntries());
  storageSync.onExternalChange((storageKey) => {
    store.applyExternalChange(storageKey).catch(() => undefined);
  });
  return store;
}

/** One store per process, loaded whole on first use; a failed load is tried again on the next call. */
export function obtainPreferences(): Promise<Preferences> {
  if (!loading) {
    loading = load().then(
      (store) => {
        loaded = store;
        return store;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  }
  return loading;
}

/** The store if it has been loaded already, so a rebuild can read it without waiting. */
export function loadedPreferences(): Preferences | undefined {
  return loaded;
}

/**
 * Every entry of the app as storage holds it at this moment, read past the store in memory: another copy of the
 * app may have written since its change reached this one.
 */
export async function readStoredValues(): Promise<[string, PreferenceValue][]> {
  return (await readOurEntries()).map(([key, entry]) => [key, entry.value]);
}
