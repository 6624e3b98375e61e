// The home screen in the browser, against games written to localStorage before the app loads.
import { test, expect } from './app_test.mjs';
import { MINIMAL_RECORD } from './fixtures.mjs';
import {
  reloadHome,
  storedText,
  storedList,
  storedGames as games,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  EMPTY_LIST_TEXT,
  anyButton,
  anyText,
  button,
  text,
  chooseOnCard as choose,
  shownNames,
  anyCardMenu,
  deletedNames,
  DELETED_PREFIX,
} from './helpers.mjs';

const SHARE_TITLE = 'Check out this awesome game!';
/**
 * Two entries that carry the app's own prefix yet are not games: the list of clip names and a
 * cover image. Tests spread them in beside the games, then check that they get no card and that
 * their raw values stay as seeded.
 */
const RESERVED = {
  [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList(['clip_1.mp4']),
  [`${STORAGE_PREFIX}coverImage_x`]: storedText('cover_x.png'),
};
// Not ours: the app must neither list nor touch it.
const FOREIGN = { 'Foreign Game': storedText(MINIMAL_RECORD), 'other-app:setting': 'keep me' };


/** Runs before every load: stands in for the share sheet and keeps what it is handed. */
function captureShare() {
  // Each load starts with an empty list, so an index into it counts the shares since the page was
  // last loaded.
  window.__shared = [];
  // An own property on `navigator` hides a `share` the browser may have and supplies one where it
  // has none, so no real share sheet opens during the test.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // Keeps only the title and text, as a plain object that can be passed out of the page and
    // compared. The resolved promise tells the app that the share succeeded.
    value: (data) => {
      window.__shared.push({ title: data?.title, text: data?.text });
      return Promise.resolve();
    },
  });
}

/**
 * Reads the whole of localStorage as raw strings, foreign keys included, where `storedEntries`
 * would give only those under the app's prefix. Comparing this with the seeded entries therefore
 * shows additions, losses and rewritten values alike.
 */
const allStorage = (page) =>
  page.evaluate(() => {
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
    return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]));
  });

/** Storage but for the games "Recently deleted" keeps. */
const withoutDeleted = (stored) => Object.fromEntries(Object.entries(stored).filter(([key]) => !key.startsWith(DELETED_PREFIX)));

/** Game names in the order the browser's storage lists our keys, which is the store's order on the web. */
const storeOrder = (page) =>
  page.evaluate(
    ([prefix, videoNames]) =>
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i))
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
        .filter((name) => name !== videoNames && !name.startsWith('coverImage_')),
    [STORAGE_PREFIX, VIDEO_NAMES_KEY],
  );

/** The empty text also shows before the store has loaded, so it is checked again after "+" and Back reload the list. */
async function expectEmptyList(page) {
  for (let round = 0; round < 2; round += 1) {
    await text(page, EMPTY_LIST_TEXT).waitFor();
    await expect(anyCardMenu(page), 'no cards').toHaveCount(0);
    // Only the first round leaves and comes back; the second checks the reloaded list and ends on
    // the home screen.
    if (round === 0) {
      await button(page, 'Add game').click();
      await button(page, 'Back').click();
      // `anyButton` counts hidden buttons too, so this waits until the other screen is out of the
      // page and not merely covered or faded. Otherwise the second round could begin during the
      // change of screens.
      await anyButton(page, 'Back').waitFor({ state: 'detached' });
    }
  }
}

// Each case seeds storage, compares the cards with the order read from storage, and ends by
// checking that storage is still exactly what was seeded.
test('the home screen shows its bar, banner and one card per stored game, in the store order', async ({ app }) => {
  const cases = [
    { label: 'empty storage', entries: {}, names: [] },
    { label: 'only reserved keys', entries: { ...RESERVED, ...FOREIGN }, names: [] },
    {
      label: 'three games with reserved and foreign keys',
      entries: {
        ...games({ Alpha: MINIMAL_RECORD, 'Bravo Cup': '{}', Charlie: MINIMAL_RECORD }),
        ...RESERVED,
        ...FOREIGN,
      },
      names: ['Alpha', 'Bravo Cup', 'Charlie'],
    },
    {
      // Only the exact key and the prefix with its underscore are reserved.
      label: 'names close to the reserved ones',
      entries: { ...games({ videoBasenames2: '{}', coverImage: '{}', coverImageX: '{}' }), ...RESERVED },
      names: ['videoBasenames2', 'coverImage', 'coverImageX'],
    },
  ];
  for (const { label, entries, names } of cases) {
    await app.withHome(async (page) => {
      await text(page, 'Velmora').waitFor();
      await button(page, 'Add game').waitFor();
      await button(page, 'Favourite Moments').waitFor();
      if (names.length === 0) {
        await expectEmptyList(page);
      } else {
        // `order` is filled in by the poll below and keeps the last reading, which is the expected
        // card order for the checks that follow.
        let order;
        // Sorting works on copies, so `order` stays as storage gave it. If the browser lists
        // Charlie, Alpha, Bravo Cup, the sorted copies match while `order` still starts with
        // Charlie. The case's own `names` say which games exist, not where they stand.
        await expect.poll(async () => [...(order = await storeOrder(page))].sort(), `${label}: the seeded games`).toEqual([...names].sort());
        await expect.poll(() => shownNames(page, names), `${label}: cards in the store order`).toEqual(order);
        await reloadHome(page);
        await expect.poll(() => shownNames(page, names), `${label}: the same cards after a reload`).toEqual(order);
      }
      // The match is on the exact text, so the card `videoBasenames2` does not count as
      // `videoBasenames`. Hidden text counts as well, which makes this stricter than looking at
      // what is visible.
      for (const hidden of ['videoBasenames', 'coverImage_x', 'Foreign Game']) {
        await expect(anyText(page, hidden), `${label}: ${hidden} is not a card`).toHaveCount(0);
      }
      // Values are compared as raw strings, so even a `seq` number added to a seeded entry would
      // fail here. It runs last to cover the reload, or the trip to the form and back, as well as
      // the first load.
      await expect.poll(() => allStorage(page), `${label}: loading writes nothing`).toEqual(entries);
    }, { entries });
  }
});

