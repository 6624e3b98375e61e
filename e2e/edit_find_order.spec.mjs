// Editing a game (every field, its cover, a rename, a removed player), finding games by name and sorting the
// list, in the browser, each checked again after a reload.
import { test, expect, mediaFolder } from './app_test.mjs';
import { writePictures } from './fixtures.mjs';
import {
  reloadHome,
  storedRecord,
  STORAGE_PREFIX,
  anyButton,
  answerDialog,
  button,
  text,
  field,
  card,
  cards,
  chooseFiles,
  openForm,
  saveAndLeave,
  openDetails,
  linesBeside,
  expectPicture,
  waitForHome,
  EDIT_TITLE,
  FIELD_LABELS as LABELS,
  cardMenuName,
  anyCardMenu,
  shown,
} from './helpers.mjs';

/**
 * Shown when a save picks a name that another game already holds. The rename test saves "Two" as
 * "Three" to bring it up.
 */
const TAKEN = 'A game with this name already exists';
/**
 * The loops below walk the form's labels and read FIRST[key] for each, so a label added to LABELS
 * needs a value here and in EDITED. Otherwise fill() would be handed undefined.
 */
const FIRST = {
  name: 'Kick Off 90',
  about: 'Top-down classic.',
  tags: 'retro',
  levels: '8',
  review: 'Fast.',
  downloads: '1k',
  rating: '4',
  ageRating: '3+',
  numberOfPlayers: '2',
  gameSize: '1 MB',
  difficultyLevel: 'Easy',
  gameModes: 'Cup',
};
/**
 * Differs from FIRST in each value, so a field whose edit got lost cannot pass by still holding
 * its first text.
 */
const EDITED = {
  name: 'Kick Off 2',
  about: 'Sequel with a new engine.',
  tags: 'retro, sequel',
  levels: '16',
  review: 'Even faster.',
  downloads: '5k',
  rating: '5',
  ageRating: '7+',
  numberOfPlayers: '1-4',
  gameSize: '2 MB',
  difficultyLevel: 'Hard',
  gameModes: 'League',
};
/**
 * Names and colours both differ, so an old cover left in place cannot be taken for the new one.
 */
const RED = { name: 'red.png', rgb: [220, 30, 30] };
const BLUE = { name: 'blue.png', rgb: [30, 60, 230] };

/**
 * The callback reads media itself, so it has to run after mediaFolder has returned. Run during
 * that call, it would meet a constant with no value yet.
 */
const media = mediaFolder('edit', () => writePictures([RED, BLUE], media.path));

/** localStorage entries for the games (name, record) in order, numbered as the app numbers them. */
const numberedGames = (games) =>
  Object.fromEntries(
    games.map(([name, record], index) => [
      STORAGE_PREFIX + name,
      JSON.stringify({ kind: 'string', value: JSON.stringify(record), seq: index + 1 }),
    ]),
  );

