import { obtainPreferences, type PreferenceValue } from '@/platform/preferences';

import { readGameRecord, readers, recordOf, type StoredRecord } from './catalogue_store';

export type GameDetails = { record: StoredRecord; coverName: string | null; screenshotNames: string[] };

/**
 * The record that the name's stored value holds, with the names of its pictures, or nothing when the name holds
 * none; throws when the value is no record.
 */
export function gameDetailsOf(gameName: string, value: PreferenceValue | undefined): GameDetails | null {
  const read = recordOf(gameName, value);
  if (read.status === 'missing') return null;
  if (read.status === 'broken') throw read.error;
  const { record } = read;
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
