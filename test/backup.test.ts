import { deflateSync, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import {
  applyBackup,
  BackupCancelled,
  BackupRejected,
  clashQuestion,
  exportBackup,
  exportDoneMessage,
  findClashes,
  importFailureMessage,
  importSummaryMessage,
  NEWER_BACKUP,
  NO_SPACE,
  NOT_A_BACKUP,
  readBackup,
  removeInterruptedImport,
} from '@/data/backup';
import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';
import { ZipStreamWriter } from '@/platform/zip_codec';

import { resetAsyncStorage, storageFaults, storedData } from './fake_async_storage';
import { archive, DOCUMENTS, fakeArchive, fakeFiles, textToBytes } from './fake_platform';
import { nth } from './fixtures';
import { newRun } from './new_run';

/**
 * Date counts months from zero, so 11 is December and agrees with the 12 in FILE_NAME. The export
 * gets this moment passed in, which makes both the file name and exportedAt predictable.
 */
const NOW = new Date(2026, 11, 21, 9, 30);
const FILE_NAME = 'velmora-backup-2026-12-21.zip';
const doc = (name: string) => `${DOCUMENTS}/${name}`;
/**
 * The given members are spread last, so they override the defaults but keep the defaults' places
 * in the text. Tests compare records as exact strings, so the same call has to yield the same text
 * each time.
 */
const record = (members: object) => JSON.stringify({ about: 'A game', coverImage: null, screenshots: [], ...members });

// A clip holding the four bytes that start a zip entry and a data descriptor: a reader must count, not look.
const CLIP_ONE = `clip one PK\u0003\u0004 and PK\u0007\u0008 ${'x'.repeat(3000)}`;

/**
 * Two games and two clips that together name six files, the total the progress test counts on. The
 * export order follows from it: Alpha's cover and screenshots, Beta's cover, then the clips.
 */
async function seedCatalogue(): Promise<void> {
  const store = await obtainPreferences();
  await store.setString('Alpha', record({ coverImage: 'a.png', screenshots: ['s1.png', 's2.png'], playerNames: ['Ada'] }));
  await store.setString('Beta', record({ coverImage: 'b.png' }));
  // The clip list lives in the same store as the games, under a key of its own, so it turns up in
  // keys() although it is no game.
  await store.setStringList('videoBasenames', ['one.webm', 'two.webm']);
  for (const [name, content] of [
    ['a.png', 'picture A'],
    ['b.png', 'picture B'],
    ['s1.png', 'shot 1'],
    ['s2.png', 'shot 2'],
    ['one.webm', CLIP_ONE],
    ['two.webm', 'clip two'],
  ] as [string, string][]) {
    fakeFiles.files.set(doc(name), content);
  }
}

/**
 * Exports with a cancel flag that stays false and picks the result up by FILE_NAME, so a wrongly
 * dated name also ends in the error here.
 */
async function exported(): Promise<Uint8Array> {
  await exportBackup({ cancel: { cancelled: false }, now: NOW });
  const bytes = fakeArchive.saved.get(FILE_NAME);
  if (!bytes) throw new Error('no backup written');
  return bytes;
}

/** Another phone: nothing stored, no files. */
function freshPhone(): void {
  // Emptying storage is not enough on its own: obtainPreferences answers from one instance kept in
  // memory, so the run has to start anew as well. Any store obtained before this call is stale
  // afterwards.
  resetAsyncStorage();
  newRun();
  fakeFiles.files.clear();
}

async function pickedReader(bytes: Uint8Array) {
  fakeArchive.picked = bytes;
  const reader = await archive.pickBackupFile();
  if (!reader) throw new Error('nothing picked');
  return reader;
}

/**
 * Goes through the three steps without asking anyone: the clashes are returned for checking, and
 * the choice is settled beforehand. With the default 'keep', a game that clashes stays as it is on
 * the phone.
 */
async function importBytes(bytes: Uint8Array, choice: 'replace' | 'keep' = 'keep') {
  const backup = await readBackup(await pickedReader(bytes));
  const clashes = await findClashes(backup);
  return { clashes, summary: await applyBackup(backup, choice) };
}

/** Everything the app holds: stored entries (without their order numbers) in order, and files. */
function snapshot() {
  // Order numbers are dropped because an import may number the same entries differently. The
  // stored entries are left unsorted so that a change of their order shows up, while the files are
  // sorted because the order they arrive in does not matter.
  return {
    stored: Array.from(storedData, ([key, raw]) => [key, JSON.parse(raw).value]),
    files: Array.from(fakeFiles.files).sort(),
  };
}

/**
 * Members given by a test replace the valid defaults, so manifest({ version: 2 }) differs from a
 * good list in that one point only.
 */
const manifest = (members: object = {}) =>
  JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: NOW.toISOString(), games: [], moments: [], ...members });

