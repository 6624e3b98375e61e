// Games that leave "Recently deleted" for good, by the user's hand or after 30 days, and the files only they kept.
import { removeUnusedFiles } from './free_space';
import { mediaNamesOfDeletedGame } from './media_holds';
import { dropDeleted, dropExpiredDeleted, type DeletedGame } from './recently_deleted';

/** Removes the files of these games that nothing else names or holds now (a game, a clip, a form, an Undo). */
async function removeFilesOf(games: readonly DeletedGame[]): Promise<void> {
  const names = games.flatMap(mediaNamesOfDeletedGame);
  if (names.length > 0) await removeUnusedFiles(names);
}

/** "Delete forever": the entry goes, then those of its pictures that nothing else uses. */
export async function deleteForever(id: string): Promise<void> {
  const game = await dropDeleted(id);
  // The entry has gone already; a file that cannot go now is one "Free up space" finds.
  if (game) await removeFilesOf([game]).catch(() => undefined);
}

/** Run once at start: games deleted more than 30 days ago go, with the files only they kept. */
export async function removeExpiredDeleted(now = Date.now()): Promise<void> {
  await removeFilesOf(await dropExpiredDeleted(now));
}