// The three records cover members that are present, a record with no members at all, and the
// minimal record, whose fallback words differ from those of the empty one. The expected texts are
// compared whole, with their leading newline and indents.
test('Share hands the name, category and about to the share sheet', async ({ app }) => {
  const cases = [
    {
      record: JSON.stringify({ category: 'Sports', about: 'Kick off' }),
      text: '  Game Name: Pitch Kings\n  Category: Sports\n  About: Kick off\n  ',
    },
    { record: '{}', text: '  Game Name: Bare Game\n  Category: No category\n  About: No description\n  ' },
    {
      record: MINIMAL_RECORD,
      text: '  Game Name: Plain Game\n  Category: Unknown Category\n  About: No description available\n  ',
    },
  ];
  // The order here must match `cases`, since one index picks both the name and the expected text.
  const named = { 'Pitch Kings': cases[0].record, 'Bare Game': cases[1].record, 'Plain Game': cases[2].record };
  await app.withHome(async (page) => {
    await shownNames(page, Object.keys(named));
    // The last choice opens the first card's menu a second time.
    const rounds = [0, 1, 2, 0];
    for (const [round, index] of rounds.entries()) {
      const name = Object.keys(named)[index];
      await choose(page, name, 'Share');
      // This wait accepts more shares than expected; the exact count in the next check is what
      // catches one choice sharing twice.
      await page.waitForFunction((count) => window.__shared.length >= count, round + 1);
      await expect.poll(() => page.evaluate(() => window.__shared.length), `${name}: one share per choice`).toBe(round + 1);
      await expect.poll(() => page.evaluate((at) => window.__shared[at], round), name).toEqual({ title: SHARE_TITLE, text: cases[index].text });
      // The old menu must be gone before the next round, or its Share item could be found together
      // with that of the next menu.
      await page.getByRole('menuitem', { name: 'Share', exact: true }).waitFor({ state: 'detached' });
    }
    // Sharing changes nothing.
    await expect(async () => expect(await shownNames(page, Object.keys(named))).toEqual(await storeOrder(page))).toPass({ timeout: 10_000 });
  }, { entries: games(named), init: captureShare });
});

// Deletes two of four games, checking cards, raw storage and the deleted names after each step and
// again after a reload.
test('Delete takes a game from the list into Recently deleted and leaves the others and foreign keys alone', async ({ app }) => {
  const entries = {
    ...games({ Alpha: MINIMAL_RECORD, 'Bravo Cup': '{}', Charlie: MINIMAL_RECORD, Delta: MINIMAL_RECORD }),
    ...RESERVED,
    ...FOREIGN,
  };
  await app.withHome(async (page) => {
    let order = await shownNames(page, await storeOrder(page));
    const expected = { ...entries };
    // Fixed before anything is deleted, from the order on screen: with Alpha, Bravo Cup, Charlie,
    // Delta the victims are Bravo Cup, then Alpha, leaving Charlie and Delta.
    const victims = [order[1], order[0]];
    // The middle card first, then the first, so that removal is by name and not only from one end.
    for (const [index, victim] of victims.entries()) {
      await choose(page, victim, 'Delete');
      await text(page, `${victim} deleted successfully`).waitFor();
      // The exact match passes over the message "… deleted successfully", so this waits for the
      // card's own text to go.
      await anyText(page, victim).waitFor({ state: 'detached' });
      order = order.filter((name) => name !== victim);
      await expect.poll(() => shownNames(page, order), `after deleting ${victim}`).toEqual(order);
      delete expected[STORAGE_PREFIX + victim];
      await expect.poll(async () => withoutDeleted(await allStorage(page)), `after deleting ${victim}`).toEqual(expected);
      // `slice` copies before the sort, so `victims` keeps its order of deletion. The copy is
      // sorted because `deletedNames` returns sorted names: after both deletions of the example it
      // is Alpha, Bravo Cup.
      await expect.poll(() => deletedNames(page), `${victim} is kept in Recently deleted`).toEqual(victims.slice(0, index + 1).sort());
    }
    await reloadHome(page);
    // Keys without a number stand as the browser lists them, which the keys Recently deleted writes may change.
    await expect(async () => expect(await shownNames(page, order), 'the same games in the store order after a reload').toEqual(await storeOrder(page))).toPass({ timeout: 10_000 });
    await expect.poll(async () => withoutDeleted(await allStorage(page))).toEqual(expected);
    await expect.poll(() => deletedNames(page)).toEqual([...victims].sort());
  }, { entries });
});