function zipOf(entries: Zippable): Uint8Array {
  // Level 0 stores the contents uncompressed, so their texts can be found and altered byte by byte
  // in the finished zip.
  return zipSync(entries, { level: 0 });
}

describe('exporting', () => {
  it('writes the list in the store order with texts exactly as stored, and every named file stored as it is', async () => {
    await seedCatalogue();
    const bytes = await exported();
    const entries = unzipSync(bytes);
    // The key order reflects the order of the entries in the zip, so this also pins that the list
    // comes first. A reader can then know which media names to expect before the first of them
    // arrives.
    expect(Object.keys(entries)).toEqual([
      'velmora-backup.json',
      'media/a.png',
      'media/s1.png',
      'media/s2.png',
      'media/b.png',
      'media/one.webm',
      'media/two.webm',
    ]);
    const store = await obtainPreferences();
    // Each record travels as a string inside the JSON, not as a nested object, so its text can be
    // compared character for character with what the store holds.
    expect(JSON.parse(new TextDecoder().decode(entries['velmora-backup.json']))).toEqual({
      format: 'velmora-backup',
      version: 1,
      exportedAt: NOW.toISOString(),
      games: [
        { name: 'Alpha', record: store.getString('Alpha') },
        { name: 'Beta', record: store.getString('Beta') },
      ],
      moments: ['one.webm', 'two.webm'],
    });
    // The clip is 3,023 bytes long and nearly all one letter. Deflate would shrink it to a small
    // fraction, which is what gives the size check below its force.
    expect(entries['media/one.webm']).toEqual(textToBytes(CLIP_ONE));
    // Stored, not deflated: the repetitive clip keeps its size in the file.
    expect(bytes.length).toBeGreaterThan(CLIP_ONE.length);
    expect(fakeArchive.writing).toBe(0);
  });

  it('leaves out entries the app cannot show, files that are missing and names that are not safe', async () => {
    const store = await obtainPreferences();
    // The game itself is exported even though its cover has no file. Only the media entry is left
    // out.
    await store.setString('Good', record({ coverImage: 'gone.png', screenshots: ['here.png', '../up.png'] }));
    // Valid JSON, but an array where a record must be an object. Together with the string list
    // stored on the next line it makes the 2 unreadable games in the message.
    await store.setString('Not an object', '[1,2]');
    await store.setStringList('A list', ['x']);
    fakeFiles.files.set(doc('here.png'), 'here');
    const saved = await exportBackup({ cancel: { cancelled: false }, now: NOW });
    expect(exportDoneMessage(saved)).toBe(`Saved ${FILE_NAME} (2 unreadable games left out)`);
    const entries = unzipSync(fakeArchive.saved.get(FILE_NAME) ?? new Uint8Array(0));
    expect(Object.keys(entries)).toEqual(['velmora-backup.json', 'media/here.png']);
    const list = JSON.parse(new TextDecoder().decode(entries['velmora-backup.json']));
    expect(list.games.map((game: { name: string }) => game.name)).toEqual(['Good']);
  });

  it('leaves no file when cancelled or when a file cannot be read', async () => {
    await seedCatalogue();
    const cancel = { cancelled: false };
    const progress: [number, number][] = [];
    await expect(
      exportBackup({
        cancel,
        now: NOW,
        // Progress is reported once before the first file and again after each one. Setting the
        // flag at 2 of 6 has to stop the export before a third report, so the list ends at [2, 6].
        // The flag is read from the shared object, so changing it during the run takes effect.
        onProgress: (done, total) => {
          progress.push([done, total]);
          if (done === 2) cancel.cancelled = true;
        },
      }),
    ).rejects.toBeInstanceOf(BackupCancelled);
    expect(progress).toEqual([
      [0, 6],
      [1, 6],
      [2, 6],
    ]);
    // Only the first opening fails, and the error must reach the caller as it is instead of
    // turning into BackupCancelled. The spy is restored so that later tests open files normally.
    const openDocument = jest.spyOn(archive, 'openDocument').mockRejectedValueOnce(new Error('read failed'));
    await expect(exportBackup({ cancel: { cancelled: false }, now: NOW })).rejects.toThrow('read failed');
    openDocument.mockRestore();
    // Checked after both attempts: neither the cancelled export nor the failed one may leave a
    // finished file or a write still open.
    expect(fakeArchive.saved.size).toBe(0);
    expect(fakeArchive.writing).toBe(0);
  });
});

