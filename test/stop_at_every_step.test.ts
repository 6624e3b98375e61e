// Each multi-step action, stopped after each of its storage and file operations in turn, then started again as
// after a restart: whatever step the process stopped at, nothing is lost, half-written or doubled.
import { applyBackup, exportBackup, findClashes, readBackup, whileImporting } from '@/data/backup';
import { buildGameRecord, listGameNames, mediaNamesOfRecord, readGameRecord, VIDEO_NAMES_KEY } from '@/data/catalogue_store';
import { deleteForever, removeExpiredDeleted } from '@/data/deleted_forever';
import { removeUnusedFiles, surveyFiles } from '@/data/free_space';
import { buildEditedRecord, loadGameForEdit, saveEditedGame } from '@/data/game_edit';
import { removeGame, restoreGame, saveNewGame, storedUnder, type RemovedGame } from '@/data/game_writes';
import { copyPickedPicture, copyPickedVideo, removeInterruptedCopies } from '@/data/media_files';
import { holdMediaNames, mediaHolder, pendingHolds, type MediaHold } from '@/data/media_holds';
import { appendMomentName, checkMomentsWritable, readMomentNames, removeMomentName } from '@/data/moments_store';
import { DELETED_SETTING_START, forgetDeleted, listRecentlyDeleted, readDeletedEntries, restoreDeleted } from '@/data/recently_deleted';
import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';
import { SETTINGS_PREFIX } from '@/platform/settings_storage';
import { runStartUpCleanUps } from '@/start/rest_of_app';

import { processStop, resetAsyncStorage, storedData } from './fake_async_storage';
import { archive, DOCUMENTS, fakeArchive, fakeFiles, picked, resetFakePlatform } from './fake_platform';
import { newRun } from './new_run';

const doc = (name: string) => `${DOCUMENTS}/${name}`;
const record = (members: object) => JSON.stringify({ about: 'A game', coverImage: null, screenshots: [], ...members });

/** What the action leaves in memory that a restart lets go of (holds of a form, a pending undo). */
type Run = { holds: MediaHold[] };

type Action = {
  name: string;
  /** The storage and file operations of a run that nothing stops; a change in the code shows here first. */
  operations: number;
  /** Fills storage and files, and does what comes before the action in the same run. */
  seed: (run: Run) => Promise<unknown>;
  act: (run: Run, seeded: never) => Promise<unknown>;
  /** Pairs of names for one game: never both stored. */
  oneOf?: [string, string][];
  /** The user asked for a game to go for good: it need not stay in "Recently deleted". */
  forgets?: boolean;
};

/** Alpha and Beta stored, then Alpha deleted and its Undo gone: Alpha is only in "Recently deleted". */
async function alphaDeleted(): Promise<string> {
  await alpha();
  const { removed, hold } = await removeGame('Alpha');
  hold.release();
  if (removed?.keptAs === undefined) throw new Error('the delete kept nothing');
  newRun();
  return removed.keptAs;
}

const DAY_MS = 24 * 60 * 60 * 1000;

async function seedEntries(entries: [string, string | string[]][], files: [string, string][]): Promise<void> {
  const store = await obtainPreferences();
  for (const [key, value] of entries) {
    if (typeof value === 'string') await store.setString(key, value);
    else await store.setStringList(key, value);
  }
  for (const [name, content] of files) fakeFiles.files.set(doc(name), content);
  newRun();
}

const alpha = () =>
  seedEntries(
    [
      ['Alpha', record({ coverImage: 'a.png', screenshots: ['s1.png'] })],
      ['Beta', record({ coverImage: 'b.png' })],
    ],
    [
      ['a.png', 'picture A'],
      ['s1.png', 'shot 1'],
      ['b.png', 'picture B'],
    ],
  );

const clips = () =>
  seedEntries(
    [
      ['Alpha', record({ coverImage: 'a.png' })],
      [VIDEO_NAMES_KEY, ['one.webm', 'two.webm']],
    ],
    [
      ['a.png', 'picture A'],
      ['one.webm', 'clip one'],
      ['two.webm', 'clip two'],
    ],
  );

/** A backup of two games with pictures and two clips, made on another phone and left for the import to pick. */
async function backupFromAnotherPhone(): Promise<void> {
  await seedEntries(
    [
      ['Gamma', record({ coverImage: 'g.png', screenshots: ['g1.png', 'g2.png'] })],
      ['Beta', record({ coverImage: 'b.png', about: 'Another Beta' })],
      ['Delta', record({ coverImage: 'a.png' })],
      [VIDEO_NAMES_KEY, ['one.webm', 'three.webm']],
    ],
    [
      ['g.png', 'picture G'],
      ['g1.png', 'shot G1'],
      ['g2.png', 'shot G2'],
      ['b.png', 'another picture B'],
      ['a.png', 'another picture A'],
      ['one.webm', 'clip one'],
      ['three.webm', 'clip three'],
    ],
  );
  await exportBackup({ cancel: { cancelled: false }, now: new Date(2026, 11, 21, 9, 30) });
  fakeArchive.picked = Array.from(fakeArchive.saved.values())[0];
  resetAsyncStorage();
  fakeFiles.files.clear();
  await alpha();
  await seedEntries([[VIDEO_NAMES_KEY, ['one.webm']]], [['one.webm', 'clip one']]);
}

