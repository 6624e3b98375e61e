/*
 * Checks the figures about the collection: counts of games, clips and pictures, the rankings of
 * tags and game modes, and the bytes used by media files. Counting reads the stored records, may
 * be done partly ahead in steps, and is kept until the store changes. Several tests therefore
 * change the store between counts to see that no stale figure survives. The storage figure is
 * separate: it takes media names, sums the sizes of their files and is then turned into text.
 */
import { barName, countAhead, countCollection, loadCollectionStats, storageUsed } from '@/data/collection_stats';
import { formatSize } from '@/data/size_text';
import { obtainPreferences } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { DOCUMENTS, fakeFiles } from './fake_platform';
import { recordText, seedStore } from './fixtures';

describe('the storage figure', () => {
  // Units step by 1000 and the rounded figure picks the unit: 999,949 bytes are 999.9 KB, but
  // 999,950 would round to 1000.0 KB and so read 1.0 MB. GB is the largest unit, hence 5000.0 GB.
  it.each([
    [0, '0.0 KB'],
    [49, '0.0 KB'],
    [1500, '1.5 KB'],
    [999_949, '999.9 KB'],
    [999_950, '1.0 MB'],
    [2_345_678, '2.3 MB'],
    [999_950_000, '1.0 GB'],
    [12_345_678_901, '12.3 GB'],
    [5_000_000_000_000, '5000.0 GB'],
  ])('%d bytes read %j', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe("a bar's name", () => {
  // The name is built from the label, not the key, and only a count of 1 takes the singular.
  it.each([
    [{ key: 'retro', label: 'Rétro', count: 1 }, 'Rétro: 1 game'],
    [{ key: 'cup', label: 'Cup', count: 2 }, 'Cup: 2 games'],
    [{ key: 'a, b', label: 'a: b', count: 11 }, 'a: b: 11 games'],
  ])('%j is named %j', (part, name) => {
    expect(barName(part)).toBe(name);
  });
});

describe('counting the collection', () => {
  it('counts games, clips and distinct pictures, and ranks tags and game modes', async () => {
    // Tags and modes are matched without regard to case, shown as first met, and counted once per
    // game: 'online, online' adds one. Placeholder texts and the number among the screenshots add
    // nothing.
    seedStore([
      ['One', recordText({ tags: 'retro, Arcade', gameModes: 'Career, Online', coverImage: 'a.png', screenshots: ['b.png', 'a.png'] })],
      ['Two', recordText({ tags: 'arcade', gameModes: 'No game modes specified', coverImage: null, screenshots: ['c.png', 4] })],
      ['Three', recordText({ tags: 'No tags', gameModes: 'online, online' })],
      ['Broken', '{oops'],
      ['Not a text', { kind: 'stringList', value: ['x'] }],
      ['videoBasenames', { kind: 'stringList', value: ['m1.mp4', 'm2.mp4'] }],
      ['coverImage_x', recordText({ tags: 'hidden' })],
    ]);
    const stats = await loadCollectionStats();
    // The two unreadable games still count, which makes 5; the clip list and the coverImage_ key
    // are not games. a.png is named twice but is one picture, so there are 3.
    expect(stats).toMatchObject({ games: 5, clips: 2, pictures: 3 });
    expect(stats.topTags).toEqual([
      { key: 'arcade', label: 'Arcade', count: 2 },
      { key: 'retro', label: 'retro', count: 1 },
    ]);
    expect(stats.gameModes).toEqual([
      { key: 'online', label: 'Online', count: 2 },
      { key: 'career', label: 'Career', count: 1 },
    ]);
    // Sorted before comparing because the order of the names is not part of what is checked.
    expect(stats.mediaNames.sort()).toEqual(['a.png', 'b.png', 'c.png', 'm1.mp4', 'm2.mp4']);
  });

  it('shows the ten most used tags only', async () => {
    const tags = Array.from({ length: 12 }, (_, i) => `tag${String(i).padStart(2, '0')}`);
    // tag00 on 12 games, tag01 on 11, ... tag11 on one.
    seedStore(tags.map((_, game) => [`Game ${game}`, recordText({ tags: tags.slice(0, 12 - game).join(', ') })]));
    // Game 0 carries all twelve tags and Game 11 only tag00, so tag number i is on 12 - i games.
    // tag09, on 3 games, is the last one shown.
    const { topTags } = await loadCollectionStats();
    expect(topTags.map(({ label, count }) => [label, count])).toEqual(tags.slice(0, 10).map((tag, i) => [tag, 12 - i]));
  });

  it('counts a game counted ahead as it is stored when counted: changed, removed or added since', async () => {
    seedStore([
      ['One', recordText({ tags: 'retro', coverImage: 'a.png' })],
      ['Two', recordText({ tags: 'cup' })],
      ['Four', recordText({ tags: 'cup' })],
    ]);
    const store = await obtainPreferences();
    // The result tells whether the whole catalogue has been counted. With three games, the calls
    // with 1 and then 2 do not finish, as One changes in between and must be counted again; the
    // call with 5 does.
    expect(countAhead(store, 1)).toBe(false);
    await store.setString('One', recordText({ tags: 'arcade' }));
    expect(countAhead(store, 2)).toBe(false);
    expect(countAhead(store, 5)).toBe(true);
    expect(countCollection(store).topTags).toEqual([
      { key: 'cup', label: 'cup', count: 2 },
      { key: 'arcade', label: 'arcade', count: 1 },
    ]);
    await store.remove('Two');
    await store.setString('Three', recordText({ tags: 'arcade', screenshots: ['b.png'] }));
    // Counting ahead has not finished here, so countCollection has to do the rest itself. It must
    // also drop what Two added and the a.png that One no longer names.
    expect(countAhead(store, 1)).toBe(false);
    const stats = countCollection(store);
    expect(stats.topTags).toEqual([
      { key: 'arcade', label: 'arcade', count: 2 },
      { key: 'cup', label: 'cup', count: 1 },
    ]);
    expect(stats).toMatchObject({ games: 3, pictures: 1, mediaNames: ['b.png'] });
  });

  it('keeps a count until the store changes: a write, a failed write undone and a removal each count again', async () => {
    seedStore([['One', recordText({ tags: 'retro' })]]);
    const store = await obtainPreferences();
    const first = countCollection(store);
    // toBe asks for the very same object, so an unchanged store must not be counted again.
    expect(countCollection(store)).toBe(first);
    await store.setString('Two', recordText({ tags: 'retro' }));
    expect(countCollection(store).topTags).toEqual([{ key: 'retro', label: 'retro', count: 2 }]);
    storageFaults.failWrites = true;
    const failing = store.setString('Three', recordText({ tags: 'cup' }));
    // The pending write is already visible in memory and counts as a third game. Its rollback
    // changes the store once more, so the count of 3 may not be kept.
    expect(countCollection(store).games).toBe(3);
    await expect(failing).rejects.toThrow();
    storageFaults.failWrites = false;
    expect(countCollection(store).games).toBe(2);
    await store.remove('One');
    expect(countCollection(store)).toMatchObject({ games: 1, topTags: [{ key: 'retro', label: 'retro', count: 1 }] });
  });

  it('counts nothing in an empty catalogue, and no clips for a broken clip list', async () => {
    // The clip list is stored here as a text, which cannot be read as a list; the result must be 0
    // clips and not an error.
    seedStore([['videoBasenames', 'not a list']]);
    expect(await loadCollectionStats()).toEqual({ games: 0, clips: 0, pictures: 0, topTags: [], gameModes: [], mediaNames: [] });
  });
});

describe('the storage used', () => {
  it('adds up the files that are there, each once, and never looks outside the documents directory', async () => {
    fakeFiles.files.set(`${DOCUMENTS}/a.png`, 'x'.repeat(1000));
    fakeFiles.files.set(`${DOCUMENTS}/m.mp4`, 'x'.repeat(2500));
    fakeFiles.files.set(`${DOCUMENTS}/../outside`, 'x'.repeat(9000));
    // 1000 + 2500 = 3500: the missing file adds nothing, and names with path parts or a backslash,
    // '..' and the empty name are left out. The 9000 bytes outside would show in the sum if a path
    // were followed.
    expect(await storageUsed(['a.png', 'm.mp4', 'missing.png', '..', '../outside', 'a\\b', ''])).toBe(3500);
  });

  it('fails when there is no documents directory', async () => {
    // Without a directory no size can be known, so the call must reject instead of answering 0.
    fakeFiles.directory = null;
    await expect(storageUsed(['a.png'])).rejects.toThrow('Unable to get application documents directory');
  });
});
