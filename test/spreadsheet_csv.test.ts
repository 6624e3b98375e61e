// The spreadsheet's pure parts: CSV writing and reading, the text's encodings, the header's columns.
import { headerKey, HEADER_LABELS, matchColumns } from '@/data/spreadsheet/columns';
import { CsvError, parseCsv } from '@/data/spreadsheet/csv_read';
import { csvBytes, csvField, csvText, unguardedValue } from '@/data/spreadsheet/csv_write';
import type * as Codec from '@/data/spreadsheet/text_codec';
import { decodeSpreadsheetText, decodeUtf8Strictly, decodeWindows1252 } from '@/data/spreadsheet/text_codec';

/**
 * The codec takes raw bytes, so the cases below spell them out as numbers and no encoder stands
 * between the test and the decoder.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Each character's code becomes one byte, so this holds only for characters up to 0xff: '\xe9'
 * gives the single byte 0xe9, where a UTF-8 encoder would give 0xc3 0xa9.
 */
const latin = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('writing a field', () => {
  // The apostrophe guard and the quoting are separate steps, and the guard comes first:
  // '=SUM(A1,A2)' becomes '\'=SUM(A1,A2)', then its comma puts quotes around the whole, apostrophe
  // included. Only the very first character makes a formula, so ' =1' is quoted for its space and
  // gets no apostrophe. A text that already begins with an apostrophe and a formula start gets one
  // more, or reading it back would take off the user's own.
  it.each([
    ['plain', 'Derby Day', 'Derby Day'],
    ['empty', '', ''],
    ['a comma', 'Derby, the sequel', '"Derby, the sequel"'],
    ['quotes, doubled', 'The "big" one', '"The ""big"" one"'],
    ['a line feed', 'one\ntwo', '"one\ntwo"'],
    ['a carriage return inside', 'one\rtwo', '"one\rtwo"'],
    ['a leading space', ' Derby', '" Derby"'],
    ['a trailing space', 'Derby ', '"Derby "'],
    ['a semicolon, left as it is', 'a; b', 'a; b'],
    ['accents and emoji, left as they are', 'Café ⚽ Müller', 'Café ⚽ Müller'],
    ['= as a formula', '=1+1', "'=1+1"],
    ['+ as a formula', '+44 20', "'+44 20"],
    ['- as a formula', '-5', "'-5"],
    ['@ as a formula', '@home', "'@home"],
    ['a leading tab', '\tTabbed', "'\tTabbed"],
    ['a leading carriage return, guarded and quoted', '\rx', '"\'\rx"'],
    ['a formula that needs quotes too', '=SUM(A1,A2)', '"\'=SUM(A1,A2)"'],
    ['an apostrophe before a formula start, guarded again', "'=1", "''=1"],
    ['an apostrophe before other text, as it is', "'90s classic", "'90s classic"],
    ['= later on, as it is', 'a=b', 'a=b'],
    ['a leading space before =, quoted only', ' =1', '" =1"'],
  ])('%s', (_, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('ends every row with CRLF and puts the UTF-8 byte-order mark first', () => {
    // The last row ends with CRLF like the others; there is no separator-only ending between rows.
    expect(csvText([['Name', 'About'], ['A', 'b, c']])).toBe('Name,About\r\nA,"b, c"\r\n');
    // 0xef 0xbb 0xbf is the mark, 0xc3 0xa9 is é in UTF-8, and 0x0d 0x0a ends the row.
    expect(Array.from(csvBytes([['é']]))).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0x0d, 0x0a]);
  });
});

