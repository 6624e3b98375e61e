// The spreadsheet against the store: the export's rows and bytes, the import's clashes, all or nothing, its undo,
// and the round trip into an empty catalogue.
import { buildGameRecord, encodeGameRecord, type NewGame } from '@/data/catalogue_store';
import { saveSortOrder } from '@/data/settings';
import { applySpreadsheet, exportSpreadsheet, findSheetClashes, spreadsheetFailureMessage, undoSpreadsheet, undoneMessage } from '@/data/spreadsheet';
import { readSheet } from '@/data/spreadsheet/sheet_games';
import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';

import { storageFaults, storedData } from './fake_async_storage';
import { fakeSpreadsheets } from './fake_platform';
import { nth, recordText, seedStore } from './fixtures';

/**
 * Builds the stored text through the store's own builder and encoder, so an expected value matches
 * to the character what an import writes. Members passed in replace the empty defaults; details
 * left out become the form's own filler texts, such as "No tags".
 */
const formRecord = (game: Partial<NewGame> & { details?: NewGame['details'] } = {}) =>
  encodeGameRecord(buildGameRecord({ details: {}, coverImage: null, screenshots: [], playerNames: [], ...game }));

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Skips the three bytes of the byte order mark, which the export test checks separately.
 */
const csvOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(3));

async function exported(): Promise<Uint8Array> {
  // Months count from 0, so this is 5 January at 23:30 local time. West of Greenwich it is already
  // 6 January in UTC, so the expected file name holds only if the export uses the local date.
  await exportSpreadsheet(new Date(2027, 0, 5, 23, 30));
  return nth(fakeSpreadsheets.delivered, -1).bytes;
}

/** The stored entries in the store's order (seeded ones, which carry no place of their own, come after those written). */
async function storedGames(): Promise<[string, string | undefined][]> {
  const store = await obtainPreferences();
  // Entries of another kind get a marker instead of being read as text, so a list stored under a
  // game's name still shows up in the comparisons.
  return store.keys().map((key) => [key, store.get(key)?.kind === 'string' ? store.getString(key) : 'not a text']);
}

describe('exporting', () => {
  it('writes one row a game in the list\'s order, the stored values as they are, and leaves out what it cannot read', async () => {
    // Two of the five entries count as unreadable: "Broken" is not JSON, and "A list" holds a list
    // under a game's name. The clip list under videoBasenames is no game and counts as neither
    // exported nor unreadable.
    seedStore([
      ['Zebra Cup', formRecord({ details: { about: 'Say "hi", then\nleave', rating: '-5' }, coverImage: 'z.png', screenshots: ['z1.png', 'z2.png'], playerNames: ['Ada', 'Kofi'] })],
      ['Broken', '{oops'],
      ['alpha', recordText({ about: 'a', downloads: 1200, tags: null })],
      ['A list', { kind: 'stringList', value: ['x'] }],
      ['videoBasenames', { kind: 'stringList', value: ['clip.webm'] }],
    ]);
    // By name, "alpha" must come before "Zebra Cup" although it was seeded later; a plain
    // character-code sort would put the capital Z first.
    await saveSortOrder('name');
    const result = await exportSpreadsheet(new Date(2027, 0, 5, 23, 30));
    expect(result).toEqual({ name: 'velmora-games-2027-01-05.csv', games: 2, unreadable: 2, outcome: 'shared' });
    const { bytes } = nth(fakeSpreadsheets.delivered, 0);
    // These bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding; without it accented names may open garbled.
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // Members that are missing or null give empty cells, while the filler texts of a form record
    // are written as stored. The rating -5 gains a leading apostrophe so that a spreadsheet does
    // not take it for a formula, and the cell with quotes, a comma and a line break is quoted with
    // its quotes doubled.
    expect(csvOf(bytes)).toBe(
      'Football Game Name,About Football Game,Football Game Tags,Total Levels,Add Your Review,Downloads,Rating,Age Rating,' +
        'Number of Players,Game Size,Difficulty Level,Game Modes,Player Names,Cover Picture,Screenshots\r\n' +
        'alpha,a,,,,1200,,,,,,,,,\r\n' +
        'Zebra Cup,"Say ""hi"", then\nleave",No tags,No levels,No review,No downloads info,\'-5,No age rating,Not specified,' +
        'Not specified,No difficulty level specified,No game modes specified,Ada; Kofi,z.png,z1.png; z2.png\r\n',
    );
  });

  it('comes back into an empty catalogue as the same games with the same texts, pictures aside', async () => {
    // These texts strain the round trip: a CRLF inside a cell, outer spaces in a name and a text,
    // and beginnings with =, +, @, - and a tab. The age rating '=x already starts with an
    // apostrophe, so the import must take off only the one the export added.
    const games: [string, string][] = [
      ['Derby Day', formRecord({ details: { about: 'Line one\r\nline two', tags: 'derby, classic', review: '=brilliant', gameModes: 'Solo; Duo' }, coverImage: 'd.png', playerNames: ['Ada Striker', 'Kofi Keeper'] })],
      [' padded ', formRecord({ details: { about: '  spaces  ', levels: '+3', downloads: '@home', ageRating: "'=x" } })],
      ['Café ⚽ “Cup”', formRecord({ details: { about: 'Müller, Ñandú; 🏆', numberOfPlayers: '\t2' } })],
      ['-1', formRecord()],
    ];
    seedStore(games);
    // The order of adding keeps the rows in seeding order, which matters because the final
    // comparison is of a list and not of a map.
    await saveSortOrder('added');
    const bytes = await exported();
    seedStore([]);
    const sheet = readSheet('velmora-games-2027-01-05.csv', bytes);
    expect(await findSheetClashes(sheet)).toEqual([]);
    await applySpreadsheet(sheet, 'keep');
    // Overriding a spread member keeps its place among the keys, so this compares exact texts, key
    // order included. The sheet carries picture names only, hence an imported game has none.
    const withoutPictures = games.map(([name, text]) => [name, JSON.stringify({ ...JSON.parse(text), coverImage: null, screenshots: [] })]);
    expect(await storedGames()).toEqual(withoutPictures);
  });
});

