// What the app needs only once the onboarding is drawn: the screen stack with what it stands on, every other screen,
// and the start-up clean-ups. On web it loads as one script apart from the first (one script, so no piece
// of it is pulled into the first load as code shared between split-off parts).
import { removeInterruptedImport, removeSavedBackups } from '@/data/backup';
import { removeExpiredDeleted } from '@/data/deleted_forever';
import { finishInterruptedRename } from '@/data/game_edit';

export { AppFromHome } from '@/start/app_stack';

/**
 * A backup handed over a day ago or more is no longer needed, and may weigh hundreds of megabytes; files an import
 * cut short had moved into place are no one's; a rename cut short leaves the old name to remove; games deleted more
 * than 30 days ago go with the files only they kept.
 */
export function runStartUpCleanUps(): Promise<unknown> {
  return Promise.allSettled([removeSavedBackups(), removeInterruptedImport(), finishInterruptedRename(), removeExpiredDeleted()]);
}
