import { useEffect, useRef } from 'react';

import { obtainPreferences } from '@/platform/preferences';

/** Calls back whenever another copy of the app (another browser tab) changes the store. */
export function useStoreChanges(onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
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
  }, []);
}
