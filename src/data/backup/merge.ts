// Bringing a checked backup into the store: what clashes, then media, records and clip names, all or nothing.
import { errorMessage, isNoSpace } from '@/errors';
import { documents } from '@/platform/documents';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { removeSetting, writeSetting } from '@/platform/settings_storage';
import { storageSync } from '@/platform/storage_sync';

import { fitsInRow, VIDEO_NAMES_KEY } from '../catalogue_store';
import { GAME_LOCK } from '../game_writes';
import { chooseStoredName, withMediaCopyLock } from '../media_files';
import { readMomentNames } from '../moments_store';
import { BackupRejected, countOf, discardBackup, NO_SPACE, rewriteRecord, type CheckedBackup } from './format';
import { ADDED_MEDIA_SETTING, undoImport, type ImportWrites } from './undo';

export type ClashChoice = 'replace' | 'keep';

type GamePlan = { name: string; record: string; media: string[]; state: 'new' | 'same' | 'different' | 'broken' };

type MergePlan = { names: Map<string, { name: string; same: boolean }>; games: GamePlan[] };

/** Names for the staged media by the free-name rules, then each game against what the store holds. */
async function planMerge(store: Preferences, backup: CheckedBackup, directory: string): Promise<MergePlan> {
  const names = new Map<string, { name: string; same: boolean }>();
  const taken = new Set<string>();
  for (const [name, file] of backup.staged) {
    const chosen = await chooseStoredName(file.picked, name, directory, documents.joinPath, taken);
    taken.add(chosen.name);
    names.set(name, chosen);
  }
  const renamed = new Map(Array.from(names, ([from, to]) => [from, to.name]));
  const games = backup.games.map(({ name, record, media }): GamePlan => {
    // Decoded again only when one of its pictures moves to another name.
    const moves = media.some((picture) => (renamed.get(picture) ?? picture) !== picture);
    const rewritten = moves ? rewriteRecord(record, renamed) : record;
    const plan = { name, record: rewritten, media: media.map((picture) => renamed.get(picture) ?? picture) };
    const existing = store.get(name);
    if (existing === undefined) return { ...plan, state: 'new' };
    if (existing.kind !== 'string') return { ...plan, state: 'broken' };
    return { ...plan, state: existing.value === rewritten ? 'same' : 'different' };
  });
  return { names, games };
}

/** Reads afresh what storage holds under each of the backup's names: another tab may have written since. */
async function refreshNames(store: Preferences, backup: CheckedBackup): Promise<void> {
  for (const { name } of backup.games) await store.refresh(name);
}

/** The names of games that exist with another record, asked about before merging. */
export async function findClashes(backup: CheckedBackup): Promise<string[]> {
  const store = await obtainPreferences();
  const directory = await documents.documentsDirectory();
  await refreshNames(store, backup);
  const plan = await withMediaCopyLock(() => planMerge(store, backup, directory));
  return plan.games.filter((game) => game.state === 'different').map((game) => game.name);
}

type ImportSummary = { games: number; clips: number };

const CLASHES_NAMED = 5;

/** What the question about games that exist already shows: its title, the first names, how many more. */
export function clashQuestion(names: readonly string[]): { title: string; names: string[]; more: string | null } {
  const title = names.length === 1 ? '1 game already exists' : `${names.length} games already exist`;
  const more = names.length - CLASHES_NAMED;
  return { title, names: names.slice(0, CLASHES_NAMED), more: more > 0 ? `and ${more} more` : null };
}

/** A failed import: what went wrong, and whether everything written was put back. */
class ImportFailed extends Error {
  constructor(
    readonly reason: string,
    readonly undone: boolean,
    override readonly cause: unknown,
  ) {
    super(reason);
    this.name = 'ImportFailed';
  }
}

export function importSummaryMessage({ games, clips }: ImportSummary): string {
  return `Imported ${countOf(games, 'game', 'games')} and ${countOf(clips, 'clip', 'clips')}`;
}

export function importFailureMessage(error: unknown): string {
  if (error instanceof BackupRejected) return error.message;
  const cause = error instanceof ImportFailed ? error.cause : error;
  if (isNoSpace(cause) && !(error instanceof ImportFailed && !error.undone)) return NO_SPACE;
  const reason = error instanceof ImportFailed ? error.reason : errorMessage(error);
  if (error instanceof ImportFailed && !error.undone) return `Could not import: ${reason}. Some changes could not be undone`;
  return `Could not import: ${reason}. Nothing was changed.`;
}

const UNREADABLE_CLIPS = 'your saved clips cannot be read';

