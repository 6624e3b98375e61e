/*
 * Pins the text format of game records, the rules for listing and reading them, and how the
 * preferences store keeps memory and storage in step. Tests put raw rows into the fake storage,
 * start a new run and obtain the store, which loads those rows and then answers reads from memory.
 * Failures are switched on through shared fault flags, usually after the store has loaded, so that
 * they hit only the writes or removals under test. Starting another run in the middle of a test
 * shows what really reached storage.
 */
import {
  buildGameRecord,
  decodeGameRecord,
  encodeGameRecord,
  listGameNames,
  readGameRecord,
  readers,
  type StoredRecord,
} from '@/data/catalogue_store';
import { saveNewGame } from '@/data/game_writes';
import { obtainPreferences, STORAGE_PREFIX, storedTextBytes, utf8Length } from '@/platform/preferences';

import { resetAsyncStorage, storageFaults, storedData } from './fake_async_storage';
import { newRun } from './new_run';

/**
 * The exact text matters, including the order of its members and the wording of each placeholder.
 * It also serves throughout as a record known to be valid.
 */
const EXAMPLE =
  '{"category":"Unknown Category","about":"No description available","tags":"No tags","levels":"No levels","review":"No review","downloads":"No downloads info","rating":"No rating","ageRating":"No age rating","numberOfPlayers":"Not specified","gameSize":"Not specified","difficultyLevel":"No difficulty level specified","gameModes":"No game modes specified","gameSharingLinks":"No sharing links","coverImage":null,"screenshots":[],"playerNames":[]}';

const nothingPicked = { details: {}, coverImage: null, screenshots: [], playerNames: [] };

/**
 * Strings are wrapped as text rows, and other values are written as they are, so a test can supply
 * a row of another kind. The rows carry no order number, which makes them count as older entries.
 * The new run at the end makes the next obtainPreferences load them.
 */
function seed(entries: Record<string, unknown>): void {
  resetAsyncStorage(
    Object.entries(entries).map(([key, value]) => [
      STORAGE_PREFIX + key,
      typeof value === 'string' ? JSON.stringify({ kind: 'string', value }) : JSON.stringify(value),
    ]),
  );
  newRun();
}

describe('the record writer', () => {
  it('writes the exact compact text for a game of which only the name was typed', () => {
    expect(encodeGameRecord(buildGameRecord(nothingPicked))).toBe(EXAMPLE);
  });

  it('keeps typed texts, spaces included, and the picked media names in order', () => {
    // Only an empty text gives way to its placeholder: three spaces count as typed and are kept,
    // while '' for gameModes becomes 'No game modes specified'. Empty player names stay too, so
    // positions in the list do not shift.
    const record = buildGameRecord({
      details: { about: '   ', levels: '12', gameModes: '' },
      coverImage: 'cover.png',
      screenshots: ['b.png', 'a.png'],
      playerNames: ['Ada', '', 'Zoë'],
    });
    expect(record).toMatchObject({
      about: '   ',
      levels: '12',
      gameModes: 'No game modes specified',
      coverImage: 'cover.png',
      screenshots: ['b.png', 'a.png'],
      playerNames: ['Ada', '', 'Zoë'],
    });
    // Members come out in the same order whichever details were typed.
    expect(Object.keys(JSON.parse(encodeGameRecord(record)))).toEqual(Object.keys(JSON.parse(EXAMPLE)));
  });

  it.each([
    ['quotes', 'He said "goal"'],
    ['backslash', 'C:\\games\\fifa'],
    ['control characters', 'line\nbreak\ttab\u0001bell\u001f'],
    ['line separator', 'before\u2028after\u2029'],
    ['emoji', '⚽🏆 GOAT'],
  ])('reads %s back unchanged', async (_, text) => {
    // The same text serves as a detail, a player name and, further down, the game's own name, so
    // the key and the value of the row are both put to the test.
    const record = buildGameRecord({ ...nothingPicked, details: { about: text }, playerNames: [text] });
    const encoded = encodeGameRecord(record);
    expect(encoded).not.toMatch(/[\u0000-\u001f]/);
    await saveNewGame(text, record, undefined);
    // Without a new run the read would be answered from memory and would prove nothing about the
    // text's way through storage, where the record's JSON is itself a string inside the row's
    // JSON.
    newRun();
    const read = readGameRecord(await obtainPreferences(), text);
    expect(read).toEqual({ status: 'record', record: JSON.parse(encoded) });
  });
});