describe('reading CSV', () => {
  // Flattens a parsed table so that one literal per case can state everything: each row is the
  // line its record starts on, followed by its fields. The header stays apart and is undefined
  // when the table has none.
  const fieldsOf = (text: string) => {
    const table = parseCsv(text);
    return { separator: table.separator, header: table.header?.fields, rows: table.records.map((record) => [record.line, ...record.fields]) };
  };

  it.each([
    ['commas and CRLF', 'Name,About\r\nA,b\r\n', ',', ['Name', 'About'], [[2, 'A', 'b']]],
    ['no line end at the end', 'Name,About\r\nA,b', ',', ['Name', 'About'], [[2, 'A', 'b']]],
    ['line feeds alone', 'Name,About\nA,b\nC,d\n', ',', ['Name', 'About'], [[2, 'A', 'b'], [3, 'C', 'd']]],
    ['carriage returns alone', 'Name\rA\rB', ',', ['Name'], [[2, 'A'], [3, 'B']]],
    ['semicolons, found from the header', 'Name;About\nA;b,c\n', ';', ['Name', 'About'], [[2, 'A', 'b,c']]],
    ['the header\'s quoted commas do not count', '"Name, full";About;Tags\nA;b;c', ';', ['Name, full', 'About', 'Tags'], [[2, 'A', 'b', 'c']]],
    ['a tie goes to commas', 'Name,A;b\nx,y', ',', ['Name', 'A;b'], [[2, 'x', 'y']]],
    ['a first line "sep=;"', 'sep=;\r\nName,x;About\r\nA,1;b\r\n', ';', ['Name,x', 'About'], [[3, 'A,1', 'b']]],
    ['quoted separators, quotes and line breaks', 'Name,About\r\n"A, b","say ""hi""\r\nand go"\r\nC,d\r\n', ',', ['Name', 'About'], [[2, 'A, b', 'say "hi"\r\nand go'], [4, 'C', 'd']]],
    ['an empty quoted field and empty fields', 'Name,About,Tags\n"",,\n', ',', ['Name', 'About', 'Tags'], [[2, '', '', '']]],
    ['a quote inside a plain field, kept', 'Name\n5" screen\n', ',', ['Name'], [[2, '5" screen']]],
    ['fewer fields than the header', 'Name,About,Tags\nA\n', ',', ['Name', 'About', 'Tags'], [[2, 'A']]],
    ['a blank line', 'Name\n\nA\n', ',', ['Name'], [[2, ''], [3, 'A']]],
  ])('%s', (_, text, separator, header, rows) => {
    expect(fieldsOf(text)).toEqual({ separator, header, rows });
  });

  it.each([
    ['a quoted value never closed, at the line it opens', 'Name,About\nA,b\nC,"never\nclosed\n', 'unclosed-quote', 3],
    ['text after a closing quote', 'Name,About\n"A"x,b\n', 'text-after-quote', 2],
    ['text after a quote closed on a later line', 'Name\n"A\nB" x\n', 'text-after-quote', 3],
  ])('%s', (_, text, fault, line) => {
    // Matching only fault and line leaves the wording of the error free to change.
    expect(() => parseCsv(text)).toThrow(expect.objectContaining({ fault, line }));
  });

  // The header does not count towards the limit: with a limit of 2, A and B pass and C throws.
  it('stops at the first record over the limit', () => {
    expect(parseCsv('Name\nA\nB\n', 2).records).toHaveLength(2);
    expect(() => parseCsv('Name\nA\nB\nC\n', 2)).toThrow(CsvError);
  });

  // The values are those that could lose or gain a character on the way: "'=1+1" is written with a
  // second apostrophe and must come back with one, and "'plain" is written without a guard, so its
  // own apostrophe must stay.
  it.each([
    '',
    'Derby Day',
    'a, "quoted", and\r\nbroken\nlines',
    ' padded ',
    '=1+1',
    "'=1+1",
    "''-x",
    "'plain",
    '\tTab',
    '\rCR first',
    '@',
    '-',
    'Café ⚽ 🏆 Müller',
  ])('gives back what was written: %j', (value) => {
    const table = parseCsv(csvText([['Name', 'Value'], ['x', value]]));
    // parseCsv undoes only the quoting. The guard is still on the fields it returns, so
    // unguardedValue has to run on each of them before they equal what was written.
    expect(table.records.map((record) => record.fields.map(unguardedValue))).toEqual([['x', value]]);
  });
});