describe('importing', () => {
  it('brings back the same games, files and clips on another phone', async () => {
    await seedCatalogue();
    const before = snapshot();
    const bytes = await exported();
    freshPhone();
    const { clashes, summary } = await importBytes(bytes);
    expect(clashes).toEqual([]);
    expect(importSummaryMessage(summary)).toBe('Imported 2 games and 2 clips');
    expect(snapshot()).toEqual(before);
    // The order of the games has to survive along with their contents, and the key of the clips
    // stays behind them as it was seeded.
    expect((await obtainPreferences()).keys()).toEqual(['Alpha', 'Beta', 'videoBasenames']);
    expect(fakeArchive.staged.size).toBe(0);
  });

  it('brings back an empty name, picture names of earlier builds and long texts, and drops a clip with no file', async () => {
    const longName = `${'n'.repeat(210)}.png`;
    const store = await obtainPreferences();
    await store.setString('', record({ coverImage: '50%.png', screenshots: ['Goal #1.png', 'why?.png', 'a.png'] }));
    // Three games share one picture with a 214-character name, and each carries 600,000 spaces of
    // text, so the list alone holds about 1.8 million characters.
    for (let i = 0; i < 3; i += 1) await store.setString(`Long ${i}`, record({ about: ' '.repeat(600_000), coverImage: longName }));
    // Neither 'gone?.webm' nor 'gone.webm' has a file, so of the three clips only the first can be
    // brought back.
    await store.setStringList('videoBasenames', ['clip #2.webm', 'gone?.webm', 'gone.webm']);
    const contents: [string, string][] = [
      ['50%.png', 'fifty'],
      ['Goal #1.png', 'goal'],
      ['why?.png', 'why'],
      ['a.png', 'plain'],
      [longName, 'long'],
      ['clip #2.webm', 'clip'],
    ];
    for (const [name, content] of contents) fakeFiles.files.set(doc(name), content);
    /** Each game's record with its picture names replaced by their files' contents, and the clips' contents. */
    const shown = async () => {
      const current = await obtainPreferences();
      // Files may come back under other names, so the comparison is made on contents. A name that
      // leads to no file becomes a "missing ..." text and cannot pass for a match.
      const content = (name: unknown) => fakeFiles.files.get(doc(String(name))) ?? `missing ${String(name)}`;
      const games = current.keys().filter((key) => key !== 'videoBasenames').map((name) => {
        const { coverImage, screenshots, ...rest } = JSON.parse(current.getString(name) ?? '');
        return { name, ...rest, cover: content(coverImage), screenshots: (screenshots as string[]).map(content) };
      });
      return { games, clips: (current.getStringList('videoBasenames') ?? []).map(content) };
    };
    const before = await shown();
    const bytes = await exported();
    freshPhone();
    const { summary } = await importBytes(bytes);
    expect(importSummaryMessage(summary)).toBe('Imported 4 games and 1 clip');
    // Before the export, the two clips without files show up as "missing ..." texts. The import
    // drops them, so the expected clips are replaced while the games must match in full.
    expect(await shown()).toEqual({ ...before, clips: ['clip'] });
    // A plain name must not be changed along with the odd ones: 'a.png' is the third screenshot
    // and keeps its name.
    expect(JSON.parse((await obtainPreferences()).getString('') ?? '').screenshots[2]).toBe('a.png');
  });

  it('reads a backup packed again by another tool: a folder entry, media deflated and first, the list last', async () => {
    await seedCatalogue();
    const before = snapshot();
    const entries = unzipSync(await exported());
    const { 'velmora-backup.json': list = new Uint8Array(0), ...media } = entries;
    // zipSync writes entries in the order of the object's keys, so the media come before the list
    // that names them. The reader has to cope with files it cannot yet match to a game, with an
    // entry for the folder itself and with deflated data.
    const repacked = zipSync({ 'media/': new Uint8Array(0), ...media, 'velmora-backup.json': list }, { level: 6 });
    freshPhone();
    expect((await importBytes(repacked)).summary).toEqual({ games: 2, clips: 2 });
    expect(snapshot()).toEqual(before);
  });

  it('skips what is there already, identical, and adds nothing twice', async () => {
    await seedCatalogue();
    const bytes = await exported();
    const before = snapshot();
    const { clashes, summary } = await importBytes(bytes);
    // Equal records are not clashes, and equal files need no second copy, so both counts stay at
    // zero when a backup is imported where it was made.
    expect({ clashes, summary }).toEqual({ clashes: [], summary: { games: 0, clips: 0 } });
    expect(snapshot()).toEqual(before);
  });

  it('stores a different file under a taken name as "stem-2.ext" and rewrites the records to it', async () => {
    await seedCatalogue();
    const bytes = await exported();
    freshPhone();
    const store = await obtainPreferences();
    await store.setString('Mine', record({ coverImage: 'a.png' }));
    await store.setStringList('videoBasenames', ['mine.webm']);
    // Two names are taken by different contents and one, 's1.png', by the same content. The first
    // two lead to 'a-2.png' and 'one-2.webm', while the third is reused, so no 's1-2.png' may
    // appear.
    fakeFiles.files.set(doc('a.png'), 'my own picture');
    fakeFiles.files.set(doc('one.webm'), 'my own clip');
    fakeFiles.files.set(doc('s1.png'), 'shot 1');
    const { summary } = await importBytes(bytes);
    expect(summary).toEqual({ games: 2, clips: 2 });
    expect(fakeFiles.files.get(doc('a.png'))).toBe('my own picture');
    expect(fakeFiles.files.get(doc('a-2.png'))).toBe('picture A');
    expect(fakeFiles.files.get(doc('one-2.webm'))).toBe(CLIP_ONE);
    expect(fakeFiles.files.has(doc('s1-2.png'))).toBe(false);
    // The imported record must point to the renamed picture. Left at 'a.png' it would show the
    // phone's own picture, which the game 'Mine' still uses.
    expect(JSON.parse(store.getString('Alpha') ?? '')).toMatchObject({ coverImage: 'a-2.png', screenshots: ['s1.png', 's2.png'] });
    // Clips already on the phone stay in front, and imported ones are added behind them under
    // their final names.
    expect(store.getStringList('videoBasenames')).toEqual(['mine.webm', 'one-2.webm', 'two.webm']);
  });

  it.each([
    ['keep', 'mine', { games: 1, clips: 0 }],
    ['replace', 'theirs', { games: 2, clips: 0 }],
  ] as const)('asks about games that exist with another record; %s keeps %s', async (choice, kept, summary) => {
    await seedCatalogue();
    const bytes = await exported();
    const store = await obtainPreferences();
    const theirs = store.getString('Alpha');
    const mine = record({ about: 'Changed here' });
    await store.setString('Alpha', mine);
    // With Beta gone, the backup holds one clashing game and one new game. 'keep' therefore
    // imports 1 and 'replace' imports 2. The clips are identical in both cases and count as 0.
    await store.remove('Beta');
    const result = await importBytes(bytes, choice);
    expect(result).toEqual({ clashes: ['Alpha'], summary });
    expect(store.getString('Alpha')).toBe(kept === 'mine' ? mine : theirs);
    // A replaced Alpha keeps its place, while Beta, once removed, comes back at the end.
    expect(store.keys()).toEqual(['Alpha', 'videoBasenames', 'Beta']);
  });

  it('keeps a game of the same name whose stored value is not a text', async () => {
    await seedCatalogue();
    const bytes = await exported();
    await (await obtainPreferences()).setStringList('Beta', ['not', 'a', 'record']);
    // A string list under a game's name is neither reported as a clash nor overwritten, even with
    // 'replace'. Alpha is identical, so no game is counted.
    const { clashes, summary } = await importBytes(bytes, 'replace');
    expect({ clashes, summary }).toEqual({ clashes: [], summary: { games: 0, clips: 0 } });
    expect((await obtainPreferences()).getStringList('Beta')).toEqual(['not', 'a', 'record']);
  });

  it('makes nothing of members named "__proto__"', async () => {
    // Written by hand because "__proto__" in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. JSON.parse, in contrast, makes it an ordinary
    // member.
    const text = '{"__proto__":{"polluted":true},"coverImage":"p.png","screenshots":[]}';
    // slice(1) takes the opening brace off the manifest, so its members carry on the object begun
    // here and the list gets a "__proto__" member of its own.
    const list = `{"__proto__":{"format":"x"},${manifest({ games: [{ name: '__proto__', record: text }] }).slice(1)}`;
    const { summary } = await importBytes(zipOf({ 'velmora-backup.json': strToU8(list), 'media/p.png': strToU8('P') }));
    expect(summary).toEqual({ games: 1, clips: 0 });
    expect((await obtainPreferences()).getString('__proto__')).toBe(text);
    // A new empty object would inherit "polluted" if reading the backup had written to the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(fakeFiles.files.get(doc('p.png'))).toBe('P');
  });

  it('imports 10,000 games in their order', async () => {
    const games = Array.from({ length: 10_000 }, (_, i) => ({ name: `Game ${i}`, record: record({ about: `#${i}` }) }));
    const { summary } = await importBytes(zipSync({ 'velmora-backup.json': strToU8(manifest({ games })) }));
    expect(summary).toEqual({ games: 10_000, clips: 0 });
    const store = await obtainPreferences();
    expect(store.keys()).toEqual(games.map((game) => game.name));
    expect(store.getString('Game 9999')).toBe(nth(games, 9999).record);
  });
});

