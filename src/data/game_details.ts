import { obtainPreferences } from '@/platform/preferences';

import { decodeGameRecord, readGameRecord, readers, type StoredRecord } from './catalogue_store';

export type GameDetails = { record: StoredRecord; coverName: string | null; screenshotNames: string[] };

/** The record under the name with the names of its pictures, or nothing when the name holds none. */
export async function loadGameDetails(gameName: string): Promise<GameDetails | null> {
  const store = await obtainPreferences();
  const text = store.getString(gameName);
  if (text === undefined) return null;
  const record = decodeGameRecord(text);
  return { record, coverName: readers.coverImage(record), screenshotNames: readers.screenshots(record) };
}

/**
 * The pictures these games name, each once: every cover first, as the cards draw them, then the screenshots.
 * A game that is missing or cannot be read names none.
 */
export async function pictureNamesOf(gameNames: readonly string[]): Promise<string[]> {
  const store = await obtainPreferences();
  const covers = new Set<string>();
  const screenshots: string[] = [];
  for (const name of gameNames) {
    const read = readGameRecord(store, name);
    if (read.status !== 'record') continue;
    const cover = readers.coverImage(read.record);
    if (cover !== null) covers.add(cover);
    screenshots.push(...readers.screenshots(read.record));
  }
  return Array.from(new Set([...covers, ...screenshots]));
}
