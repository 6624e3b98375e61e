import path from 'node:path';

import type { PickedFile } from '@/platform/documents_contract';

// An in-memory file system behind each real documents adapter: path → content.
const mockDisk = new Map<string, string>();
const mockPickedContent = new Map<string, string>();

jest.mock('expo-file-system', () => {
  const { posix } = jest.requireActual<typeof import('node:path')>('node:path');
  class File {
    uri: string;
    constructor(...parts: string[]) {
      // Like the real module, it resolves ".." while joining.
      this.uri = `file://${posix.normalize(parts.join('/').replace(/^file:\/\//, ''))}`;
    }
    private get key() {
      return this.uri.replace(/^file:\/\//, '');
    }
    private content() {
      return mockDisk.get(this.key) ?? mockPickedContent.get(this.uri);
    }
    get exists() {
      return this.content() !== undefined;
    }
    get size() {
      return this.content()?.length ?? 0;
    }
    get md5() {
      return this.content() ?? null;
    }
    delete() {
      mockDisk.delete(this.key);
    }
    async copy(destination: File) {
      if (destination.exists) throw new Error('Destination already exists');
      mockDisk.set(destination.key, this.content() ?? '');
    }
  }
  return { File, Paths: { document: { uri: 'file:///data/user/0/app/files/' } } };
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
  toString() {
    return this.text;
  }
}

function validOpfsName(name: string) {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new TypeError(`Name is not allowed: ${name}`);
}

const notFound = () => Object.assign(new Error('A requested file could not be found'), { name: 'NotFoundError' });

// The browser's private file system, only as deep as the adapter uses it.
const opfsDocuments = {
  async getFileHandle(name: string, options?: { create?: boolean }) {
    validOpfsName(name);
    const key = `/documents/${name}`;
    if (!mockDisk.has(key) && !options?.create) throw notFound();
    return {
      async getFile() {
        if (!mockDisk.has(key)) throw notFound();
        return new FakeBlob(mockDisk.get(key) ?? '');
      },
      async createWritable() {
        let written = '';
        return {
          async write(content: FakeBlob) {
            written = String(content);
          },
          async close() {
            mockDisk.set(key, written);
          },
          async abort() {},
        };
      },
    };
  },
};

Object.defineProperty(globalThis, 'navigator', {
  value: { storage: { getDirectory: async () => ({ getDirectoryHandle: async () => opfsDocuments }) } },
  configurable: true,
});
// The web adapter tells "not found" by DOMException's name.
(globalThis as { DOMException?: unknown }).DOMException = Error;

type MediaFiles = typeof import('@/data/media_files');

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
  { label: 'web', module: '@/platform/documents.web', directory: '/documents' },
];

let pickCount = 0;
function pick(name: string, content = `content of ${name}`): PickedFile {
  pickCount += 1;
  const uri = `file:///cache/picker/${pickCount}`;
  mockPickedContent.set(uri, content);
  return { name, uri, file: new FakeBlob(content) as unknown as Blob };
}

const FRESH = /^picked-[a-z0-9]+-[a-z0-9]{6}/;
type NameCase = [string, RegExp, string];

describe.each(adapters)('copies through the $label documents adapter', ({ module, directory }) => {
  const media = mediaFilesOver(module);

  beforeEach(() => {
    mockDisk.clear();
    mockPickedContent.clear();
  });

  it.each(
    ([
    ['../../x', FRESH, ''],
    ['a/b.png', FRESH, '.png'],
    ['a\\b.png', FRESH, '.png'],
    ['a\u0000b.png', FRESH, '.png'],
    ['', FRESH, ''],
    ['.', FRESH, ''],
    ['..', FRESH, ''],
    [`${'x'.repeat(296)}.png`, FRESH, '.png'],
    ['   ', /^ {3}$/, ''],
    ['é.png', /^é\.png$/, '.png'],
    ['clip.MP4', /^clip\.MP4$/, '.MP4'],
    ] as NameCase[]).map(([name, expected, extension]) => ({ name, expected, extension, shown: JSON.stringify(name).slice(0, 24) })),
  )('stores the picked name $shown safely inside the directory', async ({ name, expected, extension }) => {
    const stored = await media.copyPickedPicture(pick(name));
    expect(stored).toMatch(expected);
    expect(stored.endsWith(extension)).toBe(true);
    expect(Array.from(mockDisk.keys())).toEqual([`${directory}/${stored}`]);
    expect(mockDisk.get(`${directory}/${stored}`)).toBe(`content of ${name}`);
  });

  it('gives a name that holds other content the next free suffix, and reuses identical content', async () => {
    const names = [
      await media.copyPickedPicture(pick('shot.png', 'first')),
      await media.copyPickedPicture(pick('shot.png', 'second')),
      await media.copyPickedPicture(pick('shot.png', 'first')),
      await media.copyPickedPicture(pick('shot.png', 'third')),
      await media.copyPickedPicture(pick('shot.png', 'second')),
      await media.copyPickedVideo(pick('clip', 'one')),
      await media.copyPickedVideo(pick('clip', 'two')),
    ];
    expect(names).toEqual(['shot.png', 'shot-2.png', 'shot.png', 'shot-3.png', 'shot-2.png', 'clip', 'clip-2']);
    expect(mockDisk.get(`${directory}/shot-3.png`)).toBe('third');
    expect(mockDisk.size).toBe(5);
  });

  it('never lets two overlapping picks of one name take the same file', async () => {
    const [first, second] = await Promise.all([
      media.copyPickedVideo(pick('goal.webm', 'left foot')),
      media.copyPickedVideo(pick('goal.webm', 'right foot')),
    ]);
    expect([first, second]).toEqual(['goal.webm', 'goal-2.webm']);
    expect(mockDisk.get(`${directory}/goal-2.webm`)).toBe('right foot');
  });

  it('resolves pictures and videos to the same path', async () => {
    expect(await media.getImagePath('a.png')).toBe(`${directory}/a.png`);
    expect(await media.computeVideoPaths(() => ['a.png', 'a.png'])).toEqual([`${directory}/a.png`, `${directory}/a.png`]);
  });
});

it('joins paths with exactly one separator and takes the final component', () => {
  const { basename, joinPath } = jest.requireActual('@/platform/paths');
  expect(joinPath('/dir', 'a')).toBe('/dir/a');
  expect(joinPath('/dir/', 'a')).toBe('/dir/a');
  expect(basename('/a/b/c.png')).toBe('c.png');
  expect(basename('/a/b/')).toBe('b');
  expect(path.posix.basename('/a/b/')).toBe('b');
});