const ACTIONS: Action[] = [
  {
    name: 'a save of a new game with a cover and screenshots',
    operations: 13,
    seed: alpha,
    async act(run) {
      const holder = mediaHolder();
      run.holds.push({ release: holder.releaseAll });
      const cover = await copyPickedPicture(picked('cover.png', 'new cover'), holder);
      const shots = [await copyPickedPicture(picked('s1.png', 'new shot'), holder), await copyPickedPicture(picked('s2.png'), holder)];
      await storedUnder('Omega');
      await saveNewGame('Omega', buildGameRecord({ details: { about: 'New' }, coverImage: cover, screenshots: shots, playerNames: [] }), undefined);
    },
  },
  {
    name: 'a rename',
    operations: 8,
    seed: alpha,
    async act() {
      const source = await loadGameForEdit('Alpha');
      const game = { details: { about: 'Renamed' }, coverImage: 'a.png', screenshots: [], playerNames: [] };
      await saveEditedGame('Alpha', 'Omega', buildEditedRecord(source.record, game), source.text);
    },
    oneOf: [['Alpha', 'Omega']],
  },
  {
    name: 'a delete',
    operations: 6,
    seed: alpha,
    async act(run) {
      const { hold } = await removeGame('Alpha');
      run.holds.push(hold);
    },
  },
  {
    name: 'an Undo',
    operations: 3,
    async seed(run) {
      await alpha();
      const { removed, hold } = await removeGame('Alpha');
      run.holds.push(hold);
      return removed;
    },
    async act(_run, removed: RemovedGame) {
      await restoreGame(removed);
      if (removed.keptAs !== undefined) await forgetDeleted(removed.keptAs);
    },
  },
  {
    name: 'a restore from "Recently deleted"',
    operations: 6,
    seed: alphaDeleted,
    act: (_run, id: string) => restoreDeleted(id, false),
  },
  {
    name: 'a delete forever',
    operations: 13,
    seed: alphaDeleted,
    act: (_run, id: string) => deleteForever(id),
    forgets: true,
  },
  {
    name: 'the 30-day clean-up',
    operations: 14,
    seed: alphaDeleted,
    act: () => removeExpiredDeleted(Date.now() + 31 * DAY_MS),
    forgets: true,
  },
  {
    name: 'a clip add',
    operations: 7,
    seed: clips,
    async act(run) {
      const holder = mediaHolder();
      run.holds.push({ release: holder.releaseAll });
      await checkMomentsWritable();
      await appendMomentName(await copyPickedVideo(picked('three.webm', 'clip three'), holder));
    },
  },
  {
    name: 'a clip removal',
    operations: 4,
    seed: clips,
    async act(run) {
      run.holds.push(await holdMediaNames(['one.webm']));
      await removeMomentName('one.webm', 0);
    },
  },
  {
    name: 'an import of a backup with pictures and clips',
    operations: 67,
    seed: backupFromAnotherPhone,
    act: () =>
      whileImporting(async () => {
        const source = await archive.pickBackupFile();
        if (!source) throw new Error('nothing picked');
        const backup = await readBackup(source);
        const clashes = await findClashes(backup);
        return applyBackup(backup, 'keep', clashes);
      }),
  },
  {
    name: '"Free up space"',
    operations: 19,
    async seed() {
      await clips();
      for (const name of ['old.png', 'left.webm', 'b.png']) fakeFiles.files.set(doc(name), `unused ${name}`);
    },
    async act() {
      const survey = await surveyFiles();
      if (!survey.readable) throw new Error('the survey could not read the store');
      await removeUnusedFiles(survey.unused.map((file) => file.name));
    },
  },
];

type Snapshot = { entries: Map<string, unknown>; files: Map<string, string> };

/** What storage holds under the app's keys (values without their order numbers), and the files. */
function snapshot(): Snapshot {
  const entries = new Map<string, unknown>();
  for (const [key, raw] of storedData) {
    if (!key.startsWith(STORAGE_PREFIX)) continue;
    const { kind, value } = JSON.parse(raw) as { kind: string; value: unknown };
    entries.set(key.slice(STORAGE_PREFIX.length), JSON.stringify({ kind, value }));
  }
  return { entries, files: new Map(fakeFiles.files) };
}

function freshDevice(): void {
  resetAsyncStorage();
  resetFakePlatform();
  newRun();
}