/** The clip list as stored now; one that cannot be read may name clips, so the import stops before it is written over. */
async function clipNamesNow(store: Preferences): Promise<string[]> {
  await store.refresh(VIDEO_NAMES_KEY);
  try {
    return readMomentNames(store);
  } catch {
    throw new Error(UNREADABLE_CLIPS);
  }
}

/** Adds the clip names the list lacks, under its lock; notes what the list held before. */
async function addClipNames(store: Preferences, clipNames: string[], writes: ImportWrites): Promise<number> {
  return storageSync.withLock(VIDEO_NAMES_KEY, async () => {
    const current = await clipNamesNow(store);
    writes.listBefore = store.get(VIDEO_NAMES_KEY) === undefined ? { kind: 'absent' } : { kind: 'list', names: current };
    const added = clipNames.filter((name) => !current.includes(name));
    if (added.length === 0) {
      writes.listBefore = undefined;
      return 0;
    }
    await store.setStringList(VIDEO_NAMES_KEY, [...current, ...added]);
    return added.length;
  });
}

/**
 * What the plan writes with the choice made: the games, the media they and the clips need, the clip names. "Replace"
 * replaces only the games the user was asked about, when told which.
 */
function chooseWrites(backup: CheckedBackup, plan: MergePlan, choice: ClashChoice, asked: ReadonlySet<string> | undefined) {
  const replaced = (name: string) => choice === 'replace' && (asked === undefined || asked.has(name));
  const toWrite = plan.games.filter((game) => game.state === 'new' || (game.state === 'different' && replaced(game.name)));
  const renamed = new Map(Array.from(plan.names, ([from, to]) => [from, to.name]));
  const needed = new Set<string>();
  for (const game of toWrite) for (const name of game.media) needed.add(name);
  // A clip whose file is not in the backup has nothing to play.
  const clipNames = backup.moments.filter((name) => plan.names.has(name)).map((name) => renamed.get(name) ?? name);
  for (const name of clipNames) needed.add(name);
  // The staged files to move into place, by their name in the backup and the name each takes.
  const moving = Array.from(backup.staged.keys()).flatMap((name) => {
    const chosen = plan.names.get(name);
    return chosen && !chosen.same && needed.has(chosen.name) ? [[name, chosen.name] as const] : [];
  });
  return { toWrite, clipNames, moving };
}

/**
 * Media first (moved from their temporary names into place), then the records, then the clip list. When any
 * step fails, the records and list are put back and the media added are removed. A game that exists with another
 * record is replaced only when the choice says so (and, given the names asked about, only one of those); an entry
 * that is not a text is never replaced. What is stored is read afresh under the locks, just before writing.
 */
export async function applyBackup(backup: CheckedBackup, choice: ClashChoice, asked?: readonly string[]): Promise<ImportSummary> {
  const store = await obtainPreferences();
  const directory = await documents.documentsDirectory();
  // Under the copy lock to the end: no pick may take up a file added here before it is sure to stay.
  return withMediaCopyLock(() =>
    storageSync.withLock(GAME_LOCK, () => store.inOneChange(() => mergeLocked(store, backup, directory, choice, asked))),
  );
}

/** The merge itself, under the copy lock and the lock of every write of a record. */
async function mergeLocked(
  store: Preferences,
  backup: CheckedBackup,
  directory: string,
  choice: ClashChoice,
  asked: readonly string[] | undefined,
): Promise<ImportSummary> {
  await refreshNames(store, backup);
  const plan = await planMerge(store, backup, directory);
  const { toWrite, clipNames, moving } = chooseWrites(backup, plan, choice, asked && new Set(asked));
  const writes: ImportWrites = { addedMedia: [], games: [], listBefore: undefined };
  try {
    if (clipNames.length > 0) await clipNamesNow(store);
    // Noted first: should the app close part way, the next start removes what nothing names.
    if (moving.length > 0) await writeSetting(ADDED_MEDIA_SETTING, JSON.stringify(moving.map(([, to]) => to)));
    for (const [name, to] of moving) {
      const path = documents.joinPath(directory, to);
      await backup.staged.get(name)?.moveTo(path);
      backup.staged.delete(name);
      writes.addedMedia.push(path);
    }
    for (const game of toWrite) {
      if (!fitsInRow(game.name, game.record)) throw new Error(`the record of ${game.name} is too large`);
      writes.games.push({ name: game.name, before: store.getString(game.name) });
      await store.setString(game.name, game.record);
    }
    const clips = await addClipNames(store, clipNames, writes);
    return { games: toWrite.length, clips };
  } catch (error) {
    const undone = await undoImport(store, writes);
    throw new ImportFailed(errorMessage(error), undone, error);
  } finally {
    await discardBackup(backup);
    if (moving.length > 0) await removeSetting(ADDED_MEDIA_SETTING).catch(() => undefined);
  }
}
