// The Android thumbnail adapter over small fakes of expo-image-manipulator and expo-file-system.
import type { ThumbnailsPlatform } from '@/platform/thumbnails/types';

// path → what is there: a picture's size, or "jpeg WxH q" for a saved thumbnail
const mockFiles = new Map<string, string>();
/**
 * Paths whose decoding fails although the file is there. The names of these shared values start
 * with "mock" because Jest lifts the jest.mock calls above the imports and lets their factories
 * use only outer variables named so.
 */
const mockUndecodable = new Set<string>();
const mockSaved: { compress?: number; format?: string }[] = [];
// Each full decode of a file, by its path.
const mockDecodes: string[] = [];

jest.mock('expo-file-system', () => {
  const path = (uri: string) => uri.replace(/^file:\/\//, '');
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
    }
    get exists() {
      // A directory exists once a file lies under it or create has left its marker, a key ending
      // in a slash.
      return [...mockFiles.keys()].some((key) => key.startsWith(`${path(this.uri)}/`)) || mockFiles.has(`${path(this.uri)}/`);
    }
    create() {
      mockFiles.set(`${path(this.uri)}/`, 'directory');
    }
  }
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      const base = typeof parent === 'string' ? parent : parent.uri;
      // Like the real module, the name is one part: "#" or "?" in it stays in the name.
      this.uri = name === undefined ? base : `${base}/${name}`;
    }
    get exists() {
      return mockFiles.has(path(this.uri));
    }
    get size() {
      // The size is the length of the stored text, and 0 for a file that is not there.
      return mockFiles.get(path(this.uri))?.length ?? 0;
    }
    delete() {
      mockFiles.delete(path(this.uri));
    }
    move(destination: File) {
      // A move does not overwrite, so an older thumbnail has to be deleted before the new one can
      // take its name.
      if (destination.exists) throw new Error('Destination already exists');
      mockFiles.set(path(destination.uri), mockFiles.get(path(this.uri)) ?? '');
      mockFiles.delete(path(this.uri));
      // The File follows its content, so after a move the same object stands for the new place.
      this.uri = destination.uri;
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///data/cache' }, document: { uri: 'file:///data/files/' } } };
});

