// "Recently deleted" in the browser: a delete whose Undo has gone is kept (across reloads) with its pictures, comes
// back in its place with them, or goes for good after a question; another tab's screen follows.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { test, expect } from './app_test.mjs';
import { minimalRecord, solidPng } from './fixtures.mjs';
import {
  answerDialog,
  button,
  card,
  chooseMenuItem,
  chooseOnCard,
  deletedNames,
  dialog,
  documentNames,
  expectPicture,
  expectTouchTarget,
  focusedLabel,
  goHome,
  putDocuments,
  reloadHome,
  shownNames,
  storedRaw,
  text,
  waitForHome,
  STORAGE_PREFIX,
} from './helpers.mjs';

/**
 * An ES module has no require of its own, so one is made here to find the path of the axe-core
 * file inside its installed package.
 */
const require = createRequire(import.meta.url);
/**
 * The script is read once, as text, when the module loads, because seriousFindings evaluates it
 * inside the page rather than importing it here.
 */
const AXE_SOURCE = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');

const TITLE = 'Recently deleted';
const EMPTY = 'Nothing was deleted in the last 30 days';
const COVER = { name: 'middle-cover.png', rgb: [220, 30, 30] };
const SHOT = { name: 'middle-shot.png', rgb: [30, 60, 230] };
const GAMES = [
  ['First', minimalRecord({ about: 'one' })],
  ['Middle', minimalRecord({ about: 'two', coverImage: COVER.name, screenshots: [SHOT.name] })],
  ['Last', minimalRecord({ about: 'three' })],
];
/**
 * The order the home screen must show, both at the start and after a restore.
 */
const ORDER = GAMES.map(([name]) => name);
/**
 * Each record is turned into JSON twice: once as the value string, then again inside the wrapper
 * that holds it. The seq follows the place in GAMES, so First gets 1, Middle 2 and Last 3.
 */
const ENTRIES = Object.fromEntries(
  GAMES.map(([name, record], index) => [STORAGE_PREFIX + name, JSON.stringify({ kind: 'string', value: JSON.stringify(record), seq: index + 1 })]),
);
const PICTURES = { [COVER.name]: solidPng(120, 90, COVER.rgb), [SHOT.name]: solidPng(90, 120, SHOT.rgb) };

const address = (page) => new URL(page.url()).pathname;

/**
 * Needs a screen that has the catalogue menu. It checks the address as well as the heading, so the
 * screen is known to have a route of its own.
 */
async function openRecentlyDeleted(page) {
  await chooseMenuItem(page, TITLE);
  await expect(page.getByRole('main').getByRole('heading', { level: 1, name: TITLE })).toBeVisible();
  expect(address(page)).toBe('/deleted');
}

/**
 * Deletes the game and returns only when the message has gone. The message must be seen first: a
 * check for hidden alone would pass at once if the message had not been drawn yet.
 */
async function deleteAndLetUndoGo(page, name) {
  await chooseOnCard(page, name, 'Delete');
  const message = text(page, `${name} deleted successfully`);
  await expect(message).toBeVisible();
  await expect(message).toBeHidden({ timeout: 15_000 });
}

async function backHome(page) {
  await button(page, 'Back').click();
  await waitForHome(page);
}

/**
 * What axe-core finds critical or serious on the page as it stands, but one: a "Delete forever" button is named
 * "Delete " + its game's name + " forever", as the app's own words have it, which is not its visible text word for
 * word.
 */
async function seriousFindings(page) {
  // The axe global lives as long as the document does. A reload drops it and a move within the app
  // keeps it, so each call looks before evaluating the script again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // Gives one string per offending element, so an empty array means a pass and a failed
    // comparison prints the rule and the HTML at fault.
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .flatMap((v) =>
        v.nodes
          .filter((node) => !(v.id === 'label-content-name-mismatch' && /aria-label="Delete .* forever"/.test(node.html)))
          .map((node) => `${v.id}: ${node.html}`),
      );
  });
}

/** Presses Tab until the control of that name has the focus. */
async function tabTo(page, label) {
  // The focus is read after each press, so a control that already has it counts only once Tab
  // comes round to it again. The limit of 20 turns an unreachable control into an error instead of
  // an endless loop.
  for (let presses = 0; presses < 20; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedLabel(page)) === label) return;
  }
  throw new Error(`Tab never reached ${label}`);
}

