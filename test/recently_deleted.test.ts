// "Recently deleted" as the data layer keeps it: what a delete keeps, the days it shows, restores, the 30-day
// clean-up, full storage, backups and "Free up space".
import { unzipSync, strFromU8 } from 'fflate';

import { exportBackup } from '@/data/backup';
import { deleteForever, removeExpiredDeleted } from '@/data/deleted_forever';
import { keptText, surveyFiles } from '@/data/free_space';
import { removeGame as removeHeld, restoreFailureMessage, restoreGame } from '@/data/game_writes';
import { heldMediaNames, holdMediaNames } from '@/data/media_holds';
import {
  deletedWhenText,
  forgetDeleted,
  KEPT_FOR_MS,
  listRecentlyDeleted,
  readDeletedEntries,
  restoreDeleted,
} from '@/data/recently_deleted';
import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';
import { SETTINGS_PREFIX } from '@/platform/settings_storage';

import { storageFaults, storedData } from './fake_async_storage';
import { DOCUMENTS, fakeArchive, fakeFiles } from './fake_platform';
import { recordText, seedStore } from './fixtures';
import { newRun } from './new_run';

/** A delete as the home list makes it, its Undo's hold on the pictures let go at once (as when its message goes). */
async function removeGame(name: string) {
  // A hold left in place would protect the pictures from the clean-ups tested below, and files
  // would stay for the wrong reason.
  const { removed, hold } = await removeHeld(name);
  hold.release();
  return removed;
}

const DAY = 86_400_000;
// Local time, as the days are counted on the phone's calendar.
const NOW = new Date(2027, 2, 10, 9, 30).getTime();
/**
 * The time that the mocked Date.now gives. Tests move it with at, so a delete can be dated in the
 * past and a clean-up run later.
 */
let clock = NOW;
const at = (time: number) => {
  clock = time;
};
const doc = (name: string) => `${DOCUMENTS}/${name}`;
const files = () => Array.from(fakeFiles.files.keys()).map((path) => path.slice(DOCUMENTS.length + 1)).sort();
const listedNames = async (now = Date.now()) => (await listRecentlyDeleted(now)).map((game) => game.name);
/**
 * Read from raw storage, not through the list, so entries that the list leaves out are found too.
 */
const deletedKeys = () => Array.from(storedData.keys()).filter((key) => key.startsWith(`${SETTINGS_PREFIX}deleted:`));

/**
 * Two and Three share shared.png, so deleting one of them must not free it. The numbers 1 to 3 fix
 * the order that a restored game has to return to.
 */
const GAMES: [string, unknown][] = [
  ['One', { kind: 'string', value: recordText({ coverImage: 'one.png', screenshots: ['one-shot.png'] }), seq: 1 }],
  ['Two', { kind: 'string', value: recordText({ coverImage: 'two.png', screenshots: ['shared.png'] }), seq: 2 }],
  ['Three', { kind: 'string', value: recordText({ coverImage: null, screenshots: ['shared.png'] }), seq: 3 }],
];

beforeEach(() => {
  at(NOW);
  // The mock reads clock at each call, so at takes effect in the middle of a test without a new
  // spy.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  seedStore(GAMES);
  // Each file's content is its own name, so sizes follow from name lengths: 7, 12, 7, 10 and 8
  // bytes, 44 in all. No game names left.png.
  for (const name of ['one.png', 'one-shot.png', 'two.png', 'shared.png', 'left.png']) fakeFiles.files.set(doc(name), name);
});
afterEach(() => jest.restoreAllMocks());

describe('the days a deleted game shows', () => {
  const time = (day: number, hour: number, minute = 0) => new Date(2027, 2, day, hour, minute).getTime();
  it.each([
    ['a moment ago', 'Deleted today', time(10, 9, 29)],
    ['just after midnight today', 'Deleted today', time(10, 0, 1)],
    ['late yesterday', 'Deleted yesterday', time(9, 23, 59)],
    ['early yesterday', 'Deleted yesterday', time(9, 0, 1)],
    ['two calendar days back, less than 48 hours ago', 'Deleted 2 days ago', time(8, 23, 0)],
    ['29 days back', 'Deleted 29 days ago', NOW - 29 * DAY],
    ['a minute short of 30 days back', 'Deleted 30 days ago', NOW - 30 * DAY + 60_000],
    ['a clock set back since', 'Deleted today', time(11, 8)],
  ])('%s: %s', (_, shown, deletedAt) => {
    // Calendar days count, not spans of 24 hours: from 23:00 on the 8th to 9:30 on the 10th is
    // 34.5 hours, yet it shows 2 days. A time later than now, as after a clock set back, counts as
    // today.
    expect(deletedWhenText(deletedAt, NOW)).toBe(shown);
  });
});

