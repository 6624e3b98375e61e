// What TalkBack is told on Android: the names, roles and states of controls, and what it is kept from.
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { FakePlayer } from './fake_platform';
import { pressBack, recordText, renderApp, seedStore, settled } from './screen_helpers';

// Fake timers let timed steps such as animations and delays run without real waiting; anything
// that waits must then advance the clock itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let user: ReturnType<typeof userEvent.setup>;
/**
 * Queries skip elements hidden from accessibility unless given this. Asking both ways tells "drawn
 * but hidden" (found only with it) from "not drawn at all" (found by neither).
 */
const hidden = { includeHiddenElements: true } as const;
// A menu or dialog is a container, not one element TalkBack stops on: found by its name and role prop.
const container = (role: string, name: string) => {
  // The label alone is not enough, since a menu shares its name with the button that opens it, as
  // with "Catalogue menu". The role prop tells the two apart.
  const found = screen.getAllByLabelText(name).filter((element) => element.props.role === role);
  // Checked before indexing, so a missing or doubled container fails here instead of returning
  // undefined or the wrong element.
  expect(found).toHaveLength(1);
  return found[0]!;
};

/**
 * Sets `user` and shows the home screen with its games loaded. Tests that press through `user`
 * must call this first, as nothing else assigns it.
 */
async function openHome() {
  // The user-event library waits between the events of a press; under fake timers that wait would
  // never end unless it moves Jest's clock forward itself.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  seedStore([
    ['Derby Night', recordText()],
    ['', recordText()],
    ['videoBasenames', { kind: 'stringList', value: ['goal.mp4'] }],
  ]);
  renderApp();
  await screen.findByLabelText('More options for Derby Night');
  await settled();
}

