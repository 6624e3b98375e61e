/*
 * Runs the real media file functions over both documents adapters, with fakeDisk as the one disk
 * below them. For Android the expo-file-system package is faked; for the web opfsDocuments is put
 * behind navigator.storage, before mediaFilesOver first runs. mediaFilesOver loads a separate copy
 * of the module for each adapter, and the shared tests make files with pick, copy them in, and
 * compare the returned names with what stored finds.
 */
import path from 'node:path';

import type * as MediaFilesModule from '@/data/media_files';
import { mediaHolder } from '@/data/media_holds';
import type { PickedFile } from '@/platform/documents/types';

import { DOCUMENTS, fakeDisk } from './fake_expo_file_system';

// One in-memory disk behind both real documents adapters, expo-file-system's and the browser's private file system's.

/** Picked contents whose copy fails part way, as when the disk fills up. */
const FAILING = 'fails part way';

// Jest moves this call above the imports, so the factory loads the fake itself and uses no
// imported name.
jest.mock('expo-file-system', () => jest.requireActual('./fake_expo_file_system').expoFileSystem);

class FakeBlob {
  constructor(private readonly text: string) {}
  get size() {
    return this.text.length;
  }
  slice(start: number, end: number) {
    return new FakeBlob(this.text.slice(start, end));
  }
  async arrayBuffer() {
    return new TextEncoder().encode(this.text).buffer;
  }
  toString() {
    return this.text;
  }
}

/**
 * Refuses names that a browser refuses, so a picked name passed on unchanged fails here with a
 * TypeError and does not quietly become a path.
 */
function validOpfsName(name: string) {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new TypeError(`Name is not allowed: ${name}`);
}

const notFound = () => Object.assign(new Error('A requested file could not be found'), { name: 'NotFoundError' });

// The browser's private file system, only as deep as the adapter uses it.
const opfsKey = (name: string) => `/documents/${name}`;
const opfsDocuments = {
  async getFileHandle(name: string, options?: { create?: boolean }) {
    validOpfsName(name);
    // Changed by move, so the same handle then reaches the file under its new name.
    let key = opfsKey(name);
    if (!fakeDisk.has(key) && !options?.create) throw notFound();
    // Like the real one, creating the handle already makes an empty file.
    if (!fakeDisk.has(key)) fakeDisk.put(key, '');
    return {
      async getFile() {
        if (!fakeDisk.has(key)) throw notFound();
        return new FakeBlob(fakeDisk.text(key) ?? '');
      },
      async createWritable() {
        // Text waits here until close. A write that throws therefore leaves the file as it was,
        // empty if the handle has just created it, and abort has nothing to undo.
        let written = '';
        return {
          async write(content: FakeBlob) {
            if (String(content) === FAILING) throw Object.assign(new Error('Quota exceeded'), { name: 'QuotaExceededError' });
            written = String(content);
          },
          async close() {
            fakeDisk.put(key, written);
          },
          async abort() {},
        };
      },
      async move(newName: string) {
        validOpfsName(newName);
        fakeDisk.put(opfsKey(newName), fakeDisk.text(key) ?? '');
        fakeDisk.remove(key);
        key = opfsKey(newName);
      },
    };
  },
  async removeEntry(name: string) {
    if (!fakeDisk.remove(opfsKey(name))) throw notFound();
  },
  async *keys() {
    for (const key of fakeDisk.paths()) if (key.startsWith('/documents/')) yield key.slice('/documents/'.length);
  },
};

Object.defineProperty(globalThis, 'navigator', {
  value: { storage: { getDirectory: async () => ({ getDirectoryHandle: async () => opfsDocuments }) } },
  configurable: true,
});
// The web adapter tells "not found" by DOMException's name.
(globalThis as { DOMException?: unknown }).DOMException = Error;

type MediaFiles = typeof MediaFilesModule;