describe('the question about games that exist', () => {
  it.each([
    [['Derby'], '1 game already exists', ['Derby'], null],
    [['', 'B'], '2 games already exist', ['', 'B'], null],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G'], '7 games already exist', ['A', 'B', 'C', 'D', 'E'], 'and 2 more'],
  ])('names %j', (names, title, shown, more) => {
    // At most five names are listed and the rest are counted: seven names give five and "and 2
    // more". An empty name is passed on as it is and still counts as a game.
    expect(clashQuestion(names)).toEqual({ title, names: shown, more });
  });
});

describe('an import that fails part way', () => {
  // Leaves the phone in a state where the import has every kind of work to do: replace Alpha, add
  // Beta, extend the clip list, add b.png, and store the backup's a.png beside a different one. A
  // failure at any of these steps then has earlier changes to undo.
  async function failingImport(fail: () => void) {
    await seedCatalogue();
    const bytes = await exported();
    const store = await obtainPreferences();
    await store.setString('Alpha', record({ about: 'mine' }));
    await store.remove('Beta');
    await store.setStringList('videoBasenames', ['own.webm']);
    fakeFiles.files.delete(doc('b.png'));
    fakeFiles.files.set(doc('a.png'), 'my own picture');
    const before = snapshot();
    const backup = await readBackup(await pickedReader(bytes));
    // Called only now because the write faults are set relative to the writes counted so far. Set
    // before the seeding, they would hit the wrong write.
    fail();
    // Both outcomes become a value: an import that wrongly succeeds yields undefined, which then
    // fails the check of the message.
    const error = await applyBackup(backup, 'replace').then(
      () => undefined,
      (caught: unknown) => caught,
    );
    return { before, error };
  }

  // The fake storage fails its writes as a full browser storage or a full phone does.
  it.each([
    ['a record write', () => (storageFaults.failWriteNumber = storageFaults.writes + 2), NO_SPACE],
    ['the clip list write', () => (storageFaults.failWriteNumber = storageFaults.writes + 3), NO_SPACE],
    ['every write, on a full phone', () => (storageFaults.full = true), NO_SPACE],
    ['a file move', () => fakeArchive.failingMoves.add('b.png'), 'Could not import: Could not move b.png. Nothing was changed.'],
  ])('puts everything back when %s fails', async (_, fail, message) => {
    const { before, error } = await failingImport(fail);
    expect(importFailureMessage(error)).toBe(message);
    // Covers stored entries and files alike, so a leftover note about added files or a half-moved
    // picture would show here.
    expect(snapshot()).toEqual(before);
    expect(fakeArchive.staged.size).toBe(0);
    // Starting a new run makes the next reads come from storage, which shows that the old values
    // were put back there and not just in memory.
    newRun();
    const store = await obtainPreferences();
    expect(store.getString('Alpha')).toBe(record({ about: 'mine' }));
    expect(store.getStringList('videoBasenames')).toEqual(['own.webm']);
  });
});

