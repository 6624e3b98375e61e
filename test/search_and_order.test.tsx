/*
 * Checks how games are found and ordered, first on the plain functions and then through the
 * rendered app. In the function tests a record's text goes through the indexer, and the index, the
 * typed query and the chosen tags go to filterGames, which returns matching names in the order
 * given. The app tests seed the fake storage before rendering, act as a user would and read the
 * card names back from the screen. Order choices are checked in storage too, since they must
 * outlive a restart and stay apart from the games.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { createGameIndexer, detailParts, filterGames, foldForSearch, rankParts } from '@/data/game_search';
import { orderGameNames } from '@/data/settings';
import { STORAGE_PREFIX } from '@/platform/preferences';
import { SETTINGS_PREFIX } from '@/platform/settings_storage';

import { storageFaults, storedData } from './fake_async_storage';
import { recordText, renderApp, seedStore } from './screen_helpers';

/** The names among the games (name → stored text, or undefined for none) that the query and chosen tags find. */
function found(games: Record<string, string | undefined>, query: string, tags: string[] = []) {
  const names = Object.keys(games);
  // Each call makes its own indexer, so nothing read for one set of games can answer for the next.
  const index = createGameIndexer()(names, (name) => games[name]);
  return filterGames(names, index, query, tags);
}

describe('finding games by name', () => {
  // Accents are dropped, not spelled out: 'münchen' folds to 'munchen', which is not in
  // 'muenchen'. A query matches anywhere in the name, digits are compared as text, and an empty
  // query finds everything.
  it.each([
    ['pes', 'PÉS 2026', true],
    ['É', 'pes', true],
    ['münchen', 'Muenchen', false],
    ['ÇA', 'Français', true],
    ['i', 'İstanbul Derby', true],
    ['2026', 'PES 2026', true],
    ['fc 9', 'FC 10', false],
    ['', 'Anything', true],
  ])('%j in %j: %s', (query, name, expected) => {
    expect(found({ [name]: recordText({}) }, query)).toEqual(expected ? [name] : []);
  });

  it('folds case and accents away', () => {
    expect(foldForSearch('ÀÉÎÕÜ Ñ')).toBe('aeiou n');
  });

  it('keeps the order of the names it is given', () => {
    // The records are empty objects, so only names can match. 'Cúp' folds to 'cup' and stays last
    // because it was given last; filtering does not sort.
    const games = { 'Zeta Cup': '{}', Alpha: '{}', 'cup final': '{}', Cúp: '{}' };
    expect(found(games, 'cup')).toEqual(['Zeta Cup', 'cup final', 'Cúp']);
    expect(found(games, 'zz')).toEqual([]);
  });
});

describe('finding games by their details', () => {
  const record = recordText({
    tags: 'Rétro, arcade',
    gameModes: 'Career, Online',
    playerNames: ['Zinédine', 'Bo'],
    about: 'A quiet afternoon',
    review: 'Brilliant',
  });
  it.each([
    ['retro', true],
    ['ARCADE', true],
    ['online', true],
    ['zinedine', true],
    ['bo', true],
    // Only the name, tags, game modes and player names are looked in.
    ['afternoon', false],
    ['brilliant', false],
    ['Unknown Category', false],
  ])('%j: %s', (query, expected) => {
    expect(found({ 'Kick Off': record }, query)).toEqual(expected ? ['Kick Off'] : []);
  });

  // Each query is part of a text that stands for an absent value. The index has to leave such
  // texts out, or typing 'no tags' would list the games that have none.
  it.each([
    ['no tags', { tags: 'No tags' }],
    ['specified', { gameModes: 'No game modes specified' }],
  ])('never finds a game by a fallback text: %j', (query, members) => {
    expect(found({ Plain: recordText(members) }, query)).toEqual([]);
  });

  it('finds a game whose record cannot be read, or is not there, by its name', () => {
    // One text does not parse, one is absent and one parses to an array instead of an object. All
    // three stay findable by name, and the search for 'json' shows that the raw text itself is not
    // looked in.
    const games = { 'Broken Cup': 'not json', 'Gone Cup': undefined, 'Listed Cup': '[1]' };
    expect(found(games, 'cup')).toEqual(['Broken Cup', 'Gone Cup', 'Listed Cup']);
    expect(found(games, 'json')).toEqual([]);
  });

  it('reads a game again once its stored text changes', () => {
    // One indexer serves both calls, because the rule concerns what it carries over between them:
    // the same name with a different text must be read anew, so 'old' stops matching.
    const index = createGameIndexer();
    const first = index(['A'], () => recordText({ tags: 'old' }));
    expect(filterGames(['A'], first, 'old', [])).toEqual(['A']);
    const second = index(['A'], () => recordText({ tags: 'new' }));
    expect(filterGames(['A'], second, 'old', [])).toEqual([]);
    expect(filterGames(['A'], second, 'new', [])).toEqual(['A']);
  });
});

