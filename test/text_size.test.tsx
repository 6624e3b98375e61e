/*
 * Checks that text and the boxes around it grow together with the user's text size. The web half
 * feeds tables of styles and scales to the pure scaling functions. The Android half sets the font
 * scale through Dimensions, renders the app and compares the lengths the lists report with the
 * heights and margins in the drawn styles. The font scale is global to the file, so it is put back
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { scaledSizes, textScale } from '@/platform/font_scale/scaled_sizes';
import { LIME } from '@/theme';

import { FakePlayer } from './fake_platform';
import { recordText, renderApp, seedStore, settledInRealTime } from './screen_helpers';

/**
 * Taken when the module loads, before a test changes anything, so both can serve as the base of
 * each change and as the values to return to.
 */
const window = Dimensions.get('window');
const screenSize = Dimensions.get('screen');

/** Android's font scale from its settings, as the system reports a change of it. */
function setFontScale(fontScale: number) {
  // Setting the dimensions notifies mounted components, so it runs inside act to let their updates
  // finish before the test looks at them.
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenSize, fontScale } }));
}
afterEach(() => setFontScale(window.fontScale));

const styleOf = (node: ReactTestInstance) => (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;

/** The nearest drawn container of the node whose style passes the test. */
function containerWhere(node: ReactTestInstance, test: (style: TextStyle) => boolean): ReactTestInstance {
  // Starts at the parent, so the node itself never matches, and skips component wrappers: only
  // host elements have a string type.
  for (let at = node.parent; at; at = at.parent) if (typeof at.type === 'string' && test(styleOf(at))) return at;
  throw new Error('no such container');
}

/**
 * Each list test seeds a single entry, so index 3 lies past the data; only the reported length is
 * read, not the item.
 */
const itemLength = (list: ReactTestInstance) => list.props.getItemLayout(list.props.data, 3).length as number;

describe('the web draws text at the browser text size as Android does at its font scale', () => {
  // A null result means the style needs no change. In the nested list the later size 20 wins over
  // 10, and 20 × 1.5 gives 30. With no size set, the default 14 doubles to 28, but inside another
  // text there is no default to grow.
  it.each([
    ['no change at 1', { fontSize: 16 }, 1, undefined, null],
    ['size, line and spacing grow', { fontSize: 16, lineHeight: 20, letterSpacing: 1 }, 2, undefined, { fontSize: 32, lineHeight: 40, letterSpacing: 2 }],
    ['a style given as a list, the later member winning', [{ fontSize: 10 }, null, [{ fontSize: 20 }]], 1.5, undefined, { fontSize: 30 }],
    ['a text that sets no size takes the default size, grown', { color: 'red' }, 2, 14, { fontSize: 28 }],
    ['a text inside another, setting no size, inherits it', { color: 'red' }, 2, undefined, null],
    ['no style at all', undefined, 2, 14, { fontSize: 28 }],
  ])('%s', (_, style, scale, unsetSize, expected) => {
    expect(scaledSizes(style, scale, unsetSize)).toEqual(expected);
  });

  // Leaving allowFontScaling undefined counts as allowed. A limit of 1.5 caps a scale of 2,
  // whereas a limit of 0 is ignored and the 2 stays.
  it.each([
    ['follows the scale', 2, undefined, undefined, 2],
    ['stays put where the text opts out', 2, false, undefined, 1],
    ['stops at the text’s own limit', 2, true, 1.5, 1.5],
    ['takes a limit below 1 for none', 2, true, 0, 2],
  ])('%s', (_, scale, allowFontScaling, limit, expected) => {
    expect(textScale(scale, allowFontScaling, limit)).toBe(expected);
  });
});

describe('on Android with large text', () => {
  it.each([1, 2])('at a font scale of %d, the home list places its cards as high as they are drawn, names on two lines', async (fontScale) => {
    setFontScale(fontScale);
    seedStore([['A game with a name long enough to wrap', recordText({ coverImage: null })]]);
    renderApp();
    const cardButton = await screen.findByLabelText('A game with a name long enough to wrap');
    const card = containerWhere(cardButton, (style) => style.borderColor === LIME);
    const { height, marginVertical } = styleOf(card);
    // A FlatList positions its items by this length without measuring them, so a card drawn taller
    // or shorter would throw off the scroll offsets.
    expect(itemLength(screen.UNSAFE_getByType(FlatList))).toBe(Number(height) + 2 * Number(marginVertical));
    const name = screen.getByText('A game with a name long enough to wrap');
    const { lineHeight } = styleOf(name);
    expect(name.props.numberOfLines).toBe(2);
    // The strip under the name holds its two lines as the system scales them.
    const strip = containerWhere(name, (style) => style.position === 'absolute');
    // The style holds the unscaled line height and Android multiplies it when drawing, so the
    // strip needs two lines times the font scale.
    expect(Number(styleOf(strip).height)).toBeGreaterThanOrEqual(2 * Number(lineHeight) * fontScale);
    await settledInRealTime();
  });

  it('the moments list places its tiles as high as they are drawn, and the label grows with the text', async () => {
    seedStore([['videoBasenames', { kind: 'stringList', value: ['clip.mp4'] }]]);
    const labelHeights = [];
    for (const fontScale of [1, 2]) {
      setFontScale(fontScale);
      const { unmount } = renderApp('Collection');
      // Accepts the tile's label both as "Play moment 1" and as "Moment 1".
      const tile = await screen.findByLabelText(/^(Play m|M)oment 1$/);
      const { margin } = styleOf(containerWhere(tile, (style) => style.margin !== undefined));
      expect(itemLength(screen.UNSAFE_getByType(FlatList))).toBe(Number(styleOf(tile).height) + 2 * Number(margin));
      await act(async () => FakePlayer.created.forEach((player) => player.finishLoading()));
      const label = await screen.findByText('Play');
      labelHeights.push(Number(styleOf(containerWhere(label, (style) => style.height !== undefined)).height));
      await settledInRealTime();
      // Takes the tree down before the next pass, so the change of scale does not redraw the old
      // screen.
      unmount();
    }
    expect(labelHeights[1]).toBe(2 * Number(labelHeights[0]));
  });

  it.each([
    ['fits between the controls', 300, false],
    ['is too wide for the space between them', 401, true],
  ])('the home title that %s stands beside them or on a row under them', async (_, width, below) => {
    renderApp();
    const title = await screen.findByText('Velmora');
    // No real layout happens under Jest, so the title's measured width has to be sent by hand.
    fireEvent(title, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
    const bar = containerWhere(title, () => true);
    const controls = containerWhere(screen.getByLabelText('Catalogue menu'), (style) => style.position === 'absolute');
    const room = Number(styleOf(bar).paddingTop ?? 0);
    // Top padding at least as high as the controls means the title sits on its own row under them;
    // no padding counts as 0.
    expect(room >= Number(styleOf(controls).height)).toBe(below);
    await settledInRealTime();
  });
});