describe('a delete', () => {
  it('keeps the game, with its place and time, before its key goes; Undo lets go of it once the game is back', async () => {
    const removed = await removeGame('Two');
    expect(storedData.has(`${STORAGE_PREFIX}Two`)).toBe(false);
    const [entry, ...others] = await readDeletedEntries();
    expect(others).toEqual([]);
    expect(entry).toEqual({
      readable: true,
      game: {
        id: removed?.keptAs,
        name: 'Two',
        value: { kind: 'string', value: recordText({ coverImage: 'two.png', screenshots: ['shared.png'] }) },
        seq: 2,
        deletedAt: NOW,
      },
    });
    // The stored form: the game's name, its record's text as stored, its number in the order, when it went.
    expect(JSON.parse(storedData.get(deletedKeys()[0]!)!)).toEqual({
      name: 'Two',
      text: recordText({ coverImage: 'two.png', screenshots: ['shared.png'] }),
      seq: 2,
      deletedAt: NOW,
    });
    // The game is put back before its entry is let go. The other way round, a failed write in
    // between would leave it in neither place.
    await restoreGame(removed!);
    await forgetDeleted(removed!.keptAs!);
    expect(await readDeletedEntries()).toEqual([]);
    // Two returns between One and Three because its number 2 was kept with it; a new number would
    // put it last.
    expect((await obtainPreferences()).keys()).toEqual(['One', 'Two', 'Three']);
  });

  it.each<[string, () => void]>([
    ['full storage', () => (storageFaults.failWrites = true)],
    ['a key that cannot be removed', () => storageFaults.failRemovesOf.add(`${STORAGE_PREFIX}Two`)],
  ])('that fails for %s keeps the game where it was and lists nothing', async (_, fail) => {
    // The fault is switched on only now, after seeding, so it strikes the delete itself. Either
    // step of a delete can fail, and both must leave the game in the home list.
    fail();
    await expect(removeGame('Two')).rejects.toThrow();
    expect((await obtainPreferences()).keys()).toEqual(['One', 'Two', 'Three']);
    expect(await listedNames()).toEqual([]);
  });
});

describe('the list', () => {
  it('shows the games of the last 30 days newest first, a name deleted twice twice, and leaves out what is stored again', async () => {
    at(NOW - 31 * DAY);
    await removeGame('One');
    at(NOW - 3 * DAY);
    await removeGame('Two');
    const store = await obtainPreferences();
    await store.setString('Two', recordText({ about: 'a new Two' }));
    at(NOW - DAY);
    await removeGame('Three');
    at(NOW);
    await removeGame('Two');
    // One is missing because it went 31 days ago. The two entries of Two hold different records,
    // deleted 3 days ago and just now, so neither replaces the other.
    expect(await listedNames(NOW)).toEqual(['Two', 'Three', 'Two']);
    // A delete whose key stayed (or a restore that could not let go of its entry) shows no game the home list has.
    await store.setString('Three', recordText({ coverImage: null, screenshots: ['shared.png'] }));
    // The record stored again is the same one that Three's entry holds, which is why that entry
    // drops out.
    expect(await listedNames(NOW)).toEqual(['Two', 'Two']);
  });

  it('leaves out an entry that cannot be read, and keeps it', async () => {
    storedData.set(`${SETTINGS_PREFIX}deleted:broken`, '{"name":"Half"');
    // This one parses as JSON, but its text is a number, so it cannot be read as a game either.
    storedData.set(`${SETTINGS_PREFIX}deleted:odd`, JSON.stringify({ name: 'Odd', text: 1, deletedAt: NOW }));
    await removeGame('One');
    expect(await listedNames()).toEqual(['One']);
    at(NOW + 40 * DAY);
    await removeExpiredDeleted();
    // Only One's entry has gone. The odd entry carries a date 40 days old by now and still stays:
    // what cannot be read is not cleaned up.
    expect(deletedKeys().sort()).toEqual([`${SETTINGS_PREFIX}deleted:broken`, `${SETTINGS_PREFIX}deleted:odd`]);
  });
});

