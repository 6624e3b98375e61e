import { decodeGameRecord, member, VIDEO_NAMES_KEY, type StoredRecord } from '@/data/catalogue_store';
import { withMediaCopyLock } from '@/data/media_files';
import { pendingHolds } from '@/data/media_holds';
import { readDeletedEntries } from '@/data/recently_deleted';
import { formatSize } from '@/data/size_text';
import { forgetThumbnail } from '@/data/thumbnails';
import { documents } from '@/platform/documents';
import type { StoredFile } from '@/platform/documents/types';
import { obtainPreferences, readStoredValues, type PreferenceValue } from '@/platform/preferences';

/**
 * What the documents directory holds in all, the files kept only for games in "Recently deleted", and the files that
 * nothing names (unless the store cannot be read).
 */
export type FileSurvey = { total: number; kept: StoredFile[] } & ({ readable: true; unused: StoredFile[] } | { readable: false });

type Names = { names: Set<string>; opaqueTexts: string[] };
/** The names the store holds, and apart from them those the recently deleted games hold. */
type Named = Names & { deleted: Names; readable: boolean };

const namesOf = (named: Names, name: string) => named.names.has(name) || named.opaqueTexts.some((text) => text.includes(name));

/** A member that names files: a text, or the texts of a list. */
function namesIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function addNamesOf(named: Names, record: StoredRecord): void {
  for (const key of ['coverImage', 'screenshots']) for (const name of namesIn(member(record, key))) named.names.add(name);
}

/** Adds the names one stored entry holds. An entry that cannot be read at all leaves nothing to free. */
function addNamed(named: Named, key: string, value: PreferenceValue, into: Names = named): void {
  if (value.kind === 'stringList') {
    for (const name of value.value) into.names.add(name);
  } else if (value.kind === 'other' || key === VIDEO_NAMES_KEY) {
    named.readable = false;
  } else {
    try {
      addNamesOf(into, decodeGameRecord(value.value));
    } catch {
      // A text that is no record may still hold names: any file whose name it holds anywhere stays.
      into.opaqueTexts.push(value.value);
    }
  }
}

/** Adds the names the games in "Recently deleted" hold; an entry that cannot be read keeps any name it holds. */
async function addDeleted(named: Named): Promise<void> {
  for (const entry of await readDeletedEntries()) {
    if (entry.readable) addNamed(named, entry.game.name, entry.game.value, named.deleted);
    else if (entry.text !== undefined) named.deleted.opaqueTexts.push(entry.text);
    else named.readable = false;
  }
}

/** The names the store holds, in this copy's memory (writes under way) and in storage (other copies' writes). */
async function namedNow(): Promise<Named> {
  const named: Named = { names: new Set(), opaqueTexts: [], deleted: { names: new Set(), opaqueTexts: [] }, readable: true };
  const store = await obtainPreferences();
  for (const key of store.keys()) {
    const value = store.get(key);
    if (value) addNamed(named, key, value);
  }
  let stored: Awaited<ReturnType<typeof readStoredValues>>;
  try {
    stored = await readStoredValues();
    // After the store: a delete keeps its game before it removes the key, and a restore writes it before it lets go.
    await addDeleted(named);
  } catch {
    // Storage that cannot even list its keys is read as a row that cannot be read: nothing is freed.
    named.readable = false;
    return named;
  }
  for (const [key, value] of stored) addNamed(named, key, value);
  return named;
}

/**
 * Whether something names a file now: a record or the clip list (in memory and in storage), a game in "Recently
 * deleted", an open form, a pick or a
 * pending undo in any copy of the app. While some stored entry cannot be read, it may name any file (`readable` false).
 * Run under the copy lock, so that no copy under way is missed.
 */
export async function namesInUse() {
  // The store is read before the holds and again after: a hold taken before an entry goes, or let go after an
  // entry is written, is seen one way or the other.
  const before = await namedNow();
  const held = await pendingHolds();
  const after = await namedNow();
  const live = (name: string) => [before, after].some((named) => namesOf(named, name));
  const deleted = (name: string) => [before, after].some((named) => namesOf(named.deleted, name));
  const inUse = (name: string) => held.has(name) || live(name) || deleted(name);
  return { inUse, live, deleted, readable: before.readable && after.readable };
}

async function survey() {
  const files = await documents.listFiles();
  const { inUse, live, deleted, readable } = await namesInUse();
  const kept = files.filter((file) => deleted(file.name) && !live(file.name));
  return { files, inUse, kept, readable };
}

const totalOf = (files: readonly StoredFile[]) => files.reduce((sum, file) => sum + file.size, 0);

/** Looks through the documents directory under the copy lock, so no copy or import is cut in half. */
export function surveyFiles(): Promise<FileSurvey> {
  return withMediaCopyLock(async () => {
    const { files, inUse, kept, readable } = await survey();
    const total = totalOf(files);
    return readable ? { total, kept, readable, unused: files.filter((file) => !inUse(file.name)) } : { total, kept, readable };
  });
}

/**
 * Removes those of the given files that nothing names still, with their thumbnails, under the copy lock; gives the
 * bytes freed and how many could not be removed. A file named or held since the survey stays.
 */
export function removeUnusedFiles(names: readonly string[]): Promise<{ freed: number; failed: number }> {
  return withMediaCopyLock(async () => {
    const { files, inUse, readable } = await survey();
    const result = { freed: 0, failed: 0 };
    if (!readable) return result;
    const chosen = new Set(names);
    const directory = await documents.documentsDirectory();
    for (const file of files) {
      if (!chosen.has(file.name) || inUse(file.name)) continue;
      try {
        await documents.removeFile(documents.joinPath(directory, file.name));
      } catch {
        result.failed += 1;
        continue;
      }
      result.freed += file.size;
      await forgetThumbnail(file.name).catch(() => undefined);
    }
    return result;
  });
}

export const NOTHING_TO_FREE = 'Nothing to free up: every file is in use.';
export const UNREADABLE_STORE = 'Some saved data cannot be read, so no file can be freed.';
export const TOO_FULL_TO_LOOK = 'The device is too full to look through the files. Free some space on the device and try again.';

export function totalText(bytes: number): string {
  return `Pictures and clips take ${formatSize(bytes)}.`;
}

export function unusedText(files: readonly StoredFile[]): string {
  const size = formatSize(totalOf(files));
  return files.length === 1
    ? `1 file that no game or clip uses takes ${size}.`
    : `${files.length} files that no game or clip uses take ${size}.`;
}

export function keptText(files: readonly StoredFile[]): string {
  const size = formatSize(totalOf(files));
  return files.length === 1
    ? `1 file kept for recently deleted games takes ${size}.`
    : `${files.length} files kept for recently deleted games take ${size}.`;
}

export function freedMessage({ freed, failed }: { freed: number; failed: number }): string {
  const done = `Freed ${formatSize(freed)}`;
  if (failed === 0) return done;
  return `${done}; ${failed} ${failed === 1 ? 'file' : 'files'} could not be deleted`;
}