/** The names of the cards on screen, top to bottom. */
async function cardNames(page) {
  // This local name hides the imported shown helper inside the function. It is a locator, so
  // count() and nth() look at the page afresh on each call.
  const shown = cards(page);
  const names = [];
  for (let i = 0; i < (await shown.count()); i += 1) {
    const entry = shown.nth(i);
    names.push([(await entry.boundingBox()).y, await entry.getAttribute('aria-label')]);
  }
  // Sorts by the top edge, not by place in the document: [[120, 'B'], [40, 'A']] gives ['A', 'B'].
  // Cards at the same height keep their document order, because the sort is stable.
  return names.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** Waits for the cards on screen to read the names, top to bottom. */
async function expectNames(page, expected, what) {
  // Compares the whole list, so a missing card, an extra one or a wrong order keeps the poll going
  // until it matches or the time is up.
  await expect.poll(() => cardNames(page), { message: what, timeout: 30_000 }).toEqual(expected);
}

/**
 * Starts on the home screen and returns with the edit form open, so callers can fill fields
 * straight away.
 */
async function editFromMenu(page, name) {
  await card(page, name).getByRole('button', { name: cardMenuName(name), exact: true }).click();
  const items = page.getByRole('menuitem');
  // Given an array, toHaveText wants exactly these items in this order, so a new menu entry must
  // be added here too. The inner text is the text as rendered.
  await expect(items, 'the card menu items in order').toHaveText(['Edit', 'Delete', 'Share'], { useInnerText: true });
  await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
  await text(page, EDIT_TITLE).waitFor();
}

/**
 * Expects the details screen to be open already. Six values are looked for as bare texts, and the
 * last four together with the label they share a line with.
 */
async function expectDetails(page, values) {
  await text(page, values.name).waitFor();
  await text(page, values.about).waitFor();
  for (const key of ['downloads', 'ageRating', 'levels', 'gameSize']) await text(page, values[key]).waitFor();
  await text(page, `Number of Players: ${values.numberOfPlayers}`).waitFor();
  await text(page, `Difficulty Level: ${values.difficultyLevel}`).waitFor();
  await text(page, `Game Modes: ${values.gameModes}`).waitFor();
  await text(page, `Review: ${values.review}`).waitFor();
}

// The stored record is read before the edit and serves as the base for the expected one, so the
// test also notices members the edit should have left alone.
test('every field and the cover of a game are edited, shown at home and in details, and kept after a reload', async ({ app }) => {
  await app.withHome(async (page) => {
    await openForm(page);
    await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(RED)]);
    for (const [key, label] of Object.entries(LABELS)) await field(page, label).fill(FIRST[key]);
    await saveAndLeave(page);
    await card(page, FIRST.name).waitFor();
    const before = await storedRecord(page, FIRST.name);

    await editFromMenu(page, FIRST.name);
    for (const [key, label] of Object.entries(LABELS)) {
      // Checked before anything is typed: the later fill() replaces the whole text and would hide
      // a field that opened empty.
      await expect(field(page, label), `${label} starts with the stored text`).toHaveValue(FIRST[key]);
    }
    const circle = button(page, 'Pick cover picture');
    await expectPicture(circle.locator('img'), RED, 'the circle shows the stored cover');
    await chooseFiles(page, circle, [media.path(BLUE)]);
    for (const [key, label] of Object.entries(LABELS)) await field(page, label).fill(EDITED[key]);
    await button(page, 'Save').click();
    await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });

    // The name is part of the storage key, so a rename has to remove the old entry as well as
    // write a new one.
    await expect.poll(() => storedRecord(page, FIRST.name), 'the old name is gone').toEqual(null);
    const after = () => storedRecord(page, EDITED.name);
    // Drops the name from the expected members; the rename shows in the key the record is read
    // under.
    const { name: _name, ...edits } = EDITED;
    // Later spreads win: the record as it was, then the edited texts, then the new cover. A member
    // that the form does not offer must therefore come through unchanged.
    await expect.poll(after, 'the edited record').toEqual({ ...before, ...edits, coverImage: BLUE.name });
    // toEqual takes no notice of member order, hence this second check. The empty object stands in
    // while no record is found, so the poll goes on instead of throwing.
    await expect.poll(async () => Object.keys((await after()) ?? {}), 'members in the same order').toEqual(Object.keys(before));
    // The first round shows that the open app took over the edit, the second that the same can be
    // rebuilt from storage.
    for (const round of ['before', 'after']) {
      if (round === 'after') await reloadHome(page);
      const edited = card(page, EDITED.name);
      await edited.waitFor();
      await expectPicture(edited.locator('img'), BLUE, `the card shows the new cover ${round} a reload`);
      await openDetails(page, EDITED.name);
      await expectDetails(page, EDITED);
      await expect(text(page, FIRST.about), 'the old description is gone').toHaveCount(0);
      await button(page, 'Edit game').waitFor();
      await button(page, 'Back').click();
      // The next round starts with a reload and a card, so this one has to end on the home screen.
      await waitForHome(page);
    }
  });
});

