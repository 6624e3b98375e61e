// The focus ring, measured in pixels: with keyboard focus every kind of control shows a ring that stands out, over
// its own picture, gradient or border and not cut off by the screen's edge or a scrolling parent; after a tap or a
// click focus moves as before, the app's own focus included, but no ring shows.
import assert from 'node:assert/strict';
import { appendFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { minimalRecord, solidPng, testClips, recordClips } from './fixtures.mjs';
import {
  storedGames,
  storedList,
  putDocuments,
  goHome,
  waitForHome,
  button,
  text,
  field,
  dialog,
  openForm,
  openDetails,
  openMoments,
  tile,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  FORM_TITLE,
  DETAILS_TITLE,
  MOMENTS_TITLE,
} from './helpers.mjs';

const CLIPS = testClips();
const media = mediaFolder('focus-ring', async ({ browser }) => {
  await recordClips(browser, APP_URL, Object.values(CLIPS), media.path);
});

// A dark and a light picture: the ring's lime stands out on the one, its black band on the other.
const PICTURES = { 'red.png': solidPng(160, 90, [220, 30, 30]), 'white.png': solidPng(160, 90, [250, 250, 250]) };
const GAME = 'Derby Night';
const ENTRIES = {
  ...storedGames({
    [GAME]: JSON.stringify(minimalRecord({ coverImage: 'red.png', screenshots: ['white.png'], tags: 'Arcade, Retro' })),
  }),
  [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList([CLIPS.warm.name, CLIPS.cool.name]),
};
const putMedia = (page) =>
  putDocuments(page, { ...PICTURES, [CLIPS.warm.name]: CLIPS.warm.bytes, [CLIPS.cool.name]: CLIPS.cool.bytes });

const WIDE = { width: 1280, height: 800 };
/** How far beyond the control's box the screenshots reach. */
const BEYOND = 6;
/** A side of the ring counts as drawn when this share of its length has changed within EDGE_BAND px of the edge. */
const SIDE_SHARE = 0.5;
const EDGE_BAND = 8;

const isFocused = (control) => control.evaluate((element) => element === document.activeElement);

/** Presses Tab until the control has focus. */
async function tabTo(page, control, what) {
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    if (await isFocused(control)) return;
  }
  assert.fail(`Tab never reached ${what}`);
}

/** A screenshot of the area, in CSS pixels, once two in a row agree (a ripple or a fade has ended). */
async function steadyShot(page, clip) {
  let last = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  for (let tries = 0; tries < 30; tries += 1) {
    await page.waitForTimeout(100);
    const next = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) return next;
    last = next;
  }
  assert.fail(`the screen around ${JSON.stringify(clip)} never settled`);
}

/**
 * In the page: the pixels that changed from the one picture to the other to a colour that stands out from what was
 * there (3 : 1 or more, as WCAG counts contrast), in all and near each edge of the control's box.
 */
async function changedPixels([before, after, box, band]) {
  const decode = async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
  const [a, b] = await Promise.all([decode(before), decode(after)]);
  const linear = (value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (data, i) => 0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2]);
  const counts = { all: 0, top: 0, bottom: 0, left: 0, right: 0 };
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const i = (y * a.width + x) * 4;
      const [light, dark] = [luminance(a.data, i), luminance(b.data, i)].sort((p, q) => q - p);
      if ((light + 0.05) / (dark + 0.05) < 3) continue;
      counts.all += 1;
      if (Math.abs(y - box.top) < band) counts.top += 1;
      if (Math.abs(y - box.bottom) < band) counts.bottom += 1;
      if (Math.abs(x - box.left) < band) counts.left += 1;
      if (Math.abs(x - box.right) < band) counts.right += 1;
    }
  }
  return counts;
}

/**
 * The pixels that change to a colour that stands out when the control, focused now, loses focus, over its box and
 * BEYOND px around it within the screen; and its box.
 */