describe('listing games', () => {
  it('leaves out the reserved key and prefix only, in the store order', async () => {
    // Ten keys go in and eight are listed. The match is exact and case-sensitive: 'coverImage_x'
    // is held back by its prefix, but 'coverImage' without the underscore and 'CoverImage_x' are
    // ordinary games, and so is the empty name.
    seed({
      zebra: EXAMPLE,
      videoBasenames: { kind: 'stringList', value: ['a.mp4'] },
      coverImage_x: 'ignored',
      coverImage: EXAMPLE,
      coverimage_x: EXAMPLE,
      CoverImage_x: EXAMPLE,
      videoBasenamesOld: EXAMPLE,
      VideoBasenames: EXAMPLE,
      '': EXAMPLE,
      alpha: EXAMPLE,
    });
    const store = await obtainPreferences();
    expect(listGameNames(store)).toEqual([
      'zebra',
      'coverImage',
      'coverimage_x',
      'CoverImage_x',
      'videoBasenamesOld',
      'VideoBasenames',
      '',
      'alpha',
    ]);
  });

  it('never lists keys that other code keeps in the same storage', async () => {
    resetAsyncStorage([
      ['other-app:thing', 'x'],
      [`${STORAGE_PREFIX}mine`, JSON.stringify({ kind: 'string', value: EXAMPLE })],
    ]);
    // The foreign key is ignored, and the store's own key comes back without its prefix.
    expect((await obtainPreferences()).keys()).toEqual(['mine']);
  });
});

