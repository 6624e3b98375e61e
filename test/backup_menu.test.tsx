/*
 * Presses through the catalogue menu of the whole rendered app, with storage, archives, files and
 * thumbnails replaced by fakes. The import tests get their input from a real export of a seeded
 * store, so writing and reading a backup are checked against each other. The fakes are shared
 * module state: a backup has to be made before the importing phone is seeded and rendered, because
 * making it wipes storage and files. Results are read from the screen, and then from the store or
 * the fakes.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { exportBackup } from '@/data/backup';
import { obtainPreferences } from '@/platform/preferences';

import { resetAsyncStorage } from './fake_async_storage';
import { archive, DOCUMENTS, fakeArchive, fakeFiles, fakeThumbnails } from './fake_platform';
import { nth } from './fixtures';
import { newRun } from './new_run';
import { recordText, renderApp, seedStore, settledInRealTime } from './screen_helpers';

/**
 * Only the about text differs between records and no pictures are named, so comparing the stored
 * text shows whose record was kept.
 */
const record = (about: string) => recordText({ about, coverImage: null, screenshots: [] });

/**
 * Both lookups wait for their target, so this may be called while the app is still loading or the
 * menu still opening.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, item: string) {
  await user.press(await screen.findByLabelText('Catalogue menu'));
  await user.press(await screen.findByText(item));
}

/** A backup of these games, made on another phone. */
async function backupOf(games: [string, string][]): Promise<Uint8Array> {
  // The games are seeded into the same fakes that the importing phone uses later, which is why
  // everything is emptied again below.
  seedStore(games);
  await exportBackup({ cancel: { cancelled: false } });
  // Takes the first saved archive, so none may have been saved earlier in the test; the bytes must
  // be taken before the map is cleared.
  const bytes = nth(Array.from(fakeArchive.saved.values()), 0);
  fakeArchive.saved.clear();
  resetAsyncStorage();
  // Without a new run the next reader would get the store still held in memory, with the exported
  // games in it, instead of the emptied storage.
  newRun();
  fakeFiles.files.clear();
  return bytes;
}

describe('the catalogue menu', () => {
  it('exports a backup and hands it to the share sheet', async () => {
    const user = userEvent.setup();
    seedStore([['Alpha', record('a')]]);
    renderApp();
    await choose(user, 'Export backup');
    // The list must hold exactly one name, so a second delivery of the same backup fails too.
    await waitFor(() => expect(fakeArchive.delivered).toEqual([expect.stringMatching(/^velmora-backup-\d{4}-\d\d-\d\d\.zip$/)]));
    expect(screen.queryByText('Exporting')).not.toBeOnTheScreen();
  });

  // Alpha is on both phones and Beta only in the backup. Keeping mine therefore imports 1 game,
  // replacing imports 2, and cancelling leaves even Beta out.
  it.each([
    ['Keep mine', 'mine', 'Imported 1 game and 0 clips'],
    ['Replace', 'theirs', 'Imported 2 games and 0 clips'],
    ['Cancel', 'mine', 'Nothing was imported'],
  ])('asks about games that exist; %s keeps %s', async (answer, kept, message) => {
    const user = userEvent.setup();
    fakeArchive.picked = await backupOf([
      ['Alpha', record('theirs')],
      ['Beta', record('b')],
    ]);
    seedStore([['Alpha', record('mine')]]);
    renderApp();
    await screen.findByText('Alpha');
    await choose(user, 'Import backup');
    expect(await screen.findByText('1 game already exists')).toBeOnTheScreen();
    // The card stays on the home screen, which is kept from TalkBack while the question is open.
    expect(screen.getAllByText('Alpha')).toHaveLength(1);
    expect(screen.getAllByText('Alpha', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('Keep mine: yours stay as they are; only the other games are added.')).toBeOnTheScreen();
    await user.press(screen.getByText(answer));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    const store = await obtainPreferences();
    expect(store.getString('Alpha')).toBe(record(kept));
    if (answer !== 'Cancel') expect(await screen.findByText('Beta')).toBeOnTheScreen();
    // Nothing may stay staged after any of the three answers, Cancel included.
    expect(fakeArchive.staged.size).toBe(0);
  });

  it('makes the imported pictures\' thumbnails after the import, covers first and each once, for the cards to show', async () => {
    const user = userEvent.setup();
    // The pictures have to exist before the export so that the archive holds them; backupOf then
    // clears them from the importing phone.
    for (const name of ['a.png', 'a1.png', 'b.png', 'b1.png']) fakeFiles.files.set(`${DOCUMENTS}/${name}`, `picture ${name}`);
    // The covers are a.png and b.png, the screenshots a1.png, b1.png and a1.png again. With b.png
    // already made and a1.png wanted once, the attempts are a.png, a1.png, b1.png.
    fakeArchive.picked = await backupOf([
      ['Alpha', recordText({ coverImage: 'a.png', screenshots: ['a1.png'] })],
      ['Beta', recordText({ coverImage: 'b.png', screenshots: ['b1.png', 'a1.png'] })],
    ]);
    // Already here with its thumbnails: the same picture is neither copied nor made again.
    fakeFiles.files.set(`${DOCUMENTS}/b.png`, 'picture b.png');
    fakeThumbnails.made.set('b.png', 'picture b.png');
    renderApp();
    await screen.findByText('No Games Found! Start by adding your first game!');
    await choose(user, 'Import backup');
    expect(await screen.findByText('Imported 2 games and 0 clips')).toBeOnTheScreen();
    // The screenshots are shown nowhere yet: only the pass after the import makes theirs.
    await waitFor(() => expect(fakeThumbnails.attempts).toEqual(['a.png', 'a1.png', 'b1.png']));
    // Other images may be on the screen as well, so only the two covers are required, in any
    // order.
    await waitFor(() =>
      expect(screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri)).toEqual(
        expect.arrayContaining(['thumbnail://cover/a.png', 'thumbnail://cover/b.png']),
      ),
    );
  });

  it('says why a file is refused, and does nothing when the pick is cancelled', async () => {
    const user = userEvent.setup();
    renderApp();
    await screen.findByText('No Games Found! Start by adding your first game!');
    // Let the screen's opening animation finish inside the test.
    await settledInRealTime();
    // No picked file has been set at this point, so the fake chooser answers as if the pick was
    // cancelled.
    await choose(user, 'Import backup');
    // The check below does not wait, so pending promises are run first; otherwise a late message
    // would go unnoticed.
    await act(async () => undefined);
    expect(screen.queryByText(/^Could not import|^This /)).not.toBeOnTheScreen();
    // A chooser closed without a word never answers; the menu still works after it.
    const silent = jest.spyOn(archive, 'pickBackupFile').mockReturnValueOnce(new Promise(() => undefined));
    await choose(user, 'Import backup');
    // Restored only after the press that uses up the promise that never settles, so the next
    // import reaches the fake chooser again.
    silent.mockRestore();
    fakeArchive.picked = new TextEncoder().encode('not a zip');
    await choose(user, 'Import backup');
    expect(await screen.findByText('This file is not a Velmora backup')).toBeOnTheScreen();
  });
});