async function ringPixels(page, control) {
  const box = await control.boundingBox();
  assert.ok(box, 'the control is laid out');
  const viewport = page.viewportSize();
  const left = Math.max(0, Math.floor(box.x - BEYOND));
  const top = Math.max(0, Math.floor(box.y - BEYOND));
  const right = Math.min(viewport.width, Math.ceil(box.x + box.width + BEYOND));
  const bottom = Math.min(viewport.height, Math.ceil(box.y + box.height + BEYOND));
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  const focused = await steadyShot(page, clip);
  await control.evaluate((element) => element.blur());
  const unfocused = await steadyShot(page, clip);
  // The box's edges in the screenshot's own coordinates, cut to the screen.
  const edges = {
    top: Math.max(0, box.y) - top,
    bottom: Math.min(viewport.height, box.y + box.height) - 1 - top,
    left: Math.max(0, box.x) - left,
    right: Math.min(viewport.width, box.x + box.width) - 1 - left,
  };
  const counts = await page.evaluate(changedPixels, [unfocused.toString('base64'), focused.toString('base64'), edges, EDGE_BAND]);
  return { ...counts, box, shots: { focused, unfocused } };
}

// Every kind of focusable control, screen by screen. `reach` gives the control keyboard focus (Tab to it unless
// told), `leave` undoes what reaching it opened.
const menuOpenedBy = (name) => async (page) => {
  await tabTo(page, button(page, name).first(), name);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toMatch(/^menuitem/);
  // Focus is in the menu from its first frame, while the menu still grows open: measure once it stands still.
  const focusedBox = () => page.evaluate(() => JSON.stringify(document.activeElement?.getBoundingClientRect()));
  await expect
    .poll(async () => {
      const first = await focusedBox();
      await page.waitForTimeout(100);
      return first === (await focusedBox());
    }, { message: 'the open menu stands still' })
    .toBe(true);
};
const escape = (page) => page.keyboard.press('Escape');
const menuItem = (page, name) => page.getByRole(/** @type {any} */ ('menuitem'), { name, exact: true });

const SCREENS = [
  {
    screen: 'onboarding',
    open: async () => {},
    controls: [
      { name: 'Next' },
      { name: 'Play', before: (page) => button(page, 'Next').click() },
    ],
  },
  {
    screen: 'home',
    open: goHome,
    controls: [
      { name: 'Catalogue menu' },
      { name: 'Search games' },
      { name: 'Add game' },
      { name: 'Favourite Moments', kind: 'the banner' },
      { name: GAME, kind: 'a game card and its cover' },
      { name: `More options for ${GAME}` },
      {
        name: 'Sort by name',
        kind: 'a menu radio item',
        control: (page) => page.getByRole('menuitemradio', { name: 'Sort by name' }),
        reach: menuOpenedBy('Catalogue menu'),
        leave: escape,
      },
      {
        name: 'Edit',
        kind: 'a menu item',
        control: (page) => menuItem(page, 'Edit'),
        reach: menuOpenedBy(`More options for ${GAME}`),
        leave: escape,
      },
      {
        name: 'Arcade',
        kind: 'a tag chip',
        control: (page) => page.getByRole('checkbox', { name: /^Arcade/ }),
        reach: async (page, control) => {
          await tabTo(page, button(page, 'Search games'), 'Search games');
          await page.keyboard.press('Enter');
          await tabTo(page, control, 'the Arcade chip');
        },
        leave: escape,
      },
      {
        name: 'OK',
        kind: 'a dialog button',
        control: (page) => dialog(page, 'Free up space').getByRole('button', { name: 'OK' }),
        reach: async (page, control) => {
          await menuOpenedBy('Catalogue menu')(page);
          await page.keyboard.press('End');
          await page.keyboard.press('Enter');
          await control.waitFor();
          await tabTo(page, control, 'OK');
        },
        leave: escape,
      },
    ],
  },
  {
    screen: 'details',
    open: async (page) => {
      await goHome(page);
      await openDetails(page, GAME);
    },
    controls: [{ name: 'Back' }, { name: 'Edit game' }, { name: 'Screenshot 1', kind: 'a screenshot thumbnail' }],
  },
  {
    screen: 'image viewer',
    open: async (page) => {
      await goHome(page);
      await openDetails(page, GAME);
      await button(page, 'Screenshot 1').click();
      await text(page, DETAILS_TITLE).waitFor({ state: 'hidden' });
    },
    controls: [{ name: 'Close screenshot', kind: 'the image viewer' }],
  },
  {
    screen: 'form',
    open: async (page) => {
      await goHome(page);
      await openForm(page);
    },
    controls: [
      { name: 'Back' },
      { name: 'Pick cover picture', kind: 'the cover picker' },
      { name: 'Add Screenshots' },
      { name: 'Add Player' },
      { name: 'Save' },
      {
        name: 'Keep editing',
        kind: 'a dialog button',
        control: (page) => dialog(page, 'Discard this game?').getByRole('button', { name: 'Keep editing' }),
        reach: async (page, control) => {
          await field(page, 'Football Game Name').fill('Unsaved');
          await field(page, 'Football Game Name').focus();
          await escape(page);
          await control.waitFor();
          await tabTo(page, control, 'Keep editing');
        },
        leave: escape,
      },
    ],
  },
  {
    screen: 'moments',
    open: async (page) => {
      await goHome(page);
      await openMoments(page);
      await button(page, 'Play moment 1').waitFor({ timeout: 30_000 });
    },
    controls: [
      { name: 'Back' },
      { name: 'Play moment 1', kind: 'a clip tile' },
      { name: 'Options for moment 1' },
      { name: 'Add moment' },
      {
        name: 'Remove from moments',
        kind: 'a menu item',
        control: (page) => menuItem(page, 'Remove from moments'),
        reach: menuOpenedBy('Options for moment 1'),
        leave: escape,
      },
      {
        name: 'Gallery',
        kind: 'a dialog button',
        control: (page) => dialog(page, 'Select Video Source').getByRole('button', { name: 'Gallery' }),
        reach: async (page, control) => {
          await tabTo(page, button(page, 'Add moment'), 'Add moment');
          await page.keyboard.press('Enter');
          await control.waitFor();
          await expect(control, 'the dialog gives its first control focus').toBeFocused();
        },
        leave: escape,
      },
    ],
  },
];

