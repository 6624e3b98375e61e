// A phone restored by Android's backup: the catalogue came back, the pictures and clips did not (they travel in the
// app's own backup file only). Every game and clip names a file that is not there.
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { obtainPreferences } from '@/platform/preferences';
import { MISSING_CLIP_MESSAGE } from '@/platform/video/types';

import { fakeFiles, FakePlayer } from './fake_platform';
import { nth } from './fixtures';
import { momentName, pressBack, recordText, renderApp, seedStore, settled, type User } from './screen_helpers';

/**
 * Each row leaves out something different: the first has no `screenshots` member, the second a
 * null cover, and only the third has player names.
 */
const GAMES: [name: string, members: object][] = [
  ['Cover only', { rating: '4/5', about: 'Five a side', coverImage: 'cover_1.jpg' }],
  ['Shots only', { rating: '5/5', about: 'Season mode', coverImage: null, screenshots: ['shot_1.png', 'shot_2.png'] }],
  ['Both', { rating: '3/5', about: 'Derby day', coverImage: 'cover_2.jpg', screenshots: ['shot_3.png'], playerNames: ['Ada'] }],
];
const CLIPS = ['goal.mp4', 'save.mp4'];

let user: User;

/**
 * Call it inside a test, after the fake timers are on, because user-event is set up here to
 * advance them. The clips lie in the same store as the games, as a string list under their own
 * key.
 */
function restoredPhone() {
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  seedStore([
    ...GAMES.map(([name, members]): [string, unknown] => [name, recordText(members)]),
    ['videoBasenames', { kind: 'stringList', value: CLIPS }],
  ]);
  renderApp();
  // The premise of these tests: the catalogue names pictures, but the fake device holds no file at
  // all.
  expect(fakeFiles.files.size).toBe(0);
}

// Every picture settles (no spinner is left turning) for a file that is not there.
const picturesSettled = () => waitFor(() => expect(screen.queryAllByLabelText('Loading')).toHaveLength(0));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a phone restored without its pictures and clips', () => {
  it('lists every game on the home screen', async () => {
    restoredPhone();
    for (const [name] of GAMES) expect(await screen.findByText(name)).toBeOnTheScreen();
    // The store holds four entries, three games and the clip list. Three menu buttons show that
    // the list is not drawn as a game.
    expect(screen.getAllByLabelText(/^More options for /)).toHaveLength(GAMES.length);
    await picturesSettled();
  });

  it.each(GAMES)('shows %s with its texts, its screenshots openable', async (name, members) => {
    // The table types its members only as `object`, so they are named here, with empty lists for
    // what a row leaves out.
    const { about, rating, screenshots = [], playerNames = [] } = members as {
      about: string;
      rating: string;
      screenshots?: string[];
      playerNames?: string[];
    };
    restoredPhone();
    await user.press(await screen.findByText(name));
    await settled();
    for (const text of [name, about, `Rating: ${rating}`, ...playerNames]) expect(await screen.findByText(text)).toBeOnTheScreen();
    await picturesSettled();
    if (screenshots.length === 0) expect(screen.getByText('No screenshots available.')).toBeOnTheScreen();
    // Labels count from 1. "Shots only" goes round twice, opening and closing each screenshot;
    // "Cover only" does not go round, and has the "No screenshots available." text checked
    // instead.
    for (let position = 1; position <= screenshots.length; position += 1) {
      await user.press(await screen.findByLabelText(`Screenshot ${position}`));
      await settled();
      await user.press(await screen.findByLabelText('Close screenshot'));
      await settled();
    }
    await pressBack();
    // The first game's name, "Cover only", is looked for whichever game was opened, since home
    // lists them all.
    expect(await screen.findByText(nth(GAMES, 0)[0])).toBeOnTheScreen();
  });

  it('gives each clip a tile that says its file is missing, and removes one', async () => {
    restoredPhone();
    await user.press(await screen.findByLabelText('Favourite Moments'));
    // Waits for the last tile, number 2, so that the clips are drawn before their players are made
    // to fail.
    await screen.findByLabelText(momentName(CLIPS.length));
    // What the Android player does for a path with no file behind it.
    await act(async () => FakePlayer.created.forEach((player) => player.finishLoading(new Error(MISSING_CLIP_MESSAGE))));
    expect(screen.getAllByText(`Error: ${MISSING_CLIP_MESSAGE}`)).toHaveLength(CLIPS.length);
    await user.press(screen.getByLabelText(momentName(1)));
    await user.press(screen.getByLabelText('Options for moment 1'));
    await user.press(await screen.findByText('Remove from moments'));
    await settled();
    // Tile 1 stands for "goal.mp4", so `CLIPS.slice(1)`, which is "save.mp4" alone, must remain.
    // The read is repeated until the removal has reached the store.
    await waitFor(async () => expect((await obtainPreferences()).getStringList('videoBasenames')).toEqual(CLIPS.slice(1)));
    // One error is left of the two: the other clip keeps its tile and its message.
    expect(screen.getAllByText(`Error: ${MISSING_CLIP_MESSAGE}`)).toHaveLength(CLIPS.length - 1);
  });
});
