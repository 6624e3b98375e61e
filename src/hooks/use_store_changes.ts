import { useLatestResult } from '@/hooks/use_async';
import { useLatest } from '@/hooks/use_latest';
import { obtainPreferences } from '@/platform/preferences';

/** Calls back whenever another copy of the app (another browser tab) changes the store. */
export function useStoreChanges(onChange: () => void): void {
  const latest = useLatest(onChange);
  useLatestResult(
    obtainPreferences,
    { onResult: (store) => (store.status === 'done' ? store.value.subscribe(() => latest.current()) : undefined) },
    [latest],
  );
}