jest.mock('expo-image-manipulator', () => {
  let saved = 0;
  type MockPicture = { width: number; height: number; release: () => void; saveAsync: (options: object) => Promise<{ uri: string }> };
  const picture = (width: number, height: number): MockPicture => ({
    width,
    height,
    release: () => undefined,
    async saveAsync(options: { compress?: number; format?: string }) {
      mockSaved.push(options);
      saved += 1;
      // The counter gives each save a file of its own, so the cover and the strip picture of one
      // source cannot overwrite each other.
      const uri = `file:///data/cache/ImageManipulator/${saved}.jpg`;
      // Size and quality are written as the content, which lets a test read what was made from the
      // file alone.
      mockFiles.set(uri.slice('file://'.length), `jpeg ${width}x${height} ${options.compress}`);
      return { uri };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(source: string | MockPicture) {
        let size: { width?: number; height?: number } = {};
        const context = {
          resize(next: { width?: number; height?: number }) {
            size = next;
            return context;
          },
          async renderAsync() {
            // Resizing a picture already decoded counts as no new decode. A side left out of
            // resize keeps the source's length instead of scaling, so the expected sizes come out
            // only when both sides are given.
            if (typeof source !== 'string') return picture(size.width ?? source.width, size.height ?? source.height);
            const path = source.replace(/^file:\/\//, '');
            mockDecodes.push(path);
            const stored = mockFiles.get(path);
            if (stored === undefined || mockUndecodable.has(path)) throw new Error('Could not load the image');
            // A stored picture is just its size: '2400x1600' gives 2400 and 1600.
            const [width = 0, height = 0] = stored.split('x').map(Number);
            return picture(width, height);
          },
        };
        return context;
      },
    },
  };
});

// The real Android documents adapter, over the same fake file system.
jest.unmock('@/platform/documents');

/**
 * The shared test setup puts an in-memory fake in place of this module, so the real adapter has to
 * be asked for explicitly.
 */
const { thumbnails } = jest.requireActual<{ thumbnails: ThumbnailsPlatform }>('@/platform/thumbnails');
const DOCS = '/data/files';

beforeEach(() => {
  mockFiles.clear();
  mockUndecodable.clear();
  mockSaved.length = 0;
  mockDecodes.length = 0;
});

const TARGETS = { coverWidth: 1082, stripHeight: 525 };
const COVER = (name: string) => `/data/cache/thumbnails/${name}.cover.jpg`;
const STRIP = (name: string) => `/data/cache/thumbnails/${name}.strip.jpg`;

describe('Android thumbnails', () => {
  // For 2400x1600 the cover is 1600 × 1082 / 2400 = 721 high and the strip picture 2400 × 525 /
  // 1600 = 787.5, so 788, wide. The tall picture is narrower than 1082 and keeps its size as a
  // cover; its strip picture is 900 × 525 / 1800 = 262.5, so 263, wide. Nothing is enlarged, as
  // 300x200 shows.
  it.each([
    ['a wide picture', '2400x1600', 'jpeg 1082x721 0.8', 'jpeg 788x525 0.8'],
    ['a tall picture', '900x1800', 'jpeg 900x1800 0.8', 'jpeg 263x525 0.8'],
    ['a picture already small', '300x200', 'jpeg 300x200 0.8', 'jpeg 300x200 0.8'],
  ])('makes %s a cover as wide as the column and a strip picture as high as the strip, from one decode', async (_, size, cover, strip) => {
    // The name holds a space and a '#', which must stay part of the path; read as the start of a
    // URL fragment, the '#' would cut the name short.
    mockFiles.set(`${DOCS}/shot #1.png`, size);
    await thumbnails.makeThumbnails(`${DOCS}/shot #1.png`, 'shot #1.png', TARGETS);
    expect(mockFiles.get(COVER('shot #1.png'))).toBe(cover);
    expect(mockFiles.get(STRIP('shot #1.png'))).toBe(strip);
    expect(mockDecodes).toEqual([`${DOCS}/shot #1.png`]);
    expect(mockSaved).toEqual([{ compress: 0.8, format: 'jpeg' }, { compress: 0.8, format: 'jpeg' }]);
    // The saved files are moved out of the manipulator's directory, so no copies pile up there.
    expect([...mockFiles.keys()].filter((key) => key.includes('ImageManipulator'))).toEqual([]);
    expect(mockFiles.get(`${DOCS}/shot #1.png`)).toBe(size);
    expect((await thumbnails.openThumbnail(`${DOCS}/shot #1.png`, 'shot #1.png', 'cover'))?.uri).toBe(`file://${COVER('shot #1.png')}`);
    expect((await thumbnails.openThumbnail(`${DOCS}/shot #1.png`, 'shot #1.png', 'strip'))?.uri).toBe(`file://${STRIP('shot #1.png')}`);
  });

  it('replaces older thumbnails of the same name', async () => {
    // The old cover already holds the name, and the fake's move throws on a taken destination, so
    // this passes only if the old file goes first.
    mockFiles.set(COVER('cover.png'), 'jpeg old');
    mockFiles.set(`${DOCS}/cover.png`, '1000x1000');
    await thumbnails.makeThumbnails(`${DOCS}/cover.png`, 'cover.png', TARGETS);
    expect(mockFiles.get(COVER('cover.png'))).toBe('jpeg 1000x1000 0.8');
  });

  it('rejects a picture it cannot decode and leaves no thumbnail', async () => {
    mockFiles.set(`${DOCS}/odd.png`, '10x10');
    mockUndecodable.add(`${DOCS}/odd.png`);
    await expect(thumbnails.makeThumbnails(`${DOCS}/odd.png`, 'odd.png', TARGETS)).rejects.toThrow('Could not load the image');
    // The picture itself still exists, so finding nothing here means that no thumbnail was left
    // behind.
    expect(await thumbnails.openThumbnail(`${DOCS}/odd.png`, 'odd.png', 'cover')).toBeUndefined();
  });

  it('finds no thumbnail where none was made, or where the picture itself is gone', async () => {
    mockFiles.set(`${DOCS}/new.png`, '10x10');
    expect(await thumbnails.openThumbnail(`${DOCS}/new.png`, 'new.png', 'strip')).toBeUndefined();
    // Here the thumbnail exists without its picture, the reverse of the case above, and must not
    // be offered.
    mockFiles.set(COVER('gone.png'), 'jpeg 10x10 0.8');
    expect(await thumbnails.openThumbnail(`${DOCS}/gone.png`, 'gone.png', 'cover')).toBeUndefined();
  });

  it('previews a pick from a small copy in the cache, deleted when no longer shown', async () => {
    mockFiles.set('/cache/picker/1.png', '2400x1600');
    const preview = await thumbnails.previewOf({ name: 'x.png', uri: 'file:///cache/picker/1.png' });
    // The copy keeps the shape of the pick: 2400x1600 divided by 5 is 480x320.
    expect(mockFiles.get(preview.uri.slice('file://'.length))).toBe('jpeg 480x320 0.8');
    // The caller owns the preview file until it calls release, which deletes it.
    preview.release();
    expect(mockFiles.has(preview.uri.slice('file://'.length))).toBe(false);
  });
});
