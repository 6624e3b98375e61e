// A full device, said in words: what was not done, and nothing shown that storage does not hold.
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { heldMediaNames } from '@/data/media_holds';
import { obtainPreferences } from '@/platform/preferences';
import { StorageFullError } from '@/platform/storage_full';

import { storageFaults, storedData } from './fake_async_storage';
import { DOCUMENTS, fakeFiles, mediaPicker, picked } from './fake_platform';
import { nth } from './fixtures';
import { momentName, openForm, pressText, recordText, renderApp, seedStore, settledInRealTime, typeInto } from './screen_helpers';

const FULL = 'There is not enough space on this device.';

let user: ReturnType<typeof userEvent.setup>;

describe('a save or an edit into full storage', () => {
  beforeEach(() => {
    user = userEvent.setup();
  });

  it.each([
    ['a new game', 'add', 'Too Much'],
    ['an edit', 'edit', 'Derby'],
  ] as const)('of %s says so, keeps the form open and stores nothing', async (_, kind, name) => {
    seedStore([['Derby', recordText({ about: 'stored' })]]);
    // Spreading the map copies its entries, so this stays as it was whatever the save does later.
    const before = [...storedData];
    renderApp();
    await openForm(user, kind);
    if (kind === 'add') await typeInto(user, 'Football Game Name', name);
    await typeInto(user, 'About Football Game', 'typed');
    // Set after the form is open and filled, so the save is the step that fails.
    storageFaults.full = true;
    await pressText(user, 'Save');
    expect(await screen.findByText(`${FULL} ${name} was not saved.`)).toBeOnTheScreen();
    expect(screen.getByText(kind === 'add' ? 'Add Football Game' : 'Edit Football Game')).toBeOnTheScreen();
    expect([...storedData]).toEqual(before);
  });
});

describe('an Undo into full storage', () => {
  it('says so, keeps its Undo and the pictures held, and a later Undo brings the game back', async () => {
    user = userEvent.setup();
    fakeFiles.files.set(`${DOCUMENTS}/cover.png`, 'cover');
    seedStore([['Derby', recordText({ coverImage: 'cover.png', screenshots: [] })]]);
    renderApp();
    await user.press(nth(await screen.findAllByLabelText(/^More options for /), 0));
    await user.press(await screen.findByText('Delete'));
    await screen.findByText('Derby deleted successfully');
    // The delete goes first, while storage still takes writes; it is the restore that must fail.
    storageFaults.full = true;
    await user.press(screen.getByText('Undo'));
    expect(await screen.findByText(`${FULL} Derby stays in Recently deleted.`)).toBeOnTheScreen();
    // A string query matches a whole text, so the message that mentions Derby does not count as
    // its card.
    expect(screen.queryByText('Derby')).not.toBeOnTheScreen();
    expect([...(await heldMediaNames())]).toEqual(['cover.png']);

    storageFaults.full = false;
    // The failed attempt must leave an Undo to press, with the cover held all the while; otherwise
    // the game could come back without its picture.
    await user.press(screen.getByText('Undo'));
    expect(await screen.findByText('Derby')).toBeOnTheScreen();
    // The whole text is compared, so a restore that dropped or reordered a field would fail.
    expect((await obtainPreferences()).getString('Derby')).toBe(recordText({ coverImage: 'cover.png', screenshots: [] }));
    // The hold may end a moment after the card shows, hence the polling. Once the stored game
    // names the cover itself, no hold is needed.
    await waitFor(async () => expect((await heldMediaNames()).size).toBe(0));
  });
});

describe('a clip added into full storage', () => {
  it.each<[string, () => void]>([
    ['the list cannot be written', () => (storageFaults.full = true)],
    ['its file cannot be copied', () => fakeFiles.failingCopies.add('goal.mp4')],
  ])('says so when %s, and shows no tile', async (_, fill) => {
    user = userEvent.setup();
    seedStore([]);
    renderApp();
    await user.press(await screen.findByLabelText('Favourite Moments'));
    await screen.findByLabelText('Add moment');
    await settledInRealTime();
    // Filled after the screen has settled, so opening it is not what fails. One case stops the
    // write of the list and the other the copy of the file, and both must give the same words.
    fill();
    mediaPicker.pickVideo.mockResolvedValueOnce(picked('goal.mp4'));
    await user.press(screen.getByLabelText('Add moment'));
    await user.press(await screen.findByText('Gallery'));
    await settledInRealTime();
    expect(await screen.findByText(`${FULL} The clip was not added.`)).toBeOnTheScreen();
    expect(screen.queryByLabelText(momentName(1))).toBeNull();
    // The store began empty, so a size of 0 shows that no list was written, not even an empty one.
    expect(storedData.size).toBe(0);
  });
});

describe('"Free up space" on a device too full to list its files', () => {
  it('says what to do', async () => {
    user = userEvent.setup();
    seedStore([]);
    renderApp();
    // Here the listing of files throws, not a write, and the user must get advice in place of a
    // total.
    fakeFiles.listingFails = new StorageFullError();
    await user.press(await screen.findByLabelText('Catalogue menu'));
    await user.press(await screen.findByText('Free up space'));
    expect(
      await screen.findByText('The device is too full to look through the files. Free some space on the device and try again.'),
    ).toBeOnTheScreen();
  });
});
