// A spreadsheet file read as games: its text, its header's columns, each row a game as the form would save it.
import type { PickedSpreadsheet } from '@/platform/spreadsheet_file/types';

import {
  buildGameRecord,
  encodeGameRecord,
  fitsInRow,
  isGameName,
  MAX_NAME_CHARACTERS,
  type GameDetailTexts,
  type NewGame,
} from '../catalogue_store';
import { matchColumns, type ColumnField } from './columns';
import { CsvError, parseCsv, type CsvRecord } from './csv_read';
import { unguardedValue } from './csv_write';
import { decodeSpreadsheetText } from './text_codec';

export const MAX_SHEET_ROWS = 20_000;
export const MAX_SHEET_BYTES = 10_000_000;

/** A file refused before anything changed; the message is what the user reads. */
export class SpreadsheetRejected extends Error {
  constructor(fileName: string, reason: string) {
    super(`Could not import ${fileName}: ${reason}`);
    this.name = 'SpreadsheetRejected';
  }
}

/** One row as the game it becomes, with its number as the spreadsheet shows it (the header is row 1). */
export type SheetGame = { row: number; name: string; game: NewGame };

export type ReadSheet = {
  fileName: string;
  games: SheetGame[];
  used: string[];
  ignored: string[];
  withoutName: number;
  repeatedName: number;
};

const DETAIL_FIELDS = [
  'about',
  'tags',
  'levels',
  'review',
  'downloads',
  'rating',
  'ageRating',
  'numberOfPlayers',
  'gameSize',
  'difficultyLevel',
  'gameModes',
] as const satisfies readonly (keyof GameDetailTexts)[];

const LINE_FAULTS: Record<Exclude<CsvError['fault'], 'too-many-rows'>, string> = {
  'unclosed-quote': 'a quoted value is not closed',
  'text-after-quote': 'there is text after a closing quote',
};

/** Names in one cell, split at semicolons when it has any (as the export joins them), else at commas. */
export function splitNames(cell: string): string[] {
  const parts = cell.includes(';') ? cell.split(';') : cell.split(',');
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

function readText(fileName: string, bytes: Uint8Array): string {
  if (bytes.length > MAX_SHEET_BYTES) throw new SpreadsheetRejected(fileName, 'it is larger than 10 MB');
  const decoded = decodeSpreadsheetText(bytes);
  if ('text' in decoded) return decoded.text;
  const reasons = {
    binary: 'it is not text (save the spreadsheet as CSV)',
    utf16: 'it is UTF-16 text (save the spreadsheet as CSV in UTF-8)',
    'broken-utf8': 'it says it is UTF-8 but is not',
  };
  throw new SpreadsheetRejected(fileName, reasons[decoded.refused]);
}

function parseRecords(fileName: string, text: string) {
  try {
    return parseCsv(text, MAX_SHEET_ROWS);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    if (error.fault === 'too-many-rows') throw new SpreadsheetRejected(fileName, 'it has more than 20,000 rows');
    throw new SpreadsheetRejected(fileName, `line ${error.line} cannot be read: ${LINE_FAULTS[error.fault]}`);
  }
}

/** The game a row holds, as the form would save it; refused with the row's number where the form would refuse it. */
function gameOfRow(fileName: string, row: number, name: string, cell: (field: ColumnField) => string): SheetGame {
  const refuse = (reason: string) => new SpreadsheetRejected(fileName, `row ${row}: ${reason}`);
  if (!isGameName(name)) throw refuse(`the name ${name} is reserved`);
  if (name.length > MAX_NAME_CHARACTERS) throw refuse('the name is longer than 1,000 characters');
  const details: Partial<GameDetailTexts> = {};
  for (const field of DETAIL_FIELDS) details[field] = cell(field);
  const game: NewGame = { details, coverImage: null, screenshots: [], playerNames: splitNames(cell('playerNames')) };
  if (!fitsInRow(name, encodeGameRecord(buildGameRecord(game)))) throw refuse(`${name} is too large to store`);
  return { row, name, game };
}

const isBlank = (record: CsvRecord) => record.fields.every((field) => field.trim() === '');

/** Reads and checks the whole file; a file that cannot be imported throws what to tell the user. */
export function readSheet(fileName: string, bytes: Uint8Array): ReadSheet {
  const table = parseRecords(fileName, readText(fileName, bytes));
  const header = table.header?.fields ?? [];
  const { columns, used, ignored } = matchColumns(header);
  if (columns.name === undefined) {
    throw new SpreadsheetRejected(fileName, 'its first row names no column of game names (such as "Name")');
  }
  const sheet: ReadSheet = { fileName, games: [], used, ignored, withoutName: 0, repeatedName: 0 };
  const seen = new Set<string>();
  table.records.forEach((record, index) => {
    if (isBlank(record)) return;
    const extra = record.fields.slice(header.length);
    if (extra.some((field) => field.trim() !== '')) {
      throw new SpreadsheetRejected(fileName, `line ${record.line} cannot be read: it has more values than the first row has columns`);
    }
    const cell = (field: ColumnField) => {
      const column = columns[field];
      return column === undefined ? '' : unguardedValue(record.fields[column] ?? '');
    };
    const name = cell('name');
    if (name.trim() === '') sheet.withoutName += 1;
    else if (seen.has(name)) sheet.repeatedName += 1;
    else {
      seen.add(name);
      sheet.games.push(gameOfRow(fileName, index + 2, name, cell));
    }
  });
  return sheet;
}

/** Reads the picked file, refusing one over the size limit before reading it; the picker's copy goes either way. */
export async function readPickedSheet(picked: PickedSpreadsheet): Promise<ReadSheet> {
  try {
    if (picked.size > MAX_SHEET_BYTES) throw new SpreadsheetRejected(picked.name, 'it is larger than 10 MB');
    return readSheet(picked.name, await picked.read());
  } finally {
    await picked.discard().catch(() => undefined);
  }
}
