import { useEffect } from 'react';

import { removeInterruptedCopies } from '@/data/media_files';
import { obtainPreferences } from '@/platform/preferences';

/**
 * Once the first screen has been drawn (the frame after its first commit, then a task), loads the catalogue and runs
 * the start's own work beside it, so none of it delays the first picture yet all is done long before Play can be
 * tapped. Then too, what copies cut short by the app closing left behind is cleared: it is no one's.
 */
export function useStartUpWork(work: () => Promise<unknown>): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        obtainPreferences().catch(() => undefined);
        removeInterruptedCopies().catch(() => undefined);
        work().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [work]);
}