describe('reading a record', () => {
  const full = JSON.parse(EXAMPLE);
  const sparse = {};
  // Values of the wrong kind: numbers and a boolean where texts belong, a text in place of a list,
  // and a list with a number in it.
  const odd = { levels: 12, about: 42, coverImage: 7, screenshots: 'x', playerNames: [1, 'b'], review: true };

  it.each([
    ['summary', readers.summary, 'No description available', 'No summary available', '42'],
    ['share about', readers.shareAbout, 'No description available', 'No description', '42'],
    ['share category', readers.shareCategory, 'Unknown Category', 'No category', 'No category'],
    ['levels fact', (r: StoredRecord) => readers.fact(r, 'levels'), 'No levels', 'N/A', '12'],
    ['downloads fact', (r: StoredRecord) => readers.fact(r, 'downloads'), 'No downloads info', 'N/A', 'N/A'],
    [
      'players, captioned',
      (r: StoredRecord) => readers.captioned(r, 'Number of Players: ', 'numberOfPlayers'),
      'Number of Players: Not specified',
      'Number of Players: null',
      'Number of Players: null',
    ],
    ['review, captioned', (r: StoredRecord) => readers.captioned(r, 'Review: ', 'review'), 'Review: No review', 'Review: null', 'Review: true'],
    ['cover', readers.coverImage, null, null, null],
    ['screenshots', readers.screenshots, [], [], []],
    ['player names', readers.playerNames, null, null, ['1', 'b']],
  ])('%s: stored, absent and of another kind', (_, read, fromFull, fromSparse, fromOdd) => {
    // The placeholder saved with a record and the fallback for an absent member can differ, as
    // with 'No description available' and 'No summary available'. An empty list of player names
    // reads as null, while empty screenshots stay an empty list.
    expect(read(full)).toEqual(fromFull);
    expect(read(sparse)).toEqual(fromSparse);
    // Numbers are shown as text, so 42 becomes '42' and the player 1 becomes '1'. A cover that is
    // not a text counts as none.
    expect(read(odd)).toEqual(fromOdd);
  });

  it('treats null members as absent', () => {
    expect(readers.summary({ about: null })).toBe('No summary available');
    expect(readers.fact({ gameSize: null }, 'gameSize')).toBe('N/A');
  });

  it('tells a missing record from a broken one', async () => {
    // Each of these entries exists but holds no JSON object: one does not parse, four parse to
    // something else, and one is a list of texts. All six must read as broken, and 'missing' is
    // kept for a name with no entry.
    seed({ ok: EXAMPLE, notJson: '{oops', array: '[]', nul: 'null', number: '42', text: '"x"', list: { kind: 'stringList', value: [] } });
    const store = await obtainPreferences();
    expect(readGameRecord(store, 'absent')).toEqual({ status: 'missing' });
    expect(readGameRecord(store, 'ok').status).toBe('record');
    for (const name of ['notJson', 'array', 'nul', 'number', 'text', 'list']) {
      expect(readGameRecord(store, name).status).toBe('broken');
    }
  });

  it('keeps a stored "__proto__" member as plain data', () => {
    const record = decodeGameRecord('{"__proto__":{"polluted":true},"about":"fine"}');
    expect(readers.summary(record)).toBe('fine');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the preferences store', () => {
  it('answers reads from memory at once and keeps one instance', async () => {
    const store = await obtainPreferences();
    // Deliberately not awaited: the new value must be readable while the write is still under way.
    const pending = store.setString('game', EXAMPLE);
    expect(store.getString('game')).toBe(EXAMPLE);
    await pending;
    expect(await obtainPreferences()).toBe(store);
    expect(storedData.get(`${STORAGE_PREFIX}game`)).toBe(JSON.stringify({ kind: 'string', value: EXAMPLE, seq: 1 }));
  });

  it('keeps a text apart from a list of texts', async () => {
    const store = await obtainPreferences();
    await store.setStringList('videoBasenames', ['a.mp4']);
    // This text looks just like the JSON of the list stored above it. Only the kind kept in the
    // row tells the two apart after a reload.
    await store.setString('single', '["a.mp4"]');
    newRun();
    const reloaded = await obtainPreferences();
    expect(reloaded.getStringList('videoBasenames')).toEqual(['a.mp4']);
    expect(reloaded.getString('single')).toBe('["a.mp4"]');
    expect(() => reloaded.getStringList('single')).toThrow('not a List<String> but String');
    expect(reloaded.get('videoBasenames')).toEqual({ kind: 'stringList', value: ['a.mp4'] });
  });

  it('lists keys in the order first written, across runs, with unnumbered older entries after them', async () => {
    seed({ b: EXAMPLE, a: EXAMPLE });
    const store = await obtainPreferences();
    // The order of first writing runs d, c, e, and then d again, because removing a key gives up
    // its place. Rewriting b leaves it among the unnumbered entries. That gives c, e, d, followed
    // by b and a.
    await store.setString('d', EXAMPLE);
    await store.setString('c', EXAMPLE);
    await store.setString('b', 'again');
    await store.setString('e', EXAMPLE);
    await store.remove('d');
    await store.setString('d', EXAMPLE);
    const expected = ['c', 'e', 'd', 'b', 'a'];
    expect(store.keys()).toEqual(expected);
    // Browsers list their keys in an order of their own.
    const listed = Array.from(storedData).reverse();
    // Putting the rows back in reverse leaves the numbered keys where they were. The unnumbered
    // ones have only the storage order to go by, so b, a turns into a, b.
    storedData.clear();
    for (const [key, value] of listed) storedData.set(key, value);
    newRun();
    expect((await obtainPreferences()).keys()).toEqual(['c', 'e', 'd', 'a', 'b']);
  });

  it('rolls back to what storage holds when two overlapping writes of a key both fail', async () => {
    seed({ key: 'stored' });
    const store = await obtainPreferences();
    storageFaults.failWrites = true;
    // Both writes start before either has failed. When the second began, memory already held
    // 'first', which never reached storage, so going back to the value just before it would leave
    // a text that was never saved.
    const first = store.setString('key', 'first');
    const second = store.setString('key', 'second');
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(store.getString('key')).toBe('stored');
  });

  it('reads key by key when one row is too big for a batch read, keeping the unreadable one deletable', async () => {
    seed({ a: EXAMPLE, big: EXAMPLE, c: EXAMPLE });
    storageFaults.tooBigToRead.add(`${STORAGE_PREFIX}big`);
    const store = await obtainPreferences();
    // The row that cannot be read still keeps its key in the list. Without it the user could
    // neither see the entry nor delete it.
    expect(store.keys()).toEqual(['a', 'big', 'c']);
    expect(readGameRecord(store, 'a').status).toBe('record');
    expect(readGameRecord(store, 'big')).toEqual({ status: 'broken', error: new Error('big is not a String but unreadable data') });
    await store.remove('big');
    expect(storedData.has(`${STORAGE_PREFIX}big`)).toBe(false);
  });

  it('rolls memory back when a write or a removal fails, keeping the order', async () => {
    seed({ first: EXAMPLE, second: 'old', third: EXAMPLE });
    const store = await obtainPreferences();
    storageFaults.failWrites = true;
    // Undoing a failed write depends on what was there before: 'second' gets its old value back,
    // while 'fresh' has to vanish altogether.
    await expect(store.setString('second', 'new')).rejects.toMatchObject({ name: 'StorageFullError' });
    await expect(store.setString('fresh', 'new')).rejects.toThrow();
    expect(store.getString('second')).toBe('old');
    expect(store.get('fresh')).toBeUndefined();
    storageFaults.failRemoves = true;
    await expect(store.remove('second')).rejects.toThrow();
    // The key whose removal failed returns to the middle, not to the end as a newly written key
    // would.
    expect(store.keys()).toEqual(['first', 'second', 'third']);
    expect(store.getString('second')).toBe('old');
  });

  it.each<[string, () => void]>([
    ["a browser's full quota", () => (storageFaults.failWrites = true)],
    ["a phone's full database", () => (storageFaults.full = true)],
  ])('says %s as one kind of error, and any other failure as it was', async (_, fill) => {
    seed({ kept: 'old' });
    const store = await obtainPreferences();
    fill();
    await expect(store.setString('kept', 'new')).rejects.toMatchObject({
      name: 'StorageFullError',
      message: 'There is not enough space on this device.',
    });
    // A failure that has nothing to do with space keeps its own name and message, so the user is
    // not told to free space in vain.
    storageFaults.failRemoves = true;
    await expect(store.remove('kept')).rejects.toMatchObject({ name: 'Error', message: 'storage is read-only' });
  });

  it('does not let a failed older write undo a newer one', async () => {
    const store = await obtainPreferences();
    storageFaults.failWrites = true;
    const older = store.setString('key', 'older');
    // The flag is cleared before anything is awaited, so only the older write fails. Its rejection
    // is handled after 'newer' is already in memory, and undoing it must leave that value alone.
    storageFaults.failWrites = false;
    const newer = store.setString('key', 'newer');
    await expect(older).rejects.toThrow();
    await newer;
    expect(store.getString('key')).toBe('newer');
  });

  it('tries the load again after a failed one', async () => {
    storageFaults.failLoad = true;
    // A failed load must not be remembered, or each later call would get the same rejection until
    // the app restarts.
    await expect(obtainPreferences()).rejects.toThrow('storage unavailable');
    storageFaults.failLoad = false;
    await expect(obtainPreferences()).resolves.toBeDefined();
  });
});

describe('the size of a stored row', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['中', 3],
    ['😀', 4],
    ['\ud800', 3],
  ])('counts %j as %i UTF-8 bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });

  it('counts the key and the value as storage keeps them', async () => {
    const store = await obtainPreferences();
    // A key of three bytes and a value with quotes, which are escaped inside the row and so take
    // more room than the text itself.
    await store.setString('中', '"x"');
    const [[key, raw]] = Array.from(storedData) as [[string, string]];
    // The computed size may come out fewer than 20 bytes too high but not too low, so a row judged
    // to fit is not larger than was reckoned.
    expect(storedTextBytes('中', '"x"')).toBeGreaterThanOrEqual(Buffer.byteLength(key) + Buffer.byteLength(raw));
    expect(storedTextBytes('中', '"x"')).toBeLessThan(Buffer.byteLength(key) + Buffer.byteLength(raw) + 20);
  });
});