/**
 * With RING_TABLE set, each control's figures are added to that file as a row; with RING_SHOTS set, the screenshots
 * compared are written to that folder.
 */
async function record(screen, name, ring) {
  const perimeter = Math.round(2 * (ring.box.width + ring.box.height));
  const row = [screen, name, ring.all, perimeter, ring.top, ring.bottom, ring.left, ring.right].join('\t');
  if (process.env.RING_TABLE) await appendFile(process.env.RING_TABLE, `${row}\n`);
  if (process.env.RING_SHOTS) {
    await mkdir(process.env.RING_SHOTS, { recursive: true });
    const file = (state) => path.join(process.env.RING_SHOTS, `${screen} ${name} ${state}.png`.replace(/[^\w.-]+/g, '_'));
    await writeFile(file('focused'), ring.shots.focused);
    await writeFile(file('unfocused'), ring.shots.unfocused);
  }
}

for (const { screen, open, controls } of SCREENS) {
  test(`keyboard focus draws a ring that stands out on every control of the ${screen}`, ({ app }) =>
    app.withPage(
      async (page) => {
        await putMedia(page);
        await open(page);
        const faults = [];
        for (const { name, kind, control: find, reach, before, leave } of controls) {
          const control = find ? find(page) : button(page, name).first();
          await before?.(page);
          await (reach ? reach(page, control) : tabTo(page, control, name));
          await expect(control).toBeFocused();
          const ring = await ringPixels(page, control);
          await record(screen, name, ring);
          const what = `${name} (${kind ?? 'a button'})`;
          const { width, height } = ring.box;
          const perimeter = 2 * (width + height);
          if (ring.all < 2 * perimeter) faults.push(`${what}: ${ring.all} pixels change, under ${Math.round(2 * perimeter)}`);
          for (const [side, length] of [['top', width], ['bottom', width], ['left', height], ['right', height]]) {
            if (ring[side] < SIDE_SHARE * length) faults.push(`${what}: the ring's ${side} side is missing (${ring[side]} pixels)`);
          }
          await leave?.(page);
        }
        assert.deepEqual(faults, [], 'every control shows its ring all round');
      },
      { entries: ENTRIES, viewport: WIDE },
    ));
}

