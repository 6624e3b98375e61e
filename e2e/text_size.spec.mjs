// Text at twice its size on a window 320 wide: on every screen, menu and dialog, no text is cut off, overlaps
// another or needs sideways scrolling (the tag chips' row scrolls by design), and every control can be brought into
// view and pressed. The browser's text size is the page's root font size, set here before the app runs; each
// state's screenshot is kept under e2e/artifacts/text_size/.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { minimalRecord, solidPng, testClips, recordClips } from './fixtures.mjs';
import {
  storedGames,
  storedList,
  storedText,
  putDocuments,
  goHome,
  button,
  text,
  field,
  dialog,
  openForm,
  openDetails,
  openMoments,
  tile,
  cards,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  FORM_TITLE,
  EDIT_TITLE,
  SOURCE_DIALOG_TITLE,
  RESERVED_MESSAGE,
  holdWrites,
  releaseWrites,
} from './helpers.mjs';

const NARROW = { width: 320, height: 640 };
const TEXT_SCALE = Number(process.env.TS_SCALE ?? 2);
const SHOTS = 'e2e/artifacts/text_size';

const CLIPS = testClips();
const media = mediaFolder('text-size', async ({ browser }) => {
  await recordClips(browser, APP_URL, Object.values(CLIPS), media.path);
});

