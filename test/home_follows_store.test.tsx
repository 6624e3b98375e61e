/*
 * Checks that the home list keeps up with the preferences store without being told to reload,
 * whether the change comes from this tab or from another. Seeded games are rendered, then changed
 * through the store, or by writing storedData and handing the store the event a browser would
 * send. Counting JSON.parse calls shows which records were read again; the last test mixes a late
 * event with a delete and its Undo.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { obtainPreferences, STORAGE_PREFIX, type Preferences } from '@/platform/preferences';

import { storedData } from './fake_async_storage';
import { nth } from './fixtures';
import { recordText, renderApp, seedStore } from './screen_helpers';

const stored = (value: string) => JSON.stringify({ kind: 'string', value });
const gameText = (about: string) => recordText({ about, coverImage: null });

/** How the browser's storage event reaches the store: the key, and the value the other tab wrote then. */
type EventTaker = { applyExternalChange(storageKey: string | null, newValue: string | null): Promise<void> };
/**
 * The cast reaches a method that the Preferences type does not declare. act lets the cards redraw
 * before the caller goes on.
 */
const deliverEvent = (store: Preferences, key: string, newValue: string | null) =>
  act(() => (store as unknown as EventTaker).applyExternalChange(STORAGE_PREFIX + key, newValue));

/** Counts the records decoded, by the text each was decoded from. */
function countParses() {
  // The real parse is kept before the spy replaces it; calling JSON.parse inside the mock would
  // call the mock again without end.
  const parse = JSON.parse;
  const parsed: string[] = [];
  const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof parse>[1]) => {
    // Game records begin with about, while the stored wrapper begins with kind, so unwrapping a
    // value is not counted.
    if (typeof text === 'string' && text.startsWith('{"about":')) parsed.push(text);
    return parse(text, reviver);
  });
  return { parsed, stop: () => spy.mockRestore() };
}

const GAMES = Array.from({ length: 30 }, (_, i) => `Game ${i + 1}`);

describe('the home list follows the store', () => {
  // Each row: how one game's record changes while the list shows it.
  it.each([
    ['this tab writes it', async (store: Preferences, text: string) => act(() => store.setString('Game 3', text))],
    [
      'another tab writes it',
      async (store: Preferences, text: string) => {
        // Storage changes before the event, as in a browser, where the event tells of a write
        // already made.
        storedData.set(`${STORAGE_PREFIX}Game 3`, stored(text));
        await deliverEvent(store, 'Game 3', stored(text));
      },
    ],
  ])('reads only the changed card again when %s', async (_, change) => {
    seedStore(GAMES.map((name) => [name, gameText(name)]));
    renderApp();
    await screen.findByText('Game 3');
    const store = await obtainPreferences();
    // Counting starts after the first render, which reads the records for the first time. From
    // there the change must give exactly one text, not one for each card shown.
    const parses = countParses();
    await change(store, gameText('changed'));
    await waitFor(() => expect(parses.parsed).toEqual([gameText('changed')]));
    parses.stop();
    expect(screen.getByText('Game 3')).toBeOnTheScreen();
  });

  it('shows a game written to the store with no reload of its own', async () => {
    seedStore([['One', gameText('one')]]);
    renderApp();
    await screen.findByText('One');
    const store = await obtainPreferences();
    await act(() => store.setString('Two', gameText('two')));
    expect(await screen.findByText('Two')).toBeOnTheScreen();
    await act(() => store.remove('One'));
    await waitFor(() => expect(screen.queryByText('One')).toBeNull());
  });

  it("brings a deleted game back on Undo, though a late event tells of another tab's edit from before the delete", async () => {
    const user = userEvent.setup();
    seedStore([
      ['One', gameText('one')],
      ['Two', gameText('two')],
    ]);
    renderApp();
    await screen.findByText('Two');
    const store = await obtainPreferences();
    // The other tab saves its edit an instant before this tab's delete; its event comes after the delete.
    storedData.set(`${STORAGE_PREFIX}Two`, stored(gameText('edited')));
    // Index 1 is the second card, Two.
    await user.press(nth(await screen.findAllByLabelText(/^More options for /), 1));
    await user.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Two deleted successfully')).toBeOnTheScreen();
    // The event carries the edited text although Two is already deleted, so taking it at its word
    // would bring the card back.
    await deliverEvent(store, 'Two', stored(gameText('edited')));
    expect(screen.queryByText('Two')).toBeNull();
    await user.press(screen.getByText('Undo'));
    expect(await screen.findByText('Two')).toBeOnTheScreen();
    await waitFor(() => expect(storedData.has(`${STORAGE_PREFIX}Two`)).toBe(true));
    expect(screen.queryByText(/was not restored/)).toBeNull();
  });
});
