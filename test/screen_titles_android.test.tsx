// What TalkBack finds as headings on each screen: the screen's title first, then its sections' titles. The
// `heading` role is what React Native gives Android as a header, which TalkBack says and lets the user jump between.
import { screen, userEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DOCUMENTS, fakeFiles } from './fake_platform';
import { openForm, pressLabelled, pressText, recordText, renderApp, seedStore, settled, type User } from './screen_helpers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each member feeds a heading or a step below: the tags and modes give the stats their two
 * sections, the player name gives the details theirs, and the screenshot opens the viewer.
 */
const GAME = recordText({ tags: 'Arcade', gameModes: 'Solo', screenshots: ['shot.png'], playerNames: ['Ada'] });

/**
 * Joins the strings at every depth, because a heading's text can sit several elements below the
 * node that has the role.
 */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** The headings TalkBack can reach now (the screens under the top one are hidden from it), in screen order. */
const headings = () =>
  screen.getAllByRole('heading').map((node) => ({ title: textOf(node), level: node.props['aria-level'] as number }));

/**
 * Returns the walk instead of starting it, so a table row can name its steps before a user exists.
 */
const open = (user: User, label: string, shows: string) => async () => {
  await pressLabelled(user, label);
  await screen.findByText(shows);
};

describe('TalkBack headings', () => {
  // Each row's function takes the user first and then gives the walk to run. The user is made
  // inside the test, once the fake timers are on.
  it.each<[string, (user: User) => () => Promise<void>, [string, number][]]>([
    ['home', () => async () => undefined, [['Velmora', 1]]],
    [
      'the details',
      (user) => open(user, 'Derby Night', 'Game Highlights'),
      [
        ['Derby Night', 1],
        ['Game Highlights', 2],
        ['Player Names:', 2],
      ],
    ],
    [
      'the image viewer',
      (user) => async () => {
        await open(user, 'Derby Night', 'Game Highlights')();
        await pressLabelled(user, 'Screenshot 1');
        await screen.findByLabelText('Close screenshot');
      },
      [['Screenshot', 1]],
    ],
    ['the add form', (user) => () => openForm(user, 'add'), [['Add Football Game', 1]]],
    ['the edit form', (user) => () => openForm(user, 'edit'), [['Edit Football Game', 1]]],
    ['the moments', (user) => open(user, 'Favourite Moments', 'No any moments added!! Add new one.'), [['Favourite Moments', 1]]],
    [
      'the collection stats',
      (user) => async () => {
        await pressLabelled(user, 'Catalogue menu');
        await pressText(user, 'Collection stats');
        await screen.findByText('Top tags');
      },
      [
        ['Collection stats', 1],
        ['Top tags', 2],
        ['Game modes', 2],
      ],
    ],
  ])('on %s: its title, then its sections', async (_, reach, expected) => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    fakeFiles.files.set(`${DOCUMENTS}/shot.png`, 'picture');
    seedStore([['Derby Night', GAME]]);
    renderApp();
    // The game's card must be drawn first, as most of the walks start by pressing something on
    // home.
    await screen.findByLabelText('More options for Derby Night');
    await reach(user)();
    await settled();
    // The whole list is compared, so an extra heading or a wrong order fails too. For the image
    // viewer only "Screenshot" may appear, although the details screen with its three headings
    // lies beneath.
    expect(headings()).toEqual(expected.map(([title, level]) => ({ title, level })));
  });

  it('on the onboarding: the title of the slide in view', async () => {
    renderApp('Onboarding');
    await screen.findByText('Be Part of the Excitement!');
    // The slide's line "Be Part of the Excitement!" is on the screen but is not a heading; only
    // the title counts.
    expect(headings()).toEqual([{ title: 'Velmora', level: 1 }]);
  });
});