test('an edit from the details screen shows there at once; a renamed game keeps its place; a taken name is refused', async ({ app }) => {
  // Holds a category, which the form has no field for, and no review, so the checks after the
  // rename can look at both.
  const record = (about) => ({ category: 'Cup', about, coverImage: null, screenshots: [], playerNames: [] });
  // The order here sets the seeded numbers: One gets 1, Two gets 2 and Three gets 3.
  const games = [
    ['One', record('first')],
    ['Two', record('second')],
    ['Three', record('third')],
  ];
  await app.withHome(async (page) => {
    await expectNames(page, ['One', 'Two', 'Three'], 'the seeded order');
    await openDetails(page, 'Two');
    await text(page, 'No cover image available.').waitFor();
    await button(page, 'Edit game').click();
    await text(page, EDIT_TITLE).waitFor();

    await field(page, LABELS.name).fill('Three');
    await button(page, 'Save').click();
    await text(page, TAKEN).waitFor();
    await expect(text(page, EDIT_TITLE), 'the form stays open').toBeVisible();
    // Gives undefined while there is no such record, which lets the polls try again instead of
    // failing on null.
    const about = async (name) => (await storedRecord(page, name))?.about;
    // A refused rename must leave both sides alone: the game that owns the name and the one being
    // edited.
    await expect.poll(() => about('Three'), 'the other game is untouched').toBe('third');
    await expect.poll(() => about('Two')).toBe('second');

    // The form is still open after the refusal, so the same edit goes on with a free name.
    await field(page, LABELS.name).fill('Deux');
    await field(page, LABELS.about).fill('renamed');
    await button(page, 'Save').click();
    await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
    // The edit began on the details screen, so closing the form leads back there, now with the new
    // name and description.
    await text(page, 'Deux').waitFor();
    await text(page, 'renamed').waitFor();
    await expect.poll(() => storedRecord(page, 'Two'), 'nothing is left under the old name').toBe(null);
    const renamed = () => storedRecord(page, 'Deux');
    await expect.poll(async () => (await renamed())?.about).toBe('renamed');
    await expect.poll(async () => (await renamed())?.category, 'the category is kept').toBe('Cup');
    // The seeded record had no review and none was typed, so this text comes from the save.
    await expect.poll(async () => (await renamed())?.review, 'empty fields get their fallback texts').toBe('No review');
    await reloadHome(page);
    // Had the rename counted as a new game, Deux would now stand after Three.
    await expectNames(page, ['One', 'Deux', 'Three'], 'the renamed game in its old place after a reload');

    // From the card menu, the list shows the new name in its place at once.
    await editFromMenu(page, 'Three');
    await field(page, LABELS.name).fill('Trois');
    await button(page, 'Save').click();
    await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
    // No reload comes first, so this checks the list already on screen and not one read at start.
    await expectNames(page, ['One', 'Deux', 'Trois'], 'renamed in place');

    // Back from the edit form writes nothing.
    await editFromMenu(page, 'One');
    await field(page, LABELS.about).fill('not saved');
    await button(page, 'Back').click();
    // The description was changed, so leaving asks first.
    await answerDialog(page, 'Discard changes?', 'Discard');
    await waitForHome(page);
    await expect.poll(() => about('One')).toBe('first');
  }, { entries: numberedGames(games) });
});

test('a removed player is gone from the record and the details after a reload', async ({ app }) => {
  const games = [['Squad', { about: 'Team game', coverImage: null, screenshots: [], playerNames: ['Ada', 'Bo', 'Cy'] }]];
  await app.withHome(async (page) => {
    await editFromMenu(page, 'Squad');
    // Matches the inputs of all the players, so evaluateAll reads their values together, in
    // document order.
    const players = field(page, 'Player Name');
    const names = () => players.evaluateAll((inputs) => inputs.map((input) => input.value));
    await expect.poll(names).toEqual(['Ada', 'Bo', 'Cy']);
    // Takes the middle one of three: removing the wrong neighbour would leave a different pair.
    await button(page, 'Remove player 2').click();
    await expect.poll(names).toEqual(['Ada', 'Cy']);
    // The buttons are numbered anew, so Cy is now player 2 and number 3 no longer exists.
    await expect(button(page, 'Remove player 3'), 'two remove buttons left').toHaveCount(0);
    await button(page, 'Save').click();
    await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
    await expect.poll(async () => (await storedRecord(page, 'Squad'))?.playerNames).toEqual(['Ada', 'Cy']);
    await reloadHome(page);
    await openDetails(page, 'Squad');
    await text(page, 'Player Names:').waitFor();
    await expect.poll(() => linesBeside(page, 'Player Names:')).toEqual(['Player Names:', 'Ada', 'Cy']);
  }, { entries: numberedGames(games) });
});

