import { obtainPreferences } from '@/platform/preferences';

import { decodeGameRecord, readers, type StoredRecord } from './catalogue_store';

export type GameDetails = { record: StoredRecord; coverName: string | null; screenshotNames: string[] };

/** The record under the name with the names of its pictures, or nothing when the name holds none. */
export async function loadGameDetails(gameName: string): Promise<GameDetails | null> {
  const store = await obtainPreferences();
  const text = store.getString(gameName);
  if (text === undefined) return null;
  const record = decodeGameRecord(text);
  return { record, coverName: readers.coverImage(record), screenshotNames: readers.screenshots(record) };
}