describe('the text of a file', () => {
  // The order of the checks shows in these cases. The UTF-16 samples hold a zero byte too, yet are
  // named 'utf16', so their mark counts before the test for binary. A UTF-8 mark settles the
  // encoding: a zero byte after it is accepted, and a bad sequence is refused instead of being
  // read as Windows-1252. Without a mark, 0xe9 followed by ';' is no UTF-8 sequence, which sends
  // the text to Windows-1252.
  it.each([
    ['UTF-8 with its byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x43, 0x61, 0x66, 0xc3, 0xa9), { text: 'Café', encoding: 'utf-8' }],
    ['UTF-8 without one', bytes(0x43, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xe2, 0x9a, 0xbd), { text: 'Café ⚽', encoding: 'utf-8' }],
    ['plain ASCII', latin('Name;About'), { text: 'Name;About', encoding: 'utf-8' }],
    ['Windows-1252 accents', latin('Caf\xe9;M\xfcller;\xd1'), { text: 'Café;Müller;Ñ', encoding: 'windows-1252' }],
    ['Windows-1252 punctuation', bytes(0x80, 0x20, 0x93, 0x61, 0x94, 0x20, 0x96, 0x20, 0x9f), { text: '€ “a” – Ÿ', encoding: 'windows-1252' }],
    ['a NUL byte: not text', bytes(0x89, 0x50, 0x4e, 0x47, 0x00, 0x00), { refused: 'binary' }],
    ['a zip: not text', bytes(0x50, 0x4b, 0x03, 0x04, 0x14, 0x00), { refused: 'binary' }],
    ['UTF-16 little-endian', bytes(0xff, 0xfe, 0x4e, 0x00), { refused: 'utf16' }],
    ['UTF-16 big-endian', bytes(0xfe, 0xff, 0x00, 0x4e), { refused: 'utf16' }],
    ['marked UTF-8 but not', bytes(0xef, 0xbb, 0xbf, 0x43, 0xe9), { refused: 'broken-utf8' }],
    ['marked UTF-8 with a NUL: the app\'s own file of any text', bytes(0xef, 0xbb, 0xbf, 0x41, 0x00), { text: 'A\u0000', encoding: 'utf-8' }],
  ])('%s', (_, input, decoded) => {
    expect(decodeSpreadsheetText(input)).toEqual(decoded);
  });

  it('reads every Windows-1252 byte as the standard decoder does', () => {
    // All 256 values in order, so that bytes without a printable character are compared as well.
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    expect(decodeWindows1252(all)).toBe(new TextDecoder('windows-1252').decode(all));
  });

  // With fatal the decoder throws on a bad sequence instead of putting in U+FFFD, and ignoreBOM
  // keeps a leading mark in the text instead of dropping it.
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // Turns the throw into undefined, the value decodeUtf8Strictly gives for bytes that are not
  // UTF-8, so both answers can be compared directly.
  const standard = (input: Uint8Array) => {
    try {
      return strict.decode(input);
    } catch {
      return undefined;
    }
  };

  // The cases sit on the edges of the encoding: 0xf4 0x8f 0xbf 0xbf is U+10FFFF, and 0xf4 0x90
  // 0x80 0x80 would be U+110000. 0xc0 0x80 would spell U+0000 in two bytes where one is enough,
  // and 0xed 0xa0 0x80 would be the surrogate U+D800.
  it.each([
    ['two bytes', [0xc3, 0xa9]],
    ['three bytes', [0xe2, 0x82, 0xac]],
    ['four bytes', [0xf0, 0x9f, 0x8f, 0x86]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['overlong two bytes', [0xc0, 0x80]],
    ['overlong three bytes', [0xe0, 0x80, 0x80]],
    ['overlong four bytes', [0xf0, 0x80, 0x80, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['past the highest code point', [0xf4, 0x90, 0x80, 0x80]],
    ['cut short', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
    ['a lead byte then ASCII', [0xc3, 0x41]],
    ['0xFF', [0xff]],
  ])('the hand-made UTF-8 decoder agrees with the standard one: %s', (_, sequence) => {
    const input = Uint8Array.from(sequence);
    expect(decodeUtf8Strictly(input)).toBe(standard(input));
  });

  it('the hand-made UTF-8 decoder agrees with the standard one on random bytes', () => {
    // A fixed seed draws the same bytes in each run, so a failure can be repeated.
    let seed = 35;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Bytes drawn mostly from the ranges UTF-8 uses, so that most sequences are nearly valid.
    const pool = [0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5];
    for (let run = 0; run < 3000; run += 1) {
      // The length runs from 1 to 6 bytes, as random() stays below 1; that leaves room for a
      // four-byte sequence with neighbours or for one cut short.
      const input = Uint8Array.from({ length: 1 + Math.floor(random() * 6) }, () => pool[Math.floor(random() * pool.length)] as number);
      // The input stands on both sides only so that a failure prints the bytes that caused it.
      expect([Array.from(input), decodeUtf8Strictly(input)]).toEqual([Array.from(input), standard(input)]);
    }
  });

  it.each([
    ['no TextDecoder at all', undefined],
    [
      'one that replaces what is not UTF-8 instead of refusing it',
      class {
        decode(input: Uint8Array) {
          return new TextDecoder('utf-8').decode(input);
        }
      },
    ],
  ])('with %s, falls back to its own decoder', (_, decoder) => {
    // The codec imported at the top was loaded with the real decoder. The global is therefore
    // swapped first and a fresh copy loaded through isolateModules, so that whatever the module
    // settles while loading is settled under the replacement.
    const real = globalThis.TextDecoder;
    Object.assign(globalThis, { TextDecoder: decoder });
    try {
      jest.isolateModules(() => {
        const codec = jest.requireActual<typeof Codec>('@/data/spreadsheet/text_codec');
        // One input of each kind: a lone 0xe9 must be recognised as not UTF-8, and 0xc3 0xa9 must
        // still be read as UTF-8, so always choosing one encoding would fail.
        expect(codec.decodeSpreadsheetText(latin('Caf\xe9'))).toEqual({ text: 'Café', encoding: 'windows-1252' });
        expect(codec.decodeSpreadsheetText(bytes(0x43, 0x61, 0x66, 0xc3, 0xa9))).toEqual({ text: 'Café', encoding: 'utf-8' });
      });
    } finally {
      // Put back even when an expectation throws, as the global is shared with the other tests
      // here.
      Object.assign(globalThis, { TextDecoder: real });
    }
  });
});

describe('the header', () => {
  it('is the form\'s labels in the form\'s order, then the lists', () => {
    // Cover Picture and Screenshots are among the labels although matchColumns ignores such
    // columns when reading.
    expect(HEADER_LABELS).toEqual([
      'Football Game Name',
      'About Football Game',
      'Football Game Tags',
      'Total Levels',
      'Add Your Review',
      'Downloads',
      'Rating',
      'Age Rating',
      'Number of Players',
      'Game Size',
      'Difficulty Level',
      'Game Modes',
      'Player Names',
      'Cover Picture',
      'Screenshots',
    ]);
  });

  // The full label and the short form both lead to the field, whatever the case, spacing or
  // accents; an accent may be part of the letter or a combining mark such as U+0301.
  it.each([
    ['Football Game Name', 'name'],
    ['Name', 'name'],
    ['  NAME ', 'name'],
    ['nÁme', 'name'],
    ['Na\u0301me', 'name'],
    ['About', 'about'],
    ['about football game', 'about'],
    ['Tags', 'tags'],
    ['Football  Game  Tags', 'tags'],
    ['Levels', 'levels'],
    ['Total Levels', 'levels'],
    ['Review', 'review'],
    ['Add your review', 'review'],
    ['Downloads', 'downloads'],
    ['Rating', 'rating'],
    ['Age rating', 'ageRating'],
    ['AGERATING', 'ageRating'],
    ['Players', 'numberOfPlayers'],
    ['Númber of Pláyers', 'numberOfPlayers'],
    ['Size', 'gameSize'],
    ['Game size', 'gameSize'],
    ['Difficulty', 'difficultyLevel'],
    ['Difficulty Level', 'difficultyLevel'],
    ['Modes', 'gameModes'],
    ['Game modes', 'gameModes'],
    ['Player names', 'playerNames'],
    ['PLAYER NAMES', 'playerNames'],
  ])('%j is the column of %s', (header, field) => {
    // The unknown column in front makes the expected index 1, which shows that the position is
    // taken from the file and that 'Other' adds no entry.
    expect(matchColumns(['Other', header]).columns).toEqual({ [field]: 1 });
  });

  // 'Name' and 'Football Game Name' mean the same field: the first, at index 0, wins and the
  // second is listed as ignored. The blank heading at index 5 is in neither list, yet it still
  // counts as a column, so Tags stays at 6.
  it('ignores the pictures, unknown columns and a second column of one field, and lists them as the file spells them', () => {
    const match = matchColumns(['Name', ' Cover Picture ', 'Screenshots', 'Notes', 'Football Game Name', '', 'Tags']);
    expect(match).toEqual({
      columns: { name: 0, tags: 6 },
      used: ['Name', 'Tags'],
      ignored: ['Cover Picture', 'Screenshots', 'Notes', 'Football Game Name'],
    });
  });

  // A tab counts as a space and is dropped, but a hyphen stays, so 'Age-Rating' has a different
  // key from 'Age Rating'.
  it('compares without case, spaces and accents only', () => {
    expect(headerKey(' Ág e\tRatíng ')).toBe('agerating');
    expect(headerKey('Age-Rating')).toBe('age-rating');
  });
});
