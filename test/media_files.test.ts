/*
 * Runs the copying of picked media against two documents adapters, Android and web, over one
 * in-memory disk. The disk is a map from path to content, and a fake of each platform's file
 * interface reads and writes it in that platform's own manner. mediaFilesOver loads the media code
 * anew on top of the chosen adapter, pick makes a picked file that both can read, and the tests
 * then compare the returned name with what lies on the disk. Since the map is shared, it is
 * emptied before the tests that depend on it.
 */
import type * as NodePath from 'node:path';
import path from 'node:path';

import type * as MediaFilesModule from '@/data/media_files';
import { mediaHolder } from '@/data/media_holds';
import type { PickedFile } from '@/platform/documents/types';

// An in-memory file system behind each real documents adapter: path → content.
const mockDisk = new Map<string, string>();
/**
 * Keeps picked contents by their address and apart from the disk, so counting the files on the
 * disk never counts a source. Jest lets a mock factory refer to outer variables only if their
 * names begin with "mock".
 */
const mockPickedContent = new Map<string, string>();

/** Picked contents whose copy fails part way, as when the disk fills up. */
const mockFailing = 'fails part way';

jest.mock('expo-file-system', () => {
  const { posix } = jest.requireActual<typeof NodePath>('node:path');
  // Like the real module: one string is read as a URL ("#" starts a fragment, "%2F" decodes to "/"),
  // later parts are names whose URL characters are escaped, and ".." is resolved.
  const escape = (name: string) =>
    name.replace(/%/g, '%25').replace(/ /g, '%20').replace(/\?/g, '%3F').replace(/#/g, '%23');
  // Reading the path as a URL drops what follows "#", so ".../a#1.png" leads to ".../a", while the
  // escaped ".../a%231.png" leads to the file a#1.png. The result is normalized, which lets ".."
  // climb out of the directory as it would on a device.
  const keyOf = (uri: string) => posix.normalize(decodeURIComponent(new URL(uri).pathname));
  class File {
    uri: string;
    constructor(first: string, ...names: string[]) {
      // A single string is taken as an address and left as it is; only names passed separately are
      // escaped, as they alone are known to be names.
      this.uri = names.length === 0 ? first : `${first.replace(/\/+$/, '')}/${names.map(escape).join('/')}`;
    }
    get name() {
      return posix.basename(this.key);
    }
    private get key() {
      return keyOf(this.uri);
    }
    private content() {
      // Looks on the disk by path first and then among the picks by address, so one class serves
      // as source and as destination.
      return mockDisk.get(this.key) ?? mockPickedContent.get(this.uri);
    }
    get exists() {
      return this.content() !== undefined;
    }
    get size() {
      return this.content()?.length ?? 0;
    }
    /**
     * The content stands for its own digest, so two digests are equal exactly when the contents
     * are.
     */
    async digest() {
      return this.content() ?? '';
    }
    delete() {
      mockDisk.delete(this.key);
    }
    async copy(destination: File) {
      if (destination.exists) throw new Error('Destination already exists');
      const content = this.content() ?? '';
      // A failing copy first leaves three characters behind and then throws, so the code under
      // test has a partial file to clear away.
      mockDisk.set(destination.key, content.slice(0, content === mockFailing ? 3 : undefined));
      if (content === mockFailing) throw new Error('No space left on device');
    }
    async move(destination: File, options?: { overwrite?: boolean }) {
      if (destination.exists && !options?.overwrite) throw new Error('Destination already exists');
      mockDisk.set(destination.key, this.content() ?? '');
      mockDisk.delete(this.key);
      // The object follows its file, so its name after the move is the new one.
      this.uri = destination.uri;
    }
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return true;
    }
    list() {
      const prefix = `${keyOf(this.uri)}/`;
      // Keeps only direct children: whatever has a further slash after the prefix lies in a
      // subdirectory.
      return Array.from(mockDisk.keys())
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => new File(`file://${key}`));
    }
  }
  // The directory's address ends in a slash, while the expected paths below have none, so the
  // adapter has to bring the two forms together.
  return { File, Directory, Paths: { document: { uri: 'file:///data/user/0/app/files/' } } };
});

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
  /**
   * The fake writer stores String(content), so this is how a blob's text reaches the disk.
   */
  toString() {
    return this.text;
  }
}

function validOpfsName(name: string) {
  // Refuses empty names, the two dot names and names with a separator, so an unsuitable name fails
  // loudly instead of landing somewhere else.
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new TypeError(`Name is not allowed: ${name}`);
}

