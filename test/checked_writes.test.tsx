// Every write checks what storage holds at the moment it writes: another copy of the app (a browser tab) may have
// written since this one read. Here that other copy writes the fake storage behind the store's back.
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';

import { applyBackup, findClashes, readBackup, removeInterruptedImport } from '@/data/backup';
import { heldMediaNames } from '@/data/media_holds';
import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';

import { storedData } from './fake_async_storage';
import { archive, DOCUMENTS, fakeArchive, fakeFiles, mediaPicker, picked } from './fake_platform';
import { deferred, nth } from './fixtures';
import { dialogClosed, findDialog, formClosed, openForm, pressLabelled, pressText, recordText, renderApp, seedStore, typeInto } from './screen_helpers';

/**
 * Used as a whole storage key, without STORAGE_PREFIX in front. Its value is a JSON list of file
 * names.
 */
const NOTE = 'velmora-settings:import-added-media';
const doc = (name: string) => `${DOCUMENTS}/${name}`;

/** What another tab writes: the game's entry as the app stores it, straight into storage. */
function writtenElsewhere(name: string, members: object, seq = 50): string {
  // Returned as well as stored, so a test can later compare storage with exactly this text and
  // notice any rewrite.
  const text = recordText(members);
  // Setting the map directly bypasses setItem: no operation is counted, no fault applies, and
  // nothing tells the app's store that the entry changed.
  storedData.set(STORAGE_PREFIX + name, JSON.stringify({ kind: 'string', value: text, seq }));
  return text;
}

/**
 * Unwraps the stored entry to the record's own text. A missing key gives undefined, which callers
 * turn into '{}' so that the test fails on the missing fields and not inside JSON.parse.
 */
const storedText = (name: string) => {
  const raw = storedData.get(STORAGE_PREFIX + name);
  return raw === undefined ? undefined : (JSON.parse(raw) as { value: string }).value;
};

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});

/**
 * The name does not choose the card: the first card's menu is opened, and the name is only checked
 * in the message. Each caller therefore seeds a single game. On return the Undo button is still
 * there to press.
 */
async function deleteFirstCard(name: string) {
  await user.press(nth(await screen.findAllByLabelText(/^More options for /), 0));
  await user.press(await screen.findByText('Delete'));
  await screen.findByText(`${name} deleted successfully`);
}

describe('the add form’s save', () => {
  // What happens in the other tab while this form's cover is still being copied.
  const meanwhile: [string, [string, string][], boolean][] = [
    ['a game is saved under the typed name', [], false],
    ['the game the user agreed to replace is changed again', [['B', recordText({ about: 'first' })]], true],
  ];
  // Each row gives the title's wording, the games seeded beforehand, and whether the form must ask
  // once before the copy is waited for.
  it.each(meanwhile)('asks "Replace game?" when %s, keeps the typing on Cancel, and writes it on Replace', async (_, seeded, askedFirst) => {
    seedStore(seeded);
    renderApp();
    await openForm(user, 'add');
    const copies = deferred();
    // Set before the picture is picked, so that the copy stays pending until the test resolves it
    // and leaves time for the other tab's write.
    fakeFiles.gate = copies.promise;
    mediaPicker.pickImage.mockResolvedValueOnce(picked('slow.png'));
    await pressLabelled(user, 'Pick cover picture');
    await typeInto(user, 'Football Game Name', 'B');
    await typeInto(user, 'About Football Game', 'mine');
    await pressText(user, 'Save');
    // In the second row B already exists, so a first question comes at once. The answer covers
    // only the text reading 'first'; the later change to 'theirs' must bring a new question.
    if (askedFirst) {
      await findDialog('Replace game?');
      await pressText(user, 'Replace');
      await dialogClosed('Replace game?');
    }
    // Waiting for this text proves the save is under way before the other tab writes. Written
    // earlier, the game could be found by the first look at storage, and the late check would go
    // untested.
    await screen.findByText('Saving');
    const theirs = writtenElsewhere('B', { about: 'theirs' });
    await act(async () => copies.resolve());

    expect(await findDialog('Replace game?')).toBeOnTheScreen();
    await pressText(user, 'Cancel');
    await dialogClosed('Replace game?');
    expect(screen.getByText('Add Football Game')).toBeOnTheScreen();
    // Cancel must leave the other tab's text exactly as it was, not merely an equal record.
    expect(storedText('B')).toBe(theirs);

    // Nothing is typed or picked again, so the last expectation holds only if the form kept its
    // text and cover through the Cancel.
    await pressText(user, 'Save');
    await findDialog('Replace game?');
    await pressText(user, 'Replace');
    await formClosed('add');
    expect(JSON.parse(storedText('B') ?? '{}')).toMatchObject({ about: 'mine', coverImage: 'slow.png' });
  });
});

