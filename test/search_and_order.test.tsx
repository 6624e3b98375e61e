import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { createNameFilter, foldForSearch } from '@/data/game_search';
import { orderGameNames } from '@/data/settings';
import { STORAGE_PREFIX } from '@/platform/preferences';
import { SETTINGS_PREFIX } from '@/platform/settings_storage';

import { storageFaults, storedData } from './fake_async_storage';
import { recordText, renderApp, seedStore } from './render_app';

describe('finding games by name', () => {
  it.each([
    ['pes', 'PÉS 2026', true],
    ['É', 'pes', true],
    ['münchen', 'Muenchen', false],
    ['ÇA', 'Français', true],
    ['i', 'İstanbul Derby', true],
    ['2026', 'PES 2026', true],
    ['fc 9', 'FC 10', false],
    ['', 'Anything', true],
  ])('%j in %j: %s', (query, name, found) => {
    expect(createNameFilter()([name], query)).toEqual(found ? [name] : []);
  });

  it('folds case and accents away', () => {
    expect(foldForSearch('ÀÉÎÕÜ Ñ')).toBe('aeiou n');
  });

  it('keeps the order of the names it is given', () => {
    const filter = createNameFilter();
    expect(filter(['Zeta Cup', 'Alpha', 'cup final', 'Cúp'], 'cup')).toEqual(['Zeta Cup', 'cup final', 'Cúp']);
    expect(filter(['Zeta Cup', 'Alpha'], 'zz')).toEqual([]);
  });
});

describe('ordering games by name', () => {
  it('puts numbers in value order, and ignores case and accents', () => {
    expect(orderGameNames(['FC 10', 'éclair', 'FC 9', 'Zebra', 'eagle', 'Échec', 'fc 2'], 'name')).toEqual([
      'eagle',
      'Échec',
      'éclair',
      'fc 2',
      'FC 9',
      'FC 10',
      'Zebra',
    ]);
  });

  it('keeps the store order as added, and for names that compare alike', () => {
    expect(orderGameNames(['b', 'a'], 'added')).toEqual(['b', 'a']);
    expect(orderGameNames(['PES', 'pés', 'Pes'], 'name')).toEqual(['PES', 'pés', 'Pes']);
  });
});

const cardNames = (names: string[]) =>
  screen.getAllByText(new RegExp(`^(${names.join('|')})$`)).map((node) => node.props.children);

/** The cards shown, once the list and the cards it has just mounted have settled. */
const expectCards = (names: string[], shown: string[]) => waitFor(() => expect(cardNames(names)).toEqual(shown));

describe('the home list with search and order', () => {
  const NAMES = ['FC 10', 'PÉS 2026', 'FC 9', 'Ábaco'];
  const seed = () => seedStore(NAMES.map((name, index) => [name, { kind: 'string', value: recordText({}), seq: index + 1 }]));

  it('filters as the user types, says when nothing matches, and shows all again when closed', async () => {
    const user = userEvent.setup();
    seed();
    renderApp();
    await screen.findByText('FC 10');
    await user.press(screen.getByLabelText('Search games'));
    const field = screen.getByPlaceholderText('Search games');
    await user.type(field, 'pes');
    await expectCards(NAMES, ['PÉS 2026']);
    await user.clear(field);
    await user.type(field, 'fc');
    await expectCards(NAMES, ['FC 10', 'FC 9']);
    await user.clear(field);
    await user.type(field, 'zzz');
    expect(await screen.findByText('No games match zzz')).toBeOnTheScreen();
    expect(screen.getByLabelText('Favourite Moments')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Close search'));
    await expectCards(NAMES, NAMES);
  });

  it('sorts by name when chosen, keeps the choice apart from the games, and after a restart', async () => {
    const user = userEvent.setup();
    seed();
    renderApp();
    await screen.findByText('FC 10');
    await user.press(screen.getByLabelText('Catalogue menu'));
    await user.press(await screen.findByLabelText('Sort by name'));
    await expectCards(NAMES, ['Ábaco', 'FC 9', 'FC 10', 'PÉS 2026']);
    expect(storedData.get(`${SETTINGS_PREFIX}sortOrder`)).toBe('name');
    expect([...storedData.keys()].filter((key) => key.startsWith(STORAGE_PREFIX))).toHaveLength(NAMES.length);
    screen.unmount();
    const kept = [...storedData];
    seedStore([]);
    for (const [key, value] of kept) storedData.set(key, value);
    renderApp();
    await screen.findByText('FC 10');
    await expectCards(NAMES, ['Ábaco', 'FC 9', 'FC 10', 'PÉS 2026']);
    await user.press(screen.getByLabelText('Catalogue menu'));
    expect((await screen.findByLabelText('Sort by name')).props.accessibilityState).toMatchObject({ checked: true });
    await user.press(screen.getByLabelText('Sort as added'));
    await expectCards(NAMES, NAMES);
  });

  it('goes back to the earlier order and says so when the choice cannot be kept', async () => {
    const user = userEvent.setup();
    seed();
    renderApp();
    await screen.findByText('FC 10');
    storageFaults.failWrites = true;
    await user.press(screen.getByLabelText('Catalogue menu'));
    await user.press(await screen.findByLabelText('Sort by name'));
    expect(await screen.findByText('Could not keep the sort order')).toBeOnTheScreen();
    await expectCards(NAMES, NAMES);
  });
});
