// The catalogue as a spreadsheet: one row a game, in the list's order, the stored values as they are.
import type { DeliverOutcome } from '@/platform/archive/types';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { spreadsheetFile } from '@/platform/spreadsheet_file';
import { storageSync } from '@/platform/storage_sync';

import { listGameNames, member, readers, textForm, type StoredRecord } from '../catalogue_store';
import { loadSortOrder, orderGameNames, type SortOrder } from '../settings';
import { COLUMN_FIELDS, HEADER_LABELS, LIST_JOIN, type ColumnField } from './columns';
import { csvBytes } from './csv_write';
import { readableRecord } from '../backup/format';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The file's name, by the local date. */
export function spreadsheetFileName(now: Date): string {
  return `velmora-games-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}

/** A stored value as a cell: texts as they are, other values in their text form, nothing for a missing one. */
function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function cellOf(name: string, record: StoredRecord, field: ColumnField): string {
  switch (field) {
    case 'name':
      return name;
    case 'playerNames': {
      const names = member(record, 'playerNames');
      return Array.isArray(names) ? names.map(textForm).join(LIST_JOIN) : '';
    }
    case 'coverImage':
      return readers.coverImage(record) ?? '';
    case 'screenshots':
      return readers.screenshots(record).join(LIST_JOIN);
    default:
      return cellText(member(record, field));
  }
}

/** The rows: the header, then each readable game in the given order; how many games could not be read. */
export function spreadsheetRows(store: Preferences, order: SortOrder): { rows: string[][]; games: number; unreadable: number } {
  const rows: string[][] = [[...HEADER_LABELS]];
  let unreadable = 0;
  for (const name of orderGameNames(listGameNames(store), order)) {
    const value = store.get(name);
    const record = value?.kind === 'string' ? readableRecord(value.value) : undefined;
    if (!record) {
      if (value !== undefined) unreadable += 1;
      continue;
    }
    rows.push(COLUMN_FIELDS.map((field) => cellOf(name, record, field)));
  }
  return { rows, games: rows.length - 1, unreadable };
}

export type ExportedSpreadsheet = { name: string; games: number; unreadable: number; outcome: DeliverOutcome };

// One spreadsheet file at a time: an export's file stays until it is handed over.
const SPREADSHEET_FILE_LOCK = 'spreadsheet-file';

/** Writes the spreadsheet and hands it to the share sheet (Android) or the browser's downloads (web). */
export async function exportSpreadsheet(now = new Date()): Promise<ExportedSpreadsheet> {
  const store = await obtainPreferences();
  const order = await loadSortOrder();
  return storageSync.withLock(SPREADSHEET_FILE_LOCK, async () => {
    const { rows, games, unreadable } = spreadsheetRows(store, order);
    const name = spreadsheetFileName(now);
    const outcome = await spreadsheetFile.deliverSpreadsheet(name, csvBytes(rows));
    return { name, games, unreadable, outcome };
  });
}