/**
 * The name member matters here and not the message, since callers tell this error from others by
 * its name.
 */
const notFound = () => Object.assign(new Error('A requested file could not be found'), { name: 'NotFoundError' });

// The browser's private file system, only as deep as the adapter uses it.
const opfsKey = (name: string) => `/documents/${name}`;
const opfsDocuments = {
  async getFileHandle(name: string, options?: { create?: boolean }) {
    validOpfsName(name);
    let key = opfsKey(name);
    if (!mockDisk.has(key) && !options?.create) throw notFound();
    // Like the real one, creating the handle already makes an empty file.
    if (!mockDisk.has(key)) mockDisk.set(key, '');
    return {
      async getFile() {
        if (!mockDisk.has(key)) throw notFound();
        return new FakeBlob(mockDisk.get(key) ?? '');
      },
      async createWritable() {
        // Written content is held back until close. If the write fails, the file therefore remains
        // as creating the handle left it, which for a new name is empty, and the caller has to
        // remove it.
        let written = '';
        return {
          async write(content: FakeBlob) {
            if (String(content) === mockFailing) throw Object.assign(new Error('Quota exceeded'), { name: 'QuotaExceededError' });
            written = String(content);
          },
          async close() {
            mockDisk.set(key, written);
          },
          async abort() {},
        };
      },
      async move(newName: string) {
        validOpfsName(newName);
        mockDisk.set(opfsKey(newName), mockDisk.get(key) ?? '');
        mockDisk.delete(key);
        // The handle now stands for the new name, so a later getFile reads the moved file instead
        // of reporting it as not found.
        key = opfsKey(newName);
      },
    };
  },
  async removeEntry(name: string) {
    if (!mockDisk.delete(opfsKey(name))) throw notFound();
  },
  async *keys() {
    // Goes through a copy of the keys, so files renamed or removed during the listing do not
    // disturb it.
    for (const key of Array.from(mockDisk.keys())) if (key.startsWith('/documents/')) yield key.slice('/documents/'.length);
  },
};

Object.defineProperty(globalThis, 'navigator', {
  value: { storage: { getDirectory: async () => ({ getDirectoryHandle: async () => opfsDocuments }) } },
  configurable: true,
});
// The web adapter tells "not found" by DOMException's name.
(globalThis as { DOMException?: unknown }).DOMException = Error;

type MediaFiles = typeof MediaFilesModule;

/**
 * Loads the media code in a module registry of its own, so the two adapters do not share state.
 * The adapter has to be replaced before the media code is required, because that code binds to it
 * while loading. isolateModules runs its function at once, so the result is set by the time it is
 * returned.
 */
function mediaFilesOver(adapter: string): MediaFiles {
  let loaded: MediaFiles | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/platform/documents', () => jest.requireActual(adapter));
    loaded = jest.requireActual<MediaFiles>('@/data/media_files');
  });
  return loaded as MediaFiles;
}

const adapters = [
  { label: 'Android', module: '@/platform/documents', directory: '/data/user/0/app/files' },
  { label: 'web', module: '@/platform/documents/index.web', directory: '/documents' },
];

let pickCount = 0;
/**
 * Every pick gets a new address, so two picks of one name can hold different contents. The Android
 * fake finds the content by the address, and the web fake reads it from the blob.
 */
function pick(name: string, content = `content of ${name}`): PickedFile {
  pickCount += 1;
  const uri = `file:///cache/picker/${pickCount}`;
  mockPickedContent.set(uri, content);
  return { name, uri, file: new FakeBlob(content) as unknown as Blob };
}

// Each copy holds its name from "Free up space"; these tests look only at the copies.
const holder = mediaHolder();

/**
 * Has no end mark, so an extension may follow the random part.
 */
const FRESH = /^picked-[a-z0-9]+-[a-z0-9]{6}/;
type NameCase = [string, RegExp, string];

