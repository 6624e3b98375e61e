// Less motion where the browser asks for it (prefers-reduced-motion): the onboarding's pages, the dialogs and the
// menus change at once; otherwise the pages slide in 300 ms, eased in and out, and the menus grow in.
import assert from 'node:assert/strict';

import { test } from './app_test.mjs';
import { minimalRecord } from './fixtures.mjs';
import { button, goHome, openMoments, storedGames, SOURCE_DIALOG_TITLE, text } from './helpers.mjs';

const WIDTH = 412;
const PAGE_MS = 300;

/** The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): how far along at a share of the time. */
function easeInOut(share) {
  const x = Math.min(1, Math.max(0, share));
  const along = (t, a, b) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let [low, high] = [0, 1];
  for (let step = 0; step < 40; step += 1) {
    const t = (low + high) / 2;
    if (along(t, 0.42, 0.58) < x) low = t;
    else high = t;
  }
  return along((low + high) / 2, 0, 1);
}

/**
 * Runs before the app: records, every frame, the pager's shift and how far the open dialog or menu has come in (its
 * opacity and scale, 1 when whole; null when none is open).
 */
function recordFrames() {
  window.__frames = [];
  const entrance = () => {
    const overlay = document.querySelector('[role="dialog"], [role="menu"]');
    if (!overlay) return null;
    let opacity = 1;
    let scale = 1;
    for (let element = overlay; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      opacity *= Number(style.opacity);
      if (style.transform !== 'none') scale *= new DOMMatrix(style.transform).a;
    }
    return { opacity, scale };
  };
  const frame = (time) => {
    const pager = document.querySelector('[style*="translateX"]');
    const shift = pager ? new DOMMatrix(getComputedStyle(pager).transform).m41 : null;
    window.__frames.push({ time, shift, overlay: entrance() });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const framesSince = (page, since) => page.evaluate((from) => window.__frames.filter((f) => f.time >= from), since);
const now = (page) => page.evaluate(() => performance.now());

/** The frames of the pager's move from page one to page two, after a press on Next. */
async function pageTurn(page) {
  await button(page, 'Next').waitFor();
  const start = await now(page);
  await button(page, 'Next').click();
  await button(page, 'Play').waitFor();
  // Long enough for the whole slide to have been drawn.
  await page.waitForTimeout(PAGE_MS + 200);
  return (await framesSince(page, start)).filter((f) => f.shift !== null);
}

/** Frames where an overlay stands part way in: neither absent nor whole. */
const partWay = (frames) =>
  frames.filter(({ overlay }) => overlay && overlay.opacity > 0 && (overlay.opacity < 0.99 || Math.abs(overlay.scale - 1) > 0.01));

const withMotion = (app, reducedMotion, body, options) => app.withPage(body, { init: recordFrames, reducedMotion, ...options });

test('with less motion asked for, Next changes the page at once', ({ app }) =>
  withMotion(app, 'reduce', async (page) => {
    const frames = await pageTurn(page);
    const shifts = [...new Set(frames.map((f) => Math.round(f.shift)))];
    assert.deepEqual(shifts, [0, -WIDTH], 'the pager stands on page one, then on page two, never between');
  }));

test('otherwise Next slides the page in 300 ms, eased in and out', ({ app }) =>
  withMotion(app, 'no-preference', async (page) => {
    const frames = await pageTurn(page);
    // What a frame shows was worked out in that frame or the one before, whichever ran first.
    const since = (i) => frames[Math.max(0, i - 1)].time;
    const firstMoved = frames.findIndex((f) => f.shift !== 0);
    const arrived = frames.findIndex((f) => f.shift === -WIDTH);
    const lastStill = firstMoved - 1;
    assert.ok(lastStill >= 1 && arrived - firstMoved >= 3, 'the page slides over several frames');
    // The slide starts between the frame before the last at rest and the first that moved.
    const earliestStart = since(lastStill);
    const latestStart = frames[firstMoved].time;
    assert.ok(frames[arrived].time - earliestStart >= PAGE_MS, `it takes ${PAGE_MS} ms`);
    assert.ok(since(arrived - 1) - latestStart < PAGE_MS, 'and no longer');
    // Eased in and out: each frame shows the curve between the earliest and the latest time it can stand for.
    for (let i = firstMoved; i < arrived; i += 1) {
      const done = -frames[i].shift / WIDTH;
      const latest = easeInOut((frames[i].time - earliestStart) / PAGE_MS);
      const earliest = easeInOut((since(i) - latestStart) / PAGE_MS);
      assert.ok(done >= earliest - 0.01 && done <= latest + 0.01, `${done.toFixed(3)} of the way lies between ${earliest.toFixed(3)} and ${latest.toFixed(3)}`);
    }
  }));

const GAMES = storedGames({ 'Derby Night': JSON.stringify(minimalRecord()) });

for (const [reducedMotion, menuMoves] of [
  ['reduce', false],
  ['no-preference', true],
]) {
  test(`with reduced motion ${reducedMotion}, a dialog comes and goes at once; the menu ${menuMoves ? 'grows in' : 'is there at once'}`, ({ app }) =>
    withMotion(
      app,
      reducedMotion,
      async (page) => {
        await goHome(page);
        let start = await now(page);
        await button(page, 'Catalogue menu').click();
        await page.getByRole('menuitem', { name: 'Export backup' }).waitFor();
        await page.waitForTimeout(400);
        assert.equal(partWay(await framesSince(page, start)).length > 0, menuMoves, `the menu ${menuMoves ? 'grows' : 'does not grow'} in`);
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });

        await openMoments(page);
        start = await now(page);
        await button(page, 'Add moment').click();
        await text(page, SOURCE_DIALOG_TITLE).waitFor();
        await page.waitForTimeout(400);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        const frames = await framesSince(page, start);
        assert.ok(frames.some((f) => f.overlay), 'the dialog was drawn');
        assert.deepEqual(partWay(frames), [], 'no frame shows the dialog part way in or out');
      },
      { entries: GAMES },
    ));
}
