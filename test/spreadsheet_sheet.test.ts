// A spreadsheet file read as games: each row as the form would save it, what is left out, the files refused.
import { buildGameRecord, type NewGame } from '@/data/catalogue_store';
import { foundLines } from '@/data/spreadsheet/messages';
import { readPickedSheet, readSheet, splitNames } from '@/data/spreadsheet/sheet_games';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, for codes up to 0xff, which is how a Windows-1252 file stores é (0xe9).
 */
const latin = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * The game expected from a row: a spreadsheet gives no pictures, so cover and screenshots are
 * fixed here and the cases name only details and players.
 */
const game = (details: NewGame['details'], playerNames: string[] = []): NewGame => ({ details, coverImage: null, screenshots: [], playerNames });

describe('reading a spreadsheet', () => {
  it('makes each row a game as the form would save it: typed texts, fallbacks for the rest, no pictures', () => {
    const sheet = readSheet(
      'games.csv',
      utf8('\ufeffName,About,Players,Player names,Cover Picture,Notes\r\nDerby,A derby,2,"Ada; Kofi",cover.png,mine\r\nCup,,,,,\r\n'),
    );
    expect(sheet.games).toEqual([
      { row: 2, name: 'Derby', game: game({ about: 'A derby', numberOfPlayers: '2', tags: '', levels: '', review: '', downloads: '', rating: '', ageRating: '', gameSize: '', difficultyLevel: '', gameModes: '' }, ['Ada', 'Kofi']) },
      { row: 3, name: 'Cup', game: game({ about: '', numberOfPlayers: '', tags: '', levels: '', review: '', downloads: '', rating: '', ageRating: '', gameSize: '', difficultyLevel: '', gameModes: '' }) },
    ]);
    // A row with only a name builds the same record as a game with no details at all, so blank
    // cells get the same fallbacks as missing ones.
    expect(buildGameRecord(sheet.games[1]!.game)).toEqual(buildGameRecord(game({})));
    expect(sheet.used).toEqual(['Name', 'About', 'Players', 'Player names']);
    expect(sheet.ignored).toEqual(['Cover Picture', 'Notes']);
  });

  it('reads a hand-made file with semicolons and Windows-1252 accents', () => {
    // 0xe9 before a line end or a space is not valid UTF-8, so the file is read as Windows-1252.
    // Without its accent 'Difficulté' is still not 'difficulty', so that column is ignored.
    const sheet = readSheet('liste.csv', latin('NAME;Age Rating;Difficult\xe9\r\nCaf\xe9 Cup;18+;\x80 hard\r\n'));
    expect(sheet.games.map(({ name, game: { details } }) => [name, details.ageRating])).toEqual([['Café Cup', '18+']]);
    expect(sheet.ignored).toEqual(['Difficulté']);
  });

  it('takes off the apostrophe that guards a formula', () => {
    // The guard comes off names as well as details, but "'plain" keeps its apostrophe because no
    // formula start follows it.
    const sheet = readSheet('games.csv', utf8("Name,Rating,About\n'=Derby,'-5,'plain\n"));
    expect(sheet.games.map(({ name, game: { details } }) => [name, details.rating, details.about])).toEqual([['=Derby', '-5', "'plain"]]);
  });

  it('leaves out blank rows unsaid, and says how many rows had no name or an earlier row\'s name', () => {
    // Row by row: 2 is A, 3 and 4 have no name (spaces alone do not count as one), 5 is blank, 6
    // repeats A, 7 and 8 are blank, 9 is B. Blank rows go unreported but still use up a number.
    const sheet = readSheet('games.csv', utf8('Name,About\nA,1\n,orphan\n  ,spaces\n,\nA,again\n,,\n\nB,2\n'));
    expect(sheet.games.map((row) => [row.row, row.name])).toEqual([[2, 'A'], [9, 'B']]);
    expect(foundLines(sheet)).toEqual([
      '2 games in games.csv',
      'Columns used: Name, About',
      'Left out: 2 rows without a name, 1 row repeating the name of an earlier row',
    ]);
  });

  it('says what it found in one game', () => {
    expect(foundLines(readSheet('one.csv', utf8('Football Game Name\nDerby\n')))).toEqual(['1 game in one.csv', 'Columns used: Football Game Name']);
  });

  // One semicolon anywhere makes it the only separator, so 'Smith, Ada; Kofi' is two names and the
  // comma stays; commas split only a cell without semicolons. Pieces left blank are dropped.
  it.each([
    ['Ada; Kofi', ['Ada', 'Kofi']],
    ['Ada;Kofi;', ['Ada', 'Kofi']],
    ['Ada, Kofi', ['Ada', 'Kofi']],
    ['Smith, Ada; Kofi', ['Smith, Ada', 'Kofi']],
    ['  Ada  ', ['Ada']],
    ['', []],
    [' ; ', []],
  ])('splits the player names %j', (cell, names) => {
    expect(splitNames(cell)).toEqual(names);
  });
});

