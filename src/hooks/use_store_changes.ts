import { useEffect } from 'react';

import { useLatest } from '@/hooks/use_latest';
import { obtainPreferences } from '@/platform/preferences';

/** Calls back whenever another copy of the app (another browser tab) changes the store. */
export function useStoreChanges(onChange: () => void): void {
  const latest = useLatest(onChange);
  useEffect(() => {
    let active = true;
    let unsubscribe = () => undefined as void;
    obtainPreferences().then(
      (store) => {
        if (active) unsubscribe = store.subscribe(() => latest.current());
      },
      () => undefined,
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [latest]);
}
