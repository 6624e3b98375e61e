/*
 * Tests editing a stored game, from the texts the form starts with to what lies in storage after
 * saving. The tests seed the store, open the form from a card's menu or the details screen, change
 * fields and save, then compare the screen with the stored record. The fake storage counts writes
 * and can refuse removals, which lets the tests prove that a refused save touched nothing and that
 * a failed rename leaves the old game. Saving is asynchronous, so each successful save is followed
 * by formClosed before storage is read.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { buildGameRecord } from '@/data/catalogue_store';
import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';

import { storageFaults, storedData } from './fake_async_storage';
import { DOCUMENTS, mediaPicker, picked, selection } from './fake_platform';
import { nth } from './fixtures';
import {
  findDialog,
  formClosed,
  openForm,
  pressLabelled,
  recordText,
  renderApp,
  seedStore,
  transitionDone,
  typeInto,
} from './screen_helpers';

/**
 * Mixes real texts with fallback texts ('No tags', 'No review'), which the form must show as empty
 * fields. The form has no field for addedBy; it is here to prove that a save keeps keys it does
 * not know.
 */
const STORED = {
  category: 'Arcade',
  about: 'Old about',
  tags: 'No tags',
  levels: '12',
  review: 'No review',
  gameSharingLinks: 'link',
  coverImage: 'cover.png',
  screenshots: ['s1.png', 's2.png', 's3.png'],
  playerNames: ['Ada', 'Bo', 'Cy'],
  addedBy: 'another app',
};

/**
 * A stored entry with an explicit seq, so that a test can fix the order of the games and see
 * whether a rename keeps it.
 */
const numbered = (value: string, seq: number) => ({ kind: 'string', value, seq });

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});

/**
 * Reads the text an input started with, not what has been typed since, because defaultValue is the
 * initial value of an uncontrolled input.
 */
const fieldText = (label: string, index = 0) => nth(screen.getAllByLabelText(label), index).props.defaultValue;

const save = () => user.press(screen.getByText('Save'));
/**
 * Gives undefined for a name that is not stored, so a missing game is not mistaken for a parse
 * error.
 */