describe('a delete and its Undo', () => {
  it('takes away the game as storage holds it, so that Undo brings back an edit saved elsewhere just before', async () => {
    seedStore([['Derby', recordText({ about: 'loaded', coverImage: 'old.png', screenshots: [] })]]);
    renderApp();
    await screen.findByText('Derby');
    // Written only once the card is on screen, when the store has already read the 'loaded'
    // record. The differing cover names then show which record the delete took: old.png from
    // memory or new.png from storage.
    const edited = writtenElsewhere('Derby', { about: 'edited elsewhere', coverImage: 'new.png', screenshots: [] }, 1);
    await deleteFirstCard('Derby');
    // The pictures held for the Undo are those of the record that was removed.
    expect([...(await heldMediaNames())]).toEqual(['new.png']);
    await user.press(screen.getByText('Undo'));
    await waitFor(() => expect(storedText('Derby')).toBe(edited));
    expect(await screen.findByText('Derby')).toBeOnTheScreen();
  });

  it('never undoes over a game another tab saved under the name since', async () => {
    seedStore([['Derby', recordText({ about: 'old' })]]);
    renderApp();
    await deleteFirstCard('Derby');
    // This must fall between the delete and the Undo: the name was free after the delete and is
    // taken again when Undo looks.
    const theirs = writtenElsewhere('Derby', { about: 'theirs' });
    await user.press(screen.getByText('Undo'));
    expect(await screen.findByText('Derby was not restored: a game with this name exists')).toBeOnTheScreen();
    expect(storedText('Derby')).toBe(theirs);
  });
});

describe('an import’s merge', () => {
  it('asks about, and with "Keep" keeps, a game another tab saved under a name in the backup', async () => {
    // Loading the store before the other tab writes means it has not read G, so the clash has to
    // be found in storage itself.
    await obtainPreferences();
    const theirs = writtenElsewhere('G', { about: 'theirs' });
    const list = { format: 'velmora-backup', version: 1, exportedAt: new Date().toISOString(), moments: [] };
    const games = [{ name: 'G', record: recordText({ about: 'from the backup' }) }];
    fakeArchive.picked = zipSync({ 'velmora-backup.json': strToU8(JSON.stringify({ ...list, games })) }, { level: 0 });
    const reader = await archive.pickBackupFile();
    if (!reader) throw new Error('nothing picked');
    const backup = await readBackup(reader);
    expect(await findClashes(backup)).toEqual(['G']);
    // The backup's one game clashes and is kept as stored, so no game is counted as imported; its
    // empty moments list gives no clips.
    expect(await applyBackup(backup, 'keep')).toEqual({ games: 0, clips: 0 });
    expect(storedText('G')).toBe(theirs);
  });
});

describe('the start-up clean-up of an interrupted import', () => {
  // Leaves the note as an import that stopped halfway would, listing the files the clean-up has to
  // judge.
  const note = (...names: string[]) => storedData.set(NOTE, JSON.stringify(names));

  it('keeps a noted file that an open form holds', async () => {
    seedStore([]);
    fakeFiles.files.set(doc('cover.png'), 'content of cover.png');
    renderApp();
    await openForm(user, 'add');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('cover.png'));
    await pressLabelled(user, 'Pick cover picture');
    // The clean-up must not start before the form's hold is in place, because no saved game names
    // this picture yet.
    await waitFor(async () => expect((await heldMediaNames()).has('cover.png')).toBe(true));
    note('cover.png');
    await act(() => removeInterruptedImport());
    expect(fakeFiles.files.has(doc('cover.png'))).toBe(true);
    // Saving afterwards shows that the form's picture is still usable, not just that its file
    // survived.
    await typeInto(user, 'Football Game Name', 'Covered');
    await pressText(user, 'Save');
    await formClosed('add');
    expect(JSON.parse(storedText('Covered') ?? '{}')).toMatchObject({ coverImage: 'cover.png' });
  });

  it('keeps a noted file that a deleted game’s pending Undo holds', async () => {
    seedStore([['Derby', recordText({ coverImage: 'cover.png', screenshots: [] })]]);
    fakeFiles.files.set(doc('cover.png'), 'cover');
    renderApp();
    await deleteFirstCard('Derby');
    // With the game deleted, no stored record names cover.png; only the hold for the pending Undo
    // speaks for it.
    note('cover.png');
    await act(() => removeInterruptedImport());
    expect(fakeFiles.files.has(doc('cover.png'))).toBe(true);
  });

  it('keeps a noted file that a game another tab saved names', async () => {
    seedStore([]);
    await obtainPreferences();
    fakeFiles.files.set(doc('cover.png'), 'cover');
    // The counterpart: noted like cover.png but named by no game and held by nothing, so it has to
    // go. Without it, a clean-up that deleted nothing would pass the file check.
    fakeFiles.files.set(doc('orphan.png'), 'orphan');
    writtenElsewhere('Theirs', { coverImage: 'cover.png', screenshots: [] });
    note('cover.png', 'orphan.png');
    await removeInterruptedImport();
    expect([...fakeFiles.files.keys()]).toEqual([doc('cover.png')]);
    // The note goes too once its files are dealt with.
    expect(storedData.has(NOTE)).toBe(false);
  });
});