describe('an import cut short by the app closing', () => {
  // A raw storage key whose value is a plain JSON array of file names.
  const NOTE = 'velmora-settings:import-added-media';

  it('notes the files it adds before moving them, and forgets them once done', async () => {
    await seedCatalogue();
    const bytes = await exported();
    freshPhone();
    // Collects the note as it stands at each move. Equal texts collapse in a Set, so a single
    // result naming all six files proves that the note was complete before the first move and did
    // not change during the later ones.
    const noted = new Set<string | undefined>();
    fakeArchive.onMove = () => noted.add(storedData.get(NOTE));
    await importBytes(bytes);
    expect(Array.from(noted, (note) => JSON.parse(note ?? 'null')?.sort())).toEqual([
      ['a.png', 'b.png', 'one.webm', 's1.png', 's2.png', 'two.webm'],
    ]);
    expect(storedData.has(NOTE)).toBe(false);
  });

  it('leaves, at the next start, only the noted files that a game or a clip names', async () => {
    await seedCatalogue();
    for (const name of ['orphan.png', 'orphan.webm']) fakeFiles.files.set(doc(name), name);
    // The note mixes two files still named by a game or a clip, two that nothing names, and a path
    // leading out of the documents folder. Only the two orphans may go, and b.png, which is not
    // noted, must not be touched.
    storedData.set(NOTE, JSON.stringify(['a.png', 'one.webm', 'orphan.png', 'orphan.webm', '../outside.png']));
    const before = Array.from(fakeFiles.files.keys()).sort();
    await removeInterruptedImport();
    expect(Array.from(fakeFiles.files.keys()).sort()).toEqual(before.filter((path) => !path.includes('orphan')));
    expect(storedData.has(NOTE)).toBe(false);
  });
});