/** Lets every step still under way after a stop come to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Seeds, runs the action stopped after `stopAfter` operations (none: to its end), and gives it up. */
async function runStopped(action: Action, stopAfter: number | undefined): Promise<{ before: Snapshot; operations: number }> {
  freshDevice();
  const run: Run = { holds: [] };
  const seeded = await action.seed(run);
  const before = snapshot();
  processStop.operations = 0;
  processStop.after = stopAfter;
  const outcome = await action.act(run, seeded as never).then(
    () => undefined,
    (error: unknown) => error,
  );
  await settle();
  const operations = processStop.operations;
  processStop.after = undefined;
  if (stopAfter === undefined && outcome !== undefined) throw outcome;
  // The process is gone, and with it every hold it had.
  for (const hold of run.holds) hold.release();
  return { before, operations };
}

/** A new start of the app, with the clean-ups it runs at start. */
async function restart(): Promise<void> {
  newRun();
  await obtainPreferences();
  await Promise.all([removeInterruptedCopies(), runStartUpCleanUps()]);
}

const cleanRuns = new Map<string, { before: Snapshot; after: Snapshot; operations: number }>();

async function cleanRun(action: Action) {
  let clean = cleanRuns.get(action.name);
  if (!clean) {
    const { before, operations } = await runStopped(action, undefined);
    await restart();
    clean = { before, after: snapshot(), operations };
    cleanRuns.set(action.name, clean);
  }
  return clean;
}

const ops = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/** The invariants after a restart, against the states before and after a whole run. */
async function checkAfterRestart(action: Action, before: Snapshot, after: Snapshot): Promise<void> {
  const now = snapshot();
  for (const key of new Set([...before.entries.keys(), ...after.entries.keys(), ...now.entries.keys()])) {
    // Every entry as before or as after: never lost, never half-written, never something else.
    expect([before.entries.get(key), after.entries.get(key)]).toContainEqual(now.entries.get(key));
  }
  for (const [one, other] of action.oneOf ?? []) expect([now.entries.has(one), now.entries.has(other)]).not.toEqual([true, true]);
  // No note of a step cut short is left; "Recently deleted" can be read, and a game gone from the store is kept there.
  const settingsLeft = Array.from(storedData.keys()).filter(
    (key) => key.startsWith(SETTINGS_PREFIX) && !key.startsWith(SETTINGS_PREFIX + DELETED_SETTING_START),
  );
  expect(settingsLeft).toEqual([]);
  expect((await readDeletedEntries()).filter((entry) => !entry.readable)).toEqual([]);
  if (!action.forgets) {
    const kept = new Set((await listRecentlyDeleted(Date.now())).map((game) => game.name));
    const gone = [...before.entries.keys()].filter((key) => key !== VIDEO_NAMES_KEY && !now.entries.has(key) && !(action.oneOf ?? []).some((pair) => pair.includes(key)));
    expect(gone.filter((name) => !kept.has(name))).toEqual([]);
  }

  const store = await obtainPreferences();
  const named = new Set<string>();
  // A name missing now is allowed only where the same entry named it before and it was missing then too.
  const missingBefore = (key: string, name: string) => {
    const entry = before.entries.get(key);
    return typeof entry === 'string' && entry.includes(JSON.stringify(name).slice(1, -1)) && !before.files.has(doc(name));
  };
  for (const game of listGameNames(store)) {
    const read = readGameRecord(store, game);
    expect(read.status).toBe('record');
    if (read.status !== 'record') continue;
    for (const name of mediaNamesOfRecord(read.record)) {
      named.add(name);
      if (!fakeFiles.files.has(doc(name))) expect({ game, missing: name, missingBefore: missingBefore(game, name) }).toEqual({ game, missing: name, missingBefore: true });
    }
  }
  const clipNames = readMomentNames(store);
  for (const name of clipNames) {
    named.add(name);
    if (!fakeFiles.files.has(doc(name))) expect({ clip: name, missingBefore: missingBefore(VIDEO_NAMES_KEY, name) }).toEqual({ clip: name, missingBefore: true });
  }
  expect(await pendingHolds()).toEqual(new Set());
  const survey = await surveyFiles();
  expect(survey.readable).toBe(true);
  // "Free up space" finds each one: as unused, or as kept for a game in "Recently deleted".
  const found = new Set([...(survey.readable ? survey.unused : []), ...survey.kept].map((file) => file.name));
  const leftOver = Array.from(fakeFiles.files.keys(), (path) => path.slice(DOCUMENTS.length + 1)).filter((name) => !named.has(name));
  expect(leftOver.filter((name) => !found.has(name))).toEqual([]);
}

describe.each(ACTIONS)('$name, stopped after each step', (action) => {
  it(`takes ${action.operations} storage and file operations when nothing stops it`, async () => {
    const { before, after, operations } = await cleanRun(action);
    expect(operations).toBe(action.operations);
    // The whole run changes something, so the stopped runs below have two states to tell apart.
    expect(after).not.toEqual(before);
  });

  it.each(ops(action.operations))('stopped after operation %i, loses nothing after a restart', async (stopAfter) => {
    const { after } = await cleanRun(action);
    const { before } = await runStopped(action, stopAfter);
    await restart();
    await checkAfterRestart(action, before, after);
  });
});