describe('importing', () => {
  const sheetOf = (text: string) => readSheet('games.csv', utf8(text));

  it('asks about games stored with another record; Replace keeps their pictures and what the form does not type', async () => {
    const derby = recordText({ category: 'Old', about: 'mine', coverImage: 'c.png', screenshots: ['s.png'], playerNames: ['Ann'], extra: 1 });
    const same = formRecord({ details: { about: 'same' } });
    seedStore([
      ['Derby', derby],
      ['Same', same],
      ['A list', { kind: 'stringList', value: ['x'] }],
    ]);
    // Only Derby clashes: New is free, Same would be stored as the identical text, and "A list" is
    // taken by an entry that is no game, which the import neither asks about nor writes.
    const sheet = sheetOf('Name,About,Player names\nNew,n,\nDerby,theirs,Bo\nSame,same,\nA list,x,\n');
    expect(await findSheetClashes(sheet)).toEqual(['Derby']);

    const kept = await applySpreadsheet(sheet, 'keep');
    expect(kept.writes.map((write) => write.name)).toEqual(['New']);
    expect(Object.fromEntries(await storedGames())).toEqual({ Derby: derby, Same: same, 'A list': 'not a text', New: formRecord({ details: { about: 'n' } }) });

    // The same sheet again: New now holds exactly what its row says, so Derby is the only write
    // left.
    const replaced = await applySpreadsheet(sheet, 'replace');
    expect(replaced.writes.map((write) => write.name)).toEqual(['Derby']);
    expect(JSON.parse((await obtainPreferences()).getString('Derby') ?? '')).toEqual({
      ...JSON.parse(formRecord({ details: { about: 'theirs' }, playerNames: ['Bo'] })),
      category: 'Old',
      coverImage: 'c.png',
      screenshots: ['s.png'],
      extra: 1,
    });
  });

  it('never writes over a game that another copy of the app stored after the question', async () => {
    seedStore([]);
    const sheet = sheetOf('Name\nLate\nFresh\n');
    expect(await findSheetClashes(sheet)).toEqual([]);
    const theirs = recordText({ about: 'from another tab' });
    // Written straight to storage, behind the back of the store already in memory, so the import
    // has to look at storage again just before it writes.
    storedData.set(`${STORAGE_PREFIX}Late`, JSON.stringify({ kind: 'string', value: theirs }));
    const done = await applySpreadsheet(sheet, 'keep');
    expect(done.writes.map((write) => write.name)).toEqual(['Fresh']);
    expect((await obtainPreferences()).getString('Late')).toBe(theirs);
  });

  it('is all or nothing: a write that fails puts back every game written before it', async () => {
    const old = recordText({ about: 'old' });
    seedStore([['Old', old]]);
    const before = new Map(storedData);
    const sheet = sheetOf('Name,About\nFirst,1\nOld,2\nLast,3\n');
    // Failing the third write lets earlier ones land, so there is something to put back: First
    // must vanish and Old must regain its text.
    storageFaults.failWriteNumber = 3;
    const failure = await applySpreadsheet(sheet, 'replace').catch((error: unknown) => error);
    expect(spreadsheetFailureMessage(failure)).toBe('There is not enough space on this device. Nothing was changed.');
    expect(await storedGames()).toEqual([['Old', old]]);
    // Compares raw storage key by key, so a leftover entry of any sort would show. Only the value
    // of each entry counts, since its other members may differ after being put back.
    expect(new Map([...storedData].map(([key, value]) => [key, JSON.parse(value).value]))).toEqual(
      new Map([...before].map(([key, value]) => [key, JSON.parse(value).value])),
    );
  });

  it('names the row whose game cannot be stored when replacing makes it too large', async () => {
    // The sheet's row is short by itself; only merged with the 999,000 characters of notes that
    // Replace keeps does the record pass the limit. The heading is row 1 and Small row 2, which
    // makes Big row 3.
    seedStore([['Big', recordText({ notes: 'x'.repeat(999_000) })]]);
    const failure = await applySpreadsheet(sheetOf(`Name,About\nSmall,1\nBig,${'y'.repeat(2_000)}\n`), 'replace').catch((error: unknown) => error);
    expect(spreadsheetFailureMessage(failure)).toBe('Could not import: row 3: Big is too large to store. Nothing was changed.');
    expect((await obtainPreferences()).get('Small')).toBeUndefined();
  });

  it('undoes what it wrote, except a game changed since', async () => {
    const mine = recordText({ about: 'mine' });
    seedStore([['Mine', mine], ['Other', recordText({ about: 'other' })]]);
    const done = await applySpreadsheet(sheetOf('Name,About\nNew,1\nMine,theirs\nEdited,2\n'), 'replace');
    const store = await obtainPreferences();
    // Changes an imported game after the import, so its text no longer equals what was written.
    // Undo must leave it alone and count it, yet still remove New and give Mine its old text back.
    await store.setString('Edited', recordText({ about: 'edited after' }));
    const result = await undoSpreadsheet(done);
    expect(undoneMessage(result)).toBe('Import undone, except 1 game changed since');
    expect(Object.fromEntries(await storedGames())).toEqual({
      Mine: mine,
      Other: recordText({ about: 'other' }),
      Edited: recordText({ about: 'edited after' }),
    });
  });
});
