// The "Recently deleted" screen on Android, over the shared fakes: what it lists, restore, delete forever, and full
// storage.
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';
import { SETTINGS_PREFIX } from '@/platform/settings_storage';

import { storageFaults, storedData } from './fake_async_storage';
import { DOCUMENTS, fakeFiles } from './fake_platform';
import { dialogClosed, findDialog, pressBack, pressLabelled, recordText, renderApp, seedStore, settled, type User } from './screen_helpers';

const DAY = 86_400_000;
/**
 * Month 4 is May, so this is 20 May 2027 at 18:00 local time. Local dates keep "today" and
 * "yesterday" the same in whatever time zone the tests run.
 */
const NOW = new Date(2027, 4, 20, 18, 0).getTime();
const TITLE = 'Recently deleted';
const EMPTY = 'Nothing was deleted in the last 30 days';
const FULL = (name: string) => `There is not enough space on this device. ${name} stays in Recently deleted.`;

let user: User;
// The fake clock goes in first. The waits of user-event between its events then move that clock
// on, instead of hanging on real timers that never fire.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
});
afterEach(() => jest.useRealTimers());

const game = (cover: string | null = null) => recordText({ about: 'Kick off', coverImage: cover, screenshots: [] });
/**
 * A stored game with its sequence number beside the text. The restore test gives its games 1, 2
 * and 3, and expects the middle one back between the other two.
 */
const numbered = (value: string, seq: number) => ({ kind: 'string', value, seq });

/** An entry as a delete writes it, put straight into storage. */
function seedDeleted(id: string, name: string, deletedAt: number) {
  // Writing past the app lets a test choose `deletedAt`, which a delete through the screen would
  // take from the clock. The id only keeps the keys apart; the screen shows the name held in the
  // value.
  storedData.set(`${SETTINGS_PREFIX}deleted:${id}`, JSON.stringify({ name, text: game(), deletedAt }));
}

/**
 * Returns while the message is still up, so the caller can either press Undo at once or let the
 * offer lapse with `undoGone`.
 */
async function deleteOnHome(name: string) {
  await user.press(await screen.findByLabelText(`More options for ${name}`));
  await user.press(await screen.findByText('Delete'));
  await screen.findByText(`${name} deleted successfully`);
}

/** Lets the delete's message, and its Undo, go. */
async function undoGone(name: string) {
  // Five seconds of fake time take the message past its end; the wait after it covers what is left
  // of its closing.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  await waitFor(() => expect(screen.queryByText(`${name} deleted successfully`)).toBeNull());
}

async function openRecentlyDeleted() {
  await pressLabelled(user, 'Catalogue menu');
  await user.press(await screen.findByText(TITLE));
  await screen.findByRole('heading', { name: TITLE });
  await settled();
}

/** The games listed, top to bottom, by their Restore buttons. */
const listed = () => screen.queryAllByLabelText(/^Restore /).map((button) => String(button.props.accessibilityLabel).slice('Restore '.length));

/**
 * 17 is the length of "More options for ", so "More options for Kept" gives "Kept". Unlike
 * `listed`, which returns an empty array, this throws when home shows no game at all.
 */
const homeNames = () => screen.getAllByLabelText(/^More options for /).map((button) => String(button.props.accessibilityLabel).slice(17));

/**
 * The "Add game" button shows that home is on top again; settling then ends the transition before
 * the names are read.
 */
async function backHome() {
  await pressBack();
  await screen.findByLabelText('Add game');
  await settled();
}

