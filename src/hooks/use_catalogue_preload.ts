import { useEffect } from 'react';

import { removeInterruptedCopies } from '@/data/media_files';
import { loadLaterCode, removeInterruptedImport, removeSavedBackups } from '@/load_later_code';
import { obtainPreferences } from '@/platform/preferences';

/**
 * Once the screen that calls this has been drawn (the frame after its first commit, then a task), loads the
 * catalogue and the other screens' code side by side, so neither delays the first picture yet both are done long
 * before Play can be tapped. Then too, what copies cut short by the app closing left behind is cleared: it is no one's.
 */
export function useCataloguePreload(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        obtainPreferences().catch(() => undefined);
        loadLaterCode().catch(() => undefined);
        removeInterruptedCopies().catch(() => undefined);
        // A backup handed over a day ago or more is no longer needed, and may weigh hundreds of megabytes; files an
        // import cut short had moved into place are no one's.
        removeSavedBackups().catch(() => undefined);
        removeInterruptedImport().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