/** A page with touch as well as a mouse, at a phone's size, with the games stored. */
async function withTouchPage(app, body) {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true });
  const errors = [];
  try {
    await context.addInitScript((entries) => {
      if (!location.protocol.startsWith('http') || sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, ENTRIES);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(app.url);
    await putMedia(page);
    await body(page);
    expect(errors, 'no errors on the page').toEqual([]);
  } finally {
    await context.close();
  }
}

/** Checks that the control (by default whatever has focus, if anything) has focus and shows no ring. */
async function expectNoRing(page, control, what) {
  if (control) await expect(control, `${what} has focus`).toBeFocused();
  const element = control
    ? await control.elementHandle()
    : (await page.evaluateHandle(() => (document.activeElement === document.body ? null : document.activeElement))).asElement();
  if (!element) return;
  const ring = await ringPixels(page, element);
  expect(ring.all, `${what}: no pixel of a ring`).toBe(0);
  // Focus as it was, for what comes next.
  await element.focus();
}

const PRESSES = [
  { how: 'a click', press: (control) => control.click() },
  { how: 'a tap', press: (control) => control.tap() },
];

for (const { how, press } of PRESSES) {
  test(`after ${how}, focus moves as before but shows no ring, the focus the app gives itself included`, ({ app }) =>
    withTouchPage(app, async (page) => {
      const next = button(page, 'Next');
      await next.waitFor();
      await expectNoRing(page, next, "the page's first focus on Next");
      await press(next);
      const play = button(page, 'Play');
      await expectNoRing(page, play, 'Play, after Next');
      await press(play);
      await waitForHome(page);
      await expectNoRing(page, button(page, 'Catalogue menu'), "the home screen's first control");

      await press(button(page, 'Add game'));
      await text(page, FORM_TITLE).waitFor();
      await expectNoRing(page, button(page, 'Back'), "the form's first control");
      await press(button(page, 'Back'));
      await waitForHome(page);
      await expectNoRing(page, button(page, 'Add game'), 'Add game, given focus back');

      await press(button(page, 'Catalogue menu'));
      const first = page.getByRole('menuitemradio', { name: 'Sort by name' });
      await expectNoRing(page, first, "the menu's first item");
      await press(first);
      await expectNoRing(page, button(page, 'Catalogue menu'), 'the menu button, given focus back');

      await press(button(page, 'Catalogue menu'));
      await press(page.getByRole('menuitem', { name: 'Free up space' }));
      const ok = dialog(page, 'Free up space').getByRole('button', { name: 'OK' });
      await ok.waitFor();
      await expectNoRing(page, ok, "the dialog's first control");
      await press(ok);
      await ok.waitFor({ state: 'detached' });
      await expectNoRing(page, null, 'focus after the dialog');

      // Typed into a field, as a phone's own keyboard does, and closed by the browser's Back.
      await press(button(page, 'Search games'));
      const search = page.getByRole('textbox', { name: 'Search games' });
      await expect(search).toBeFocused();
      await page.keyboard.type('Derby');
      await expect(search).toHaveValue('Derby');
      await page.goBack();
      await search.waitFor({ state: 'detached' });
      await expectNoRing(page, button(page, 'Search games'), 'Search games, given focus back after typing');

      await press(button(page, MOMENTS_TITLE));
      await text(page, MOMENTS_TITLE).waitFor();
      await tile(page, 1).waitFor();
      await expectNoRing(page, button(page, 'Back'), "the moments screen's first control");

      // And a key brings the ring back.
      await page.keyboard.press('Tab');
      const ring = await ringPixels(page, await page.evaluateHandle(() => document.activeElement));
      expect(ring.all, 'after Tab the focused control shows its ring').toBeGreaterThan(0);
    }));
}
