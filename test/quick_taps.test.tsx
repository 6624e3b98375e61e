import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { obtainPreferences } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { recordText, renderApp, seedStore, settledInRealTime } from './screen_helpers';

const game = recordText({ about: 'Kick off', coverImage: null, screenshots: [], playerNames: [] });

function pressHandler(element: ReactTestInstance): () => void {
  let node: ReactTestInstance | null = element;
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  return node?.props.onPress;
}

/** Presses twice before the screen can change: the second press reaches the same handler, as a quick tap does. */
async function pressTwice(element: ReactTestInstance | (() => void)) {
  const onPress = typeof element === 'function' ? element : pressHandler(element);
  await act(async () => {
    onPress();
    onPress();
  });
}

// A screen below the top one is hidden, so counting screens needs the hidden ones too.
const HIDDEN_TOO = { includeHiddenElements: true };

describe('quick second taps', () => {
  it.each([
    ['a card', () => screen.getByText('Alpha'), () => screen.queryAllByText('Game Highlights', HIDDEN_TOO)],
    ['"+"', () => screen.getByLabelText('Add game'), () => screen.queryAllByText('Add Football Game', HIDDEN_TOO)],
    ['the banner', () => screen.getByLabelText('Favourite Moments'), () => screen.queryAllByLabelText('Add moment', HIDDEN_TOO)],
  ])('on %s push one screen', async (_, target, opened) => {
    seedStore([['Alpha', game]]);
    renderApp();
    await screen.findByText('Alpha');
    await pressTwice(target());
    await waitFor(() => expect(opened().length).toBeGreaterThan(0));
    // Time for a second screen to come in, had one been pushed.
    await settledInRealTime();
    expect(opened()).toHaveLength(1);
  });

  it('on Save store once and close the form once', async () => {
    const user = userEvent.setup();
    seedStore([['Alpha', game]]);
    renderApp();
    await user.press(await screen.findByLabelText('Add game'));
    await user.type(await screen.findByLabelText('Football Game Name'), 'Bravo');
    const save = pressHandler(screen.getByText('Save'));
    await pressTwice(save);
    await settledInRealTime();
    // A second press once the first save has closed the form.
    await pressTwice(save);
    await settledInRealTime();
    expect(screen.queryByText('Add Football Game')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Add game')).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(1);
    expect([...(await obtainPreferences()).keys()].sort()).toEqual(['Alpha', 'Bravo']);
  });
});

describe('a tap on the screen now shown', () => {
  it('acts as soon as the screen has come in: only the spot of the tap that brought it is kept, for a moment', async () => {
    renderApp();
    const add = await screen.findByLabelText('Add game');
    // Each step runs without a pause between, so the moment after the change has not passed yet.
    fireEvent(screen.getByTestId('screen-stack'), 'startShouldSetResponderCapture', {
      nativeEvent: { pageX: 380, pageY: 40 },
    });
    fireEvent.press(add);
    expect(screen.getByText('Add Football Game')).toBeOnTheScreen();
    expect(screen.getByTestId('second-tap-shield', HIDDEN_TOO)).toHaveStyle({ left: 348, top: 8, width: 64, height: 64 });
    // The form's back arrow lies elsewhere: it acts while that spot is still covered.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByTestId('second-tap-shield', HIDDEN_TOO)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Add Football Game')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Add game')).toBeOnTheScreen();
    await settledInRealTime();
    expect(screen.queryByTestId('second-tap-shield', HIDDEN_TOO)).not.toBeOnTheScreen();
  });
});