describe('a file that is not a good backup', () => {
  // A valid list with one game that names g.png. The cases below spoil one thing at a time around
  // it, so each refusal has a single cause.
  const good = () => manifest({ games: [{ name: 'G', record: record({ coverImage: 'g.png' }) }] });

  // zipSync takes an object, which cannot hold the same key twice, so the repeated entry has to be
  // written with the stream writer.
  function duplicateEntries(): Uint8Array {
    const zip = new ZipStreamWriter();
    zip.addDeflated('velmora-backup.json', strToU8(good()));
    for (let i = 0; i < 2; i += 1) zip.startStored('media/g.png')(strToU8('G'), true);
    zip.end();
    const chunks = zip.take();
    const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    // The running offset is carried through reduce: the comma expression copies a chunk and then
    // yields where the next one starts. Chunks of 30 and 20 bytes land at 0 and 30.
    chunks.reduce((offset, chunk) => (joined.set(chunk, offset), offset + chunk.length), 0);
    return joined;
  }

  const zeros = () =>
    // 16 MB of zeros deflate to about 16 KB.
    zipSync({ 'velmora-backup.json': strToU8(good()), 'media/g.png': [new Uint8Array(16 << 20), { level: 9 }] });

  /** Where the local header or the directory entry of the name starts. */
  function headerAt(bytes: Uint8Array, name: string, where: 'local' | 'directory'): number {
    // The zip format marks each header with a four-byte signature and puts the entry name at a
    // fixed distance: 30 bytes into a local header, 46 into a directory entry. Matching both keeps
    // a chance hit inside the contents from being taken for a header.
    const [signature, nameAt] = where === 'local' ? [0x04034b50, 30] : [0x02014b50, 46];
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const wanted = strToU8(name);
    // The bound keeps the signature and the whole name inside the array, since getUint32 throws
    // when it reads past the end.
    for (let i = 0; i + nameAt + wanted.length <= bytes.length; i += 1) {
      if (view.getUint32(i, true) === signature && wanted.every((byte, k) => bytes[i + nameAt + k] === byte)) return i;
    }
    throw new Error(`no ${where} header for ${name}`);
  }

  /** A good stored backup, changed in place. */
  function changed(change: (bytes: Uint8Array, view: DataView) => void, bytes = zipOf({ 'velmora-backup.json': strToU8(good()), 'media/g.png': strToU8('G picture bytes') })) {
    // The view covers the same memory as the bytes, so a change made through either ends up in the
    // returned zip. The default zip is built afresh for each call, so cases do not affect one
    // another.
    change(bytes, new DataView(bytes.buffer, bytes.byteOffset));
    return bytes;
  }
  const flipFirst = (bytes: Uint8Array, text: string) => {
    const at = bytes.findIndex((_, i) => strToU8(text).every((byte, k) => bytes[i + k] === byte));
    if (at < 0) throw new Error(`no ${text} in the zip`);
    // Flips the lowest bit of the third byte of the match. 'coverImage' becomes 'cowerImage',
    // which leaves the list valid JSON, so only the checksum can tell that it was altered.
    bytes[at + 2] = (bytes[at + 2] ?? 0) ^ 0x01;
  };
  // Zip numbers are little-endian, hence the true in both the read and the write.
  const adjust = (view: DataView, at: number, by: (value: number) => number) => view.setUint32(at, by(view.getUint32(at, true)), true);
  const checksum = (name: string) => `${damaged}${name} does not match its checksum`;
  // Method 12 is bzip2 in the zip format. It is set in both headers so that they agree and the
  // method itself is the reason for the refusal.
  const bzip2 = (bytes: Uint8Array, view: DataView) => {
    view.setUint16(headerAt(bytes, 'media/g.png', 'local') + 8, 12, true);
    view.setUint16(headerAt(bytes, 'media/g.png', 'directory') + 10, 12, true);
  };

  // Has to be set before the table below, whose rows call checksum while the table is being built.
  // On its own it also serves as the expected message where only the beginning is pinned.
  const damaged = 'This backup is damaged: ';
  // Each file is made by a function, not in advance, because some cases export the seeded
  // catalogue and one lowers the free space. Both have to happen inside the test that uses them.
  const cases: [string, () => Uint8Array | Promise<Uint8Array>, string][] = [
    ['a 0-byte file', () => new Uint8Array(0), NOT_A_BACKUP],
    ['a file that is not a zip', () => strToU8('just some text'), NOT_A_BACKUP],
    ['a zip without the list', () => zipOf({ 'notes.txt': strToU8('hi') }), NOT_A_BACKUP],
    [
      'an entry outside media/ before the list',
      () => zipOf({ 'notes.txt': strToU8('hi'), 'velmora-backup.json': strToU8(good()) }),
      `${damaged}the entry "notes.txt" is outside media/`,
    ],
    ['a zip with only media', () => zipOf({ 'media/g.png': strToU8('G') }), NOT_A_BACKUP],
    ['another format', () => zipOf({ 'velmora-backup.json': strToU8(manifest({ format: 'other' })) }), NOT_A_BACKUP],
    ['a newer version', () => zipOf({ 'velmora-backup.json': strToU8(manifest({ version: 2 })) }), NEWER_BACKUP],
    ['a list that is not JSON', () => zipOf({ 'velmora-backup.json': strToU8('{"format":') }), `${damaged}velmora-backup.json is not valid JSON`],
    [
      'a record that is not a JSON object',
      () => zipOf({ 'velmora-backup.json': strToU8(manifest({ games: [{ name: 'G', record: '"text"' }] })) }),
      `${damaged}the record of G is not a JSON object`,
    ],
    [
      'a reserved game name',
      () => zipOf({ 'velmora-backup.json': strToU8(manifest({ games: [{ name: 'coverImage_x', record: '{}' }] })) }),
      `${damaged}the game name "coverImage_x" is reserved`,
    ],
    [
      'an unsafe media name',
      () => zipOf({ 'velmora-backup.json': strToU8(good()), 'media/g%41.png': strToU8('G') }),
      `${damaged}the media name "g%41.png" is not safe`,
    ],
    [
      'a media entry the list does not name',
      () => zipOf({ 'velmora-backup.json': strToU8(good()), 'media/other.png': strToU8('O') }),
      `${damaged}media/other.png is not named by any game or clip`,
    ],
    ['an entry "../x"', () => zipOf({ 'velmora-backup.json': strToU8(good()), '../x': strToU8('x') }), `${damaged}the entry "../x" is outside media/`],
    ['an entry "/abs"', () => zipOf({ 'velmora-backup.json': strToU8(good()), '/abs': strToU8('x') }), `${damaged}the entry "/abs" is outside media/`],
    [
      'an entry "media/../../x"',
      () => zipOf({ 'velmora-backup.json': strToU8(good()), 'media/../../x': strToU8('x') }),
      `${damaged}the entry "media/../../x" is outside media/`,
    ],
    ['duplicate entries', duplicateEntries, `${damaged}the entry "media/g.png" is there twice`],
    [
      'a zip that unpacks to more than the free space',
      () => {
        // 8 MB free is plenty for the zip itself, at about 16 KB, but too little for the 16 MB it
        // unpacks to, so the refusal has to go by the unpacked size.
        fakeArchive.freeSpace = 8 << 20;
        return zeros();
      },
      NO_SPACE,
    ],
    [
      'a zip bomb whose sizes say less than it holds',
      () =>
        changed((bytes, view) => {
          // The unpacked size stands 22 bytes into the local header and 24 into the directory
          // entry. Both are made to say 1000, so comparing them with each other reveals nothing
          // and the reader has to notice while unpacking.
          for (const at of [headerAt(bytes, 'media/g.png', 'local') + 22, headerAt(bytes, 'media/g.png', 'directory') + 24]) {
            view.setUint32(at, 1000, true);
          }
        }, zeros()),
      checksum('media/g.png'),
    ],
    ['a flipped byte in a picture', () => changed((bytes) => flipFirst(bytes, 'G picture')), checksum('media/g.png')],
    ['a flipped byte in the list', () => changed((bytes) => flipFirst(bytes, 'coverImage')), checksum('velmora-backup.json')],
    [
      'a wrong checksum in the directory',
      () => changed((bytes, view) => adjust(view, headerAt(bytes, 'media/g.png', 'directory') + 16, (crc) => crc ^ 1)),
      checksum('media/g.png'),
    ],
    [
      'a smaller size in the directory',
      () => changed((bytes, view) => adjust(view, headerAt(bytes, 'media/g.png', 'directory') + 24, (size) => size - 1)),
      checksum('media/g.png'),
    ],
    [
      'a smaller size in the local header',
      () => changed((bytes, view) => adjust(view, headerAt(bytes, 'media/g.png', 'local') + 22, (size) => size - 1)),
      checksum('media/g.png'),
    ],
    ['an entry packed with bzip2', () => changed(bzip2), `${damaged}media/g.png is packed in an unknown way`],
    [
      'an unsafe clip name',
      () => zipOf({ 'velmora-backup.json': strToU8(manifest({ moments: ['../../outside.webm'] })) }),
      `${damaged}the clip name "../../outside.webm" is not safe`,
    ],
    ['a zip cut in the middle', async () => (await exported()).slice(0, 3000), `${damaged}the file is cut short`],
    ['a zip cut before its end record', async () => (await exported()).slice(0, -10), `${damaged}the file is cut short`],
    [
      'an entry with broken deflate data',
      () => {
        const bytes = zipSync({ 'velmora-backup.json': deflateSync(strToU8(good())) });
        bytes.fill(0xff, 40, 60);
        return bytes;
      },
      damaged,
    ],
  ];

  it.each(cases)('%s is refused with its message and nothing changes', async (_, make, message) => {
    await seedCatalogue();
    const bytes = await make();
    const before = snapshot();
    // The refusal must come from reading alone, before clashes are looked for or anything is
    // applied.
    const error = await readBackup(await pickedReader(bytes)).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(BackupRejected);
    expect(importFailureMessage(error).slice(0, message.length)).toBe(message);
    // Where the expected text is just the common beginning, the check above is all that is asked.
    // For the other cases the whole message has to match.
    if (message !== damaged) expect(importFailureMessage(error)).toBe(message);
    expect(snapshot()).toEqual(before);
    expect(fakeArchive.staged.size).toBe(0);
    // Catches keys left in storage outside the prefix of the preferences store.
    expect(Array.from(storedData.keys()).every((key) => key.startsWith(STORAGE_PREFIX))).toBe(true);
  });
});
