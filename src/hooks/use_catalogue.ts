import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { recordOf, type RecordRead } from '@/data/catalogue_store';
import { loadedPreferences, obtainPreferences, type Preferences } from '@/platform/preferences';

import { useAsync, type AsyncState } from './use_async';

const NOT_LOADED = Symbol('not loaded');
const NOTHING_TO_FOLLOW = () => () => undefined;

/** The shared store; once it is loaded, a piece drawn afresh has it at once. */
function useStore(): AsyncState<Preferences> {
  const waited = useAsync(obtainPreferences, []);
  const loaded = loadedPreferences();
  return loaded ? { status: 'done', value: loaded } : waited;
}

/** The pick as the store holds it now, made again only after the store has changed. */
function snapshotOf<T>(
  loaded: Preferences | undefined,
  select: (store: Preferences) => T,
  same: ((before: T, now: T) => boolean) | undefined,
): () => T | typeof NOT_LOADED {
  let kept: { revision: number; value: T } | undefined;
  return () => {
    if (!loaded) return NOT_LOADED;
    const revision = loaded.revision();
    if (kept?.revision === revision) return kept.value;
    const value = select(loaded);
    kept = { revision, value: kept !== undefined && same?.(kept.value, value) ? kept.value : value };
    return kept.value;
  };
}

/**
 * What `select` picks from the store, as the store holds it now. The store tells of every change (this copy's
 * writes, a failed one put back, another tab's), so the screen is drawn again whenever the pick differs, with no
 * reload of its own. `select` runs again only after a change of the store or of `select` itself: give a stable one
 * (a module's function, or one from useCallback). `same` may keep the earlier pick when the new one is equal to it.
 */
export function useCatalogue<T>(select: (store: Preferences) => T, same?: (before: T, now: T) => boolean): AsyncState<T> {
  const store = useStore();
  const loaded = store.value;
  const subscribe = useMemo(() => (loaded ? (tell: () => void) => loaded.subscribe(tell) : NOTHING_TO_FOLLOW), [loaded]);
  const snapshot = useMemo(() => snapshotOf(loaded, select, same), [loaded, select, same]);
  const value = useSyncExternalStore(subscribe, snapshot);
  const { status, error } = store;
  // The same state until the pick changes, so what is worked out from it can be kept.
  return useMemo((): AsyncState<T> => {
    if (value !== NOT_LOADED) return { status: 'done', value };
    return status === 'failed' ? { status, error } : { status: 'pending' };
  }, [value, status, error]);
}

/** Two lists of the same items in the same order. */
export function sameItems<T>(before: readonly T[], now: readonly T[]): boolean {
  return before.length === now.length && before.every((item, index) => Object.is(item, now[index]));
}

/** A game's record as the store holds it now, read from its stored value once for each change of that value. */
export function useGameRecord(name: string): AsyncState<RecordRead> {
  const stored = useCatalogue(useCallback((store: Preferences) => store.get(name), [name]));
  const { status, value, error } = stored;
  return useMemo((): AsyncState<RecordRead> => {
    if (status === 'done') return { status, value: recordOf(name, value) };
    return status === 'failed' ? { status, error } : { status };
  }, [name, status, value, error]);
}