describe('TalkBack', () => {
  it('hears which game a card menu belongs to, even a game with no name', async () => {
    await openHome();
    for (const name of ['More options for Derby Night', 'More options for the game with no name']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('hears a menu with its items and the checked sort choice, and not the screen behind it', async () => {
    await openHome();
    await user.press(screen.getByLabelText('Catalogue menu'));
    await settled();
    expect(container('menu', 'Catalogue menu')).toBeOnTheScreen();
    const byName = screen.getByRole('menuitem', { name: 'Sort by name' });
    const asAdded = screen.getByRole('menuitem', { name: 'Sort as added' });
    // The seeded store holds no sort setting, so this also fixes the default: as added.
    expect(byName.props.accessibilityState).toMatchObject({ checked: false });
    expect(asAdded.props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('menuitem', { name: 'Export backup' })).toBeOnTheScreen();
    // The home screen is still drawn, but kept from TalkBack while the menu is open.
    expect(screen.queryByLabelText('Add game')).toBeNull();
    // Without this second lookup, the null above would also pass if the home screen had been
    // unmounted.
    expect(screen.getByLabelText('Add game', hidden)).toBeTruthy();
    await user.press(byName);
    await settled();
    // The button has the same label, so the list is filtered by role. `getAllByLabelText` throws
    // when it finds nothing, so the line also requires the button to be reachable again.
    expect(screen.getAllByLabelText('Catalogue menu').filter((element) => element.props.role === 'menu')).toHaveLength(0);
    expect(screen.getByLabelText('Add game')).toBeOnTheScreen();
  });

  it('hears the search field as a text field named "Search games"', async () => {
    await openHome();
    await user.press(screen.getByRole('button', { name: 'Search games' }));
    await settled();
    const field = screen.getByPlaceholderText('Search games');
    // Finding the field by its placeholder proves nothing about its label, so the label is checked
    // on its own.
    expect(field.props.accessibilityLabel).toBe('Search games');
    expect(field.props.accessibilityRole).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Close search' })).toBeOnTheScreen();
  });

  it('hears each form field once, by its name', async () => {
    await openHome();
    await user.press(screen.getByLabelText('Add game'));
    await settled();
    expect(screen.getByLabelText('Football Game Name')).toBeOnTheScreen();
    // The toolkit draws the label twice over the field; neither drawing is read out.
    expect(screen.queryAllByText('Football Game Name')).toHaveLength(0);
    expect(screen.getAllByText('Football Game Name', hidden).length).toBeGreaterThan(0);
  });

  it('hears a moment tile by what it shows, and the source dialog as a named modal dialog', async () => {
    await openHome();
    await user.press(screen.getByLabelText('Favourite Moments'));
    await screen.findByLabelText('Moment 1');
    // Finishing the load changes state in the mounted tiles, hence `act`. It comes before the
    // press so that play acts on a loaded player.
    await act(async () => FakePlayer.created.forEach((player) => player.finishLoading()));
    await user.press(screen.getByRole('button', { name: 'Play moment 1' }));
    // The button's name follows the player's state, so the same tile goes from "Play moment 1" to
    // "Pause moment 1".
    expect(await screen.findByRole('button', { name: 'Pause moment 1' })).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Add moment'));
    await settled();
    const dialog = container('dialog', 'Select Video Source');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});

describe('TalkBack focus after the back button', () => {
  let focusEvents: jest.SpyInstance;
  beforeEach(() => {
    // The spy replaces the call with a no-op, so focus requests are recorded and none goes to a
    // native view.
    focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  });
  afterEach(() => focusEvents.mockRestore());

  /** Presses the control as TalkBack's double tap does; on a phone the event's currentTarget is its view. */
  async function pressView(label: string) {
    // A plain object plays the native view. Jest compares call arguments by content, so `label` is
    // what sets one opener's view apart from another's; the object is returned so a test can
    // change `isConnected` later.
    const view = { isConnected: true, label };
    fireEvent.press(screen.getByLabelText(label), { currentTarget: view });
    await settled();
    return view;
  }

  // Each row gives a name for the title, the steps from home to the opener's screen, the opener's
  // label, and a query that is non-null only while the opened thing is up. For the dialog row:
  // open Favourite Moments, press "Add moment", then look for "Select Video Source".
  it.each<[string, () => Promise<void>, string, () => unknown]>([
    ['a card menu', async () => undefined, 'More options for Derby Night', () => screen.queryByText('Delete')],
    ['the details screen', async () => undefined, 'Derby Night', () => screen.queryByLabelText('Edit game')],
    [
      'the moments source dialog',
      async () => {
        await user.press(screen.getByLabelText('Favourite Moments'));
        await screen.findByLabelText('Add moment');
        await settled();
      },
      'Add moment',
      () => screen.queryByText('Select Video Source'),
    ],
  ])('goes back from %s to the control that opened it', async (_, reach, opener, open) => {
    await openHome();
    await reach();
    const view = await pressView(opener);
    // Proves the thing did open; otherwise the null check after going back would pass with nothing
    // having happened.
    await waitFor(() => expect(open()).not.toBeNull());
    // Opening may move focus too, so earlier calls are dropped and only what going back causes is
    // judged.
    focusEvents.mockClear();
    await pressBack();
    await waitFor(() => expect(open()).toBeNull());
    await settled();
    expect(focusEvents).toHaveBeenLastCalledWith(view, 'focus');
  });

  // What a menu's choice opens gives focus back to the menu's button, the choice being gone with the menu.
  it.each<[string, string, string, () => unknown]>([
    ['the edit form', 'More options for Derby Night', 'Edit', () => screen.queryByText('Edit Football Game', hidden)],
    ['Collection stats', 'Catalogue menu', 'Collection stats', () => screen.queryByText('Storage used', hidden)],
    ['the free up space dialog', 'Catalogue menu', 'Free up space', () => screen.queryByLabelText('Free up space', hidden)],
  ])('goes back from %s to the menu button it was chosen from', async (_, menu, choice, open) => {
    await openHome();
    const menuButton = await pressView(menu);
    await user.press(await screen.findByText(choice));
    await waitFor(() => expect(open()).not.toBeNull());
    await settled();
    focusEvents.mockClear();
    await pressBack();
    // The queries in these rows include hidden elements, so null here means the screen or dialog
    // has left the tree, not that it is merely covered.
    await waitFor(() => expect(open()).toBeNull());
    await settled();
    expect(focusEvents).toHaveBeenLastCalledWith(menuButton, 'focus');
  });

  it('is left where it is when the opener has gone from the screen', async () => {
    await openHome();
    const view = await pressView('More options for Derby Night');
    // Marks the opener as detached while its menu is still open, as when its card disappears, so
    // the view must be checked at the time of going back.
    view.isConnected = false;
    await pressBack();
    await settled();
    // The calls are not cleared in this test, so it rules out focus on the opener during opening
    // as well as closing.
    expect(focusEvents).not.toHaveBeenCalledWith(view, 'focus');
  });
});

describe('TalkBack on the onboarding', () => {
  it('hears only the slide in view', async () => {
    // Starts on the onboarding itself, so no games are seeded and `openHome` is not needed.
    renderApp('Onboarding');
    expect(await screen.findByText('Be Part of the Excitement!')).toBeOnTheScreen();
    expect(screen.queryByText('Dive Into the Fun!')).toBeNull();
    expect(screen.getByText('Dive Into the Fun!', hidden)).toBeTruthy();
  });
});
