import { useEffect } from 'react';

import { countAhead } from '@/data/collection_stats';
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
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      if (!countAhead(store, GAMES_A_STEP)) timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [active]);
}
