// What the spreadsheet's export and import say.
import { errorMessage, isNoSpace } from '@/errors';

import type { ExportedSpreadsheet } from './export';
import { SpreadsheetRejected, type ReadSheet } from './sheet_games';
import { countOf, NO_SPACE } from '../backup/format';

/**
 * An unavailable outcome is told alone, without counts, since no file was handed over. Otherwise
 * unreadable games are named apart from the exported count, and only when there are some.
 */
export function exportedMessage({ games, unreadable, outcome }: ExportedSpreadsheet): string {
  if (outcome === 'unavailable') return 'Sharing is not available here';
  const exported = `Exported ${countOf(games, 'game', 'games')}`;
  return unreadable === 0 ? exported : `${exported} (${countOf(unreadable, 'unreadable game', 'unreadable games')} left out)`;
}

const HEADERS_NAMED = 8;

/**
 * Keeps a wide sheet's question short: with 10 headers the first 8 are named, then "and 2 more";
 * with 8 or fewer, more is zero or negative and all are named.
 */
function headerList(headers: readonly string[]): string {
  const more = headers.length - HEADERS_NAMED;
  const named = headers.slice(0, HEADERS_NAMED).join(', ');
  return more > 0 ? `${named} and ${more} more` : named;
}

/** The lines of the question asked before anything changes: what the file holds, what is used and what is not. */
export function foundLines(sheet: ReadSheet): string[] {
  const lines = [`${countOf(sheet.games.length, 'game', 'games')} in ${sheet.fileName}`, `Columns used: ${headerList(sheet.used)}`];
  if (sheet.ignored.length > 0) lines.push(`Columns ignored: ${headerList(sheet.ignored)}`);
  const leftOut: string[] = [];
  // Rows with nothing in them are in neither count: readSheet skips them before it looks for a
  // name.
  if (sheet.withoutName > 0) leftOut.push(`${countOf(sheet.withoutName, 'row', 'rows')} without a name`);
  if (sheet.repeatedName > 0) leftOut.push(`${countOf(sheet.repeatedName, 'row', 'rows')} repeating the name of an earlier row`);
  if (leftOut.length > 0) lines.push(`Left out: ${leftOut.join(', ')}`);
  return lines;
}

export const FOUND_TITLE = 'Import from spreadsheet?';

export function nothingFoundMessage(sheet: ReadSheet): string {
  return `No games to import in ${sheet.fileName}`;
}

export function importedMessage(games: number): string {
  return `Imported ${countOf(games, 'game', 'games')}`;
}

/** A failed import: what went wrong, and whether everything written was put back. */
export class SpreadsheetImportFailed extends Error {
  /**
   * The reason may already start with the row that failed; cause keeps the error as thrown, which
   * the lack-of-space check needs.
   */
  constructor(
    readonly reason: string,
    readonly undone: boolean,
    override readonly cause: unknown,
  ) {
    super(reason);
    this.name = 'SpreadsheetImportFailed';
  }
}

export function spreadsheetFailureMessage(error: unknown): string {
  // Its message already starts with "Could not import" and the file's name, so it is shown as it
  // is.
  if (error instanceof SpreadsheetRejected) return error.message;
  const failed = error instanceof SpreadsheetImportFailed ? error : undefined;
  // Comes before the space check, so that a full device does not hide that some changes stayed.
  if (failed && !failed.undone) return `Could not import: ${failed.reason}. Some changes could not be undone`;
  // isNoSpace goes by the error's name, which the wrapper replaces with its own, so the cause is
  // tested instead.
  if (isNoSpace(failed ? failed.cause : error)) return NO_SPACE;
  return `Could not import: ${failed ? failed.reason : errorMessage(error)}. Nothing was changed.`;
}

/**
 * A failed undo outranks the count. If 5 games were written and 2 edited since, changedSince is 2
 * and those two keep their edits.
 */
export function undoneMessage({ undone, changedSince }: { undone: boolean; changedSince: number }): string {
  if (!undone) return 'Could not undo the whole import';
  if (changedSince === 0) return 'Import undone';
  return `Import undone, except ${countOf(changedSince, 'game', 'games')} changed since`;
}
