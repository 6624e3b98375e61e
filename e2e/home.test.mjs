// The home screen in the browser, against games written to localStorage before the app loads.
import assert from 'node:assert/strict';
import { test, before, after } from 'node:test';

import { MINIMAL_RECORD } from './fixtures.mjs';
import { startServer, launchBrowser, openPage, goHome, storedText } from './harness.mjs';

/**
 * Keys with this prefix belong to the app, so the game Alpha is stored under velmora:Alpha, and
 * storeOrder slices the prefix off again to get the name.
 */
const PREFIX = 'velmora:';
const EMPTY_LIST_TEXT = 'No Games Found! Start by adding your first game!';
const SHARE_TITLE = 'Check out this awesome game!';
/**
 * Both keys carry the prefix without being games. Seeding them beside games checks that the list
 * skips them and that loading and deleting leave their text as it was.
 */
const RESERVED = {
  [`${PREFIX}videoBasenames`]: JSON.stringify({ kind: 'stringList', value: ['clip_1.mp4'] }),
  [`${PREFIX}coverImage_x`]: storedText('cover_x.png'),
};
// Not ours: the app must neither list nor touch it.
const FOREIGN = { 'Foreign Game': storedText(MINIMAL_RECORD), 'other-app:setting': 'keep me' };

/**
 * Keys get the prefix and texts the stored form. The order of the members here is no promise about
 * the order on screen; the tests ask the browser for that through storeOrder.
 */
const games = (named) =>
  Object.fromEntries(Object.entries(named).map(([name, text]) => [PREFIX + name, storedText(text)]));

/**
 * One server and one browser serve all the tests below. Each test closes the context it was given,
 * while these two stay up until the end.
 */
let server;
let browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a setup that failed half way: if the browser never launched, the
  // server is still closed.
  await browser?.close();
  await server?.close();
});

/** Runs before every load: writes the entries on the first load only, and can stand in for the share sheet. */
function seedScript({ entries, captureShare }) {
  if (captureShare) {
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data) => {
        // Just the title and text are kept, as plain data that can be carried out of the page and
        // compared.
        window.__shared.push({ title: data?.title, text: data?.text });
        // A resolved promise plays the part of a share that the user completed.
        return Promise.resolve();
      },
    });
  }
  // sessionStorage outlives a reload in the same tab, so the second load stops here. Without this
  // mark a reload would write deleted games back, and the checks that a deletion lasts would fail.
  if (sessionStorage.getItem('e2e-seeded') !== null) return;
  sessionStorage.setItem('e2e-seeded', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/**
 * The script runs inside the page, where the variables of this module do not exist, so everything
 * it needs travels in arg.
 */
async function openSeeded(entries, { captureShare = false } = {}) {
  return openPage(browser, server.url, { seed: { script: seedScript, arg: { entries, captureShare } } });
}

const button = (page, name) => page.getByRole('button', { name, exact: true });
/**
 * The exact match matters after a deletion: waiting for "Solo" to go must not be held up by the
 * message "Solo deleted successfully".
 */
const text = (page, value) => page.getByText(value, { exact: true });
// The card's own button is named by the game; its "More options" button stands beside it.
const card = (page, name) => button(page, name).locator('..');

/**
 * The options button is sought inside one card, since every card has one of that name. The menu
 * item is sought on the whole page, so a menu from an earlier choice must be gone first.
 */
async function choose(page, name, item) {
  await card(page, name).getByRole('button', { name: 'More options', exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/**
 * Reads every key, foreign ones included, so comparing the result with the seeded entries shows an
 * added, a lost and a changed entry alike.
 */
const allStorage = (page) =>
  page.evaluate(() => {
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
    return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]));
  });

/** Game names in the order the browser's storage lists our keys, which is the store's order on the web. */
const storeOrder = (page) =>
  page.evaluate(
    (prefix) =>
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i))
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
        .filter((name) => name !== 'videoBasenames' && !name.startsWith('coverImage_')),
    PREFIX,
  );

