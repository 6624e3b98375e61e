/*
 * Renders the whole app over seeded storage, opens the collection stats screen through the
 * catalogue menu, and checks its counts, storage size and chart bars. Each test seeds its games
 * before openStats renders the app, then reads the screen through figure and barNames. The last
 * test instead changes storage while the screen is open and passes the key to the store, expecting
 * the bars to be counted again.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';

import { storedData } from './fake_async_storage';
import { DOCUMENTS, fakeFiles } from './fake_platform';
import { recordText, renderApp, seedStore, transitionDone } from './screen_helpers';

async function openStats() {
  const user = userEvent.setup();
  renderApp();
  await user.press(await screen.findByLabelText('Catalogue menu'));
  await user.press(await screen.findByText('Collection stats'));
  // An empty catalogue shows no 'Top tags', so the first search runs out its timeout before the
  // second begins; either text means the screen has opened.
  await screen.findByText('Top tags').catch(() => screen.findByText('No games yet'));
  await transitionDone();
  return user;
}

/**
 * Climbs two levels from the label to the element that holds label and number together, so their
 * texts join: 'Games' and 2 read 'Games2'. Another layer of nesting in the screen would break
 * this.
 */
const figure = (label: string) => screen.getByText(label).parent?.parent;

// How the store takes in a write from another tab: told of the key, it reads storage.
type ExternallyChanged = { applyExternalChange(storageKey: string): Promise<void> };

/**
 * Uses queryAll, which gives an empty list where getAll would throw; the test without tags relies
 * on that.
 */
const barNames = () => screen.queryAllByRole('listitem').map((bar) => bar.props['aria-label']);

describe('the collection stats screen', () => {
  it('shows the counts, the storage and a bar named for each tag and game mode, most used first', async () => {
    seedStore([
      ['One', recordText({ tags: 'retro, arcade', gameModes: 'Career', coverImage: 'a.png', screenshots: ['b.png'] })],
      ['Two', recordText({ tags: 'Retro', gameModes: 'Career, Online', coverImage: 'a.png' })],
      ['videoBasenames', { kind: 'stringList', value: ['m.mp4'] }],
    ]);
    fakeFiles.files.set(`${DOCUMENTS}/a.png`, 'x'.repeat(600));
    fakeFiles.files.set(`${DOCUMENTS}/b.png`, 'x'.repeat(400));
    fakeFiles.files.set(`${DOCUMENTS}/m.mp4`, 'x'.repeat(1500));
    await openStats();
    expect(screen.getByText('Collection stats')).toBeOnTheScreen();
    expect(figure('Games')).toHaveTextContent('Games2');
    expect(figure('Clips')).toHaveTextContent('Clips1');
    // Both games name a.png, which counts once; with b.png that makes 2.
    expect(figure('Pictures')).toHaveTextContent('Pictures2');
    // 600 + 400 + 1500 = 2500 bytes, shown in units of 1000; units of 1024 would give 2.4.
    expect(await screen.findByText('2.5 KB')).toBeOnTheScreen();
    // 'retro' and 'Retro' count as one tag under the first spelling. Tag bars come before game
    // mode bars.
    expect(barNames()).toEqual(['retro: 2 games', 'arcade: 1 game', 'Career: 2 games', 'Online: 1 game']);
  });

  it('says so for an empty catalogue, in place of the charts', async () => {
    seedStore([]);
    await openStats();
    expect(screen.getByText('No games yet')).toBeOnTheScreen();
    expect(screen.queryByText('Top tags')).not.toBeOnTheScreen();
    expect(figure('Games')).toHaveTextContent('Games0');
    expect(await screen.findByText('0.0 KB')).toBeOnTheScreen();
  });

  it('says when no game has tags or game modes, and when the storage cannot be known', async () => {
    // These texts stand for having none. Counted as real values, each would get a bar and barNames
    // would not be empty.
    seedStore([['Plain', recordText({ tags: 'No tags', gameModes: 'No game modes specified' })]]);
    fakeFiles.directory = null;
    await openStats();
    expect(screen.getByText('No tags')).toBeOnTheScreen();
    expect(screen.getByText('No game modes specified')).toBeOnTheScreen();
    expect(barNames()).toEqual([]);
    expect(await screen.findByText('Not known')).toBeOnTheScreen();
  });

  it('counts again when the store changes in another tab', async () => {
    seedStore([['One', recordText({ tags: 'retro' })]]);
    await openStats();
    expect(barNames()).toEqual(['retro: 1 game']);
    const store = (await obtainPreferences()) as unknown as ExternallyChanged;
    storedData.set(`${STORAGE_PREFIX}Two`, JSON.stringify({ kind: 'string', value: recordText({ tags: 'retro, cup' }) }));
    // The map was written directly, so the store learns of the new game only through this call.
    await act(() => store.applyExternalChange(`${STORAGE_PREFIX}Two`));
    await waitFor(() => expect(barNames()).toEqual(['retro: 2 games', 'cup: 1 game']));
  });
});