describe('a restore', () => {
  it('puts the game back in its place, also for the next run, and it leaves the list', async () => {
    const removed = await removeGame('Two');
    // Drops the store held in memory, so the restore has to find the entry in storage. The second
    // new run below checks in the same way that the restored game was written.
    newRun();
    expect(await restoreDeleted(removed!.keptAs!, false)).toBe('restored');
    expect(await listedNames()).toEqual([]);
    newRun();
    const store = await obtainPreferences();
    expect(store.keys()).toEqual(['One', 'Two', 'Three']);
    expect(store.getString('Two')).toBe(recordText({ coverImage: 'two.png', screenshots: ['shared.png'] }));
  });

  it('under a name that is taken asks first and writes nothing; told to replace, it keeps the game it replaces', async () => {
    const removed = await removeGame('Two');
    const store = await obtainPreferences();
    await store.setString('Two', recordText({ about: 'saved since' }));
    // A copy is needed, because storedData is changed in place and would otherwise be compared
    // with itself.
    const before = new Map(storedData);
    expect(await restoreDeleted(removed!.keptAs!, false)).toBe('taken');
    expect(new Map(storedData)).toEqual(before);

    expect(await restoreDeleted(removed!.keptAs!, true)).toBe('restored');
    expect(store.getString('Two')).toBe(recordText({ coverImage: 'two.png', screenshots: ['shared.png'] }));
    // One entry is left: the restored game's own has gone, and the game it replaced has taken its
    // place in the list, so replacing can be undone too.
    const [replaced, ...others] = await listRecentlyDeleted(Date.now());
    expect(others).toEqual([]);
    expect(replaced).toMatchObject({ name: 'Two', value: { kind: 'string', value: recordText({ about: 'saved since' }) } });
  });

  it('of an entry that has gone (restored or deleted forever in another tab) says so and writes nothing', async () => {
    const removed = await removeGame('Two');
    await deleteForever(removed!.keptAs!);
    expect(await restoreDeleted(removed!.keptAs!, false)).toBe('gone');
    expect((await obtainPreferences()).get('Two')).toBeUndefined();
  });

  it.each([false, true])('that cannot write for lack of space keeps the game listed (over a taken name: %s)', async (taken) => {
    const removed = await removeGame('Two');
    const store = await obtainPreferences();
    if (taken) await store.setString('Two', recordText({ about: 'saved since' }));
    // Counted from the writes made so far. Over a free name the next write fails; over a taken
    // name the replaced game has to be kept first, so the second write is the one to fail.
    storageFaults.failWriteNumber = storageFaults.writes + (taken ? 2 : 1);
    // The promise is kept because it is looked at twice, for its message and for the error itself;
    // calling again would start a second restore.
    const failure = restoreDeleted(removed!.keptAs!, taken);
    await expect(failure).rejects.toThrow('There is not enough space on this device.');
    expect(restoreFailureMessage('Two', await failure.catch((error: unknown) => error))).toBe(
      'There is not enough space on this device. Two stays in Recently deleted.',
    );
    // With the name taken, the entry is listed although a Two is stored, because the stored record
    // differs from the entry's. A shared name alone does not hide an entry.
    expect(await listedNames()).toEqual(['Two']);
    // Checks storage rather than memory: the failed restore must have left no half-made change for
    // the next start to load.
    newRun();
    expect((await obtainPreferences()).get('Two')).toEqual(taken ? { kind: 'string', value: recordText({ about: 'saved since' }) } : undefined);
  });

  it('by Undo that cannot write for lack of space keeps it listed, and says so', async () => {
    const removed = await removeGame('Two');
    // Set after the delete, which has to write its entry before Undo can fail.
    storageFaults.failWrites = true;
    const error = await restoreGame(removed!).catch((failure: unknown) => failure);
    expect(restoreFailureMessage('Two', error)).toBe('There is not enough space on this device. Two stays in Recently deleted.');
    expect(await listedNames()).toEqual(['Two']);
  });
});

