/*
 * Presses the Android back button on the app's screens and checks what closes and whether the app
 * is left. Each test renders the whole app, some on a seeded store, walks to a screen with user
 * events and then presses back, often several times, since one press should close only the topmost
 * layer. Leaving the app is seen through a spy on BackHandler.exitApp that is set up before each
 * test. Timers are faked throughout, so user events and animations run on the same fake clock.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { obtainPreferences } from '@/platform/preferences';

import { DOCUMENTS, fakeFiles, mediaPicker, picked } from './fake_platform';
import { deferred } from './fixtures';
import { findDialog, pressBack, recordText, renderApp, seedStore, settled } from './screen_helpers';

// The native side reports the hardware button through this event; BackHandler asks its listeners,
// newest first, and leaves the app when none of them takes it.
let exitApp: jest.SpyInstance;
/**
 * Made anew for each test after the fake timers are on. Its pauses between events advance the fake
 * clock; on a clock that nobody moves they would never end.
 */
let user: ReturnType<typeof userEvent.setup>;
// Fake time runs the screens' and dialogs' transitions to their end, inside the test.
beforeEach(() => {
  jest.useFakeTimers();
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // The empty implementation keeps the app from really exiting; only the number of calls matters.
  // Restoring it after each test lets the next count start at zero.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  exitApp.mockRestore();
  jest.useRealTimers();
});

// A dialog and a screen close with their animations.
const gone = (query: () => unknown) => waitFor(() => expect(query()).toBeNull(), { timeout: 4000 });

/**
 * The full path of the file that the record below names as its only screenshot.
 */
const shot = `${DOCUMENTS}/shot.png`;
const game = recordText({ about: 'Kick off', coverImage: null, screenshots: ['shot.png'], playerNames: [] });

/**
 * Checks that home is showing and that no press so far has left the app, so it must come before
 * the press that is meant to leave.
 */
async function expectHome() {
  expect(await screen.findByLabelText('Add game')).toBeOnTheScreen();
  expect(exitApp).not.toHaveBeenCalled();
}

describe('the Android back button', () => {
  it.each([
    ['the onboarding', 'Onboarding', () => screen.findByText('Next')],
    ['the home screen', 'Home', () => screen.findByLabelText('Add game')],
  ] as const)('leaves the app from %s', async (_, route, shown) => {
    renderApp(route);
    expect(await shown()).toBeOnTheScreen();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes an open card menu first, then leaves the app from home', async () => {
    seedStore([['Alpha', game]]);
    renderApp();
    await user.press(await screen.findByLabelText(/^More options for /));
    expect(await screen.findByText('Delete')).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Delete')).toBeNull());
    // The press that closed the menu must not also have reached the home screen's own handling.
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
    // The menu opens again and closes by the button again.
    await user.press(screen.getByLabelText(/^More options for /));
    expect(await screen.findByText('Share')).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Share')).toBeNull());
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the moments source dialog, then the moments screen, then leaves the app', async () => {
    renderApp();
    await user.press(await screen.findByLabelText('Favourite Moments'));
    // Lets the screen transition finish before the next press, so that the press lands on the new
    // screen.
    await settled();
    await user.press(await screen.findByLabelText('Add moment'));
    expect(await screen.findByText('Select Video Source')).toBeOnTheScreen();
    await pressBack();
    await gone(() => screen.queryByText('Select Video Source'));
    // Only the dialog may have closed; the screen under it has to be there still.
    expect(screen.getByText('Favourite Moments')).toBeOnTheScreen();
    await pressBack();
    await gone(() => screen.queryByLabelText('Add moment'));
    await expectHome();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes an untouched form at once, and home lists the games again', async () => {
    seedStore([['Alpha', game]]);
    renderApp();
    await user.press(await screen.findByLabelText('Add game'));
    await settled();
    await screen.findByLabelText('Football Game Name');
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Add Football Game')).toBeNull());
    await expectHome();
    // The list must be back along with the screen, not just the button.
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
  });

  it('asks before it throws typing away: a second press keeps editing, Discard closes without saving', async () => {
    seedStore([['Alpha', game]]);
    renderApp();
    await user.press(await screen.findByLabelText('Add game'));
    await settled();
    // Typing is what makes the form ask; the untouched form in the test before closes on the first
    // press.
    await user.type(await screen.findByLabelText('Football Game Name'), 'Unsaved');
    await pressBack();
    await findDialog('Discard this game?');
    // The button closes the question first, as it closes any dialog.
    await pressBack();
    await gone(() => screen.queryByLabelText('Discard this game?'));
    expect(screen.getByText('Add Football Game')).toBeOnTheScreen();
    // A third press asks again, so dismissing the question neither dropped the text nor switched
    // the question off.
    await pressBack();
    await findDialog('Discard this game?');
    await user.press(screen.getByText('Discard'));
    await gone(() => screen.queryByText('Add Football Game'));
    await expectHome();
    // The store holds only the seeded game, so the discarded "Unsaved" was never written.
    expect((await obtainPreferences()).keys()).toEqual(['Alpha']);
  });

  it('asks before it stops a save that waits for copies, and Stop says the game was not saved', async () => {
    renderApp();
    await user.press(await screen.findByLabelText('Add game'));
    await settled();
    await user.type(await screen.findByLabelText('Football Game Name'), 'Slow');
    // Holds the picture copy back until the test resolves it, which keeps the save in its "Saving"
    // state long enough to press back.
    const copies = deferred();
    fakeFiles.gate = copies.promise;
    mediaPicker.pickImage.mockResolvedValueOnce(picked('slow.png'));
    await user.press(screen.getByLabelText('Pick cover picture'));
    await user.press(screen.getByText('Save'));
    expect(await screen.findByText('Saving')).toBeOnTheScreen();
    await pressBack();
    await findDialog('Stop saving?');
    await user.press(screen.getByText('Stop'));
    await gone(() => screen.queryByText('Add Football Game'));
    expect(await screen.findByText('Slow was not saved')).toBeOnTheScreen();
    // The copy finishes only after the save was stopped. The late result must not store the game
    // after all, so the store has to stay empty.
    copies.resolve();
    await settled();
    expect((await obtainPreferences()).keys()).toEqual([]);
  });

  it('closes the viewer to the details, and the details to home', async () => {
    // Gives the screenshot a file at its path, so that the details have a picture to open.
    fakeFiles.files.set(shot, 'picture');
    seedStore([['Alpha', game]]);
    renderApp();
    await user.press(await screen.findByText('Alpha'));
    await settled();
    await user.press(await screen.findByLabelText('Screenshot 1'));
    await settled();
    expect(await screen.findByLabelText('Close screenshot')).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryByLabelText('Close screenshot')).toBeNull());
    // The first press closes the viewer alone; the details heading shows that the layer below was
    // left open.
    expect(screen.getByText('Game Highlights')).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Game Highlights')).toBeNull());
    await expectHome();
  });
});
