// Putting things back: after an import that failed part way, and at start after one the app's closing cut short.
import { archive } from '@/platform/archive';
import { documents } from '@/platform/documents';
import type { Preferences } from '@/platform/preferences';
import { readSetting, removeSetting } from '@/platform/settings_storage';

import { VIDEO_NAMES_KEY } from '../catalogue_store';
import { namesInUse } from '../free_space';
import { safeMediaName, withMediaCopyLock } from '../media_files';

type ListBefore = { kind: 'absent' } | { kind: 'list'; names: string[] };

/** What an import has written so far, with what each game and the clip list held before. */
export type ImportWrites = {
  addedMedia: string[];
  games: { name: string; before: string | undefined }[];
  listBefore: ListBefore | undefined;
};

/** The files an import is moving into place, noted until it is done. */
export const ADDED_MEDIA_SETTING = 'import-added-media';

/**
 * An import cut short by the app closing (a reload, on web) leaves the files it had moved into place; at the next
 * start, those that nothing names or holds go, by the same rules as "Free up space". Run once at start.
 */
export function removeInterruptedImport(): Promise<void> {
  return withMediaCopyLock(async () => {
    const noted = await readSetting(ADDED_MEDIA_SETTING);
    if (noted === undefined) return;
    let names: unknown;
    try {
      names = JSON.parse(noted);
    } catch {
      names = [];
    }
    const { inUse, readable } = await namesInUse();
    // An entry that cannot be read may name any of them: all stay, and the note with them for a later start.
    if (!readable) return;
    const directory = await documents.documentsDirectory();
    for (const name of Array.isArray(names) ? names : []) {
      if (typeof name !== 'string' || safeMediaName(name) !== name || inUse(name)) continue;
      await archive.removeDocument(documents.joinPath(directory, name));
    }
    await removeSetting(ADDED_MEDIA_SETTING);
  });
}

/** Puts back the clip list and the records, then removes the media added; whether every step worked. */
export async function undoImport(store: Preferences, writes: ImportWrites): Promise<boolean> {
  let undone = true;
  const attempt = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch {
      undone = false;
    }
  };
  const before = writes.listBefore;
  if (before !== undefined) {
    await attempt(() =>
      before.kind === 'absent' ? store.remove(VIDEO_NAMES_KEY) : store.setStringList(VIDEO_NAMES_KEY, before.names),
    );
  }
  for (const { name, before: record } of [...writes.games].reverse()) {
    await attempt(() => (record === undefined ? store.remove(name) : store.setString(name, record)));
  }
  for (const path of writes.addedMedia) await attempt(() => archive.removeDocument(path));
  return undone;
}
