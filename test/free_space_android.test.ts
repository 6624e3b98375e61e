// "Free up space" over the Android documents and thumbnail adapters, on an in-memory stand-in for expo-file-system.
import type * as FreeSpaceModule from '@/data/free_space';
import type * as MediaFilesModule from '@/data/media_files';
import type * as MediaHoldsModule from '@/data/media_holds';
import { formatSize } from '@/data/size_text';
import { obtainPreferences } from '@/platform/preferences';

import { DOCUMENTS, fakeDisk } from './fake_expo_file_system';
import { seedStore } from './fixtures';

// Brings back the real adapters in place of the screens' fakes, so that the rules under test run
// through them down to the in-memory disk.
jest.unmock('@/platform/documents');
jest.unmock('@/platform/thumbnails');

// A registry of their own: the shared set-up has loaded the file rules over the screens' fakes already.
let loaded!: {
  freeSpace: typeof FreeSpaceModule;
  media: typeof MediaFilesModule;
  holds: typeof MediaHoldsModule;
};
// The callback runs synchronously, so loaded is filled before it is taken apart below. Loading the
// three modules in one registry makes them share state: a hold taken through one is seen when
// another looks for unused files.
jest.isolateModules(() => {
  loaded = {
    freeSpace: jest.requireActual('@/data/free_space'),
    media: jest.requireActual('@/data/media_files'),
    holds: jest.requireActual('@/data/media_holds'),
  };
});
/**
 * Taken from the isolated copies; the imports of these modules at the top are types only and load
 * nothing.
 */
const { freedMessage, removeUnusedFiles, surveyFiles, totalText, unusedText } = loaded.freeSpace;
const { copyPickedPicture } = loaded.media;
const { holdMediaNames, mediaHolder } = loaded.holds;

jest.mock('expo-file-system', () => jest.requireActual('./fake_expo_file_system').expoFileSystem);
// Thumbnails are only removed here; a picture that is copied cannot be shrunk.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate() {
      throw new Error('Could not load the image');
    },
  },
}));

const THUMBNAILS = '/data/app/cache/thumbnails';
const record = (members: object) => JSON.stringify({ category: 'Unknown Category', ...members });
/**
 * The stored form of a string list. seedStore writes it as it stands, whereas the text from record
 * is wrapped as a string value first.
 */
const list = (...names: string[]) => ({ kind: 'stringList', value: names });
/**
 * Paths are cut down to what follows the directory, so a file in a folder shows as
 * folder/inside.png. Sorting frees the checks from the disk's own order.
 */
const documentNames = () =>
  fakeDisk
    .paths()
    .filter((key) => key.startsWith(`${DOCUMENTS}/`))
    .map((key) => key.slice(DOCUMENTS.length + 1))
    .sort();
/**
 * Tells "nothing is unused" (an empty list) from "storage could not be judged", in which case
 * nothing may be freed.
 */
const unusedNames = async () => {
  const survey = await surveyFiles();
  return survey.readable ? survey.unused.map((file) => file.name).sort() : 'unreadable';
};

function putFiles(files: Record<string, number>) {
  for (const [name, size] of Object.entries(files)) fakeDisk.put(`${DOCUMENTS}/${name}`, 'x'.repeat(size));
}

// Clears the disk only; the tests that survey files seed their own storage.
beforeEach(() => fakeDisk.reset());