const PICTURES = { 'red.png': solidPng(120, 90, [220, 30, 30]), 'blue.png': solidPng(90, 120, [30, 60, 230]) };
// Too long for a card's two lines at this size: it ends in an ellipsis there, and shows whole on its details.
const LONG_NAME = 'Derby Night at the Old Stadium';
// Takes a card's two lines at this size.
const TWO_LINE_NAME = 'Golden Boot Winners';
const GAMES = {
  [LONG_NAME]: JSON.stringify(
    minimalRecord({
      coverImage: 'red.png',
      screenshots: ['blue.png', 'red.png'],
      playerNames: ['Ada', 'Cy'],
      tags: 'derby, night, classic',
      gameModes: 'Career, Quick match',
      downloads: '2.5M',
      ageRating: 'PEGI 3',
      levels: '40',
      gameSize: '3 GB',
    }),
  ),
  'Penalty Kings': JSON.stringify(minimalRecord({ coverImage: 'blue.png', tags: 'classic' })),
  [TWO_LINE_NAME]: JSON.stringify(minimalRecord()),
  '': JSON.stringify(minimalRecord()),
};
const ENTRIES = {
  ...storedGames(GAMES),
  [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList([CLIPS.warm.name, CLIPS.cool.name]),
};

/** Sets the page's root font size before anything of the app runs, as the browser's text size setting does. */
function largeText(scale) {
  const apply = () => {
    if (!document.documentElement) return false;
    document.documentElement.style.fontSize = `${16 * scale}px`;
    return true;
  };
  if (!apply()) new MutationObserver((_, watcher) => apply() && watcher.disconnect()).observe(document, { childList: true });
}

/** A narrow page with text at twice its size, the games, their pictures and the clips stored. */
const withLargeText = (app, body, { home = true } = {}) =>
  app.withPage(
    async (page, { context }) => {
      await putDocuments(page, {
        ...PICTURES,
        [CLIPS.warm.name]: CLIPS.warm.bytes,
        [CLIPS.cool.name]: CLIPS.cool.bytes,
      });
      if (home) await goHome(page);
      await body(page, context);
    },
    { entries: ENTRIES, viewport: NARROW, init: `(${largeText})(${TEXT_SCALE})` },
  );

/**
 * Runs in the page: what is wrong with the texts in view. A text is an element with text of its own (icon glyphs
 * included); what stands behind an open menu or dialog is out of reach (inert) and left out. The `clamped` texts
 * may end in an ellipsis after their last line by design (a card's name in its fixed height).
 */
function textProblems(clamped = []) {
  const problems = [];
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const say = (element, what) => {
    const name = (element.textContent || element.getAttribute('aria-label') || element.tagName).trim().slice(0, 40);
    problems.push(`"${name}" ${what}`);
  };
  const ownText = (element) =>
    Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
  const lineBoxes = (element) =>
    ownText(element).flatMap((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return Array.from(range.getClientRects()).filter((box) => box.width > 0 && box.height > 0);
    });
  const shown = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && element.closest('[inert]') === null;
  // The tag chips' row scrolls sideways by design: its chips may run past the window's side.
  const chipRow = (element) => element.closest('[aria-label="Tags"]') !== null;
  // Partly inside the span [start, end), partly outside it by more than the slack.
  const cut = (from, to, start, end, slack = 1) => (from < start - slack || to > end + slack) && to > start && from < end;
  const scrolls = (value) => value === 'auto' || value === 'scroll';
  const hides = (value) => value === 'hidden' || value === 'clip';

  /** The frames that may hide what runs out of them, from the element's own out to the window's. */
  function framesAround(element) {
    const frames = [];
    for (let around = element; around; around = around.parentElement) {
      const style = getComputedStyle(around);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        frames.push({ rect: around.getBoundingClientRect(), x: style.overflowX, y: style.overflowY });
      }
    }
    frames.push({ rect: { left: 0, right: width, top: 0, bottom: height }, x: 'hidden', y: 'hidden' });
    return frames;
  }

  /**
   * Whether a frame around the text cuts the line, other than a scroller across its scrolling. Across, the space
   * that ends a wrapped line may hang out of its box.
   */
  function cutOff(frames, box, space) {
    const scrolled = { x: false, y: false };
    for (const { rect, x, y } of frames) {
      const across = cut(box.left, box.right, rect.left, rect.right, space);
      const down = cut(box.top, box.bottom, rect.top, rect.bottom);
      if (scrolls(x) && across) scrolled.x = true;
      if (scrolls(y) && down) scrolled.y = true;
      if (hides(x) && across && !scrolled.x) return 'is cut at the side';
      if (hides(y) && down && !scrolled.y) return 'is cut at the top or bottom';
    }
    return null;
  }

  /** The part of the line its frames let show, or null. */
  function shownPart(frames, box) {
    let part = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
    for (const { rect, x, y } of frames) {
      if (x !== 'visible') part = { ...part, left: Math.max(part.left, rect.left), right: Math.min(part.right, rect.right) };
      if (y !== 'visible') part = { ...part, top: Math.max(part.top, rect.top), bottom: Math.min(part.bottom, rect.bottom) };
    }
    return part.right - part.left > 0 && part.bottom - part.top > 0 ? part : null;
  }

  const texts = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (ownText(element).length === 0 || !shown(element)) continue;
    const frames = framesAround(element);
    const lines = lineBoxes(element).filter((box) => shownPart(frames, box) !== null);
    if (lines.length === 0) continue;
    texts.push({ element, boxes: lines.map((box) => shownPart(frames, box)) });
    const clampedByDesign = clamped.includes(element.textContent.trim()) && getComputedStyle(element).webkitLineClamp !== 'none';
    if (clampedByDesign) continue;
    const sideways = chipRow(element);
    if (getComputedStyle(element).display !== 'inline') {
      if (!sideways && element.scrollWidth > element.clientWidth + 1) say(element, `runs ${element.scrollWidth - element.clientWidth} px past its width`);
      if (element.scrollHeight > element.clientHeight + 1) say(element, `runs ${element.scrollHeight - element.clientHeight} px past its height`);
    }
    for (const box of lines) {
      const space = sideways ? Infinity : 0.4 * parseFloat(getComputedStyle(element).fontSize);
      const how = cutOff(frames, box, space);
      if (how) {
        say(element, `${how} (line at ${Math.round(box.left)}, ${Math.round(box.top)} to ${Math.round(box.right)}, ${Math.round(box.bottom)})`);
        break;
      }
    }
  }
  /** Whether the text in front stands on a ground of its own there, which hides the other text behind it. */
  function covers(front, behind, [x, y]) {
    for (let element = front; element && !element.contains(behind); element = element.parentElement) {
      const ground = getComputedStyle(element).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
      const rect = element.getBoundingClientRect();
      const opaque = ground.length === 3 || (ground.length === 4 && ground[3] > 0.9);
      if (opaque && x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) return true;
    }
    return false;
  }
  // Lines of different texts that cross each other, where neither stands on a ground that hides the other (a
  // message over the list).
  for (let i = 0; i < texts.length; i += 1) {
    for (let j = i + 1; j < texts.length; j += 1) {
      const [a, b] = [texts[i], texts[j]];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      for (const p of a.boxes) {
        const q = b.boxes.find((box) => Math.min(p.right, box.right) - Math.max(p.left, box.left) > 2 && Math.min(p.bottom, box.bottom) - Math.max(p.top, box.top) > 2);
        if (!q) continue;
        const spot = [(Math.max(p.left, q.left) + Math.min(p.right, q.right)) / 2, (Math.max(p.top, q.top) + Math.min(p.bottom, q.bottom)) / 2];
        const hit = document.elementFromPoint(...spot);
        const inFront = [a, b].find(({ element }) => hit && (element.contains(hit) || hit.contains(element)));
        const behind = inFront === a ? b : a;
        if (!inFront || !covers(inFront.element, behind.element, spot)) say(a.element, `overlaps "${b.element.textContent.trim().slice(0, 40)}"`);
        break;
      }
    }
  }
  for (const input of document.querySelectorAll('input, textarea')) {
    if (!shown(input)) continue;
    const fontSize = parseFloat(getComputedStyle(input).fontSize);
    if (input.clientHeight < fontSize) say(input, `is ${input.clientHeight} px high for ${fontSize} px text`);
  }
  const page = document.scrollingElement;
  if (page.scrollWidth > page.clientWidth + 1) problems.push(`the page scrolls sideways by ${page.scrollWidth - page.clientWidth} px`);
  for (const element of document.body.querySelectorAll('*')) {
    if (!scrolls(getComputedStyle(element).overflowX) || chipRow(element) || element.scrollWidth <= element.clientWidth + 1) continue;
    if (Array.from(element.querySelectorAll('*')).some((inner) => ownText(inner).length > 0)) say(element, 'holds text that scrolls sideways');
  }
  return problems;
}