describe.each(adapters)('copies through the $label documents adapter', ({ module, directory }) => {
  const media = mediaFilesOver(module);

  beforeEach(() => {
    mockDisk.clear();
    mockPickedContent.clear();
  });

  // Names with separators, a null character or URL characters, the dot names, the prefix of
  // unfinished copies and a name of 300 characters are exchanged for a fresh one, keeping a plain
  // extension. Spaces, accents and capitals are harmless and have to survive as picked.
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
    const stored = await media.copyPickedPicture(pick(name), holder);
    expect(stored).toMatch(expected);
    expect(stored.endsWith(extension)).toBe(true);
    // Lists the whole disk, so neither a file outside the directory nor a leftover partial copy
    // can go unnoticed.
    expect(Array.from(mockDisk.keys())).toEqual([`${directory}/${stored}`]);
    expect(mockDisk.get(`${directory}/${stored}`)).toBe(`content of ${name}`);
  });

  it('gives a name that holds other content the next free suffix, and reuses identical content', async () => {
    // Runs one after another, since each result depends on the files before it. "second" finds
    // shot.png taken and gets shot-2.png, the repeated "first" matches shot.png, "third" passes
    // both and gets shot-3.png, and the repeated "second" comes back to shot-2.png.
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
    expect(mockDisk.get(`${directory}/shot-3.png`)).toBe('third');
    // Seven picks leave five files, because two of them found their content already there.
    expect(mockDisk.size).toBe(5);
  });

  it('never lets two overlapping picks of one name take the same file', async () => {
    // Both copies start before either ends. If each looked for a free name on its own, both would
    // find goal.webm free and one video would replace the other.
    const [first, second] = await Promise.all([
      media.copyPickedVideo(pick('goal.webm', 'left foot'), holder),
      media.copyPickedVideo(pick('goal.webm', 'right foot'), holder),
    ]);
    expect([first, second]).toEqual(['goal.webm', 'goal-2.webm']);
    expect(mockDisk.get(`${directory}/goal-2.webm`)).toBe('right foot');
  });

  it('leaves nothing under a real name when a copy fails, so the next pick keeps its own name', async () => {
    await expect(media.copyPickedPicture(pick('blue.png', mockFailing), holder)).rejects.toThrow();
    // Neither the partial file nor an empty file under blue.png may stay, or the next pick would
    // be pushed to blue-2.png.
    expect(mockDisk.size).toBe(0);
    expect(await media.copyPickedPicture(pick('blue.png'), holder)).toBe('blue.png');
  });

  it('clears copies cut short by a closed app at start, and nothing else', async () => {
    mockDisk.set(`${directory}/.partial-copy-abc`, 'half');
    mockDisk.set(`${directory}/kept.png`, 'whole');
    await media.removeInterruptedCopies();
    expect(Array.from(mockDisk.keys())).toEqual([`${directory}/kept.png`]);
  });

  it('takes a fresh name when a thousand suffixes are taken', async () => {
    // Fills full.png and full-2.png to full-1000.png with other content, a thousand names in
    // total, so the search for a suffix has to give up.
    for (let n = 1; n <= 1000; n += 1) mockDisk.set(`${directory}/${n === 1 ? 'full.png' : `full-${n}.png`}`, 'other');
    expect(await media.copyPickedPicture(pick('full.png'), holder)).toMatch(FRESH);
  });

  it('resolves pictures and videos to the same path', async () => {
    expect(await media.getImagePath('a.png')).toBe(`${directory}/a.png`);
    // A repeated name gives a repeated path: the result matches the input position by position and
    // is not thinned out.
    expect(media.momentPaths(directory, ['a.png', 'a.png'])).toEqual([`${directory}/a.png`, `${directory}/a.png`]);
  });
});

it('reaches a stored name with URL characters as the file of that name on Android', async () => {
  const { documents } = jest.requireActual('@/platform/documents');
  mockDisk.clear();
  // This is the file that would be hit if "#1.png" were read as a URL fragment. fileExists would
  // then wrongly say true, and the copy would meet the wrong file.
  mockDisk.set('/data/user/0/app/files/a', 'another file');
  expect(await documents.fileExists('/data/user/0/app/files/a#1.png')).toBe(false);
  await documents.copyFile(pick('x', 'hash'), '/data/user/0/app/files/a#1.png');
  expect(mockDisk.get('/data/user/0/app/files/a#1.png')).toBe('hash');
  expect(mockDisk.get('/data/user/0/app/files/a')).toBe('another file');
});

it('joins paths with exactly one separator and takes the final component', () => {
  const { basename, joinPath } = jest.requireActual('@/platform/paths');
  expect(joinPath('/dir', 'a')).toBe('/dir/a');
  expect(joinPath('/dir/', 'a')).toBe('/dir/a');
  expect(basename('/a/b/c.png')).toBe('c.png');
  // A slash at the end is ignored, so the last real component comes back and not an empty text;
  // the line after shows that Node's own function agrees.
  expect(basename('/a/b/')).toBe('b');
  expect(path.posix.basename('/a/b/')).toBe('b');
});