describe('freeing space on Android', () => {
  it('keeps every file a record or the clip list names, and removes the one a deleted game left, with its thumbnail', async () => {
    putFiles({ 'cover.png': 1200, 'shot.png': 800, 'clip.webm': 5000, 'left.png': 2100, '.partial-copy-abc': 999 });
    fakeDisk.put(`${DOCUMENTS}/folder/inside.png`, 'in a folder');
    // Both kinds, and the single one an older build made.
    for (const file of ['left.png.cover.jpg', 'left.png.strip.jpg', 'left.png.jpg', 'cover.png.cover.jpg']) fakeDisk.put(`${THUMBNAILS}/${file}`, 'thumbnail');
    seedStore([
      ['Kept', record({ coverImage: 'cover.png', screenshots: ['shot.png'] })],
      ['Deleted', record({ coverImage: 'left.png' })],
      ['videoBasenames', list('clip.webm')],
    ]);
    // Takes away the only record that names left.png, while the file and its thumbnails stay
    // behind.
    await (await obtainPreferences()).remove('Deleted');

    const survey = await surveyFiles();
    // 9100 is 1200 + 800 + 5000 + 2100: the partial copy's 999 and the file inside the folder are
    // neither counted nor offered for removal.
    expect(survey).toEqual({ total: 9100, kept: [], readable: true, unused: [{ name: 'left.png', size: 2100 }] });
    expect(totalText(survey.total)).toBe('Pictures and clips take 9.1 KB.');
    expect(await removeUnusedFiles(['left.png'])).toEqual({ freed: 2100, failed: 0 });
    expect(documentNames()).toEqual(['.partial-copy-abc', 'clip.webm', 'cover.png', 'folder/inside.png', 'shot.png']);
    expect(fakeDisk.paths().filter((key) => key.startsWith(`${THUMBNAILS}/`))).toEqual([`${THUMBNAILS}/cover.png.cover.jpg`]);
    expect(await unusedNames()).toEqual([]);
  });

  it('keeps what an open form picked or an undo holds, until they let go', async () => {
    seedStore([]);
    const form = mediaHolder();
    fakeDisk.put('/data/app/cache/picker/1', 'picked picture');
    const picked = await copyPickedPicture({ name: 'picked.png', uri: 'file:///data/app/cache/picker/1' }, form);
    putFiles({ 'removed.webm': 10 });
    const undo = await holdMediaNames(['removed.webm']);
    expect(await unusedNames()).toEqual([]);
    // Holds count at deletion too, even for names passed in directly. A held file is skipped, not
    // reported as failed.
    expect(await removeUnusedFiles([picked, 'removed.webm'])).toEqual({ freed: 0, failed: 0 });

    // Letting go deletes nothing; it only makes the files show up as unused in the next survey.
    form.releaseAll();
    undo.release();
    expect(await unusedNames()).toEqual(['picked.png', 'removed.webm']);
  });

  it('removes only files that nothing names still when the deletion starts, and only those it was shown', async () => {
    putFiles({ 'a.png': 10, 'b.png': 20, 'c.png': 40 });
    seedStore([]);
    expect(await unusedNames()).toEqual(['a.png', 'b.png', 'c.png']);
    // Comes between the survey and the deletion, so the list shown earlier is out of date for
    // a.png.
    await (await obtainPreferences()).setString('New', record({ screenshots: ['a.png'] }));
    // Only b.png's 20 is freed: a.png is in use again, and c.png, though unused, was not in the
    // list passed.
    expect(await removeUnusedFiles(['a.png', 'b.png'])).toEqual({ freed: 20, failed: 0 });
    expect(documentNames()).toEqual(['a.png', 'c.png']);
  });

  // The last column is what the survey should report. In the first row the closing brace is
  // missing, yet odd.png is still found in the raw text and kept.
  it.each<[string, [string, unknown][], string[] | 'unreadable']>([
    ['a record that is not JSON keeps every file whose name it holds', [['Odd', '{"coverImage":"odd.png"']], ['free.png']],
    ['a list under a game name keeps its names', [['Listed', list('odd.png')]], ['free.png']],
    ['a clip list that is a text frees nothing', [['videoBasenames', 'odd.png']], 'unreadable'],
    ['a value of another kind frees nothing', [['Number', { kind: 'number', value: 3 }]], 'unreadable'],
  ])('%s', async (_, entries, unused) => {
    putFiles({ 'odd.png': 10, 'free.png': 10 });
    seedStore(entries);
    expect(await unusedNames()).toEqual(unused);
    if (unused === 'unreadable') {
      // Both names are passed on purpose: while storage is unreadable, even an explicit request
      // removes nothing.
      expect(await removeUnusedFiles(['odd.png', 'free.png'])).toEqual({ freed: 0, failed: 0 });
      expect(documentNames()).toEqual(['free.png', 'odd.png']);
    }
  });
});

describe('the sizes and texts of freeing space', () => {
  // Units step by 1000. 999,949 rounds down to 999.9 KB, while 999,950 would round to 1000.0 KB
  // and so moves up to 1.0 MB. GB is the largest unit, hence 4500.0 GB.
  it.each([
    [0, '0.0 KB'],
    [2100, '2.1 KB'],
    [999_949, '999.9 KB'],
    [999_950, '1.0 MB'],
    [2_100_000, '2.1 MB'],
    [312_400_000, '312.4 MB'],
    [6_300_000_000, '6.3 GB'],
    [4_500_000_000_000, '4500.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('counts one file or several, and says what could not be deleted', () => {
    expect(unusedText([{ name: 'a', size: 2_100_000 }])).toBe('1 file that no game or clip uses takes 2.1 MB.');
    const three = [1, 2, 3].map((n) => ({ name: `${n}`, size: 2_100_000 }));
    // Three files of 2.1 MB add up to 6.3 MB, and the verb changes with the count: one file takes,
    // several take.
    expect(unusedText(three)).toBe('3 files that no game or clip uses take 6.3 MB.');
    expect(freedMessage({ freed: 2_100_000, failed: 0 })).toBe('Freed 2.1 MB');
    // The part about failures appears only when there are some, and a freed size of zero is still
    // stated.
    expect(freedMessage({ freed: 0, failed: 2 })).toBe('Freed 0.0 KB; 2 files could not be deleted');
  });
});