describe('the 30-day clean-up at start', () => {
  it('removes the games deleted 30 days ago and more, with the files only they kept, honouring every other use and hold', async () => {
    // One and Two are exactly 30 days old at the clean-up and go; Three, deleted a millisecond
    // later, is just short of the limit and stays.
    at(NOW - 30 * DAY);
    await removeGame('One');
    await removeGame('Two');
    at(NOW - 30 * DAY + 1);
    await removeGame('Three');
    at(NOW);
    // An open form has picked one.png again.
    const hold = await holdMediaNames(['one.png']);
    // The clean-up then runs as at a start, over a store read afresh, while the form's hold is
    // still in force.
    newRun();
    await removeExpiredDeleted();
    expect(await listedNames()).toEqual(['Three']);
    // shared.png is still Three's, one.png is held; one-shot.png and two.png were only the expired games'.
    expect(files()).toEqual(['left.png', 'one.png', 'shared.png']);
    hold.release();

    // The first moment at which Three is old enough to expire.
    at(NOW - 30 * DAY + 1 + KEPT_FOR_MS);
    await removeExpiredDeleted();
    expect(await listedNames()).toEqual([]);
    // With Three gone nothing names shared.png any more. one.png stays even though its hold was
    // released: One's entry went in the earlier clean-up, and this one looks only at the files of
    // the entries it removes.
    expect(files()).toEqual(['left.png', 'one.png']);
  });

  it('drops a left-over entry and keeps the files its stored game uses', async () => {
    await removeGame('Two');
    // The same record is stored again while its entry remains, as after a restore that could not
    // let go of it. The entry is dropped at once, without waiting 30 days.
    await (await obtainPreferences()).setString('Two', recordText({ coverImage: 'two.png', screenshots: ['shared.png'] }));
    newRun();
    await removeExpiredDeleted();
    expect(deletedKeys()).toEqual([]);
    expect(files()).toEqual(['left.png', 'one-shot.png', 'one.png', 'shared.png', 'two.png']);
  });
});

describe('delete forever', () => {
  it('removes the entry, then the pictures nothing else uses', async () => {
    const removed = await removeGame('Two');
    await deleteForever(removed!.keptAs!);
    expect(await readDeletedEntries()).toEqual([]);
    // Only two.png goes; shared.png was in the deleted game too, but Three still uses it.
    expect(files()).toEqual(['left.png', 'one-shot.png', 'one.png', 'shared.png']);
  });
});

describe('backups and free space', () => {
  it('a backup carries no deleted game and none of its pictures', async () => {
    await removeGame('One');
    await exportBackup({ cancel: { cancelled: false }, now: new Date(NOW) });
    const [bytes] = Array.from(fakeArchive.saved.values());
    const zip = unzipSync(bytes!);
    const manifest = JSON.parse(strFromU8(zip['velmora-backup.json']!)) as { games: { name: string }[] };
    expect(manifest.games.map((game) => game.name)).toEqual(['Two', 'Three']);
    // left.png is missing as well, since no stored game names it.
    expect(Object.keys(zip).sort()).toEqual(['media/shared.png', 'media/two.png', 'velmora-backup.json']);
  });

  it('"Free up space" keeps the files of recently deleted games, says what they take, and frees them once deleted forever', async () => {
    const removed = await removeGame('One');
    await removeGame('Two');
    // Their names are held for every clean-up, not only this one.
    expect([...(await heldMediaNames())].sort()).toEqual(['one-shot.png', 'one.png', 'shared.png', 'two.png']);
    const survey = await surveyFiles();
    // shared.png is Three's too, so only the files that nothing but the deleted games names count.
    expect(survey).toEqual({
      total: 44,
      kept: [
        { name: 'one.png', size: 7 },
        { name: 'one-shot.png', size: 12 },
        { name: 'two.png', size: 7 },
      ],
      readable: true,
      unused: [{ name: 'left.png', size: 8 }],
    });
    // The three files take 7 + 12 + 7 = 26 bytes, which rounds to 0.0 KB.
    expect(keptText(survey.kept)).toBe('3 files kept for recently deleted games take 0.0 KB.');
    await deleteForever(removed!.keptAs!);
    // One's two pictures are no longer counted as kept, while two.png still belongs to the entry
    // of Two.
    expect((await surveyFiles()).kept).toEqual([{ name: 'two.png', size: 7 }]);
    expect(keptText([{ name: 'two.png', size: 1500 }])).toBe('1 file kept for recently deleted games takes 1.5 KB.');
  });

  it('keeps every file an unreadable entry may name, and frees nothing when the entries cannot be listed', async () => {
    // The text breaks off inside the file name, so it does not parse. left.png, which no game
    // uses, must still not be offered as unused.
    storedData.set(`${SETTINGS_PREFIX}deleted:broken`, '{"name":"Half","text":"{\\"coverImage\\":\\"left.png');
    expect(await surveyFiles()).toMatchObject({ readable: true, unused: [] });
    storageFaults.tooBigToRead.add(`${SETTINGS_PREFIX}deleted:broken`);
    // Here the entry's text cannot be had at all, so there is no telling which files it names, and
    // the survey has to report that instead of a list to free.
    expect(await surveyFiles()).toMatchObject({ readable: false });
  });
});