/** Runs in the page: each control in reach can be brought into view, inside the window, and takes a press there. */
function unreachableControls() {
  const CONTROLS = 'button, input, textarea, [role="button"], [role="checkbox"], [role="menuitem"], [role="menuitemradio"], [tabindex="0"]';
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const found = [];
  for (const control of document.querySelectorAll(CONTROLS)) {
    if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[aria-hidden="true"], [inert]')) continue;
    // A dialog's scrim that does not close it takes no press.
    if (control.matches('[aria-disabled="true"], :disabled')) continue;
    control.scrollIntoView({ block: 'center', inline: 'center' });
    const box = control.getBoundingClientRect();
    // Its middle, or near a corner where something stands over the middle (a dialog over its scrim).
    const spots = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + 4, box.top + 4],
      [box.right - 4, box.top + 4],
      [box.left + 4, box.bottom - 4],
      [box.right - 4, box.bottom - 4],
    ];
    const takes = ([x, y]) => {
      const hit = x >= 0 && x < width && y >= 0 && y < height ? document.elementFromPoint(x, y) : null;
      return hit !== null && (control === hit || control.contains(hit));
    };
    if (!spots.some(takes)) {
      found.push(`${control.getAttribute('aria-label') ?? control.textContent.trim().slice(0, 40)} at (${Math.round(box.left)}, ${Math.round(box.top)})`);
    }
  }
  return found;
}

/** The scroller that holds most of the screen, or none. */
function mainScroller() {
  const scrollers = Array.from(document.querySelectorAll('*')).filter(
    (element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) && element.scrollHeight > element.clientHeight + 1 && element.checkVisibility(),
  );
  return scrollers.sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth)[0] ?? null;
}

/**
 * Checks the state as it stands, scrolled from top to bottom when it scrolls, keeps its screenshot at the top, and
 * checks its controls can be reached (`controls: false` where a transient message stands over some for a while).
 */