function mediaFilesOver(adapter: string): MediaFiles {
  let loaded: MediaFiles | undefined;
  // Isolation gives each adapter its own copy of media_files. doMock, unlike mock, is not moved to
  // the top, so it can use the adapter argument and takes effect for the require after it. The
  // callback runs at once, so loaded is set by the return.
  jest.isolateModules(() => {
    jest.doMock('@/platform/documents', () => jest.requireActual(adapter));
    loaded = jest.requireActual<MediaFiles>('@/data/media_files');
  });
  return loaded as MediaFiles;
}

const adapters = [
  { label: 'Android', module: '@/platform/documents', directory: DOCUMENTS },
  { label: 'web', module: '@/platform/documents/index.web', directory: '/documents' },
];

const PICKER = '/cache/picker';
let pickCount = 0;
function pick(name: string, content = `content of ${name}`): PickedFile {
  // Numbering the sources keeps two picks of one name apart: the first two picks of shot.png could
  // come from /cache/picker/1 and /cache/picker/2.
  pickCount += 1;
  const picked = `${PICKER}/${pickCount}`;
  fakeDisk.put(picked, content);
  if (content === FAILING) fakeDisk.failCopiesFrom(picked);
  return { name, uri: `file://${picked}`, file: new FakeBlob(content) as unknown as Blob };
}
/** Every file but the picker's own. */
const stored = () => fakeDisk.paths().filter((key) => !key.startsWith(`${PICKER}/`));

// Each copy holds its name from "Free up space"; these tests look only at the copies.
const holder = mediaHolder();

/**
 * Has no end anchor, so an extension may follow the six characters.
 */
const FRESH = /^picked-[a-z0-9]+-[a-z0-9]{6}/;
type NameCase = [string, RegExp, string];

