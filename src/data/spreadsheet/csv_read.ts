// Reading CSV text: the separator found from the header row, quoted fields with separators, quotes and line breaks.

export type Separator = ',' | ';';

/** A record of the file: the line it starts on, and its fields. */
export type CsvRecord = { line: number; fields: string[] };

export type CsvTable = { separator: Separator; header: CsvRecord | undefined; records: CsvRecord[] };

/** Why a line cannot be read. */
export type CsvFault = 'unclosed-quote' | 'text-after-quote' | 'too-many-rows';

export class CsvError extends Error {
  constructor(
    readonly fault: CsvFault,
    readonly line: number,
  ) {
    super(`${fault} at line ${line}`);
    this.name = 'CsvError';
  }
}

const QUOTE = 34;
const CR = 13;
const LF = 10;

// Spreadsheet programs understand a first line "sep=;" as the separator to use.
const SEPARATOR_LINE = /^sep=([,;])(\r\n|\n|\r|$)/i;

/** The separator of the header row: the one of the two that it holds more of outside quotes; comma on a tie. */
export function headerSeparator(text: string, from = 0): Separator {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (let i = from; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && char === ',') commas += 1;
    else if (!quoted && char === ';') semicolons += 1;
  }
  return semicolons > commas ? ';' : ',';
}

/** Parses every record; more than `maxRecords` after the header stops at the first one over. */
export function parseCsv(text: string, maxRecords = Infinity): CsvTable {
  const declared = SEPARATOR_LINE.exec(text);
  let i = declared ? declared[0].length : 0;
  let line = declared && declared[2] !== '' ? 2 : 1;
  const separator = (declared?.[1] as Separator | undefined) ?? headerSeparator(text, i);
  const sep = separator.charCodeAt(0);
  const end = text.length;
  const records: CsvRecord[] = [];

  /** Moves past a line break at i, if there is one; true when it did. */
  const lineBreak = () => {
    const code = text.charCodeAt(i);
    if (code === CR) i += text.charCodeAt(i + 1) === LF ? 2 : 1;
    else if (code === LF) i += 1;
    else return false;
    line += 1;
    return true;
  };

  const quotedField = () => {
    const opened = line;
    let value = '';
    i += 1;
    for (;;) {
      const close = text.indexOf('"', i);
      if (close < 0) throw new CsvError('unclosed-quote', opened);
      value += text.slice(i, close);
      line += countLineBreaks(text, i, close);
      i = close + 1;
      if (text.charCodeAt(i) !== QUOTE) break;
      value += '"';
      i += 1;
    }
    const next = text.charCodeAt(i);
    if (i < end && next !== sep && next !== CR && next !== LF) throw new CsvError('text-after-quote', line);
    return value;
  };

  const plainField = () => {
    const start = i;
    while (i < end) {
      const code = text.charCodeAt(i);
      if (code === sep || code === CR || code === LF) break;
      i += 1;
    }
    return text.slice(start, i);
  };

  while (i < end) {
    const record: CsvRecord = { line, fields: [] };
    for (;;) {
      record.fields.push(text.charCodeAt(i) === QUOTE ? quotedField() : plainField());
      if (i < end && text.charCodeAt(i) === sep) {
        i += 1;
        continue;
      }
      lineBreak();
      break;
    }
    records.push(record);
    if (records.length > maxRecords + 1) throw new CsvError('too-many-rows', record.line);
  }
  const [header, ...rest] = records;
  return { separator, header, records: rest };
}

function countLineBreaks(text: string, from: number, to: number): number {
  let count = 0;
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i);
    if (code === LF || (code === CR && text.charCodeAt(i + 1) !== LF)) count += 1;
  }
  return count;
}
