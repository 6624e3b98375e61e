/*
 * Plays through the home screen as a user would: games are seeded, the app is rendered, and cards
 * are opened, shared, deleted and brought back by their texts and labels. Menu buttons are found
 * by their place among the cards, so a position is valid only until the list changes. After a
 * press the tests often look in two more places, the preferences store and the raw entries beneath
 * it, because the screen alone cannot show what was written. The storage faults are set before the
 * step that should meet them.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';

import { storageFaults, storedData } from './fake_async_storage';
import { DOCUMENTS, shareText } from './fake_platform';
import { nth } from './fixtures';
import { newRun } from './new_run';
import { recordText, renderApp, seedStore } from './screen_helpers';

/**
 * Members given by a test come last and so replace the defaults of the same name.
 */
const record = (members: object = {}) => recordText({ category: 'Sports', about: 'Kick off', coverImage: null, ...members });

/** Opens the menu of the card at a position; the menu buttons stand in card order. */
async function openMenuOf(user: ReturnType<typeof userEvent.setup>, position: number) {
  await user.press(nth(await screen.findAllByLabelText(/^More options for /), position));
}

/**
 * The pattern is tied to both ends, so a message such as "First deleted successfully" is not taken
 * for the card First. The names come back in screen order, which the order checks rely on.
 */
const shownNames = (names: string[]) =>
  screen.getAllByText(new RegExp(`^(${names.join('|')})$`)).map((node) => node.props.children);

