// Writing CSV as RFC 4180 has it (commas, CRLF, quotes doubled), in UTF-8 with its byte-order mark.
import { UTF8_BOM } from './text_codec';

// A spreadsheet runs a cell that starts with one of these as a formula. Leading apostrophes count too, so that
// reading takes off exactly the one that writing put on.
const FORMULA_START = /^'*[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** One value as a field: an apostrophe before what would run as a formula, quoted where RFC 4180 needs it. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** What reading a field gives back: the apostrophe that writing put before a formula's start taken off. */
export function unguardedValue(field: string): string {
  return field.startsWith("'") && FORMULA_START.test(field.slice(1)) ? field.slice(1) : field;
}

/** The rows as CSV text, each ended by CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}

/** The file's bytes: the byte-order mark, so spreadsheet programs read accents and emoji right, then UTF-8. */
export function csvBytes(rows: readonly (readonly string[])[]): Uint8Array {
  const text = new TextEncoder().encode(csvText(rows));
  const bytes = new Uint8Array(UTF8_BOM.length + text.length);
  bytes.set(UTF8_BOM);
  bytes.set(text, UTF8_BOM.length);
  return bytes;
}
