// The spreadsheet's columns: the header the export writes, and the headers the import knows.
import type { GameDetailTexts } from '../catalogue_store';

/** What a column holds: the name, a typed detail, the player names, or the pictures (exported, never imported). */
export type ColumnField = 'name' | keyof GameDetailTexts | 'playerNames' | 'coverImage' | 'screenshots';

type Column = { field: ColumnField; label: string; aliases: readonly string[] };

// The form's labels in the form's order, then the lists; each with the plain words a hand-made sheet may use.
const COLUMNS: readonly Column[] = [
  { field: 'name', label: 'Football Game Name', aliases: ['Name'] },
  { field: 'about', label: 'About Football Game', aliases: ['About'] },
  { field: 'tags', label: 'Football Game Tags', aliases: ['Tags'] },
  { field: 'levels', label: 'Total Levels', aliases: ['Levels'] },
  { field: 'review', label: 'Add Your Review', aliases: ['Review'] },
  { field: 'downloads', label: 'Downloads', aliases: [] },
  { field: 'rating', label: 'Rating', aliases: [] },
  { field: 'ageRating', label: 'Age Rating', aliases: [] },
  { field: 'numberOfPlayers', label: 'Number of Players', aliases: ['Players'] },
  { field: 'gameSize', label: 'Game Size', aliases: ['Size'] },
  { field: 'difficultyLevel', label: 'Difficulty Level', aliases: ['Difficulty'] },
  { field: 'gameModes', label: 'Game Modes', aliases: ['Modes'] },
  { field: 'playerNames', label: 'Player Names', aliases: [] },
  { field: 'coverImage', label: 'Cover Picture', aliases: [] },
  { field: 'screenshots', label: 'Screenshots', aliases: [] },
];

export const HEADER_LABELS: readonly string[] = COLUMNS.map((column) => column.label);
export const COLUMN_FIELDS: readonly ColumnField[] = COLUMNS.map((column) => column.field);

/** Lists of names share one cell, joined by this. */
export const LIST_JOIN = '; ';

// A spreadsheet cannot carry pictures: their columns are known, and left alone.
const PICTURE_FIELDS: ReadonlySet<ColumnField> = new Set(['coverImage', 'screenshots']);

const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** A header as it is compared: without case, spaces and accents. */
export function headerKey(header: string): string {
  const split = typeof header.normalize === 'function' ? header.normalize('NFD') : header;
  return split.replace(COMBINING_MARKS, '').replace(/\s+/g, '').toLowerCase();
}

const FIELD_BY_KEY = new Map<string, ColumnField>(
  COLUMNS.flatMap((column) => [column.label, ...column.aliases].map((header) => [headerKey(header), column.field] as const)),
);

/** The header row read: the column of each field used, and the headers used and ignored as the file spells them. */
export type ColumnMatch = {
  columns: Partial<Record<ColumnField, number>>;
  used: string[];
  ignored: string[];
};

/** Matches the header row; the first column of a field counts, a later one of the same field is ignored. */
export function matchColumns(header: readonly string[]): ColumnMatch {
  const match: ColumnMatch = { columns: {}, used: [], ignored: [] };
  header.forEach((cell, index) => {
    const shown = cell.trim();
    if (shown === '') return;
    const field = FIELD_BY_KEY.get(headerKey(cell));
    if (field === undefined || PICTURE_FIELDS.has(field) || match.columns[field] !== undefined) {
      match.ignored.push(shown);
      return;
    }
    match.columns[field] = index;
    match.used.push(shown);
  });
  return match;
}