describe('the home screen', () => {
  it('shows the empty-list text when only reserved keys are stored', async () => {
    // Neither key is a game, so the list is empty although storage is not.
    seedStore([
      ['videoBasenames', { kind: 'stringList', value: ['a.mp4'] }],
      ['coverImage_1', 'x'],
    ]);
    renderApp();
    expect(await screen.findByText('No Games Found! Start by adding your first game!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Favourite Moments')).toBeOnTheScreen();
  });

  it('says it could not load the games when the store cannot be read at all', async () => {
    seedStore([['Kept', record()]]);
    storageFaults.failLoad = true;
    renderApp();
    expect(await screen.findByText('Could not load your games')).toBeOnTheScreen();
    // A failed read must not look like an empty list, or the user would believe the games were
    // gone.
    expect(screen.queryByText('No Games Found! Start by adding your first game!')).not.toBeOnTheScreen();
  });

  it('lists every game that reads when one row is too big for a batch read, and lets the big one go', async () => {
    const user = userEvent.setup();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    seedStore([
      ['Small', record()],
      ['Big', record()],
    ]);
    // Marks one row only, so the batch read fails for a reason that does not concern Small.
    storageFaults.tooBigToRead.add(`${STORAGE_PREFIX}Big`);
    renderApp();
    expect(await screen.findByText('Small')).toBeOnTheScreen();
    // The card stands there even though its record cannot be read; without it there would be no
    // menu to delete the row from.
    expect(screen.getByText('Big')).toBeOnTheScreen();
    await openMenuOf(user, 1);
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Big deleted successfully')).toBeOnTheScreen();
    expect(storedData.has(`${STORAGE_PREFIX}Big`)).toBe(false);
    jest.restoreAllMocks();
  });

  it('lists the games in the store order and warns about values that are not texts', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    seedStore([
      ['Zeta', record()],
      ['videoBasenames', { kind: 'stringList', value: [] }],
      ['Clips', { kind: 'stringList', value: ['x'] }],
      ['Alpha', record()],
      ['Broken', '{oops'],
    ]);
    renderApp();
    await screen.findByText('Zeta');
    // The stored order counts, not the alphabet, and videoBasenames drops out as a reserved key.
    expect(shownNames(['Alpha', 'Broken', 'Clips', 'Zeta'])).toEqual(['Zeta', 'Clips', 'Alpha', 'Broken']);
    expect(screen.getAllByLabelText(/^More options for /)).toHaveLength(4);
    // Broken gets no warning: its value is a text, even if not valid JSON. Only Clips holds
    // another kind.
    expect(warn.mock.calls).toEqual([['Warning: Clips is not a String but List<String>']]);
    warn.mockRestore();
  });

  it('shares the name, category and about, with fallbacks for a record without them', async () => {
    const user = userEvent.setup();
    // The text 42 is valid JSON but not a record, so it has to be treated like a record without
    // members.
    seedStore([
      ['Full', record()],
      ['Bare', recordText({})],
      ['Garbled', '42'],
    ]);
    renderApp();
    // Sharing leaves the list as it is, so the positions 0, 1 and 2 stay valid through the loop.
    for (const position of [0, 1, 2]) {
      await openMenuOf(user, position);
      await user.press(await screen.findByText('Share'));
    }
    expect(shareText.mock.calls).toEqual([
      ['  Game Name: Full\n  Category: Sports\n  About: Kick off\n  ', 'Check out this awesome game!'],
      ['  Game Name: Bare\n  Category: No category\n  About: No description\n  ', 'Check out this awesome game!'],
      ['  Game Name: Garbled\n  Category: No category\n  About: No description\n  ', 'Check out this awesome game!'],
    ]);
  });

  it('deletes a game, broken or not, and says so', async () => {
    const user = userEvent.setup();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    seedStore([
      ['Keep', record()],
      ['Gone', { kind: 'stringList', value: [] }],
    ]);
    renderApp();
    await openMenuOf(user, 1);
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Gone deleted successfully')).toBeOnTheScreen();
    expect(screen.queryByText('Gone')).not.toBeOnTheScreen();
    expect(storedData.has(`${STORAGE_PREFIX}Gone`)).toBe(false);
    // Keep has position 0 and is now the only card left, so deleting it must lead to the text for
    // an empty list.
    await openMenuOf(user, 0);
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('No Games Found! Start by adding your first game!')).toBeOnTheScreen();
  });

  it('undoes a delete: the same stored entry, in its place, also for the next run', async () => {
    const user = userEvent.setup();
    // Builds a whole stored entry with its place in the order, since the undo has to bring back
    // that place as well as the value.
    const numbered = (value: string, seq: number) => ({ kind: 'string', value, seq });
    // Middle has uneven spacing in its text. Decoding and encoding it again would change the
    // spacing, so a restored entry that was rebuilt would be noticed.
    seedStore([
      ['First', numbered(record({ about: 'one' }), 1)],
      ['Middle', numbered('{"about": "spaced",  "x":1}', 2)],
      ['Last', numbered(record(), 3)],
    ]);
    const storedBefore = storedData.get(`${STORAGE_PREFIX}Middle`);
    renderApp();
    await openMenuOf(user, 1);
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Middle deleted successfully')).toBeOnTheScreen();
    // The card may leave a moment after the message appears; waiting here makes sure that the
    // later check sees it return.
    await waitFor(() => expect(shownNames(['First', 'Middle', 'Last'])).toEqual(['First', 'Last']));
    await user.press(screen.getByText('Undo'));
    await waitFor(() => expect(shownNames(['First', 'Middle', 'Last'])).toEqual(['First', 'Middle', 'Last']));
    // Compares the raw text of the entry, which covers the kind, the value and the place at once.
    expect(storedData.get(`${STORAGE_PREFIX}Middle`)).toBe(storedBefore);
    expect(screen.queryByText('Middle deleted successfully')).not.toBeOnTheScreen();
    // The order in the next run has to be rebuilt from storage, so this catches an undo that
    // mended only the list in memory.
    newRun();
    expect((await obtainPreferences()).keys()).toEqual(['First', 'Middle', 'Last']);
  });

  it('ends the undo of a delete with the next delete, and undoes a value that is not a text too', async () => {
    const user = userEvent.setup();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    seedStore([
      ['Alpha', record()],
      ['List', { kind: 'stringList', value: ['a'] }],
      ['Omega', record()],
    ]);
    renderApp();
    await openMenuOf(user, 0);
    await user.press(await screen.findByText('Delete'));
    await screen.findByText('Alpha deleted successfully');
    // Position 0 again, but a different card: with Alpha gone, List has moved to the front.
    await openMenuOf(user, 0);
    await user.press(await screen.findByText('Delete'));
    await screen.findByText('List deleted successfully');
    // One message, one Undo: the second delete's.
    await waitFor(() => expect(screen.getAllByText('Undo')).toHaveLength(1));
    await user.press(screen.getByText('Undo'));
    // Undo brings back List alone, and in front of Omega, where it stood before.
    await waitFor(() => expect(shownNames(['Alpha', 'List', 'Omega'])).toEqual(['List', 'Omega']));
    expect((await obtainPreferences()).getStringList('List')).toEqual(['a']);
    // The first delete became final when the second one began, so Alpha must be gone from the
    // store and not merely from the screen.
    expect((await obtainPreferences()).get('Alpha')).toBeUndefined();
    jest.restoreAllMocks();
  });

  it('never undoes a delete over a game saved under the same name since', async () => {
    const user = userEvent.setup();
    seedStore([['Derby', record({ about: 'old' })]]);
    renderApp();
    await openMenuOf(user, 0);
    await user.press(await screen.findByText('Delete'));
    await screen.findByText('Derby deleted successfully');
    // Saves a new Derby while the Undo button is still on the screen. Restoring the old entry now
    // would overwrite this one.
    await act(() => obtainPreferences().then((store) => store.setString('Derby', '{"about":"new"}')));
    await user.press(screen.getByText('Undo'));
    expect(await screen.findByText('Derby was not restored: a game with this name exists')).toBeOnTheScreen();
    expect((await obtainPreferences()).getString('Derby')).toBe('{"about":"new"}');
  });

  it('keeps the card and says so when the delete cannot be written', async () => {
    const user = userEvent.setup();
    seedStore([['Stuck', record()]]);
    renderApp();
    await openMenuOf(user, 0);
    // Set only after the menu is open, just ahead of the press that needs the removal.
    storageFaults.failRemoves = true;
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Could not delete Stuck')).toBeOnTheScreen();
    expect(screen.getByText('Stuck')).toBeOnTheScreen();
    // The name has to remain in the store's memory too, otherwise the next reload of the list
    // would lose a game that is still stored.
    expect((await obtainPreferences()).keys()).toEqual(['Stuck']);
  });

  it('names a card with a blank name for screen readers, and answers a press with a ripple over the picture', async () => {
    seedStore([
      ['', record()],
      ['   ', record()],
      ['Named', record()],
    ]);
    renderApp();
    const cards = await screen.findAllByLabelText('Game with no name');
    expect(cards).toHaveLength(2);
    // The shown names stay as stored.
    expect(within(nth(cards, 0)).getByText('', { exact: true })).toBeOnTheScreen();
    // By default the query trims texts and joins runs of spaces, which would turn the three spaces
    // into an empty text. The normalizer that returns its input lets the stored name be compared
    // as it is.
    expect(within(nth(cards, 1)).getByText('   ', { exact: true, normalizer: (text) => text })).toBeOnTheScreen();
    for (const card of [...cards, screen.getByLabelText('Named')]) {
      expect(card.props.nativeForegroundAndroid).toMatchObject({ type: 'RippleAndroid' });
    }
  });

  it("reloads the list and each card's record when the form closes, however it closed", async () => {
    const user = userEvent.setup();
    seedStore([['First', record({ coverImage: 'old.png' })]]);
    renderApp();
    await screen.findByText('First');
    // Some pictures may have no source, hence the optional access; the check only needs the wanted
    // address to be among the results.
    const coverUris = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    await waitFor(() => expect(coverUris()).toContain(`file://${DOCUMENTS}/old.png`));
    await user.press(screen.getByLabelText('Add game'));
    // The writes go past the form and the home screen, so only a reload when the form closes can
    // bring them into view.
    const store = await obtainPreferences();
    await act(() => store.setString('Second', record()));
    await act(() => store.setString('First', record({ coverImage: 'new.png' })));
    await user.press(await screen.findByLabelText('Back'));
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getAllByLabelText(/^More options for /)).toHaveLength(2));
    // First keeps its name, so reading just the names again would leave the old cover. The new
    // address proves that the card's own record was read again.
    await waitFor(() => expect(coverUris()).toContain(`file://${DOCUMENTS}/new.png`));
  });
});
