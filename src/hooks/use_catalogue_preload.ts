import { useEffect } from 'react';

import { removeInterruptedCopies } from '@/data/media_files';
import { obtainPreferences } from '@/platform/preferences';

/**
 * Loads the catalogue once the screen that calls this has been drawn: the frame after its first commit,
 * then a task, so the load never delays the first picture yet is done long before Play can be tapped.
 * Then too, what copies cut short by the app closing left behind is cleared: it is no one's.
 */
export function useCataloguePreload(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        obtainPreferences().catch(() => undefined);
        removeInterruptedCopies().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
