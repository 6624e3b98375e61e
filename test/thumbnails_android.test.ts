// The Android thumbnail adapter over small fakes of expo-image-manipulator and expo-file-system.
import type { ThumbnailsPlatform } from '@/platform/thumbnails/types';

import { CACHE, DOCUMENTS as DOCS, fakeDisk, pathOf } from './fake_expo_file_system';

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only if
 * their names begin with "mock". The paths in this set fail to decode.
 */
const mockUndecodable = new Set<string>();
const mockSaved: { compress?: number; format?: string }[] = [];
// Each full decode of a file, by its path.
const mockDecodes: string[] = [];

// The factory and the import at the top get the same module instance, so the disk the tests
// inspect is the one the adapter writes to.
jest.mock('expo-file-system', () => jest.requireActual('./fake_expo_file_system').expoFileSystem);

jest.mock('expo-image-manipulator', () => {
  const { CACHE: cache, fakeDisk: disk } = jest.requireActual('./fake_expo_file_system');
  // Never reset between tests, so each save gets a path of its own.
  let saved = 0;
  type MockPicture = { width: number; height: number; release: () => void; saveAsync: (options: object) => Promise<{ uri: string }> };
  const picture = (width: number, height: number): MockPicture => ({
    width,
    height,
    release: () => undefined,
    async saveAsync(options: { compress?: number; format?: string }) {
      mockSaved.push(options);
      saved += 1;
      const path = `${cache}/ImageManipulator/${saved}.jpg`;
      // The saved "JPEG" is a text with its size and quality, which lets the tests read a
      // thumbnail's properties straight from the disk.
      disk.put(path, `jpeg ${width}x${height} ${options.compress}`);
      return { uri: `file://${path}` };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      // A source is either a file's address or a picture already rendered. Only the first counts
      // as a decode, which is how the tests can tell that both thumbnails come from one.
      manipulate(source: string | MockPicture) {
        let size: { width?: number; height?: number } = {};
        const context = {
          resize(next: { width?: number; height?: number }) {
            size = next;
            return context;
          },
          async renderAsync() {
            // A side left out of the resize keeps the source's length, with no regard to
            // proportions, so the adapter must pass both sides to get the expected sizes. For a
            // file source the resize is ignored.
            if (typeof source !== 'string') return picture(size.width ?? source.width, size.height ?? source.height);
            const path = source.replace(/^file:\/\//, '');
            mockDecodes.push(path);
            const stored = disk.text(path);
            if (stored === undefined || mockUndecodable.has(path)) throw new Error('Could not load the image');
            // A stored "2400x1600" becomes a picture 2400 wide and 1600 high.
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
 * Loads the real adapter even if the test setup mocks this module; its own expo imports still
 * resolve to the fakes above.
 */
const { thumbnails } = jest.requireActual<{ thumbnails: ThumbnailsPlatform }>('@/platform/thumbnails');

// The arrays are emptied in place because the mock functions hold on to these same objects.
beforeEach(() => {
  fakeDisk.reset();
  mockUndecodable.clear();
  mockSaved.length = 0;
  mockDecodes.length = 0;
});

// A file holds a picture's size here, or "jpeg WxH q" for a saved thumbnail.
const TARGETS = { coverWidth: 1082, stripHeight: 525 };
const COVER = (name: string) => `${CACHE}/thumbnails/${name}.cover.jpg`;
const STRIP = (name: string) => `${CACHE}/thumbnails/${name}.strip.jpg`;

describe('Android thumbnails', () => {
  // For 2400x1600 the cover takes width 1082 and height 1600 × 1082 / 2400, about 721; the strip
  // takes height 525 and width 787.5, rounded to 788. A picture is never enlarged: 900 wide is
  // under 1082, so the tall cover keeps its size, and 300x200 stays as it is in both.
  it.each([
    ['a wide picture', '2400x1600', 'jpeg 1082x721 0.8', 'jpeg 788x525 0.8'],
    ['a tall picture', '900x1800', 'jpeg 900x1800 0.8', 'jpeg 263x525 0.8'],
    ['a picture already small', '300x200', 'jpeg 300x200 0.8', 'jpeg 300x200 0.8'],
  ])('makes %s a cover as wide as the column and a strip picture as high as the strip, from one decode', async (_, size, cover, strip) => {
    fakeDisk.put(`${DOCS}/shot #1.png`, size);
    await thumbnails.makeThumbnails(`${DOCS}/shot #1.png`, 'shot #1.png', TARGETS);
    expect(fakeDisk.text(COVER('shot #1.png'))).toBe(cover);
    expect(fakeDisk.text(STRIP('shot #1.png'))).toBe(strip);
    expect(mockDecodes).toEqual([`${DOCS}/shot #1.png`]);
    expect(mockSaved).toEqual([{ compress: 0.8, format: 'jpeg' }, { compress: 0.8, format: 'jpeg' }]);
    // The manipulator saves into its own cache folder, so nothing may remain there once the
    // thumbnails are in place.
    expect(fakeDisk.paths().filter((key) => key.includes('ImageManipulator'))).toEqual([]);
    expect(fakeDisk.text(`${DOCS}/shot #1.png`)).toBe(size);
    // The name holds a #, which would start a fragment in an address if left unescaped, so the
    // address is turned back into a path before comparing.
    const shown = async (kind: 'cover' | 'strip') => pathOf((await thumbnails.openThumbnail(`${DOCS}/shot #1.png`, 'shot #1.png', kind))!.uri);
    expect(await shown('cover')).toBe(COVER('shot #1.png'));
    expect(await shown('strip')).toBe(STRIP('shot #1.png'));
  });

  it('replaces older thumbnails of the same name', async () => {
    fakeDisk.put(COVER('cover.png'), 'jpeg old');
    fakeDisk.put(`${DOCS}/cover.png`, '1000x1000');
    await thumbnails.makeThumbnails(`${DOCS}/cover.png`, 'cover.png', TARGETS);
    expect(fakeDisk.text(COVER('cover.png'))).toBe('jpeg 1000x1000 0.8');
  });

  it('rejects a picture it cannot decode and leaves no thumbnail', async () => {
    fakeDisk.put(`${DOCS}/odd.png`, '10x10');
    // The file exists but refuses to decode, unlike a missing one.
    mockUndecodable.add(`${DOCS}/odd.png`);
    await expect(thumbnails.makeThumbnails(`${DOCS}/odd.png`, 'odd.png', TARGETS)).rejects.toThrow('Could not load the image');
    expect(await thumbnails.openThumbnail(`${DOCS}/odd.png`, 'odd.png', 'cover')).toBeUndefined();
  });

  it('finds no thumbnail where none was made, or where the picture itself is gone', async () => {
    fakeDisk.put(`${DOCS}/new.png`, '10x10');
    expect(await thumbnails.openThumbnail(`${DOCS}/new.png`, 'new.png', 'strip')).toBeUndefined();
    // Here the thumbnail exists but its picture does not, and it must not be shown in the
    // picture's stead.
    fakeDisk.put(COVER('gone.png'), 'jpeg 10x10 0.8');
    expect(await thumbnails.openThumbnail(`${DOCS}/gone.png`, 'gone.png', 'cover')).toBeUndefined();
  });

  it('previews a pick from a small copy in the cache, deleted when no longer shown', async () => {
    fakeDisk.put('/cache/picker/1.png', '2400x1600');
    const preview = await thumbnails.previewOf({ name: 'x.png', uri: 'file:///cache/picker/1.png' });
    // 2400x1600 shrinks by a factor of 5 to 480x320.
    expect(fakeDisk.text(pathOf(preview.uri))).toBe('jpeg 480x320 0.8');
    // The small copy stays in the cache until release is called, so whoever asks for a preview has
    // to release it.
    preview.release();
    expect(fakeDisk.has(pathOf(preview.uri))).toBe(false);
  });
});
