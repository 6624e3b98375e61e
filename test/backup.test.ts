import { deflateSync, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import {
  applyBackup,
  BackupCancelled,
  BackupRejected,
  exportBackup,
  findClashes,
  importFailureMessage,
  importSummaryMessage,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  readBackup,
} from '@/data/backup';
import { obtainPreferences, resetPreferencesForTests, STORAGE_PREFIX } from '@/platform/preferences';
import { ZipStreamWriter } from '@/platform/zip_codec';

import { resetAsyncStorage, storageFaults, storedData } from './fake_async_storage';
import { archive, DOCUMENTS, fakeArchive, fakeFiles, textToBytes } from './fake_platform';
import { nth } from './fixtures';

const NOW = new Date(2026, 11, 21, 9, 30);
const FILE_NAME = 'velmora-backup-2026-12-21.zip';
const doc = (name: string) => `${DOCUMENTS}/${name}`;
const record = (members: object) => JSON.stringify({ about: 'A game', coverImage: null, screenshots: [], ...members });

// A clip holding the four bytes that start a zip entry and a data descriptor: a reader must count, not look.
const CLIP_ONE = `clip one PK\u0003\u0004 and PK\u0007\u0008 ${'x'.repeat(3000)}`;

async function seedCatalogue(): Promise<void> {
  const store = await obtainPreferences();
  await store.setString('Alpha', record({ coverImage: 'a.png', screenshots: ['s1.png', 's2.png'], playerNames: ['Ada'] }));
  await store.setString('Beta', record({ coverImage: 'b.png' }));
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

async function exported(): Promise<Uint8Array> {
  await exportBackup({ cancel: { cancelled: false }, now: NOW });
  const bytes = fakeArchive.saved.get(FILE_NAME);
  if (!bytes) throw new Error('no backup written');
  return bytes;
}

/** Another phone: nothing stored, no files. */
function freshPhone(): void {
  resetAsyncStorage();
  resetPreferencesForTests();
  fakeFiles.files.clear();
}

async function pickedReader(bytes: Uint8Array) {
  fakeArchive.picked = bytes;
  const reader = await archive.pickBackupFile();
  if (!reader) throw new Error('nothing picked');
  return reader;
}

async function importBytes(bytes: Uint8Array, choice: 'replace' | 'keep' = 'keep') {
  const backup = await readBackup(await pickedReader(bytes));
  const clashes = await findClashes(backup);
  return { clashes, summary: await applyBackup(backup, choice) };
}

/** Everything the app holds: stored entries (without their order numbers) in order, and files. */
function snapshot() {
  return {
    stored: Array.from(storedData, ([key, raw]) => [key, JSON.parse(raw).value]),
    files: Array.from(fakeFiles.files).sort(),
  };
}

const manifest = (members: object = {}) =>
  JSON.stringify({ format: 'velmora-backup', version: 1, exportedAt: NOW.toISOString(), games: [], moments: [], ...members });

function zipOf(entries: Zippable): Uint8Array {
  return zipSync(entries, { level: 0 });
}

describe('exporting', () => {
  it('writes the list in the store order with texts exactly as stored, and every named file stored as it is', async () => {
    await seedCatalogue();
    const bytes = await exported();
    const entries = unzipSync(bytes);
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
    expect(entries['media/one.webm']).toEqual(textToBytes(CLIP_ONE));
    // Stored, not deflated: the repetitive clip keeps its size in the file.
    expect(bytes.length).toBeGreaterThan(CLIP_ONE.length);
    expect(fakeArchive.writing).toBe(0);
  });

  it('leaves out entries the app cannot show, files that are missing and names that are not safe', async () => {
    const store = await obtainPreferences();
    await store.setString('Good', record({ coverImage: 'gone.png', screenshots: ['here.png', '../up.png'] }));
    await store.setString('Not an object', '[1,2]');
    await store.setStringList('A list', ['x']);
    fakeFiles.files.set(doc('here.png'), 'here');
    const entries = unzipSync(await exported());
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
    const openDocument = jest.spyOn(archive, 'openDocument').mockRejectedValueOnce(new Error('read failed'));
    await expect(exportBackup({ cancel: { cancelled: false }, now: NOW })).rejects.toThrow('read failed');
    openDocument.mockRestore();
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
    expect((await obtainPreferences()).keys()).toEqual(['Alpha', 'Beta', 'videoBasenames']);
    expect(fakeArchive.staged.size).toBe(0);
  });

  it('reads a backup packed again by another tool: a folder entry, media deflated and first, the list last', async () => {
    await seedCatalogue();
    const before = snapshot();
    const entries = unzipSync(await exported());
    const { 'velmora-backup.json': list = new Uint8Array(0), ...media } = entries;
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
    fakeFiles.files.set(doc('a.png'), 'my own picture');
    fakeFiles.files.set(doc('one.webm'), 'my own clip');
    fakeFiles.files.set(doc('s1.png'), 'shot 1');
    const { summary } = await importBytes(bytes);
    expect(summary).toEqual({ games: 2, clips: 2 });
    expect(fakeFiles.files.get(doc('a.png'))).toBe('my own picture');
    expect(fakeFiles.files.get(doc('a-2.png'))).toBe('picture A');
    expect(fakeFiles.files.get(doc('one-2.webm'))).toBe(CLIP_ONE);
    expect(fakeFiles.files.has(doc('s1-2.png'))).toBe(false);
    expect(JSON.parse(store.getString('Alpha') ?? '')).toMatchObject({ coverImage: 'a-2.png', screenshots: ['s1.png', 's2.png'] });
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
    await store.remove('Beta');
    const result = await importBytes(bytes, choice);
    expect(result).toEqual({ clashes: ['Alpha'], summary });
    expect(store.getString('Alpha')).toBe(kept === 'mine' ? mine : theirs);
    expect(store.keys()).toEqual(['Alpha', 'videoBasenames', 'Beta']);
  });

  it('keeps a game of the same name whose stored value is not a text', async () => {
    await seedCatalogue();
    const bytes = await exported();
    await (await obtainPreferences()).setStringList('Beta', ['not', 'a', 'record']);
    const { clashes, summary } = await importBytes(bytes, 'replace');
    expect({ clashes, summary }).toEqual({ clashes: [], summary: { games: 0, clips: 0 } });
    expect((await obtainPreferences()).getStringList('Beta')).toEqual(['not', 'a', 'record']);
  });

  it('makes nothing of members named "__proto__"', async () => {
    const text = '{"__proto__":{"polluted":true},"coverImage":"p.png","screenshots":[]}';
    const list = `{"__proto__":{"format":"x"},${manifest({ games: [{ name: '__proto__', record: text }] }).slice(1)}`;
    const { summary } = await importBytes(zipOf({ 'velmora-backup.json': strToU8(list), 'media/p.png': strToU8('P') }));
    expect(summary).toEqual({ games: 1, clips: 0 });
    expect((await obtainPreferences()).getString('__proto__')).toBe(text);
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

describe('an import that fails part way', () => {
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
    fail();
    const error = await applyBackup(backup, 'replace').then(
      () => undefined,
      (caught: unknown) => caught,
    );
    return { before, error };
  }

  it.each([
    ['a record write', () => (storageFaults.failWriteNumber = storageFaults.writes + 2)],
    ['the clip list write', () => (storageFaults.failWriteNumber = storageFaults.writes + 3)],
    ['a file move', () => fakeArchive.failingMoves.add('b.png')],
  ])('puts everything back when %s fails', async (_, fail) => {
    const { before, error } = await failingImport(fail);
    expect(importFailureMessage(error)).toMatch(/^Could not import: .+\. Nothing was changed\.$/);
    expect(snapshot()).toEqual(before);
    expect(fakeArchive.staged.size).toBe(0);
    resetPreferencesForTests();
    const store = await obtainPreferences();
    expect(store.getString('Alpha')).toBe(record({ about: 'mine' }));
    expect(store.getStringList('videoBasenames')).toEqual(['own.webm']);
  });
});

describe('a file that is not a good backup', () => {
  const good = () => manifest({ games: [{ name: 'G', record: record({ coverImage: 'g.png' }) }] });

  function duplicateEntries(): Uint8Array {
    const zip = new ZipStreamWriter();
    zip.addDeflated('velmora-backup.json', strToU8(good()));
    for (let i = 0; i < 2; i += 1) zip.startStored('media/g.png')(strToU8('G'), true);
    zip.end();
    const chunks = zip.take();
    const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    chunks.reduce((offset, chunk) => (joined.set(chunk, offset), offset + chunk.length), 0);
    return joined;
  }

  function bomb(): Uint8Array {
    // 64 MB of zeros deflate to about 64 KB.
    return zipSync({ 'velmora-backup.json': strToU8(manifest()), 'media/g.png': [new Uint8Array(64 << 20), { level: 9 }] });
  }

  const damaged = 'This backup is damaged: ';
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
    ['a zip bomb', bomb, `${damaged}it unpacks to more than 100 times its size`],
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
    const error = await readBackup(await pickedReader(bytes)).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(BackupRejected);
    expect(importFailureMessage(error).slice(0, message.length)).toBe(message);
    if (message !== damaged) expect(importFailureMessage(error)).toBe(message);
    expect(snapshot()).toEqual(before);
    expect(fakeArchive.staged.size).toBe(0);
    expect(Array.from(storedData.keys()).every((key) => key.startsWith(STORAGE_PREFIX))).toBe(true);
  });
});
