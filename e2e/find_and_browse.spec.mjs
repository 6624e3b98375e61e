// Finding games by their tags, game modes and player names, narrowing the list by tag chips, the newest-first
// order, the rating and tags on the details screen, and the collection's stats, in the browser.
import { test, expect } from './app_test.mjs';
import { minimalRecord } from './fixtures.mjs';
import {
  reloadHome,
  putDocuments,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  storedList,
  button,
  text,
  cards,
  card,
  openDetails,
  waitForHome,
} from './helpers.mjs';


/** localStorage entries for the games (name, record members) in order, numbered as the app numbers them. */
const numberedGames = (games) =>
  Object.fromEntries(
    games.map(([name, members], index) => [
      STORAGE_PREFIX + name,
      JSON.stringify({ kind: 'string', value: JSON.stringify(minimalRecord(members)), seq: index + 1 }),
    ]),
  );

/**
 * The expected counts and orders of most tests below rest on this data: retro, Rétro and retro
 * must count as one tag of three games, Arcade and arcade as one of two. Plain Cup has no members
 * of its own, so minimalRecord gives it the fallback texts, which must not turn up in searches,
 * chips or charts.
 */
const GAMES = [
  ['Kick Off 2', { tags: 'retro, Arcade', gameModes: 'Cup, League', playerNames: ['Dino Dini'], rating: '5' }],
  ['Sensible Soccer', { tags: 'Rétro, arcade, Amiga', gameModes: 'Career' }],
  ['PES 2026', { tags: 'simulation', gameModes: 'Online, League', playerNames: ['Zinédine'] }],
  ['FIFA 99', { tags: 'simulation, retro', gameModes: 'League' }],
  ['Plain Cup', {}],
];
/**
 * Names in the order the games are numbered, 1 to 5, which is the order "as added".
 */
const ALL = GAMES.map(([name]) => name);

