import { useEffect } from 'react';

import { listGameNames } from '@/data/catalogue_store';
import { readAhead } from '@/data/collection_stats';
import { loadedPreferences } from '@/platform/preferences';

// Small enough that each step stays well inside a frame.
const GAMES_A_STEP = 400;

/**
 * While the menu that opens the collection stats is open, reads the games for its counts a few at a time between
 * frames, so the stats screen opens without reading them all at once.
 */
export function useCountAhead(active: boolean): void {
  useEffect(() => {
    const store = loadedPreferences();
    if (!active || store === undefined) return undefined;
    const names = listGameNames(store);
    let timer: ReturnType<typeof setTimeout>;
    const step = (from: number) => {
      const next = readAhead(store, names, from, GAMES_A_STEP);
      if (next < names.length) timer = setTimeout(() => step(next), 0);
    };
    timer = setTimeout(() => step(0), 0);
    return () => clearTimeout(timer);
  }, [active]);
}