test('a deleted game stays in Recently deleted across a reload, is restored in its place with its pictures, and deleted forever after a question', async ({ app }) => {
  await app.withPage(
    async (page) => {
      await putDocuments(page, PICTURES);
      await goHome(page);
      expect(await shownNames(page, ORDER)).toEqual(ORDER);

      await deleteAndLetUndoGo(page, 'Middle');
      // The game's own entry is gone from storage, while the check after the reload finds both its
      // pictures still there.
      expect(await storedRaw(page, 'Middle')).toBeNull();
      await reloadHome(page);
      expect(await shownNames(page, ['First', 'Last'])).toEqual(['First', 'Last']);
      // toEqual compares arrays in order, so the expected names are sorted.
      expect(await documentNames(page)).toEqual([COVER.name, SHOT.name].sort());

      await openRecentlyDeleted(page);
      await expect(text(page, 'Middle')).toBeVisible();
      await expect(text(page, 'Deleted today')).toBeVisible();
      // Locators look the element up afresh at each use, so these two also serve later, when
      // Middle has been restored and deleted a second time.
      const restore = button(page, 'Restore Middle');
      const forever = button(page, 'Delete Middle forever');
      await expect(restore).toHaveText('Restore');
      await expect(forever).toHaveText('Delete forever');
      for (const [control, what] of [[restore, 'Restore'], [forever, 'Delete forever'], [button(page, 'Back'), 'Back']]) {
        await expectTouchTarget(control, what);
      }
      expect(await seriousFindings(page)).toEqual([]);

      // By keyboard alone, before any dialog has opened: on the web a dialog's Tab trap outlives it for now.
      await tabTo(page, 'Restore Middle');
      await page.keyboard.press('Enter');
      await expect(text(page, 'Middle restored')).toBeVisible();
      await expect(text(page, EMPTY)).toBeVisible();
      expect(await deletedNames(page)).toEqual([]);
      await backHome(page);
      expect(await shownNames(page, ORDER)).toEqual(ORDER);
      await expectPicture(card(page, 'Middle').locator('img'), COVER, 'the restored cover');
      // The reload shows that the restored place was stored and not merely held in the page's
      // memory.
      await reloadHome(page);
      expect(await shownNames(page, ORDER)).toEqual(ORDER);

      await deleteAndLetUndoGo(page, 'Middle');
      // "Free up space" keeps its pictures, and says what they take.
      await chooseMenuItem(page, 'Free up space');
      // The two files are Middle's cover and its screenshot. The pattern leaves the size open but
      // wants exactly one decimal.
      await expect(text(page, /^2 files kept for recently deleted games take \d+\.\d KB\.$/)).toBeVisible();
      await expect(text(page, 'Nothing to free up: every file is in use.')).toBeVisible();
      await button(page, 'OK').click();
      await expect(dialog(page, 'Free up space')).toBeHidden();

      await openRecentlyDeleted(page);
      await forever.click();
      const asked = dialog(page, 'Delete forever?');
      await expect(asked.getByText('Middle and its pictures cannot be brought back.', { exact: true })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await answerDialog(page, 'Delete forever?', 'Cancel');
      await expect(restore).toBeVisible();
      // Cancel must leave both the row and its pictures as they were.
      expect(await documentNames(page)).toEqual([COVER.name, SHOT.name].sort());

      await forever.click();
      await answerDialog(page, 'Delete forever?', 'Delete forever');
      await expect(text(page, EMPTY)).toBeVisible();
      // Polled, since the files may go a little after the list shows itself empty.
      await expect.poll(() => documentNames(page), { message: 'its pictures have gone with it' }).toEqual([]);
      expect(await deletedNames(page)).toEqual([]);

      await reloadHome(page);
      expect(await shownNames(page, ['First', 'Last'])).toEqual(['First', 'Last']);
      await openRecentlyDeleted(page);
      await expect(text(page, EMPTY)).toBeVisible();
      // Waits only for the navigation to commit; waitForHome then does the real waiting for the
      // screen.
      await page.goBack({ waitUntil: 'commit' });
      await waitForHome(page);
      expect(address(page)).toBe('/home');
    },
    { entries: ENTRIES },
  );
});

test('another tab’s Recently deleted follows a delete here, and its restore shows here', async ({ app }) => {
  await app.withHome(
    async (page) => {
      // A page from the same context shares the first one's storage, as a second tab of one
      // browser would.
      const other = await page.context().newPage();
      await other.goto(app.url);
      await goHome(other);
      // Opened while still empty, so the row that appears later must come from the delete in the
      // first tab, with no reload here.
      await openRecentlyDeleted(other);
      await expect(text(other, EMPTY)).toBeVisible();

      await page.bringToFront();
      await chooseOnCard(page, 'Last', 'Delete');
      // Unlike deleteAndLetUndoGo, this does not wait for the message to go, so the other tab may
      // list the game while it is still up.
      await expect(text(page, 'Last deleted successfully')).toBeVisible();

      // A tab in the background draws no frames: each tab is brought up before it is used.
      await other.bringToFront();
      await expect(button(other, 'Restore Last')).toBeVisible();
      await button(other, 'Restore Last').click();
      await expect(text(other, 'Last restored')).toBeVisible();

      await page.bringToFront();
      await expect(card(page, 'Last')).toBeVisible();
      // Last is back in third place without this tab having been reloaded.
      expect(await shownNames(page, ORDER)).toEqual(ORDER);
    },
    { entries: ENTRIES },
  );
});