describe.each(adapters)('copies through the $label documents adapter', ({ module, directory }) => {
  const media = mediaFilesOver(module);

  beforeEach(() => fakeDisk.reset());

  // Separators, a control character, #, ?, %, dots alone, the prefix of partial copies and a name
  // of 296 + 4 = 300 characters lead to a fresh name that keeps a plain extension; spaces, an
  // accent and capitals pass unchanged. JSON.stringify makes a blank or NUL readable in the test's
  // title.
  it.each(
    ([
    ['../../x', FRESH, ''],
    ['a/b.png', FRESH, '.png'],
    ['a\\b.png', FRESH, '.png'],
    ['a\u0000b.png', FRESH, '.png'],
    ['', FRESH, ''],
    ['.', FRESH, ''],
    ['..', FRESH, ''],
    ['a#1.png', FRESH, '.png'],
    ['why?.png', FRESH, '.png'],
    ['..%2F..%2Fdatabases%2FRKStorage', FRESH, ''],
    ['.partial-copy-1', FRESH, ''],
    [`${'x'.repeat(296)}.png`, FRESH, '.png'],
    ['   ', /^ {3}$/, ''],
    ['é.png', /^é\.png$/, '.png'],
    ['clip.MP4', /^clip\.MP4$/, '.MP4'],
    ] as NameCase[]).map(([name, expected, extension]) => ({ name, expected, extension, shown: JSON.stringify(name).slice(0, 24) })),
  )('stores the picked name $shown safely inside the directory', async ({ name, expected, extension }) => {
    const storedName = await media.copyPickedPicture(pick(name), holder);
    expect(storedName).toMatch(expected);
    // An empty extension matches any name here; the pattern above does the checking for those
    // rows.
    expect(storedName.endsWith(extension)).toBe(true);
    // One file directly in the directory: nothing landed outside it, and no partial copy was left
    // beside it.
    expect(stored()).toEqual([`${directory}/${storedName}`]);
    expect(fakeDisk.text(`${directory}/${storedName}`)).toBe(`content of ${name}`);
  });

  it('gives a name that holds other content the next free suffix, and reuses identical content', async () => {
    // The picks run one after another. 'second' differs from shot.png and takes shot-2.png;
    // 'third' differs from both and takes shot-3.png; the repeats match a file already there and
    // return its name. Seven picks thus leave five files.
    const names = [
      await media.copyPickedPicture(pick('shot.png', 'first'), holder),
      await media.copyPickedPicture(pick('shot.png', 'second'), holder),
      await media.copyPickedPicture(pick('shot.png', 'first'), holder),
      await media.copyPickedPicture(pick('shot.png', 'third'), holder),
      await media.copyPickedPicture(pick('shot.png', 'second'), holder),
      await media.copyPickedVideo(pick('clip', 'one'), holder),
      await media.copyPickedVideo(pick('clip', 'two'), holder),
    ];
    expect(names).toEqual(['shot.png', 'shot-2.png', 'shot.png', 'shot-3.png', 'shot-2.png', 'clip', 'clip-2']);
    expect(fakeDisk.text(`${directory}/shot-3.png`)).toBe('third');
    expect(stored()).toHaveLength(5);
  });

  it('never lets two overlapping picks of one name take the same file', async () => {
    // Both copies start before either has finished, so a check for a free name made by each alone
    // could find goal.webm free twice.
    const [first, second] = await Promise.all([
      media.copyPickedVideo(pick('goal.webm', 'left foot'), holder),
      media.copyPickedVideo(pick('goal.webm', 'right foot'), holder),
    ]);
    expect([first, second]).toEqual(['goal.webm', 'goal-2.webm']);
    expect(fakeDisk.text(`${directory}/goal-2.webm`)).toBe('right foot');
  });

  it('leaves nothing under a real name when a copy fails, so the next pick keeps its own name', async () => {
    await expect(media.copyPickedPicture(pick('blue.png', FAILING), holder)).rejects.toThrow();
    // Counts hidden partial copies too, so the failed one must already be cleaned up.
    expect(stored()).toHaveLength(0);
    expect(await media.copyPickedPicture(pick('blue.png'), holder)).toBe('blue.png');
  });

  it('clears copies cut short by a closed app at start, and nothing else', async () => {
    // Unfinished copies are known by this prefix. A picked name that kept it would be cleared at
    // the next start, which is why such a name is replaced by a fresh one.
    fakeDisk.put(`${directory}/.partial-copy-abc`, 'half');
    fakeDisk.put(`${directory}/kept.png`, 'whole');
    await media.removeInterruptedCopies();
    expect(stored()).toEqual([`${directory}/kept.png`]);
  });

  it('takes a fresh name when a thousand suffixes are taken', async () => {
    for (let n = 1; n <= 1000; n += 1) fakeDisk.put(`${directory}/${n === 1 ? 'full.png' : `full-${n}.png`}`, 'other');
    expect(await media.copyPickedPicture(pick('full.png'), holder)).toMatch(FRESH);
  });

  it('resolves pictures and videos to the same path', async () => {
    expect(await media.getImagePath('a.png')).toBe(`${directory}/a.png`);
    expect(media.momentPaths(directory, ['a.png', 'a.png'])).toEqual([`${directory}/a.png`, `${directory}/a.png`]);
  });
});

it('reaches a stored name with URL characters as the file of that name on Android', async () => {
  const { documents } = jest.requireActual('@/platform/documents');
  fakeDisk.reset();
  // Read as a URL, a#1.png is the file a with a fragment. This file would then be found, or
  // overwritten, in place of the one asked for.
  fakeDisk.put(`${DOCUMENTS}/a`, 'another file');
  expect(await documents.fileExists(`${DOCUMENTS}/a#1.png`)).toBe(false);
  await documents.copyFile(pick('x', 'hash'), `${DOCUMENTS}/a#1.png`);
  expect(fakeDisk.text(`${DOCUMENTS}/a#1.png`)).toBe('hash');
  expect(fakeDisk.text(`${DOCUMENTS}/a`)).toBe('another file');
});

it('joins paths with exactly one separator and takes the final component', () => {
  const { basename, joinPath } = jest.requireActual('@/platform/paths');
  expect(joinPath('/dir', 'a')).toBe('/dir/a');
  expect(joinPath('/dir/', 'a')).toBe('/dir/a');
  expect(basename('/a/b/c.png')).toBe('c.png');
  expect(basename('/a/b/')).toBe('b');
  expect(path.posix.basename('/a/b/')).toBe('b');
});
