/*
 * Checks that titles, buttons and last list items stay clear of the system bars, with insets of 50
 * at the top and 48 at the bottom. Each table row opens a screen, finds an element and hands it to
 * keptOff, which climbs through its containers looking for one that leaves enough room. The proof
 * rests on style values and safe area props, not on measured positions. The onboarding pictures
 * are checked the other way round: no container may hold them off a bar.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DOCUMENTS, fakeFiles, FakePlayer } from './fake_platform';
import { nth } from './fixtures';
import { momentName, recordText, renderApp, seedStore, settledInRealTime } from './screen_helpers';

/** A tile's name: "Moment 1" while it loads, then what its label shows ("Play moment 1", "Pause moment 1"). */
// Android draws the app edge to edge: a tall status bar (a display cutout) and a three-button navigation bar
// lie over the window.
const INSETS = { top: 50, bottom: 48, left: 0, right: 0 };

// Jest hoists this call above the constants, so the factory cannot use INSETS and repeats its
// numbers. Change both together, or keptOff would compare against bars other than the ones the
// screens are given.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 50, bottom: 48, left: 0, right: 0 } };
  return {
    ...mock,
    initialWindowMetrics: metrics,
    // Takes nothing but the children from the app, so these metrics apply whatever else it passes
    // to the provider.
    SafeAreaProvider: ({ children }: { children: unknown }) => mock.SafeAreaProvider({ children, initialMetrics: metrics }),
  };
});

type Edge = 'top' | 'bottom';
const capitalised = { top: 'Top', bottom: 'Bottom' } as const;

/** Whether the element or one of its containers leaves room for the bar at that edge. */
function keptOff(node: ReactTestInstance, edge: Edge): boolean {
  // Starts with the node itself and ends after the root, whose parent is null.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const type: unknown = at.type;
    // Composite components have a function or an object as their type; host elements have a
    // string, and theirs are the props meant for the native view.
    if (typeof type !== 'string') continue;
    const mode = at.props.edges?.[edge];
    if (type === 'RNCSafeAreaView' && (mode === 'additive' || mode === 'maximum')) return true;
    // A scroll view's content style (its end padding) stands on the scroll view itself here.
    const style = { ...StyleSheet.flatten(at.props.contentContainerStyle), ...StyleSheet.flatten(at.props.style) };
    // Within padding and margin the most specific value wins: paddingBottom 48 beside padding 16
    // gives 48 at the bottom but 16 at the top. A top or bottom offset counts just for an
    // absolutely placed element.
    const room = [
      style[`padding${capitalised[edge]}`] ?? style.paddingVertical ?? style.padding,
      style[`margin${capitalised[edge]}`] ?? style.marginVertical ?? style.margin,
      style.position === 'absolute' ? style[edge] : undefined,
    ];
    // One value must cover the bar alone: padding 30 and margin 20 do not add up to the 50 of the
    // top bar. Percentages and missing values are not numbers and do not count.
    if (room.some((value) => typeof value === 'number' && value >= INSETS[edge])) return true;
  }
  return false;
}

async function openHome() {
  seedStore([
    ['First', recordText({})],
    ['Second', recordText({})],
    ['Last', recordText({})],
  ]);
  renderApp();
  await screen.findByText('Last');
  await settledInRealTime();
}

async function renderForm() {
  renderApp('Form');
  await settledInRealTime();
}

async function openDetails() {
  fakeFiles.files.set(`${DOCUMENTS}/c.png`, 'cover');
  seedStore([['Shots', recordText({ coverImage: 'c.png', screenshots: ['one.png'] })]]);
  renderApp();
  await userEvent.setup().press(await screen.findByText('Shots'));
  await screen.findByLabelText('Screenshot 1');
  await settledInRealTime();
}

async function openMoments() {
  seedStore([['videoBasenames', { kind: 'stringList', value: ['a.mp4', 'b.mp4'] }]]);
  renderApp();
  await userEvent.setup().press(await screen.findByLabelText('Favourite Moments'));
  await screen.findByLabelText(momentName(2));
  // A fake player's initialize stays pending until finishLoading, so without this the tiles would
  // not get past loading. The act call lets the renders that follow happen before the test goes
  // on.
  await act(async () => FakePlayer.created.forEach((player) => player.finishLoading()));
  await settledInRealTime();
}

async function showMessage() {
  const user = userEvent.setup();
  await openHome();
  await user.press(nth(screen.getAllByLabelText(/^More options for /), 0));
  await user.press(await screen.findByText('Delete'));
  await screen.findByText('First deleted successfully');
}

const last = (nodes: ReactTestInstance[]) => nth(nodes, -1);

describe('edge to edge, with a status bar and a gesture bar over the window', () => {
  // The element is given as a function because it does not exist until open has run.
  it.each<[string, Edge, () => Promise<void>, () => ReactTestInstance]>([
    ['onboarding title', 'top', async () => void renderApp('Onboarding'), () => screen.getByText('Velmora')],
    ['onboarding Next button', 'bottom', async () => void renderApp('Onboarding'), () => screen.getByText('Next')],
    ['home title', 'top', openHome, () => screen.getByText('Velmora')],
    ['home add button', 'top', openHome, () => screen.getByLabelText('Add game')],
    ['home banner', 'top', openHome, () => screen.getByLabelText('Favourite Moments')],
    // The list runs on under the gesture bar; scrolled to its end, the last card must clear it.
    ['last home card', 'bottom', openHome, () => screen.getByLabelText('Last')],
    ['last card menu button', 'bottom', openHome, () => last(screen.getAllByLabelText(/^More options for /))],
    ['transient message', 'bottom', showMessage, () => screen.getByText('First deleted successfully')],
    ['form back button', 'top', renderForm, () => screen.getByLabelText('Back')],
    ['form Save button', 'bottom', renderForm, () => screen.getByText('Save')],
    ['details back button', 'top', openDetails, () => screen.getByLabelText('Back')],
    ['details screenshot', 'bottom', openDetails, () => screen.getByLabelText('Screenshot 1')],
    ['moments back button', 'top', openMoments, () => screen.getByLabelText('Back')],
    ['moments add button', 'bottom', openMoments, () => screen.getByLabelText('Add moment')],
    ['last moment', 'bottom', openMoments, () => screen.getByLabelText(momentName(2))],
  ])('keeps the %s off the %s bar', async (_, edge, open, find) => {
    await open();
    expect(keptOff(find(), edge)).toBe(true);
  });

  it('lets the onboarding pictures cover the whole screen, under both bars', () => {
    renderApp('Onboarding');
    const pictures = screen.UNSAFE_getAllByType(Image);
    // The fixed count also keeps the loop below from passing on an empty list.
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) {
      expect([keptOff(picture, 'top'), keptOff(picture, 'bottom')]).toEqual([false, false]);
    }
  });
});