const stored = async (name: string) => {
  const text = (await obtainPreferences()).getString(name);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('the edit form', () => {
  it('starts with the stored texts, fallbacks empty, the cover, the screenshots and the players', async () => {
    seedStore([['Derby', recordText(STORED)]]);
    renderApp();
    await openForm(user, 'edit');
    expect(fieldText('Football Game Name')).toBe('Derby');
    expect(fieldText('About Football Game')).toBe('Old about');
    expect(fieldText('Total Levels')).toBe('12');
    expect(fieldText('Football Game Tags')).toBe('');
    expect(fieldText('Add Your Review')).toBe('');
    expect(screen.getAllByLabelText('Player Name').map((input) => input.props.defaultValue)).toEqual(['Ada', 'Bo', 'Cy']);
    expect(screen.getByText('3 screenshots')).toBeOnTheScreen();
    // The addresses may arrive after the form's first render, hence the wait. The last four images
    // are the form's own: the cover, then the screenshots in stored order.
    await waitFor(() =>
      // The home screen with its banner and card lies below the form.
      expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri).slice(-4)).toEqual(
        ['cover.png', 's1.png', 's2.png', 's3.png'].map((name) => `file://${DOCUMENTS}/${name}`),
      ),
    );
  });

  it('shows why when the game to edit cannot be read, and goes back', async () => {
    // This text is valid JSON but an array, so it gets through parsing and fails on the check for
    // an object.
    seedStore([['Broken', '[1]']]);
    renderApp();
    await openForm(user, 'edit');
    expect(await screen.findByText('Error: Stored game is not a JSON object: [1]')).toBeOnTheScreen();
    expect(screen.queryByText('Save')).not.toBeOnTheScreen();
    await pressLabelled(user, 'Back');
    await formClosed('edit');
    expect(screen.getByText('Broken')).toBeOnTheScreen();
  });

  it('writes the same text again when saved unchanged', async () => {
    // Built with the app's own buildGameRecord, because the comparison below is between strings:
    // key order and fallback texts must match too. The blank tags and the empty first player name
    // are the values most easily altered on the way through the form.
    const text = JSON.stringify(
      buildGameRecord({
        details: { about: 'About', tags: '  ', gameModes: 'Cup' },
        coverImage: 'c.png',
        screenshots: ['a.png', 'b.png'],
        playerNames: ['', 'Bo'],
      }),
    );
    seedStore([['Same', text]]);
    renderApp();
    await openForm(user, 'edit');
    await save();
    await formClosed('edit');
    expect((await obtainPreferences()).getString('Same')).toBe(text);
    // An unchanged form is still written, and with a single write.
    expect(storageFaults.writes).toBe(1);
  });

  it('saves the edits with the record rules, keeps what the form does not write, and drops a removed player', async () => {
    seedStore([['Derby', recordText(STORED)]]);
    renderApp();
    await openForm(user, 'edit');
    await typeInto(user, 'About Football Game', '');
    await typeInto(user, 'Game Modes', 'Career');
    // The label counts from 1, so this removes Bo, and Ada and Cy must close up in order.
    await pressLabelled(user, 'Remove player 2');
    expect(screen.getAllByLabelText('Player Name').map((input) => input.props.defaultValue)).toEqual(['Ada', 'Cy']);
    // The answer must be queued before the press that opens the picker. The new pick replaces the
    // old screenshots: 3 stored and 2 picked give 2, not 5.
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('n1.png'), picked('n2.png')]));
    await user.press(screen.getByText('Add Screenshots'));
    expect(await screen.findByText('2 screenshots')).toBeOnTheScreen();
    await save();
    await formClosed('edit');
    // Looks in the raw storage under the prefixed key, which shows that the save went beyond the
    // in-memory preferences.
    expect(storedData.get(`${STORAGE_PREFIX}Derby`)).toBeDefined();
    // The emptied about text becomes its fallback, fields the seeded record lacked gain theirs,
    // and addedBy survives.
    expect(await stored('Derby')).toEqual({
      category: 'Arcade',
      about: 'No description available',
      tags: 'No tags',
      levels: '12',
      review: 'No review',
      downloads: 'No downloads info',
      rating: 'No rating',
      ageRating: 'No age rating',
      numberOfPlayers: 'Not specified',
      gameSize: 'Not specified',
      difficultyLevel: 'No difficulty level specified',
      gameModes: 'Career',
      gameSharingLinks: 'link',
      coverImage: 'cover.png',
      screenshots: ['n1.png', 'n2.png'],
      playerNames: ['Ada', 'Cy'],
      addedBy: 'another app',
    });
  });

  it('renames in place, refuses a taken name, and writes nothing when left by Back', async () => {
    seedStore([
      ['One', numbered(recordText({ about: 'first' }), 1)],
      ['Two', numbered(recordText({ about: 'second' }), 2)],
      ['Three', numbered(recordText({ about: 'third' }), 3)],
    ]);
    renderApp();
    // Index 1 is the second card, 'Two'.
    await openForm(user, 'edit', 1);
    await typeInto(user, 'Football Game Name', 'Three');
    await save();
    expect(await screen.findByText('A game with this name already exists')).toBeOnTheScreen();
    // The taken name is refused before anything reaches storage.
    expect(storageFaults.writes).toBe(0);
    await typeInto(user, 'Football Game Name', 'Deux');
    expect(screen.queryByText('A game with this name already exists')).not.toBeOnTheScreen();
    await save();
    await formClosed('edit');
    expect(await screen.findByText('Deux')).toBeOnTheScreen();
    // The pattern also matches 'Two', so a leftover of the old name would show up as a fourth
    // entry. 'Deux' standing second proves that the rename kept the game's place.
    expect(screen.getAllByText(/^(One|Deux|Three|Two)$/).map((node) => node.props.children)).toEqual(['One', 'Deux', 'Three']);
    expect((await stored('Deux')).about).toBe('second');
    await openForm(user, 'edit', 0);
    await typeInto(user, 'About Football Game', 'never saved');
    await pressLabelled(user, 'Back');
    // Leaving with unsaved edits asks first; the form closes once Discard is pressed.
    await findDialog('Discard changes?');
    await user.press(screen.getByText('Discard'));
    await formClosed('edit');
    expect((await stored('One')).about).toBe('first');
  });

  it('refuses to rename a game to nothing, writes nothing, and saves once a name is typed', async () => {
    seedStore([['Derby', recordText(STORED)]]);
    renderApp();
    await openForm(user, 'edit');
    await typeInto(user, 'Football Game Name', '');
    await save();
    expect(await screen.findByText('Enter a name for the game')).toBeOnTheScreen();
    expect(screen.getByText('Edit Football Game')).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(0);
    // The game keeps its old name, and no entry with an empty name appears.
    expect((await obtainPreferences()).keys()).toEqual(['Derby']);
    await typeInto(user, 'Football Game Name', 'Derby Day');
    expect(screen.queryByText('Enter a name for the game')).not.toBeOnTheScreen();
    await save();
    await formClosed('edit');
    expect((await obtainPreferences()).keys()).toEqual(['Derby Day']);
  });

  it('stays open and says so when the old name cannot be removed', async () => {
    seedStore([['Stuck', recordText({ about: 'kept' })]]);
    renderApp();
    await openForm(user, 'edit');
    await typeInto(user, 'Football Game Name', 'Free');
    // The fault is set on the full storage key, prefix included, since that is what removeItem
    // receives.
    storageFaults.failRemovesOf.add(`${STORAGE_PREFIX}Stuck`);
    await save();
    expect(await screen.findByText('Could not rename Stuck')).toBeOnTheScreen();
    expect(screen.getByText('Edit Football Game')).toBeOnTheScreen();
    // 'Free' must not be listed either, or the failed rename would leave the game under two names.
    expect((await obtainPreferences()).keys()).toEqual(['Stuck']);
  });

  it('opens from the details screen and shows the renamed game there and at home', async () => {
    seedStore([['Before', recordText(STORED)]]);
    renderApp();
    // The card's ripple needs a native view, which a user-event press does not have here.
    fireEvent.press(await screen.findByText('Before'));
    await screen.findByText('Game Highlights');
    await transitionDone();
    await pressLabelled(user, 'Edit game');
    await screen.findByText('Edit Football Game');
    await transitionDone();
    await typeInto(user, 'Football Game Name', 'After');
    await typeInto(user, 'Total Levels', '99');
    await save();
    await formClosed('edit');
    expect(await screen.findByText('After')).toBeOnTheScreen();
    expect(screen.getByText('99')).toBeOnTheScreen();
    await pressLabelled(user, 'Back');
    // One card menu means one game: the rename did not leave a second card for the old name.
    await waitFor(() => expect(screen.getAllByLabelText(/^More options for /)).toHaveLength(1));
    await transitionDone();
    expect(screen.getByText('After')).toBeOnTheScreen();
    expect(screen.queryByText('Before')).not.toBeOnTheScreen();
  });
});