describe('the Recently deleted screen', () => {
  it('lists the games of the last 30 days newest first, each named with when it went and its two buttons', async () => {
    seedStore([['Kept', game()]]);
    // 31 days is one past the limit of 30, so this entry has to be missing from the list although
    // it is in storage.
    seedDeleted('a', 'Old', NOW - 31 * DAY);
    seedDeleted('b', 'Last week', NOW - 7 * DAY);
    seedDeleted('c', 'This morning', new Date(2027, 4, 20, 8, 0).getTime());
    // 23:30 is only 18.5 hours before `NOW`, yet "Deleted yesterday" is expected: the label goes
    // by calendar day, not by spans of 24 hours.
    seedDeleted('d', 'Last night', new Date(2027, 4, 19, 23, 30).getTime());
    renderApp();
    await openRecentlyDeleted();
    expect(listed()).toEqual(['This morning', 'Last night', 'Last week']);
    expect(screen.getAllByText(/^Deleted /).map((node) => node.props.children)).toEqual([
      'Deleted today',
      'Deleted yesterday',
      'Deleted 7 days ago',
    ]);
    for (const name of ['This morning', 'Last night', 'Last week']) {
      expect(screen.getByRole('button', { name: `Restore ${name}` })).toHaveTextContent('Restore');
      expect(screen.getByRole('button', { name: `Delete ${name} forever` })).toHaveTextContent('Delete forever');
    }
    expect(screen.getByRole('heading', { name: TITLE }).props['aria-level']).toBe(1);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    await backHome();
    expect(homeNames()).toEqual(['Kept']);
  });

  it('says when nothing was deleted, and a delete undone leaves nothing there', async () => {
    seedStore([['Kept', game()]]);
    renderApp();
    await deleteOnHome('Kept');
    await user.press(screen.getByText('Undo'));
    await waitFor(() => expect(homeNames()).toEqual(['Kept']));
    // The single key left proves both halves of the undo: the game is written back under its name,
    // and the entry for the deleted one is gone.
    await waitFor(() => expect(Array.from(storedData.keys())).toEqual([`${STORAGE_PREFIX}Kept`]));
    await openRecentlyDeleted();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  it('restores a game whose Undo has gone to its place on home, with its cover', async () => {
    // The cover exists as a file, so the check at the end can show that neither the delete nor the
    // end of Undo took it away.
    fakeFiles.files.set(`${DOCUMENTS}/middle.png`, 'middle');
    seedStore([
      ['First', numbered(game(), 1)],
      ['Middle', numbered(game('middle.png'), 2)],
      ['Last', numbered(game(), 3)],
    ]);
    renderApp();
    await deleteOnHome('Middle');
    // With the Undo offer over, the restore below can only come from the screen's own entry.
    await undoGone('Middle');
    await openRecentlyDeleted();
    expect(listed()).toEqual(['Middle']);
    expect(screen.getByText('Deleted today')).toBeOnTheScreen();
    await pressLabelled(user, 'Restore Middle');
    expect(await screen.findByText('Middle restored')).toBeOnTheScreen();
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    await backHome();
    await waitFor(() => expect(homeNames()).toEqual(['First', 'Middle', 'Last']));
    expect(fakeFiles.files.has(`${DOCUMENTS}/middle.png`)).toBe(true);
    // The stored text is compared whole, so a restore that dropped or rewrote a member, such as
    // the cover, would fail here.
    expect((await obtainPreferences()).getString('Middle')).toBe(game('middle.png'));
  });

  it('asks before it deletes forever; Cancel keeps the game, Delete forever takes it and its pictures', async () => {
    fakeFiles.files.set(`${DOCUMENTS}/gone.png`, 'gone');
    seedStore([['Gone', game('gone.png')]]);
    renderApp();
    await deleteOnHome('Gone');
    await undoGone('Gone');
    await openRecentlyDeleted();
    // Both answers are tried on the same entry, Cancel first, because "Delete forever" leaves
    // nothing to ask about. The second round also shows that a cancelled dialog can be opened
    // again.
    for (const answer of ['Cancel', 'Delete forever']) {
      await pressLabelled(user, 'Delete Gone forever');
      const asked = await findDialog('Delete forever?');
      expect(within(asked).getByText('Gone and its pictures cannot be brought back.')).toBeOnTheScreen();
      await user.press(within(asked).getByText(answer));
      await dialogClosed('Delete forever?');
      await settled();
      if (answer === 'Cancel') {
        expect(listed()).toEqual(['Gone']);
        expect(fakeFiles.files.has(`${DOCUMENTS}/gone.png`)).toBe(true);
      }
    }
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    // The picture is waited for separately, as the list can be empty before the file has been
    // removed.
    await waitFor(() => expect(fakeFiles.files.has(`${DOCUMENTS}/gone.png`)).toBe(false));
  });

  it('asks "Replace game?" before a restore under a name that is taken, and keeps the game it replaces', async () => {
    seedStore([['Derby', recordText({ about: 'old' })]]);
    renderApp();
    await deleteOnHome('Derby');
    await undoGone('Derby');
    // Puts another Derby in the store after the first was deleted, so the name is taken when the
    // restore comes. The texts "old" and "new" tell the two apart from here on.
    await act(() => obtainPreferences().then((store) => store.setString('Derby', recordText({ about: 'new' }))));
    await openRecentlyDeleted();
    await pressLabelled(user, 'Restore Derby');
    await findDialog('Replace game?');
    await user.press(screen.getByText('Cancel'));
    await dialogClosed('Replace game?');
    // Cancel has to change neither side: the newer game stays in the store and the deleted one
    // stays listed.
    expect((await obtainPreferences()).getString('Derby')).toBe(recordText({ about: 'new' }));
    expect(listed()).toEqual(['Derby']);

    await pressLabelled(user, 'Restore Derby');
    await findDialog('Replace game?');
    await user.press(screen.getByText('Replace'));
    expect(await screen.findByText('Derby restored')).toBeOnTheScreen();
    expect((await obtainPreferences()).getString('Derby')).toBe(recordText({ about: 'old' }));
    // The game it replaced is the one listed now.
    await waitFor(() => expect(listed()).toEqual(['Derby']));
    // Both are called Derby, so the name in the list cannot tell which one is there. Being asked
    // again shows that the name is still taken, now by the game just restored.
    await pressLabelled(user, 'Restore Derby');
    await findDialog('Replace game?');
  });

  it('keeps the game listed and says so when neither Undo nor a restore has room to write', async () => {
    seedStore([['Full', game()]]);
    renderApp();
    await deleteOnHome('Full');
    // Set only after the delete, which needs to write its own entry; from here each write to
    // storage fails.
    storageFaults.failWrites = true;
    await user.press(screen.getByText('Undo'));
    expect(await screen.findByText(FULL('Full'))).toBeOnTheScreen();
    await openRecentlyDeleted();
    expect(listed()).toEqual(['Full']);
    // The message of the failed Undo has the same words as the one the restore will give. It must
    // go first, or the next search would find the old one and pass without a restore.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(screen.queryByText(FULL('Full'))).toBeNull());
    await pressLabelled(user, 'Restore Full');
    expect(await screen.findByText(FULL('Full'))).toBeOnTheScreen();
    expect(listed()).toEqual(['Full']);
    // A failed restore must not leave the game under its own name while it is still listed as
    // deleted.
    expect(storedData.has(`${STORAGE_PREFIX}Full`)).toBe(false);

    // With room again, the same entry restores, so the two failures did not damage it.
    storageFaults.failWrites = false;
    await pressLabelled(user, 'Restore Full');
    expect(await screen.findByText('Full restored')).toBeOnTheScreen();
    await backHome();
    await waitFor(() => expect(homeNames()).toEqual(['Full']));
  });
});
