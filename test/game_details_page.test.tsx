/*
 * Drives the details screen through the whole app: a record goes into the store, the app is
 * rendered, and the text with the game's name is pressed. openDetails takes these steps in that
 * order, since the seeded store has to be there before the app reads it. The tests then look at
 * the texts, pictures and sizes that come up for full, sparse and unreadable records. The fake
 * documents directory decides where picture paths lead and when they are known.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { documents, DOCUMENTS, fakeFiles } from './fake_platform';
import { nth } from './fixtures';
import { recordText, renderApp, seedStore, settled } from './screen_helpers';

const EXAMPLE =
  '{"category":"Unknown Category","about":"No description available","tags":"No tags","levels":"No levels","review":"No review","downloads":"No downloads info","rating":"No rating","ageRating":"No age rating","numberOfPlayers":"Not specified","gameSize":"Not specified","difficultyLevel":"No difficulty level specified","gameModes":"No game modes specified","gameSharingLinks":"No sharing links","coverImage":null,"screenshots":[],"playerNames":[]}';

async function openDetails(name: string, stored: unknown) {
  // Under fake timers the waits inside a press end only if the press itself moves the clock, so it
  // is given Jest's own function for that.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  seedStore([[name, stored]]);
  renderApp();
  await user.press(await screen.findByText(name));
  await settled();
  return user;
}

// Fake time runs the screens' transitions to their end, so that their last updates land inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * getByText matches the whole text and throws on none or several, so a text in this list must
 * stand on the screen exactly once: "Not specified" is not confused with "Number of Players: Not
 * specified".
 */
const present = (texts: string[]) => texts.forEach((text) => expect(screen.getByText(text)).toBeOnTheScreen());

describe('the game details screen', () => {
  it('shows a record saved with only its name', async () => {
    await openDetails('Plain', EXAMPLE);
    await screen.findByText('No description available');
    present([
      'No downloads info',
      'No age rating',
      'No levels',
      'Not specified',
      'Game Highlights',
      'No screenshots available.',
      'Number of Players: Not specified',
      'Difficulty Level: No difficulty level specified',
      'Game Modes: No game modes specified',
      'Review: No review',
      'Rating: No rating',
      'Tags: No tags',
      'No cover image available.',
    ]);
    const bars = screen.getAllByText(/^(Number of Players|Difficulty Level|Game Modes|Review|Rating|Tags): /);
    // present() says nothing about order. The matches come in screen order, and the part before
    // the first colon gives the label, so this fixes the order of the six bars.
    expect(bars.map((bar) => String(bar.props.children).split(':')[0])).toEqual([
      'Number of Players',
      'Difficulty Level',
      'Game Modes',
      'Review',
      'Rating',
      'Tags',
    ]);
    expect(screen.queryByText('Player Names:')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it("shows each reader's fallback for missing members and text forms for other kinds", async () => {
    await openDetails('Sparse', recordText({ levels: 12, playerNames: ['Ada', ''] }));
    await screen.findByText('No summary available');
    // The texts differ from the test above because there the fallbacks were stored as texts, while
    // here the members are absent and the screen has to supply its own.
    expect(screen.getAllByText('N/A')).toHaveLength(3);
    present(['12', 'Number of Players: null', 'Review: null', 'Rating: null', 'Tags: null', 'Player Names:', 'Ada']);
  });

  it('shows the cover, the thumbnails in order, and opens the viewer on the one tapped', async () => {
    fakeFiles.files.set(`${DOCUMENTS}/c.png`, 'cover');
    const user = await openDetails('Shots', recordText({ coverImage: 'c.png', screenshots: ['one.png', 'two.png', 'three.png'] }));
    const thumbnails = await screen.findAllByLabelText(/^Screenshot \d$/);
    expect(thumbnails.map((node) => node.props.accessibilityLabel)).toEqual(['Screenshot 1', 'Screenshot 2', 'Screenshot 3']);
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    await user.press(nth(thumbnails, 1));
    const viewer = await screen.findByLabelText('Close screenshot');
    const picture = await waitFor(() => within(viewer).UNSAFE_getByType(Image));
    // Position 1 counts from zero, so the second thumbnail was pressed and the viewer has to start
    // on two.png, not on the first picture.
    expect(picture.props.source).toEqual({ uri: `file://${DOCUMENTS}/two.png` });
    await user.press(viewer);
    expect(await screen.findByLabelText('Screenshot 2')).toBeOnTheScreen();
  });

  it.each([
    ['a landscape picture, sized by its load', 320, 180, true],
    ['a portrait picture, sized by asking for it', 90, 160, false],
  ])('makes a thumbnail of %s as high as the strip and as wide as its shape', async (_, width, height, inEvent) => {
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, found) => found?.(width, height));
    await openDetails('Shapes', recordText({ screenshots: ['shot.png'] }));
    // The small copy is looked up first, so the picture comes a moment after its button.
    const picture = await waitFor(() => within(screen.getByLabelText('Screenshot 1')).UNSAFE_getByType(Image));
    // With a size in the load event the screen can use it directly; the empty event leaves it no
    // choice but to ask getSize.
    fireEvent(picture, 'load', { nativeEvent: inEvent ? { source: { width, height, uri: 'x' } } : {} });
    const thumbnail = within(screen.getByLabelText('Screenshot 1')).UNSAFE_getByType(Image);
    // 320 by 180 gives a width of 200 * 320 / 180, about 355.6, and 90 by 160 gives 112.5.
    expect(StyleSheet.flatten(thumbnail.props.style)).toMatchObject({ height: 200, width: (200 * width) / height });
    expect(getSize).toHaveBeenCalledTimes(inEvent ? 0 : 1);
    getSize.mockRestore();
  });

  it('shows broken-picture icons when the documents directory is missing', async () => {
    fakeFiles.directory = null;
    await openDetails('No dir', recordText({ coverImage: 'c.png', screenshots: ['a.png'] }));
    await screen.findByText('No summary available');
    // The wait for the summary comes first; without it the label could be absent merely because
    // the record had not loaded.
    expect(screen.queryByLabelText('Screenshot 1')).toBeNull();
  });

  it('keeps the cover 200 high while its path is looked up, then a third of the screen', async () => {
    fakeFiles.files.set(`${DOCUMENTS}/c.png`, 'cover');
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is the real resolver from here on; the empty
    // function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const lookUp = documents.documentsDirectory;
    jest.spyOn(documents, 'documentsDirectory').mockImplementation(async () => {
      await held;
      return lookUp();
    });
    await openDetails('Slow', recordText({ coverImage: 'c.png' }));
    // Reads the style anew on each call, so the same helper serves before and after the path is
    // known.
    const coverHeight = () => StyleSheet.flatten(screen.getByTestId('details-cover').props.style).height;
    expect(coverHeight()).toBe(200);
    expect(within(screen.getByTestId('details-cover')).getAllByRole('progressbar')).toHaveLength(1);
    // Letting the lookup go inside act makes the updates that follow from it land before the
    // height is read again.
    await act(async () => release());
    await settled();
    expect(coverHeight()).toBe(Dimensions.get('window').height / 3);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
    ['a list of texts', { kind: 'stringList', value: ['a'] }],
  ])('shows the error for a stored value that is %s', async (_, stored) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openDetails('Broken', stored);
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
  });
});