/** Waits for a card per name, checks there are no others, and returns the names top to bottom. */
async function shownNames(page, names) {
  const tops = [];
  for (const name of names) {
    // Waits up to ten seconds for this card, which gives the list time to load; a card that is
    // attached but not visible yields null and fails the next line.
    const box = await card(page, name).boundingBox({ timeout: 10_000 });
    assert.ok(box, `a card for ${name}`);
    tops.push([box.y, name]);
  }
  // Counted after each expected card has been found, so the list is no longer filling. With three
  // names, a fourth options button means a card nobody asked for.
  assert.equal(await button(page, 'More options').count(), names.length, 'one card per game');
  assert.equal(await text(page, EMPTY_LIST_TEXT).count(), 0);
  // Sorting by the top edge makes the result the order on screen, whatever order the names were
  // passed in.
  return tops.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** The empty text also shows before the store has loaded, so it is checked again after "+" and Back reload the list. */
async function expectEmptyList(page) {
  for (let round = 0; round < 2; round += 1) {
    await text(page, EMPTY_LIST_TEXT).waitFor();
    assert.equal(await button(page, 'More options').count(), 0, 'no cards');
    if (round === 0) {
      await button(page, 'Add game').click();
      await button(page, 'Back').click();
      // The second round must look at the list itself, so the screen being left has to be gone
      // before the text is awaited again.
      await button(page, 'Back').waitFor({ state: 'detached' });
    }
  }
}

async function reloadToHome(page) {
  await page.reload();
  await button(page, 'Next').waitFor();
  // Seeing no home button here proves the page really started over, so what is read after goHome
  // comes from a fresh load and not from the old list.
  assert.equal(await button(page, 'Add game').count(), 0, 'a reload starts on the onboarding again');
  await goHome(page);
}

test('the home screen shows its bar, banner and one card per stored game, in the store order', async () => {
  // The names give the expected set only; their order is taken from the browser. Bravo Cup holds
  // an empty object, so a record without any members must still get its card.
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
    const { context, page, errors } = await openSeeded(entries);
    try {
      await goHome(page);
      await text(page, 'Velmora').waitFor();
      await button(page, 'Add game').waitFor();
      await button(page, 'Favourite Moments').waitFor();
      if (names.length === 0) {
        await expectEmptyList(page);
      } else {
        const order = await storeOrder(page);
        // Checks the seeding first: if storeOrder missed a game, the comparison of cards below
        // would rest on a wrong list. Sorting both sides leaves the order out of it.
        assert.deepEqual([...order].sort(), [...names].sort(), `${label}: the seeded games`);
        assert.deepEqual(await shownNames(page, names), order, `${label}: cards in the store order`);
        await reloadToHome(page);
        assert.deepEqual(await shownNames(page, names), order, `${label}: the same cards after a reload`);
      }
      // Asked in every case, also where these keys were not seeded, so one list of hidden names
      // serves all.
      for (const hidden of ['videoBasenames', 'coverImage_x', 'Foreign Game']) {
        assert.equal(await text(page, hidden).count(), 0, `${label}: ${hidden} is not a card`);
      }
      // Compared last, so it also covers the reload or the visit to the add screen made above, not
      // just the first load.
      assert.deepEqual(await allStorage(page), entries, `${label}: loading writes nothing`);
      assert.deepEqual(errors, [], label);
    } finally {
      // Runs after a failed assertion too, so a failing case does not leave its page open.
      await context.close();
    }
  }
});