describe('tags', () => {
  // Parts are split at commas, trimmed, and dropped when empty or equal to the fallback in any
  // case, so 'no TAGS, retro' leaves only retro. The number 4 is taken as the text '4', while
  // null, undefined and an array give no parts.
  it.each([
    ['retro, arcade', ['retro', 'arcade']],
    ['  retro ,, arcade ,', ['retro', 'arcade']],
    ['No tags', []],
    ['no TAGS, retro', ['retro']],
    ['', []],
    [' , ', []],
    [null, []],
    [undefined, []],
    [4, ['4']],
    [['retro'], []],
  ])('%j splits into %j', (value, parts) => {
    expect(detailParts(value, 'No tags')).toEqual(parts);
  });

  it('counts a tag once a game, merges case and accents under the text met first, most used first, then by name', () => {
    expect(
      rankParts([
        ['Rétro', 'arcade', 'retro'],
        ['RETRO', 'Zebra'],
        ['league', 'Arcade'],
        ['Zebra'],
        ['Alpha', 'rétro'],
      ]),
    ).toEqual([
      { key: 'retro', label: 'Rétro', count: 3 },
      { key: 'arcade', label: 'arcade', count: 2 },
      { key: 'zebra', label: 'Zebra', count: 2 },
      { key: 'alpha', label: 'Alpha', count: 1 },
      { key: 'league', label: 'league', count: 1 },
    ]);
  });

  it('keeps the games that have every chosen tag, together with what is typed', () => {
    const games = {
      'FC 1': recordText({ tags: 'retro, arcade' }),
      'FC 2': recordText({ tags: 'Retro' }),
      'PES 3': recordText({ tags: 'arcade, rétro, league' }),
      'FC 4': recordText({}),
    };
    // A chosen tag is compared folded, so 'Retro' and 'rétro' both satisfy 'retro'. Several tags
    // must all be present: adding arcade drops FC 2, and a tag that no game has empties the list.
    expect(found(games, '', ['retro'])).toEqual(['FC 1', 'FC 2', 'PES 3']);
    expect(found(games, '', ['retro', 'arcade'])).toEqual(['FC 1', 'PES 3']);
    expect(found(games, 'fc', ['retro', 'arcade'])).toEqual(['FC 1']);
    expect(found(games, '', ['retro', 'arcade', 'nothing'])).toEqual([]);
  });
});

describe('ordering games by name', () => {
  it('puts numbers in value order, and ignores case and accents', () => {
    // Échec comes before éclair because, with case and accents set aside, 'eche' sorts before
    // 'ecla'. The digits compare as numbers, so 9 precedes 10.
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
    // 'newest' is the store order reversed and does not look at the names. In the next case all
    // three names compare equal, so the sort has to leave them as they were.
    expect(orderGameNames(['b', 'c', 'a'], 'newest')).toEqual(['a', 'c', 'b']);
    expect(orderGameNames(['PES', 'pés', 'Pes'], 'name')).toEqual(['PES', 'pés', 'Pes']);
  });
});

/**
 * The pattern is anchored so that only a text that is exactly a name counts, not a longer text
 * containing one. getAllByText throws when nothing matches, so this cannot be used to check for an
 * empty list.
 */
const cardNames = (names: string[]) =>
  screen.getAllByText(new RegExp(`^(${names.join('|')})$`)).map((node) => node.props.children);

/** The cards shown, once the list and the cards it has just mounted have settled. */
const expectCards = (names: string[], shown: string[]) => waitFor(() => expect(cardNames(names)).toEqual(shown));