// The reserved and foreign entries stay in storage throughout, so the empty list must come from
// having no games, not from having no keys.
test('deleting the only game leaves the empty list, also after a reload', async ({ app }) => {
  const entries = { ...games({ Solo: MINIMAL_RECORD }), ...RESERVED, ...FOREIGN };
  await app.withHome(async (page) => {
    await shownNames(page, ['Solo']);
    await choose(page, 'Solo', 'Delete');
    await text(page, 'Solo deleted successfully').waitFor();
    await text(page, EMPTY_LIST_TEXT).waitFor();
    const expected = { ...entries };
    delete expected[`${STORAGE_PREFIX}Solo`];
    await expect.poll(async () => withoutDeleted(await allStorage(page))).toEqual(expected);
    await expect.poll(() => deletedNames(page)).toEqual(['Solo']);
    await reloadHome(page);
    // Seeing the text once would prove little just after a reload, so this helper looks again
    // after a trip to the form.
    await expectEmptyList(page);
    await expect.poll(async () => withoutDeleted(await allStorage(page))).toEqual(expected);
    await expect.poll(() => deletedNames(page)).toEqual(['Solo']);
  }, { entries });
});

test('broken entries still show a card by name and can be deleted', async ({ app }) => {
  // The entries break at different depths: record text that is not JSON or not an object, a list
  // where a text belongs, a number under the kind `string`, and a raw value that is not JSON. The
  // last two are missing from the deleted names expected at the end.
  const broken = [
    { name: 'Not Json', stored: storedText('{oops') },
    { name: 'Json List', stored: storedText('[1,2]') },
    { name: 'Json Null', stored: storedText('null') },
    { name: 'Json Text', stored: storedText('"just a text"') },
    { name: 'List Value', stored: storedList(['a']) },
    { name: 'Number Value', stored: JSON.stringify({ kind: 'string', value: 7 }) },
    { name: 'Raw Value', stored: 'not the stored form' },
  ];
  const entries = { ...Object.fromEntries(broken.map(({ name, stored }) => [STORAGE_PREFIX + name, stored])), ...FOREIGN };
  await app.withHome(async (page) => {
    let order;
    await expect.poll(async () => [...(order = await shownNames(page, await storeOrder(page)))].sort()).toEqual(broken.map(({ name }) => name).sort());
    // Shrinks by one key per deletion until only the foreign entries are left, so a deletion that
    // touched another broken entry would show at once.
    const expected = { ...entries };
    for (const { name } of broken) {
      await choose(page, name, 'Delete');
      await text(page, `${name} deleted successfully`).waitFor();
      await anyText(page, name).waitFor({ state: 'detached' });
      order = order.filter((other) => other !== name);
      delete expected[STORAGE_PREFIX + name];
      await expect.poll(async () => withoutDeleted(await allStorage(page)), `after deleting ${name}`).toEqual(expected);
    }
    // What the store can write back is kept in Recently deleted; a value it cannot read could not be.
    await expect.poll(() => deletedNames(page)).toEqual(['Json List', 'Json Null', 'Json Text', 'List Value', 'Not Json']);
    await text(page, EMPTY_LIST_TEXT).waitFor();
    await reloadHome(page);
    await expectEmptyList(page);
  }, { entries });
});

test('the + button and the banner open a screen whose Back returns to the list', async ({ app }) => {
  const entries = games({ Alpha: MINIMAL_RECORD, 'Bravo Cup': MINIMAL_RECORD });
  await app.withHome(async (page) => {
    const order = await shownNames(page, await storeOrder(page));
    // "Add game" comes round again to show that the home screen still opens the form after a
    // return from the moments screen.
    for (const opener of ['Add game', 'Favourite Moments', 'Add game']) {
      await button(page, opener).click();
      await button(page, 'Back').click();
      await anyButton(page, 'Back').waitFor({ state: 'detached' });
      await expect.poll(() => shownNames(page, order), `back from ${opener}`).toEqual(order);
    }
    // The other screens may keep entries of their own, but the games stay as they were.
    for (const [key, value] of Object.entries(entries)) await expect.poll(async () => (await allStorage(page))[key], key).toBe(value);
  }, { entries });
});
