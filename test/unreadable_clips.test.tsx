// A clip list that cannot be read (another kind, or a form this app does not write) is never written over.
import { screen, userEvent } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';

import { applyBackup, importFailureMessage, readBackup } from '@/data/backup';
import { removeUnusedFiles, surveyFiles } from '@/data/free_space';
import { appendMomentName } from '@/data/moments_store';
import { STORAGE_PREFIX } from '@/platform/preferences';

import { resetAsyncStorage, storedData } from './fake_async_storage';
import { archive, DOCUMENTS, fakeArchive, fakeFiles, mediaPicker, picked } from './fake_platform';
import { newRun } from './new_run';
import { momentName, renderApp, settledInRealTime } from './screen_helpers';

/**
 * The full key with its prefix, because these tests read and write raw storage beneath the store.
 * The messages on screen give the name without the prefix.
 */
const KEY = `${STORAGE_PREFIX}videoBasenames`;

// The raw stored value, and what the screen says it holds instead of a list of texts.
const unreadable: [string, string, string][] = [
  ['a text', JSON.stringify({ kind: 'string', value: 'a.mp4' }), 'String'],
  ['a bare list', JSON.stringify(['a.mp4', 'b.mp4']), 'a list of texts in another form'],
  ['a list of numbers', JSON.stringify({ kind: 'stringList', value: [1, 2] }), 'a list of other values'],
  ['text that is no JSON', 'a.mp4,b.mp4', 'unreadable data'],
];

/**
 * Puts the text into storage exactly as given, past the store's own encoding, so forms that the
 * store would not write can be tested.
 */
function seedRaw(raw: string | undefined): void {
  resetAsyncStorage(raw === undefined ? [] : [[KEY, raw]]);
  newRun();
}

/**
 * Set by `openMoments`, so a test must call that before it presses anything.
 */
let user: ReturnType<typeof userEvent.setup>;

describe('the moments screen over a clip list it cannot read', () => {
  // Storage must be seeded before this call, since rendering the app is what brings the list on
  // screen. Waiting for "Add moment" works for readable and unreadable lists alike.
  async function openMoments() {
    user = userEvent.setup();
    renderApp();
    await user.press(await screen.findByLabelText('Favourite Moments'));
    await screen.findByLabelText('Add moment');
    await settledInRealTime();
  }

  it.each(unreadable)('names what it found for %s, and a pick adds nothing', async (_, raw, found) => {
    seedRaw(raw);
    await openMoments();
    expect(await screen.findByText(`Error: videoBasenames is not a List<String> but ${found}`)).toBeOnTheScreen();
    // The pick itself succeeds, so the refusal below can only come from the stored list.
    mediaPicker.pickVideo.mockResolvedValueOnce(picked('goal.mp4'));
    await user.press(screen.getByLabelText('Add moment'));
    await user.press(await screen.findByText('Gallery'));
    await settledInRealTime();
    expect(await screen.findByText('Your saved clips cannot be read, so no clip was added.')).toBeOnTheScreen();
    // Compares the raw text, so even rewriting the same value in another form would fail.
    expect(storedData.get(KEY)).toBe(raw);
    // The refusal has to come before the picked file is copied, or a clip that no list names would
    // be left behind.
    expect(fakeFiles.copies).toEqual([]);
  });

  it.each(unreadable)('removes nothing once another tab has stored %s', async (_, raw, found) => {
    // Starts with a readable list of two, so that moment 1 has an options menu to open.
    seedRaw(JSON.stringify({ kind: 'stringList', value: ['one.mp4', 'two.mp4'] }));
    await openMoments();
    await screen.findByLabelText(momentName(2));
    // Changes storage directly and tells the store nothing, so the removal starts from a screen
    // that still shows the old list.
    storedData.set(KEY, raw);
    await user.press(screen.getByLabelText('Options for moment 1'));
    await user.press(await screen.findByText('Remove from moments'));
    expect(await screen.findByText('Your saved clips cannot be read, so no clip was removed.')).toBeOnTheScreen();
    // The removal read the list afresh, so the screen now shows what storage holds.
    expect(await screen.findByText(`Error: videoBasenames is not a List<String> but ${found}`)).toBeOnTheScreen();
    expect(storedData.get(KEY)).toBe(raw);
  });
});

describe('writes over a clip list that cannot be read', () => {
  it.each(unreadable)('an add refuses over %s', async (_, raw) => {
    seedRaw(raw);
    await expect(appendMomentName('goal.mp4')).rejects.toThrow('Your saved clips cannot be read, so no clip was added.');
    expect(storedData.get(KEY)).toBe(raw);
  });

  it.each(unreadable)('an import with clips changes nothing over %s', async (_, raw) => {
    seedRaw(raw);
    // A backup with one clip and no games, whose clip has its file in the archive, leaves the
    // unreadable list as the reason to refuse.
    const list = { format: 'velmora-backup', version: 1, exportedAt: new Date().toISOString(), games: [], moments: ['c.mp4'] };
    fakeArchive.picked = zipSync({ 'velmora-backup.json': strToU8(JSON.stringify(list)), 'media/c.mp4': strToU8('clip') }, { level: 0 });
    const reader = await archive.pickBackupFile();
    if (!reader) throw new Error('nothing picked');
    // A copy of the entries, since `storedData` itself would change along with any write and the
    // comparison would prove nothing.
    const before = [...storedData];
    // Success becomes `undefined`, so an import that went through fails the message check below
    // instead of passing unnoticed.
    const error = await applyBackup(await readBackup(reader), 'keep').then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(importFailureMessage(error)).toBe('Could not import: your saved clips cannot be read. Nothing was changed.');
    expect([...storedData]).toEqual(before);
    expect([...fakeFiles.files.keys()]).toEqual([]);
  });
});

describe('"Free up space" while the clip list cannot be read', () => {
  it.each(unreadable)('keeps every file over %s, since the list may name any of them', async (_, raw) => {
    seedRaw(raw);
    // None of the unreadable values mentions `left.png`, yet it must stay too.
    for (const name of ['a.mp4', 'b.mp4', 'left.png']) fakeFiles.files.set(`${DOCUMENTS}/${name}`, name);
    expect(await surveyFiles()).toMatchObject({ readable: false });
    // The names are handed over directly, so the removal has to check the list itself, whatever
    // the survey said. Files kept this way count as neither freed nor failed.
    expect(await removeUnusedFiles(['a.mp4', 'b.mp4', 'left.png'])).toEqual({ freed: 0, failed: 0 });
    expect(fakeFiles.files.size).toBe(3);
  });
});