async function expectFits(page, state, { clamped = [LONG_NAME], controls = true } = {}) {
  // Let a menu's or dialog's fade-in end, and pictures take their places.
  await page.waitForTimeout(400);
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${state}.png` });
  const problems = new Set(await page.evaluate(textProblems, clamped));
  const scroller = await page.evaluateHandle(mainScroller);
  const steps = await scroller.evaluate((element) => (element ? Math.ceil(element.scrollHeight / (element.clientHeight * 0.8)) : 0));
  for (let step = 1; step <= steps; step += 1) {
    await scroller.evaluate((element, at) => (element.scrollTop = at * element.clientHeight * 0.8), step);
    await page.waitForTimeout(100);
    for (const problem of await page.evaluate(textProblems, clamped)) problems.add(problem);
  }
  if (steps > 0) {
    await page.screenshot({ path: `${SHOTS}/${state}-end.png` });
    await scroller.evaluate((element) => (element.scrollTop = 0));
  }
  assert.deepEqual([...problems], [], `${state}: every text fits`);
  if (controls) assert.deepEqual(await page.evaluate(unreachableControls), [], `${state}: every control can be reached`);
}

const menuItem = (page, name) => page.getByRole('menuitem', { name, exact: true });

test('the text size reaches the app: text is drawn at twice its size, and follows a change of the setting', ({ app }) =>
  withLargeText(
    app,
    async (page) => {
      const next = text(page, 'Next');
      await next.waitFor();
      const size = () => next.evaluate((element) => getComputedStyle(element).fontSize);
      await expect.poll(size).toBe('32px');
      await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
      await expect.poll(size).toBe('24px');
    },
    { home: false },
  ));

test('onboarding: both pages fit at 320 wide with text at 200 %', ({ app }) =>
  withLargeText(
    app,
    async (page) => {
      await button(page, 'Next').waitFor();
      await expectFits(page, 'onboarding-1');
      await button(page, 'Next').click();
      await button(page, 'Play').waitFor();
      await expectFits(page, 'onboarding-2');
    },
    { home: false },
  ));

/** The lines a card's name shows, and whether it ends in an ellipsis. */
const cardName = (page, name) =>
  text(page, name).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = Array.from(range.getClientRects(), (box) => Math.round(box.top)).filter((top) => top < element.getBoundingClientRect().bottom);
    return { lines: new Set(tops).size, clamped: element.scrollHeight > element.clientHeight + 1 };
  });

/** The distances between the tops of the cards shown, top to bottom. */
async function cardSteps(page) {
  const tops = [];
  for (const card of await cards(page).all()) tops.push((await card.boundingBox()).y);
  tops.sort((a, b) => a - b);
  return tops.slice(1).map((top, index) => Math.round(top - tops[index]));
}

test('home: the list, its search and chips, and its menus fit at 320 wide with text at 200 %', ({ app }) =>
  withLargeText(app, async (page) => {
    await button(page, LONG_NAME).waitFor();
    await expectFits(page, 'home');
    const twoLines = await cardName(page, TWO_LINE_NAME);
    assert.equal(twoLines.lines, 2, `${TWO_LINE_NAME} wraps onto the card's second line`);
    assert.equal(twoLines.clamped, false, `${TWO_LINE_NAME} shows whole`);
    const long = await cardName(page, LONG_NAME);
    assert.deepEqual(long, { lines: 2, clamped: true }, 'a longer name ends in an ellipsis after two lines');
    const steps = await cardSteps(page);
    assert.ok(steps.length >= 2 && steps.every((step) => step === steps[0]), `every card takes the same height: ${steps}`);
    await button(page, `More options for ${LONG_NAME}`).click();
    await menuItem(page, 'Edit').waitFor();
    await expectFits(page, 'home-card-menu');
    await page.keyboard.press('Escape');
    await menuItem(page, 'Edit').waitFor({ state: 'hidden' });
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Free up space').waitFor();
    await expectFits(page, 'home-catalogue-menu');
    await menuItem(page, 'Free up space').click();
    await text(page, 'Delete them').or(text(page, 'OK')).waitFor();
    await expectFits(page, 'free-up-space-dialog');
    await page.keyboard.press('Escape');
    await dialog(page, 'Free up space').waitFor({ state: 'detached' });
    await button(page, 'Search games').click();
    await page.getByRole('textbox', { name: 'Search games' }).fill('derby');
    await page.getByRole('checkbox', { name: 'classic' }).waitFor();
    await expectFits(page, 'home-search');
  }));

const MANY = 300;
const manyGames = Object.fromEntries(
  Array.from({ length: MANY }, (_, i) => [`Game ${String(i + 1).padStart(3, '0')}`, JSON.stringify(minimalRecord())]),
);

test('with text at 200 %, the home list of 300 games still places each card where it is drawn', ({ app }) =>
  app.withHome(
    async (page) => {
      await button(page, 'Catalogue menu').click();
      await page.getByRole('menuitemradio', { name: 'Sort by name', exact: true }).click();
      await button(page, 'Game 001').waitFor();
      const steps = await cardSteps(page);
      const step = steps[0];
      assert.ok(steps.every((each) => each === step), `the cards drawn take the same height: ${steps}`);
      // The list makes room for the cards it has not drawn by the height it is told; it is as long as all drawn.
      const scroller = await page.evaluateHandle(() => {
        let element = document.querySelector('[aria-label="Game 001"]');
        while (element && !['auto', 'scroll'].includes(getComputedStyle(element).overflowY)) element = element.parentElement;
        return element;
      });
      const length = await scroller.evaluate((element) => element.scrollHeight);
      assert.ok(Math.abs(length - MANY * step) <= 1, `the list is ${length} long for ${MANY} cards of ${step}`);
      // Far down the list, the card there is the one its place says, where the first stood at the top.
      const top = await scroller.evaluate((element) => element.getBoundingClientRect().top);
      const inset = (await button(page, 'Game 001').boundingBox()).y - top;
      await scroller.evaluate((element, at) => (element.scrollTop = at), 200 * step);
      await expect.poll(async () => (await button(page, 'Game 201').boundingBox())?.y - top).toBeCloseTo(inset, 0);
    },
    { entries: storedGames(manyGames), viewport: NARROW, init: `(${largeText})(${TEXT_SCALE})` },
  ));