/** The names of the cards on screen, top to bottom. */
async function cardNames(page) {
  // The order is taken from where each card is drawn, not from its place in the document, since
  // the two may differ. A card without a box counts as being at the top, and cards at equal
  // heights keep their document order because the sort is stable.
  const shown = cards(page);
  const found = [];
  for (let i = 0; i < (await shown.count()); i += 1) {
    const entry = shown.nth(i);
    found.push([(await entry.boundingBox())?.y ?? 0, await entry.getAttribute('aria-label')]);
  }
  return found.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** Waits for the cards on screen to read the names, top to bottom. */
async function expectNames(page, expected, what) {
  // Reading the cards does not wait for anything, so the read is repeated until the list has
  // settled on the expected names or the time runs out.
  await expect.poll(() => cardNames(page), { message: what }).toEqual(expected);
}

/**
 * Without exact, a name also matches as a part of a longer one: "tag number 1" would find "tag
 * number 10" to "tag number 13" too.
 */
const chip = (page, name) => page.getByRole('checkbox', { name, exact: true });

/**
 * Opens the search field from the home screen and gives its locator once it is visible. It needs
 * the field to be closed, as it starts from the button that opens it.
 */
async function openSearch(page) {
  await button(page, 'Search games').click();
  const field = page.getByPlaceholder('Search games');
  await field.waitFor();
  return field;
}

test('search finds a game by a player name, a tag or a game mode, in the list order', async ({ app }) => {
  await app.withHome(
    async (page) => {
      await expectNames(page, ALL, 'every game');
      const field = await openSearch(page);
      // Each query is matched without regard to case or accents: ZINEDINE finds Zinédine, and
      // retro finds the Rétro of Sensible Soccer. Plain Cup stores the text "No tags", which is
      // why the last query would find it if fallbacks were searched.
      const cases = [
        ['dino', ['Kick Off 2']],
        ['ZINEDINE', ['PES 2026']],
        ['amiga', ['Sensible Soccer']],
        ['retro', ['Kick Off 2', 'Sensible Soccer', 'FIFA 99']],
        ['online', ['PES 2026']],
        ['league', ['Kick Off 2', 'PES 2026', 'FIFA 99']],
        // The fallback texts find nothing.
        ['no tags', []],
      ];
      for (const [query, expected] of cases) {
        // Filling replaces the whole previous query, so the cases need no clearing between them.
        await field.fill(query);
        // An empty list alone could be a passing state; the message naming the query ties it to
        // this search.
        if (expected.length === 0) await text(page, `No games match ${query}`).waitFor();
        await expectNames(page, expected, `the games found by ${query}`);
      }
    },
    { entries: numberedGames(GAMES) },
  );
});

test('tag chips narrow the list, two of them to the games that have both, together with what is typed', async ({ app }) => {
  await app.withHome(
    async (page) => {
      await expectNames(page, ALL, 'every game');
      await expect(page.getByRole('checkbox'), 'no chips before the search field opens').toHaveCount(0);
      const field = await openSearch(page);
      await chip(page, 'retro').waitFor();
      // retro has three games; Arcade and simulation have two each and so go by name; Amiga has
      // one. Each label is the spelling of the first game with that tag, so Rétro and arcade do
      // not appear.
      const names = ['retro', 'Arcade', 'simulation', 'Amiga'];
      const chipNames = () => page.getByRole('checkbox').evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label')));
      await expect.poll(chipNames, 'one chip a tag, most used first, then by name').toEqual(names);
      for (const name of names) await expect(chip(page, name)).toHaveAttribute('aria-checked', 'false');

      await chip(page, 'retro').click();
      await expect(chip(page, 'retro'), 'a chosen chip says so').toHaveAttribute('aria-checked', 'true');
      await expectNames(page, ['Kick Off 2', 'Sensible Soccer', 'FIFA 99'], 'one chip');
      // PES 2026 has simulation without retro, and two of the retro games lack simulation, which
      // leaves FIFA 99 alone.
      await chip(page, 'simulation').click();
      await expectNames(page, ['FIFA 99'], 'two chips');
      // A second click releases the chip, so only retro is still chosen when Arcade is added by
      // keyboard.
      await chip(page, 'simulation').click();
      // By keyboard too.
      await chip(page, 'Arcade').focus();
      await page.keyboard.press('Enter');
      await expect(chip(page, 'Arcade'), 'chosen by keyboard').toHaveAttribute('aria-checked', 'true');
      // Sensible Soccer writes these tags as Rétro and arcade, so it stays only if chips match as
      // loosely as the search does.
      await expectNames(page, ['Kick Off 2', 'Sensible Soccer'], 'two other chips');
      await field.fill('sens');
      await expectNames(page, ['Sensible Soccer'], 'the chips with what is typed');
      // With the text cleared, the next result depends on the three chips alone.
      await field.fill('');
      await chip(page, 'Amiga').click();
      await expectNames(page, ['Sensible Soccer'], 'three chips');

      // Closing the field shows every game again, and forgets the chosen chips.
      await button(page, 'Close search').click();
      await expectNames(page, ALL, 'every game after closing');
      await openSearch(page);
      await expect(chip(page, 'retro'), 'the chips start afresh').toHaveAttribute('aria-checked', 'false');
    },
    { entries: numberedGames(GAMES) },
  );
});

test('"No tags" is never a chip, and a long row of chips scrolls sideways', async ({ app }) => {
  // Each game mixes one real tag with the fallback in two spellings and an empty piece between
  // commas, so 14 games must give exactly 14 chips.
  const many = Array.from({ length: 14 }, (_, i) => [`Game ${i}`, { tags: `No tags, tag number ${i}, , no TAGS` }]);
  await app.withHome(
    async (page) => {
      await card(page, 'Game 0').waitFor();
      await openSearch(page);
      await chip(page, 'tag number 0').waitFor();
      // A count of zero would also pass before any chip is drawn, hence the wait for a real chip
      // first.
      await expect(page.getByRole('checkbox', { name: /no tags/i }), 'no chip for the fallback').toHaveCount(0);
      await expect(page.getByRole('checkbox')).toHaveCount(14);
      // Every tag here has one game, so the chips go by name. Compared as text, "tag number 13"
      // comes before "tag number 2", which puts number 9 at the far end.
      const last = chip(page, 'tag number 9');
      // Only the left edge is compared with the window's width, so a chip that is partly visible
      // counts as in view.
      const inView = () => last.evaluate((element) => element.getBoundingClientRect().left < window.innerWidth);
      await expect.poll(inView, 'the row runs past the screen').toBe(false);
      // The check that the chip starts out of view has to come before this, and before the click,
      // because Playwright scrolls to an element by itself when clicking it.
      await last.scrollIntoViewIfNeeded();
      await expect.poll(inView, 'the row scrolls to it').toBe(true);
      await last.click();
      await expectNames(page, ['Game 9'], 'the chip at the far end chosen');
    },
    { entries: numberedGames([...many, ['Bare', { tags: 'No tags' }]]) },
  );
});

test('"Sort newest first" reverses the order as added, and is kept after a reload', async ({ app }) => {
  await app.withHome(
    async (page) => {
      await expectNames(page, ALL, 'as added');
      const radio = (name) => page.getByRole('menuitemradio', { name, exact: true });
      await button(page, 'Catalogue menu').click();
      const choices = () => page.getByRole('menuitemradio').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
      await expect.poll(choices).toEqual(['Sort by name', 'Sort as added', 'Sort newest first']);
      await radio('Sort newest first').click();
      // reverse() changes an array in place, so a copy is reversed; otherwise the other tests
      // sharing ALL would see the wrong order.
      const newest = [...ALL].reverse();
      await expectNames(page, newest, 'newest first');
      await reloadHome(page);
      await expectNames(page, newest, 'newest first after a reload');
      await button(page, 'Catalogue menu').click();
      await expect(radio('Sort newest first'), 'the kept choice is checked').toHaveAttribute('aria-checked', 'true');
      await expect(radio('Sort as added')).toHaveAttribute('aria-checked', 'false');
      await page.keyboard.press('Escape');
      // Waits until the menu is gone, so that it cannot get in the way of the search button.
      await radio('Sort newest first').waitFor({ state: 'detached' });
      const field = await openSearch(page);
      await field.fill('league');
      // The same three games as in the search test, numbered 4, 3 and 1, now from the highest
      // number down.
      await expectNames(page, ['FIFA 99', 'PES 2026', 'Kick Off 2'], 'matches newest first');
    },
    { entries: numberedGames(GAMES) },
  );
});

test('the details screen shows the rating and the tags under the other highlights', async ({ app }) => {
  await app.withHome(
    async (page) => {
      await openDetails(page, 'Kick Off 2');
      await text(page, 'Rating: 5').waitFor();
      await text(page, 'Tags: retro, Arcade').waitFor();
      // Reads each highlight with its top edge and sorts by that, so the comparison is about the
      // order on screen, not in the document.
      const bars = async () =>
        (
          await page
            .getByText(/^(Number of Players|Difficulty Level|Game Modes|Review|Rating|Tags): /)
            .evaluateAll((items) => items.map((item) => [item.getBoundingClientRect().top, item.textContent]))
        )
          .sort((a, b) => a[0] - b[0])
          .map(([, line]) => line);
      // Kick Off 2 sets only its tags, modes, player names and rating; the other lines show the
      // fallbacks of minimalRecord. The number of players is a member of its own, so a listed
      // player does not change it.
      await expect.poll(bars).toEqual([
        'Number of Players: Not specified',
        'Difficulty Level: No difficulty level specified',
        'Game Modes: Cup, League',
        'Review: No review',
        'Rating: 5',
        'Tags: retro, Arcade',
      ]);
      await page.keyboard.press('Escape');
      await waitForHome(page);
      // This record holds nothing but "about". A missing member reads as "null", unlike a fallback
      // text, which is stored in the record and shown as it stands.
      await openDetails(page, 'Bare');
      await text(page, 'Rating: null').waitFor();
      await text(page, 'Tags: null').waitFor();
    },
    {
      entries: {
        ...numberedGames(GAMES),
        [`${STORAGE_PREFIX}Bare`]: JSON.stringify({ kind: 'string', value: JSON.stringify({ about: 'x' }), seq: 9 }),
      },
    },
  );
});

test('the stats screen counts the collection and names every bar of its charts; an empty one says so', async ({ app }) => {
  // Only the first game gets pictures, and cover.png is named twice, as cover and as screenshot.
  // It must count once: two pictures, not three.
  const games = [
    ...GAMES.map(([name, members], index) =>
      index === 0 ? [name, { ...members, coverImage: 'cover.png', screenshots: ['shot.png', 'cover.png'] }] : [name, members],
    ),
  ];
  await app.withHome(
    async (page) => {
      // The sizes add up to 1500 + 1000 + 2600 = 5100, shown below as 5.1 KB. That holds for a KB
      // of 1000 bytes; with 1024 it would round to 5.0.
      await putDocuments(page, { 'cover.png': 'c'.repeat(1500), 'shot.png': 's'.repeat(1000), 'clip.mp4': 'v'.repeat(2600) });
      await button(page, 'Catalogue menu').click();
      await page.getByRole('menuitem', { name: 'Collection stats', exact: true }).click();
      await text(page, 'Top tags').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/stats');
      // Goes from the label to its parent element, whose text holds the label and the figure on
      // separate lines.
      const figure = async (label) => (await text(page, label).locator('xpath=..').innerText()).split('\n').map((line) => line.trim());
      await expect.poll(() => figure('Games')).toEqual(['Games', '5']);
      await expect.poll(() => figure('Clips')).toEqual(['Clips', '1']);
      await expect.poll(() => figure('Pictures')).toEqual(['Pictures', '2']);
      await text(page, '5.1 KB').waitFor();
      const bars = async (chart) =>
        page.getByRole('list', { name: chart }).getByRole('listitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
      await expect.poll(() => bars('Top tags')).toEqual(['retro: 3 games', 'Arcade: 2 games', 'simulation: 2 games', 'Amiga: 1 game']);
      // League leads with three games, and the modes with one game each follow by name. Plain
      // Cup's fallback for game modes gets no bar.
      await expect.poll(() => bars('Game modes')).toEqual(['League: 3 games', 'Career: 1 game', 'Cup: 1 game', 'Online: 1 game']);
      for (const name of ['retro: 3 games', 'Amiga: 1 game']) {
        await expect(page.getByRole('listitem', { name, exact: true }), `one element named ${name}`).toHaveCount(1);
      }
      // Longest first, each in proportion to its count.
      const widths = () =>
        page
          .getByRole('list', { name: 'Top tags' })
          .getByRole('listitem')
          .evaluateAll((items) => items.map((item) => item.children[1].firstElementChild.getBoundingClientRect().width));
      // How far a bar's share of the longest is from its count's share.
      const off = async (index, share) => {
        // Dividing by the first bar, the longest, makes the result independent of the screen's
        // width. Arcade, with 2 of 3 games, should give about 0.667, and the 0.02 allowed below
        // leaves room for rounding.
        const shown = await widths();
        return Math.abs(shown[index] / shown[0] - share);
      };
      await expect.poll(() => off(1, 2 / 3), '2 of 3').toBeLessThan(0.02);
      await expect.poll(() => off(3, 1 / 3), '1 of 3').toBeLessThan(0.02);

      await button(page, 'Back').click();
      await waitForHome(page);
    },
    {
      entries: {
        ...numberedGames(games),
        [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList(['clip.mp4']),
      },
    },
  );

  // A second start, without entries, gives the empty collection.
  await app.withHome(async (page) => {
    await button(page, 'Catalogue menu').click();
    await page.getByRole('menuitem', { name: 'Collection stats', exact: true }).click();
    await text(page, 'No games yet').waitFor();
    // Checked after the empty message has appeared, since the charts would also be absent before
    // the screen is drawn.
    await expect(text(page, 'Top tags'), 'no charts').toHaveCount(0);
    await text(page, '0.0 KB').waitFor();
  });
});

test('the stats screen follows a game added in another tab', async ({ app }) => {
  await app.withHome(
    async (page, { context }) => {
      await button(page, 'Catalogue menu').click();
      await page.getByRole('menuitem', { name: 'Collection stats', exact: true }).click();
      // Seeing three games first shows that the screen had already counted, so the later four can
      // only come from following the change.
      await page.getByRole('listitem', { name: 'retro: 3 games', exact: true }).waitFor();
      // A page of the same context shares localStorage with the first. The write has to come from
      // another page, because the browser sends the storage event to the other documents of the
      // origin, not to the one that wrote.
      const other = await context.newPage();
      // Any page of the app's origin shares its storage.
      await other.goto(`${app.url}favicon.ico`);
      await other.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [STORAGE_PREFIX + 'New Retro', JSON.stringify({ kind: 'string', value: JSON.stringify(minimalRecord({ tags: 'RETRO' })), seq: 99 })],
      );
      // RETRO joins the existing tag whatever its case, so the bar keeps the label retro and goes
      // from three to four.
      await page.getByRole('listitem', { name: 'retro: 4 games', exact: true }).waitFor();
      const games = async () => (await text(page, 'Games').locator('xpath=..').innerText()).split('\n').map((line) => line.trim());
      await expect.poll(games).toEqual(['Games', '6']);
    },
    { entries: numberedGames(GAMES) },
  );
});