test('Share hands the name, category and about to the share sheet', async () => {
  // The fallback words differ by record: an empty object gives "No category", while the minimal
  // record gives "Unknown Category". The spaces and line breaks around the lines are part of the
  // expected text.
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
  // The names stand in the same order as the cases, because one index picks both the game and its
  // expected text.
  const named = { 'Pitch Kings': cases[0].record, 'Bare Game': cases[1].record, 'Plain Game': cases[2].record };
  const { context, page, errors } = await openSeeded(games(named), { captureShare: true });
  try {
    await goHome(page);
    await shownNames(page, Object.keys(named));
    // The last choice opens the first card's menu a second time.
    const rounds = [0, 1, 2, 0];
    for (const [round, index] of rounds.entries()) {
      const name = Object.keys(named)[index];
      await choose(page, name, 'Share');
      // The share happens some time after the click, so the test waits for the count to be
      // reached: one entry in round 0, four in round 3.
      await page.waitForFunction((count) => window.__shared.length >= count, round + 1);
      const shared = await page.evaluate(() => window.__shared);
      // The wait above accepts more entries than needed; this exact count catches a choice that
      // shares twice.
      assert.equal(shared.length, round + 1, `${name}: one share per choice`);
      assert.deepEqual(shared[round], { title: SHARE_TITLE, text: cases[index].text }, name);
      // The next round looks for a Share item on the whole page, so the closing menu must be gone
      // or two could match.
      await page.getByRole('menuitem', { name: 'Share', exact: true }).waitFor({ state: 'detached' });
    }
    // Sharing changes nothing.
    assert.deepEqual(await shownNames(page, Object.keys(named)), await storeOrder(page));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('Delete removes a game for good and leaves the others and foreign keys alone', async () => {
  const entries = {
    ...games({ Alpha: MINIMAL_RECORD, 'Bravo Cup': '{}', Charlie: MINIMAL_RECORD, Delta: MINIMAL_RECORD }),
    ...RESERVED,
    ...FOREIGN,
  };
  const { context, page, errors } = await openSeeded(entries);
  try {
    await goHome(page);
    let order = await shownNames(page, await storeOrder(page));
    const expected = { ...entries };
    // The middle card first, then the first, so that removal is by name and not only from one end.
    for (const victim of [order[1], order[0]]) {
      await choose(page, victim, 'Delete');
      await text(page, `${victim} deleted successfully`).waitFor();
      await text(page, victim).waitFor({ state: 'detached' });
      order = order.filter((name) => name !== victim);
      assert.deepEqual(await shownNames(page, order), order, `after deleting ${victim}`);
      // Expected is a copy of the seeded entries that shrinks along with the store, so the
      // comparison covers every other key as well.
      delete expected[PREFIX + victim];
      assert.deepEqual(await allStorage(page), expected, `after deleting ${victim}`);
    }
    await reloadToHome(page);
    assert.deepEqual(await shownNames(page, order), order, 'the same games in the same order after a reload');
    assert.deepEqual(await allStorage(page), expected);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('deleting the only game leaves the empty list, also after a reload', async () => {
  const entries = { ...games({ Solo: MINIMAL_RECORD }), ...RESERVED, ...FOREIGN };
  const { context, page, errors } = await openSeeded(entries);
  try {
    await goHome(page);
    await shownNames(page, ['Solo']);
    await choose(page, 'Solo', 'Delete');
    await text(page, 'Solo deleted successfully').waitFor();
    // Waited for before any reload, so the list must turn empty in place once its last card goes.
    await text(page, EMPTY_LIST_TEXT).waitFor();
    const expected = { ...entries };
    delete expected[`${PREFIX}Solo`];
    assert.deepEqual(await allStorage(page), expected);
    await reloadToHome(page);
    await expectEmptyList(page);
    // Checked again because expectEmptyList has opened the add screen and come back, which must
    // not store anything either.
    assert.deepEqual(await allStorage(page), expected);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('broken entries still show a card by name and can be deleted', async () => {
  // The first four hold text that is no JSON object: unparsable, a list, null, a string. The next
  // two are valid JSON whose value is not a string, and the last is not JSON at all.
  const broken = [
    { name: 'Not Json', stored: storedText('{oops') },
    { name: 'Json List', stored: storedText('[1,2]') },
    { name: 'Json Null', stored: storedText('null') },
    { name: 'Json Text', stored: storedText('"just a text"') },
    { name: 'List Value', stored: JSON.stringify({ kind: 'stringList', value: ['a'] }) },
    { name: 'Number Value', stored: JSON.stringify({ kind: 'string', value: 7 }) },
    { name: 'Raw Value', stored: 'not the stored form' },
  ];
  const entries = { ...Object.fromEntries(broken.map(({ name, stored }) => [PREFIX + name, stored])), ...FOREIGN };
  const { context, page, errors } = await openSeeded(entries);
  try {
    await goHome(page);
    let order = await shownNames(page, await storeOrder(page));
    assert.deepEqual([...order].sort(), broken.map(({ name }) => name).sort());
    const expected = { ...entries };
    for (const { name } of broken) {
      await choose(page, name, 'Delete');
      await text(page, `${name} deleted successfully`).waitFor();
      await text(page, name).waitFor({ state: 'detached' });
      order = order.filter((other) => other !== name);
      delete expected[PREFIX + name];
      // After the last round only the foreign entries are left in the expected storage.
      assert.deepEqual(await allStorage(page), expected, `after deleting ${name}`);
    }
    await text(page, EMPTY_LIST_TEXT).waitFor();
    await reloadToHome(page);
    await expectEmptyList(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the + button and the banner open a screen whose Back returns to the list', async () => {
  const entries = games({ Alpha: MINIMAL_RECORD, 'Bravo Cup': MINIMAL_RECORD });
  const { context, page, errors } = await openSeeded(entries);
  try {
    await goHome(page);
    const order = await shownNames(page, await storeOrder(page));
    // Add game comes round again after the banner, so returning from one screen must leave the
    // other opener working.
    for (const opener of ['Add game', 'Favourite Moments', 'Add game']) {
      await button(page, opener).click();
      await button(page, 'Back').click();
      await button(page, 'Back').waitFor({ state: 'detached' });
      assert.deepEqual(await shownNames(page, order), order, `back from ${opener}`);
    }
    // The other screens may keep entries of their own, but the games stay as they were.
    const stored = await allStorage(page);
    // Looks at the seeded keys alone, so additional entries do not fail the test, while a changed
    // or missing game does.
    for (const [key, value] of Object.entries(entries)) assert.equal(stored[key], value, key);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