describe('the home list with search and order', () => {
  const NAMES = ['FC 10', 'PÉS 2026', 'FC 9', 'Ábaco'];
  // The seq numbers run from 1 in the order of NAMES, which makes NAMES itself the expected order
  // wherever a test speaks of the games as added.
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
    // With no card left cardNames would throw, so the message is awaited instead. The Favourite
    // Moments entry has to stay although no game matches.
    expect(await screen.findByText('No games match zzz')).toBeOnTheScreen();
    expect(screen.getByLabelText('Favourite Moments')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Close search'));
    await expectCards(NAMES, NAMES);
  });

  it('offers the tags as chips while searching; chosen chips narrow the list and say they are chosen', async () => {
    const user = userEvent.setup();
    const games: [string, object][] = [
      ['FC 10', { tags: 'retro, arcade' }],
      ['PÉS 2026', { tags: 'No tags' }],
      ['FC 9', { tags: 'Retro' }],
      ['Ábaco', { tags: 'arcade, Rétro' }],
    ];
    seedStore(games.map(([name, members], index) => [name, { kind: 'string', value: recordText(members), seq: index + 1 }]));
    renderApp();
    await screen.findByText('FC 10');
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
    await user.press(screen.getByLabelText('Search games'));
    const chips = await screen.findAllByRole('checkbox');
    // The chips follow the ranking by use: retro is in three games and arcade in two. Their labels
    // are the spellings met first, and 'No tags' makes no chip.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['retro', 'arcade']);
    await user.press(screen.getByLabelText('arcade'));
    await expectCards(NAMES, ['FC 10', 'Ábaco']);
    expect(screen.getByLabelText('arcade').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('retro').props.accessibilityState).toMatchObject({ checked: false });
    // Text and chips narrow together: arcade leaves FC 10 and Ábaco, and 'fc' then leaves FC 10.
    // Pressing the chip again lifts only the tag, so FC 9 returns while the typed text still
    // applies.
    await user.type(screen.getByPlaceholderText('Search games'), 'fc');
    await expectCards(NAMES, ['FC 10']);
    await user.press(screen.getByLabelText('arcade'));
    await expectCards(NAMES, ['FC 10', 'FC 9']);
    await user.press(screen.getByLabelText('Close search'));
    await expectCards(NAMES, NAMES);
    // Search is opened once more because closing must clear the chosen chips, not just hide them;
    // a chip still chosen would narrow the list unasked next time.
    await user.press(screen.getByLabelText('Search games'));
    expect((await screen.findByLabelText('arcade')).props.accessibilityState).toMatchObject({ checked: false });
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
    // The setting lies under its own prefix, so the count of keys under the games' prefix is still
    // one a game. A setting stored among them could be taken for a game.
    expect([...storedData.keys()].filter((key) => key.startsWith(STORAGE_PREFIX))).toHaveLength(NAMES.length);
    screen.unmount();
    // The pairs are copied out before the store is seeded empty and put back afterwards, so the
    // second rendering starts from exactly what the first one left in storage.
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

  // 'newest' gives NAMES backwards, while 'oldest' shows the same list as 'added'.
  it.each([
    ['newest', ['Ábaco', 'FC 9', 'PÉS 2026', 'FC 10']],
    ['name', ['Ábaco', 'FC 9', 'FC 10', 'PÉS 2026']],
    ['added', NAMES],
    ['oldest', NAMES],
  ])('starts with the kept order %j', async (kept, shown) => {
    seed();
    // The order is put in storage before the app is rendered, so it is there to be read at the
    // start and no choice is made in the menu.
    storedData.set(`${SETTINGS_PREFIX}sortOrder`, kept);
    renderApp();
    await screen.findByText('FC 10');
    await expectCards(NAMES, shown);
  });

  it('goes back to the earlier order and says so when the choice cannot be kept', async () => {
    const user = userEvent.setup();
    seed();
    renderApp();
    await screen.findByText('FC 10');
    // Writes begin to fail only after the list is shown, so the seeding and the start run on
    // working storage and the choice in the menu is what meets the failure.
    storageFaults.failWrites = true;
    await user.press(screen.getByLabelText('Catalogue menu'));
    await user.press(await screen.findByLabelText('Sort by name'));
    expect(await screen.findByText('Could not keep the sort order')).toBeOnTheScreen();
    await expectCards(NAMES, NAMES);
  });
});
