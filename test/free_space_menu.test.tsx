/*
 * Drives the catalogue's "Free up space" dialog through the rendered app, with the files in
 * fakeFiles and the games in the seeded store. The tests put files and rows in place first, open
 * the dialog from the menu, answer it, and then look at the words shown and the files left. One
 * test leaves the dialog alone and reads the holds instead, which keep a deleted game's pictures
 * from counting as unused.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { heldMediaNames, pendingHolds } from '@/data/media_holds';
import { STORAGE_PREFIX } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { DOCUMENTS, fakeFiles } from './fake_platform';
import { nth } from './fixtures';
import { recordText, renderApp, seedStore } from './screen_helpers';

/**
 * Returns once the sentence with the total is up, so callers can read the rest of the dialog with
 * getByText at once. That sentence appears even when saved data cannot be read, so the failure
 * cases can use this helper too.
 */
async function openFreeSpace(user: ReturnType<typeof userEvent.setup>) {
  await user.press(await screen.findByLabelText('Catalogue menu'));
  await user.press(await screen.findByText('Free up space'));
  await screen.findByText(/^Pictures and clips take /);
}

describe('free up space from the catalogue menu', () => {
  it('shows the total and what nothing uses, deletes it when asked, and then finds nothing', async () => {
    const user = userEvent.setup();
    // 400,000 and 2,100,000 characters add up to 2,500,000, shown as 2.5 MB, so a megabyte is a
    // million here; units of 1,048,576 would give 2.4 and 2.0. The seeded record names used.png
    // alone, which leaves left.png as the one unused file.
    fakeFiles.files.set(`${DOCUMENTS}/used.png`, 'u'.repeat(400_000));
    fakeFiles.files.set(`${DOCUMENTS}/left.png`, 'l'.repeat(2_100_000));
    seedStore([['Alpha', recordText({ coverImage: 'used.png', screenshots: [] })]]);
    renderApp();
    await openFreeSpace(user);
    expect(screen.getByText('Pictures and clips take 2.5 MB.')).toBeOnTheScreen();
    expect(screen.getByText('1 file that no game or clip uses takes 2.1 MB.')).toBeOnTheScreen();
    await user.press(screen.getByText('Delete them'));
    expect(await screen.findByText('Freed 2.1 MB')).toBeOnTheScreen();
    expect(Array.from(fakeFiles.files.keys())).toEqual([`${DOCUMENTS}/used.png`]);

    await openFreeSpace(user);
    expect(screen.getByText('Nothing to free up: every file is in use.')).toBeOnTheScreen();
    await user.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Free up space')).toBeNull());
  });

  it("holds a deleted game's pictures while its Undo shows, lets go once the next delete takes its place, and keeps them for Recently deleted", async () => {
    const user = userEvent.setup();
    for (const name of ['a.png', 'a-shot.png', 'b.png']) fakeFiles.files.set(`${DOCUMENTS}/${name}`, name);
    seedStore([
      ['Alpha', recordText({ coverImage: 'a.png', screenshots: ['a-shot.png'] })],
      ['Beta', recordText({ coverImage: 'b.png', screenshots: [] })],
    ]);
    renderApp();
    const deleteCard = async (name: string) => {
      // The game to delete is the first card each time.
      await user.press(nth(await screen.findAllByLabelText(/^More options/), 0));
      await user.press(await screen.findByText('Delete'));
      await screen.findByText(`${name} deleted successfully`);
    };
    await deleteCard('Alpha');
    // Sorted because the order of the holds is no part of the rule.
    expect([...(await pendingHolds())].sort()).toEqual(['a-shot.png', 'a.png']);
    await deleteCard('Beta');
    expect([...(await pendingHolds())]).toEqual(['b.png']);
    // heldMediaNames covers more than pendingHolds: Alpha's two pictures have left the pending
    // holds, yet they are still held because the game is in Recently deleted.
    expect([...(await heldMediaNames())].sort()).toEqual(['a-shot.png', 'a.png', 'b.png']);
  });

  it('deletes nothing on Cancel', async () => {
    const user = userEvent.setup();
    fakeFiles.files.set(`${DOCUMENTS}/left.png`, 'left');
    seedStore([]);
    renderApp();
    await openFreeSpace(user);
    await user.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(/^Pictures and clips take /)).toBeNull());
    expect(fakeFiles.files.has(`${DOCUMENTS}/left.png`)).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a row too big to read, even alone', () => storageFaults.tooBigToRead.add(`${STORAGE_PREFIX}Alpha`)],
    ['keys that cannot be listed', () => (storageFaults.failKeyListing = true)],
  ])('says so and frees nothing when storage has %s', async (_, fail) => {
    const user = userEvent.setup();
    fakeFiles.files.set(`${DOCUMENTS}/left.png`, 'left');
    seedStore([['Alpha', recordText({ coverImage: null, screenshots: [] })]]);
    renderApp();
    await screen.findByText('Alpha');
    // The fault starts after the list has loaded, so it is the dialog's own reading that meets it.
    // left.png is named by no record here and would count as unused if storage could be read.
    fail();
    await openFreeSpace(user);
    expect(screen.getByText('Some saved data cannot be read, so no file can be freed.')).toBeOnTheScreen();
    await user.press(screen.getByText('OK'));
    expect(fakeFiles.files.has(`${DOCUMENTS}/left.png`)).toBe(true);
  });
});