test('search finds names ignoring case and accents, says when nothing matches, and shows all again', async ({ app }) => {
  // The first two names differ in case and accent at the same letters, so a query has to ignore
  // both to find the pair.
  const names = ['PÉS 2026', 'pes classic', 'FIFA 99', 'Sensible Soccer'];
  await app.withHome(
    async (page) => {
      await expectNames(page, names, 'every game');
      await button(page, 'Search games').click();
      const search = page.getByPlaceholder('Search games');
      await search.waitFor();
      await expect(search, 'the search field has the focus').toBeFocused();
      await anyButton(page, 'Favourite Moments').waitFor();

      // Queries match anywhere in a name: "És 20" is read as "es 20", which is in "pes 2026" but
      // not in "pes classic". "soc" starts the second word of its match.
      const cases = [
        ['pes', ['PÉS 2026', 'pes classic']],
        ['PÉS', ['PÉS 2026', 'pes classic']],
        ['És 20', ['PÉS 2026']],
        ['soc', ['Sensible Soccer']],
        ['9', ['FIFA 99']],
      ];
      for (const [query, expected] of cases) {
        // fill() replaces the earlier query, so no clearing is needed between cases.
        await search.fill(query);
        await expectNames(page, expected, `the games matching ${query}`);
      }
      await search.fill('zzz');
      await text(page, 'No games match zzz').waitFor();
      await expect(shown(anyCardMenu(page)), 'no cards').toHaveCount(0);
      await expect(button(page, 'Favourite Moments'), 'the banner stays').toBeVisible();

      await button(page, 'Clear search').click();
      await expect(search).toHaveValue('');
      await expectNames(page, names, 'every game after clearing');

      await search.fill('fifa');
      await expectNames(page, ['FIFA 99'], 'one match');
      await button(page, 'Close search').click();
      // Detached means the field has left the page, not just gone out of sight.
      await search.waitFor({ state: 'detached' });
      await expectNames(page, names, 'every game after closing');

      // The back action (here Escape) closes the field too, and the list shows every game again.
      await button(page, 'Search games').click();
      await search.fill('sens');
      await expectNames(page, ['Sensible Soccer'], 'one match again');
      await page.keyboard.press('Escape');
      await search.waitFor({ state: 'detached' });
      await expectNames(page, names, 'every game after the back action');
      await button(page, 'Add game').waitFor();
    },
    { entries: numberedGames(names.map((name) => [name, { about: name }])) },
  );
});

test('sorting by name orders numbers by value and ignores accents, and is kept after a reload', async ({ app }) => {
  const added = ['FC 10', 'Zebra Cup', 'éclair', 'FC 9', 'Apex', 'Echo'];
  // With accents ignored, "éclair" compares as "eclair" and follows "Echo", since h comes before
  // l. Comparing character codes would put it after "Zebra Cup", and comparing digits as text
  // would put "FC 10" before "FC 9".
  const byName = ['Apex', 'Echo', 'éclair', 'FC 9', 'FC 10', 'Zebra Cup'];
  await app.withHome(
    async (page) => {
      await expectNames(page, added, 'as added at first');
      const radio = (name) => page.getByRole('menuitemradio', { name, exact: true });
      const choose = async (name) => {
        await button(page, 'Catalogue menu').click();
        await radio(name).click();
        // Waits until the menu is gone, so the next press does not land on a menu still closing.
        await radio(name).waitFor({ state: 'detached' });
      };
      await button(page, 'Catalogue menu').click();
      await expect(radio('Sort as added'), 'as added is the default').toHaveAttribute('aria-checked', 'true');
      await expect(radio('Sort by name')).toHaveAttribute('aria-checked', 'false');
      // The back action (here Escape) closes the menu.
      await page.keyboard.press('Escape');
      await radio('Sort by name').waitFor({ state: 'detached' });
      await button(page, 'Add game').waitFor();

      await choose('Sort by name');
      await expectNames(page, byName, 'by name');
      // The prefix goes in as an argument because the function runs in the page, where this
      // module's constants do not exist.
      const settings = () => page.evaluate((prefix) => Object.keys(localStorage).filter((key) => !key.startsWith(prefix)), STORAGE_PREFIX);
      await expect.poll(settings, 'the choice is kept apart from the games').toEqual(['velmora-settings:sortOrder']);

      await reloadHome(page);
      await expectNames(page, byName, 'by name after a reload');
      await button(page, 'Search games').click();
      await page.getByPlaceholder('Search games').fill('fc');
      // As added, FC 10 comes first, so this order shows that the sorting applies to search
      // results too.
      await expectNames(page, ['FC 9', 'FC 10'], 'matches in name order');
      await button(page, 'Close search').click();

      await button(page, 'Catalogue menu').click();
      await expect(radio('Sort by name'), 'the kept choice is checked').toHaveAttribute('aria-checked', 'true');
      await radio('Sort as added').click();
      await expectNames(page, added, 'as added again');
      await reloadHome(page);
      // Going back to the default must be remembered as well; a leftover choice would bring the
      // name order back here.
      await expectNames(page, added, 'as added after a reload');
    },
    { entries: numberedGames(added.map((name) => [name, { about: name }])) },
  );
});