describe('a file that cannot be imported says why, naming the line or row', () => {
  // The names G0, G1 and so on all differ, so no row is dropped as a repeat; the header comes on
  // top of the count.
  const rows = (count: number) => `Name\n${Array.from({ length: count }, (_, index) => `G${index}`).join('\n')}\n`;
  it.each([
    ['picture.png', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), 'it is not text (save the spreadsheet as CSV)'],
    ['unicode.csv', Uint8Array.of(0xff, 0xfe, 0x4e, 0, 0x61, 0), 'it is UTF-16 text (save the spreadsheet as CSV in UTF-8)'],
    ['marked.csv', Uint8Array.of(0xef, 0xbb, 0xbf, 0x4e, 0xe9), 'it says it is UTF-8 but is not'],
    ['empty.csv', utf8(''), 'its first row names no column of game names (such as "Name")'],
    ['no-name.csv', utf8('Title,About\nDerby,x\n'), 'its first row names no column of game names (such as "Name")'],
    ['open.csv', utf8('Name,About\nA,b\nB,"never closed\nC,d\n'), 'line 3 cannot be read: a quoted value is not closed'],
    ['after.csv', utf8('Name,About\n"A" x,b\n'), 'line 2 cannot be read: there is text after a closing quote'],
    ['wide.csv', utf8('Name,About\nA,b\n"B\nmore",c,extra\n'), 'line 3 cannot be read: it has more values than the first row has columns'],
    ['many.csv', utf8(rows(20_001)), 'it has more than 20,000 rows'],
    ['big.csv', utf8(`Name,About\nA,${'x'.repeat(10_000_000)}\n`), 'it is larger than 10 MB'],
    ['reserved.csv', utf8('Name\nA\nvideoBasenames\n'), 'row 3: the name videoBasenames is reserved'],
    ['prefix.csv', utf8('Name\ncoverImage_1\n'), 'row 2: the name coverImage_1 is reserved'],
    ['long.csv', utf8(`Name\nA\n\n${'n'.repeat(1001)}\n`), 'row 4: the name is longer than 1,000 characters'],
    ['large.csv', utf8(`Name,About\nHuge,${'x'.repeat(1_000_000)}\n`), 'row 2: Huge is too large to store'],
  ])('%s', (name, input, reason) => {
    expect(() => readSheet(name, input)).toThrow(`Could not import ${name}: ${reason}`);
  });

  it('takes 20,000 rows, and empty fields past the header\'s columns', () => {
    // The limit is inclusive: 20,000 rows pass, and 20,001 are refused above.
    expect(readSheet('many.csv', utf8(rows(20_000))).games).toHaveLength(20_000);
    // Four values under two columns pass because the extra ones are empty; wide.csv above is
    // refused for an extra value with text in it.
    expect(readSheet('ragged.csv', utf8('Name,About\nA,b,,\n')).games).toHaveLength(1);
  });

  it('refuses a picked file over 10 MB without reading it, and lets go of the picker\'s copy', async () => {
    const read = jest.fn(async () => utf8('Name\nA\n'));
    const discard = jest.fn(async () => undefined);
    // One byte over the limit in the reported size is enough to refuse the file, so a huge one is
    // never loaded into memory.
    await expect(readPickedSheet({ name: 'huge.csv', size: 10_000_001, read, discard })).rejects.toThrow(
      'Could not import huge.csv: it is larger than 10 MB',
    );
    expect(read).not.toHaveBeenCalled();
    expect(discard).toHaveBeenCalledTimes(1);
    await expect(readPickedSheet({ name: 'fine.csv', size: 7, read, discard })).resolves.toMatchObject({ games: [{ name: 'A' }] });
    // The count runs on from the refused file: one discard for each file, whether it was read or
    // turned away.
    expect(discard).toHaveBeenCalledTimes(2);
  });
});