test('the add form and its discard question, and the edit form, fit at 320 wide with text at 200 %', ({ app }) =>
  withLargeText(app, async (page) => {
    await openForm(page);
    await button(page, 'Add Player').click();
    await expectFits(page, 'add-form');
    await field(page, 'Football Game Name').fill('Half Time');
    await page.keyboard.press('Escape');
    await dialog(page, 'Discard this game?').waitFor();
    await expectFits(page, 'discard-dialog');
    await button(page, 'Discard').click();
    await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
    await button(page, `More options for ${LONG_NAME}`).click();
    await menuItem(page, 'Edit').click();
    await text(page, EDIT_TITLE).waitFor();
    await field(page, 'Football Game Name').fill('videoBasenames');
    await button(page, 'Save').click();
    await text(page, RESERVED_MESSAGE).waitFor();
    await expectFits(page, 'edit-form-refusal');
  }));

test('the transient message, the export progress and the clash question fit at 320 wide with text at 200 %', ({ app }) =>
  withLargeText(app, async (page, context) => {
    await button(page, 'More options for Penalty Kings').click();
    await menuItem(page, 'Delete').click();
    await button(page, 'Undo').waitFor();
    await expectFits(page, 'delete-message', { controls: false });
    // The message's own action takes the press where it stands.
    await button(page, 'Undo').click({ trial: true });
    await button(page, 'Undo').click();
    await button(page, 'Penalty Kings').waitFor();

    const download = page.waitForEvent('download');
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Export backup').click();
    const backup = await (await download).path();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Changed in another tab since the backup, so the import asks about it.
    const other = await context.newPage();
    await other.goto(`${APP_URL}manifest.webmanifest`);
    await other.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_PREFIX + 'Penalty Kings', storedText(JSON.stringify(minimalRecord({ about: 'Changed' })))]);
    await other.close();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Import backup').click();
    await (await chooser).setFiles(backup);
    await button(page, 'Keep mine').waitFor();
    await expectFits(page, 'clash-dialog');
    await button(page, 'Cancel').click();
    await text(page, 'Nothing was imported').waitFor();

    // An export that waits at its first write keeps its progress on the screen.
    await holdWrites(page);
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Export backup').click();
    await page.getByRole('dialog').waitFor();
    await expectFits(page, 'export-progress');
    await releaseWrites(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }));

test('details and the image viewer fit at 320 wide with text at 200 %', ({ app }) =>
  withLargeText(app, async (page) => {
    await openDetails(page, LONG_NAME);
    await button(page, 'Screenshot 1').waitFor();
    await expectFits(page, 'details');
    await button(page, 'Screenshot 1').click();
    await button(page, 'Close screenshot').waitFor();
    await expectFits(page, 'image-viewer');
  }));

test('moments, a clip menu and the source dialog fit at 320 wide with text at 200 %', ({ app }) =>
  withLargeText(app, async (page) => {
    await openMoments(page);
    await tile(page, 1).getByText('Play', { exact: true }).waitFor();
    await expectFits(page, 'moments');
    await button(page, 'Options for moment 1').click();
    await menuItem(page, 'Remove from moments').waitFor();
    await expectFits(page, 'clip-menu');
    await page.keyboard.press('Escape');
    await menuItem(page, 'Remove from moments').waitFor({ state: 'hidden' });
    await button(page, 'Add moment').click();
    await text(page, SOURCE_DIALOG_TITLE).waitFor();
    await expectFits(page, 'source-dialog');
  }));

test('collection stats fit at 320 wide with text at 200 %', ({ app }) =>
  withLargeText(app, async (page) => {
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Collection stats').click();
    await text(page, 'Collection stats').waitFor();
    await text(page, 'Top tags').waitFor();
    await expectFits(page, 'collection-stats');
  }));
