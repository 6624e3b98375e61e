// The keyboard in the browser: what a dialog adds to the page goes with it, keys pressed as a menu opens act on the
// menu, focus goes back to the opener after every close, and the arrow keys page the onboarding.
import assert from 'node:assert/strict';
import path from 'node:path';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { COVER_PICTURE, minimalRecord, recordClips, solidPng, testClips, writePictures } from './fixtures.mjs';
import {
  anyText,
  button,
  chooseFiles,
  chooseOnCard,
  dialog,
  field,
  goHome,
  holdWrites,
  putDocuments,
  releaseWrites,
  storedGames,
  storedList,
  text,
  waitForHome,
  EDIT_TITLE,
  FORM_TITLE,
  SOURCE_DIALOG_TITLE,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
} from './helpers.mjs';

const CLIP = testClips().warm;
const media = mediaFolder('keyboard', async ({ browser }) => {
  await writePictures([COVER_PICTURE], media.path);
  await recordClips(browser, APP_URL, [CLIP], media.path);
});

const GAMES = {
  'Derby Night': JSON.stringify(minimalRecord({ coverImage: 'shot.png', screenshots: ['shot.png'] })),
  'Penalty Kings': JSON.stringify(minimalRecord()),
};
const ENTRIES = { ...storedGames(GAMES), [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList([CLIP.name]) };
const NAME_FIELD = 'Football Game Name';

/** Home with the two games, a picture and a clip. */
const withHome = (app, body) =>
  app.withPage(
    async (page) => {
      await putDocuments(page, { 'shot.png': solidPng(90, 120, [30, 60, 230]), [CLIP.name]: CLIP.bytes });
      await goHome(page);
      await body(page);
    },
    { entries: ENTRIES },
  );

// Icon glyphs are drawn as text from the private use areas; they are not part of a name.
const GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu;
/** What has focus, by its label or its text; null when nothing has (the page itself). */
const focusedName = (page) =>
  page.evaluate((glyphs) => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent.replace(new RegExp(glyphs, 'gu'), '').trim();
  }, GLYPHS.source);

/** Gives the control keyboard focus and presses Enter on it. */
async function pressWithKeys(page, locator) {
  await locator.focus();
  await page.keyboard.press('Enter');
}

/** Opens the menu from its button by the keyboard and moves down to the item, then presses Enter on it. */
async function chooseByKeys(page, menuButton, item) {
  await pressWithKeys(page, button(page, menuButton));
  await page.getByRole('menu', { name: menuButton }).waitFor();
  for (let step = 0; step < 10 && (await focusedName(page)) !== item; step += 1) await page.keyboard.press('ArrowDown');
  assert.equal(await focusedName(page), item, `the arrow keys reach ${item}`);
  await page.keyboard.press('Enter');
}

/** What has focus, by its role (or tag) and name: a button and the text field it opens may share a name. */
const focusedRoleAndName = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName.toLowerCase()).then(
    async (role) => `${role} ${await focusedName(page)}`,
  );

async function expectFocusOn(page, name, what) {
  await expect.poll(() => focusedName(page), { message: `${what}: focus is back on ${name}` }).toBe(name);
}

// ---- no trap after a dialog ----

/** Every event listener on the document and the window, as type and place in the code. */
async function pageListeners(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const listed = [];
    for (const target of ['document', 'window']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target, objectGroup: 'listeners' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
      listed.push(...listeners.map((l) => `${target} ${l.type} at ${l.scriptId}:${l.lineNumber}:${l.columnNumber}`));
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'listeners' });
    return listed.sort();
  } finally {
    await cdp.detach();
  }
}
const keydownsOnDocument = (listed) => listed.filter((entry) => entry.startsWith('document keydown ')).length;

/** The controls Tab stops at from "Add game" on, with the focus there first. */
async function tabStopsFromAdd(page) {
  await button(page, 'Add game').focus();
  const stops = [];
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  return stops;
}

const backup = { path: undefined };

/** Opens the add form from "+" by the keyboard and types a name. */
async function formWithName(page, name) {
  await pressWithKeys(page, button(page, 'Add game'));
  await text(page, FORM_TITLE).waitFor();
  await field(page, NAME_FIELD).fill(name);
}

// Each road goes from home to where its dialog opens (`reach`), opens it by the keyboard with `opener` focused,
// closes it, and goes home again (`home`).
const DIALOG_ROADS = [
  {
    name: 'the discard question',
    opener: NAME_FIELD,
    reach: (page) => formWithName(page, 'Half Time'),
    open: async (page) => {
      await page.keyboard.press('Escape');
      return dialog(page, 'Discard this game?');
    },
    close: (page) => pressWithKeys(page, button(page, 'Keep editing')),
    home: async (page) => {
      await page.keyboard.press('Escape');
      await pressWithKeys(page, button(page, 'Discard'));
    },
  },
  {
    name: 'the replace question',
    opener: 'Save',
    reach: (page) => formWithName(page, 'Derby Night'),
    open: async (page) => {
      await pressWithKeys(page, button(page, 'Save'));
      return dialog(page, 'Replace game?');
    },
    close: (page) => pressWithKeys(page, button(page, 'Cancel')),
    home: async (page) => {
      await field(page, NAME_FIELD).fill('');
      await page.keyboard.press('Escape');
    },
  },
  {
    // Before the stop saving road, whose stopped copy would leave a file to offer.
    name: 'Free up space',
    opener: 'Catalogue menu',
    open: async (page) => {
      await chooseByKeys(page, 'Catalogue menu', 'Free up space');
      await button(page, 'OK').waitFor();
      return dialog(page, 'Free up space');
    },
    close: (page) => pressWithKeys(page, button(page, 'OK')),
  },
  {
    name: 'the stop saving question',
    opener: 'Add game',
    // Reached from home: Stop closes the form as well, and focus goes back to what opened the form.
    open: async (page) => {
      await formWithName(page, 'Slow Cup');
      await holdWrites(page);
      await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER_PICTURE)]);
      await pressWithKeys(page, button(page, 'Save'));
      await button(page, 'Saving').waitFor();
      await page.goBack({ waitUntil: 'commit' });
      return dialog(page, 'Stop saving?');
    },
    close: async (page) => {
      await pressWithKeys(page, button(page, 'Stop'));
      await releaseWrites(page);
    },
  },
  {
    name: 'the video source question',
    opener: 'Add moment',
    reach: async (page) => {
      await pressWithKeys(page, button(page, 'Favourite Moments'));
      await button(page, 'Add moment').waitFor();
    },
    open: async (page) => {
      await pressWithKeys(page, button(page, 'Add moment'));
      return dialog(page, SOURCE_DIALOG_TITLE);
    },
    close: (page) => page.keyboard.press('Escape'),
    home: (page) => page.keyboard.press('Escape'),
  },
  {
    name: "the export's progress",
    opener: 'Catalogue menu',
    open: async (page) => {
      // The backup file's writing waits, so the dialog stays until it is let go.
      await holdWrites(page);
      backup.download = page.waitForEvent('download');
      await chooseByKeys(page, 'Catalogue menu', 'Export backup');
      return dialog(page, 'Exporting');
    },
    close: async (page) => {
      await releaseWrites(page);
      backup.path = path.join(media.dir, 'keyboard-backup.zip');
      await (await backup.download).saveAs(backup.path);
    },
  },
  {
    name: 'the clash question',
    opener: 'Catalogue menu',
    // A game the same as the backup's is no clash: one of them is edited after the export.
    reach: async (page) => {
      await chooseOnCard(page, 'Penalty Kings', 'Edit');
      await field(page, 'About Football Game').fill('Changed since the backup');
      await button(page, 'Save').click();
      await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
      await waitForHome(page);
    },
    open: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await chooseByKeys(page, 'Catalogue menu', 'Import backup');
      await (await chooser).setFiles(backup.path);
      return dialog(page, '1 game already exists');
    },
    close: async (page) => {
      await pressWithKeys(page, button(page, 'Cancel'));
      await text(page, 'Nothing was imported').waitFor();
    },
  },
  {
    name: 'the delete forever question',
    opener: 'Delete Penalty Kings forever',
    reach: async (page) => {
      await chooseOnCard(page, 'Penalty Kings', 'Delete');
      await text(page, 'Penalty Kings deleted successfully').waitFor();
      await chooseByKeys(page, 'Catalogue menu', 'Recently deleted');
      await button(page, 'Delete Penalty Kings forever').waitFor();
    },
    open: async (page) => {
      await pressWithKeys(page, button(page, 'Delete Penalty Kings forever'));
      return dialog(page, 'Delete forever?');
    },
    close: (page) => pressWithKeys(page, button(page, 'Cancel')),
    // Restored, the game is back in its place on home, so Tab stops where it did.
    home: async (page) => {
      await pressWithKeys(page, button(page, 'Restore Penalty Kings'));
      await text(page, 'Penalty Kings restored').waitFor();
      await page.keyboard.press('Escape');
    },
  },
];

test('after each dialog, Tab moves from "Add game" as before any, and the page keeps no listener of it', ({ app }) =>
  withHome(app, async (page) => {
    const stops = await tabStopsFromAdd(page);
    assert.ok(new Set(stops).size >= 4, `Tab moves on from "Add game": ${stops.join(', ')}`);
    const figures = [];
    for (const road of DIALOG_ROADS) {
      await test.step(road.name, async () => {
        await road.reach?.(page);
        const before = await pageListeners(page);
        const asked = await road.open(page);
        await asked.waitFor();
        const open = await pageListeners(page);
        await road.close(page);
        await asked.waitFor({ state: 'detached' });
        await expectFocusOn(page, road.opener, `after ${road.name}`);
        const after = await pageListeners(page);
        figures.push(`${road.name} ${[before, open, after].map(keydownsOnDocument).join(' / ')}`);
        assert.deepEqual(after, before, `once ${road.name} has closed, the document and window hold what they held before`);
        await road.home?.(page);
        await waitForHome(page);
        assert.deepEqual(await tabStopsFromAdd(page), stops, `after ${road.name}, Tab stops where it did`);
      });
    }
    // The figures for the record: document keydown listeners before, while and after each dialog.
    console.log(`document keydown listeners before / open / after: ${figures.join('; ')}`);
  }));

// ---- keys pressed while a menu opens ----

/** The item of the open menu that has focus, by its name. */
const focusedItem = (page) =>
  page.evaluate((glyphs) => {
    const item = document.activeElement?.closest('[role="menu"] [role^="menuitem"]');
    return item ? item.textContent.replace(new RegExp(glyphs, 'gu'), '').trim() : null;
  }, GLYPHS.source);

/** Waits until the open menu is drawn whole (its fade and growth have run) and two frames more. */
async function menuShownWhole(page) {
  await page.waitForFunction(() => {
    const menu = document.querySelector('[role="menu"]');
    if (!menu) return false;
    for (let element = menu; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (Number(style.opacity) < 1 || (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1,/.test(style.transform))) return false;
    }
    return true;
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Notes, in the first frame after the next Enter or click, whether focus is inside a menu. */
const watchFirstFrame = (page) =>
  page.evaluate(() => {
    window.__focusInFirstFrame = undefined;
    const note = () => {
      requestAnimationFrame(() => {
        window.__focusInFirstFrame = document.activeElement?.closest('[role="menu"]') !== null;
      });
      document.removeEventListener('keyup', note, true);
      document.removeEventListener('click', note, true);
    };
    // The menu opens on Enter's release, and on a click.
    document.addEventListener('keyup', note, true);
    document.addEventListener('click', note, true);
  });

const MENU_PRESSES = [
  { menu: 'Catalogue menu', open: 'Enter', keys: ['ArrowDown', 'ArrowDown'], lands: 'Sort newest first' },
  { menu: 'Catalogue menu', open: 'Enter', keys: ['End'], lands: 'Free up space' },
  { menu: 'Catalogue menu', open: 'click', keys: ['ArrowDown'], lands: 'Sort as added' },
  { menu: 'More options for Derby Night', open: 'Enter', keys: ['ArrowUp'], lands: 'Share' },
  { menu: 'More options for Derby Night', open: 'Enter', keys: ['ArrowDown', 'Tab'], lands: 'Share' },
];

test('keys pressed as a menu opens act on the menu: focus is in it from its first frame and stays where they put it', ({ app }) =>
  withHome(app, async (page) => {
    for (const { menu, open, keys, lands } of MENU_PRESSES) {
      const what = `${open} on ${menu}, then ${keys.join(', ')} at once`;
      await button(page, menu).focus();
      await watchFirstFrame(page);
      // No wait between the keys: they arrive while the menu is still opening.
      if (open === 'click') await button(page, menu).click();
      else await page.keyboard.press(open);
      for (const key of keys) await page.keyboard.press(key);
      await menuShownWhole(page);
      assert.equal(await page.evaluate(() => window.__focusInFirstFrame), true, `${what}: focus is in the menu in its first frame`);
      assert.equal(await focusedItem(page), lands, `${what}: focus stays where the keys moved it`);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    }
  }));

// ---- focus after every close ----

/** Opens from home with `opener` focused and closes again; `home` leaves what the opener was on. */
const CLOSES = [
  {
    name: 'the catalogue menu, by Escape',
    opener: 'Catalogue menu',
    open: (page) => pressWithKeys(page, button(page, 'Catalogue menu')),
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the catalogue menu, by a choice',
    opener: 'Catalogue menu',
    open: (page) => pressWithKeys(page, button(page, 'Catalogue menu')),
    close: async (page) => {
      await expect.poll(() => focusedItem(page)).toBe('Sort by name');
      await page.keyboard.press('Enter');
    },
  },
  {
    name: 'Collection stats, by Escape',
    opener: 'Catalogue menu',
    open: async (page) => {
      await chooseByKeys(page, 'Catalogue menu', 'Collection stats');
      await text(page, 'Storage used').waitFor();
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'Collection stats, by its back arrow',
    opener: 'Catalogue menu',
    open: async (page) => {
      await chooseByKeys(page, 'Catalogue menu', 'Collection stats');
      await text(page, 'Storage used').waitFor();
    },
    close: (page) => pressWithKeys(page, button(page, 'Back')),
  },
  {
    name: 'Free up space, by Escape',
    opener: 'Catalogue menu',
    open: async (page) => {
      await chooseByKeys(page, 'Catalogue menu', 'Free up space');
      await dialog(page, 'Free up space').waitFor();
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'a card menu, by Escape',
    opener: 'More options for Derby Night',
    open: (page) => pressWithKeys(page, button(page, 'More options for Derby Night')),
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the edit form chosen from a card menu, by Escape',
    opener: 'More options for Derby Night',
    open: async (page) => {
      await chooseByKeys(page, 'More options for Derby Night', 'Edit');
      await text(page, EDIT_TITLE).waitFor();
    },
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the details, by their back arrow',
    opener: 'Derby Night',
    open: async (page) => {
      await pressWithKeys(page, button(page, 'Derby Night'));
      await button(page, 'Edit game').waitFor();
    },
    close: (page) => pressWithKeys(page, button(page, 'Back')),
  },
  {
    name: 'the edit form opened from the details, by Escape',
    opener: 'Edit game',
    open: async (page) => {
      await pressWithKeys(page, button(page, 'Derby Night'));
      await pressWithKeys(page, button(page, 'Edit game'));
      await text(page, EDIT_TITLE).waitFor();
    },
    close: (page) => page.keyboard.press('Escape'),
    home: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the screenshot viewer, by its close button',
    opener: 'Screenshot 1',
    open: async (page) => {
      await pressWithKeys(page, button(page, 'Derby Night'));
      await pressWithKeys(page, button(page, 'Screenshot 1'));
    },
    close: (page) => pressWithKeys(page, button(page, 'Close screenshot')),
    home: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'a clip menu, by Escape',
    opener: 'Options for moment 1',
    open: async (page) => {
      await pressWithKeys(page, button(page, 'Favourite Moments'));
      await pressWithKeys(page, button(page, 'Options for moment 1'));
      await page.getByRole('menu', { name: 'Options for moment 1' }).waitFor();
    },
    close: (page) => page.keyboard.press('Escape'),
    home: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the search field, by Escape',
    opener: 'Search games',
    open: (page) => pressWithKeys(page, button(page, 'Search games')),
    close: (page) => page.keyboard.press('Escape'),
  },
];

test('focus goes back to the control that opened each menu, screen and dialog once it closes', ({ app }) =>
  withHome(app, async (page) => {
    for (const road of CLOSES) {
      await test.step(road.name, async () => {
        await road.open(page);
        await expect.poll(() => focusedRoleAndName(page), { message: `${road.name}: focus has moved in` }).not.toBe(`button ${road.opener}`);
        await road.close(page);
        await expectFocusOn(page, road.opener, road.name);
        await road.home?.(page);
        await waitForHome(page);
      });
    }
  }));

// ---- the onboarding by keyboard ----

const SLIDES = [
  { subtitle: 'Be Part of the Excitement!', button: 'Next' },
  { subtitle: 'Join the Journey to Football Greatness!', button: 'Play' },
];

/** Waits until the pager rests on the slide: its subtitle centred in view, and its button shown with focus kept. */
async function expectSlide(page, index) {
  const width = page.viewportSize().width;
  await expect
    .poll(() => anyText(page, SLIDES[index].subtitle).boundingBox().then((box) => box && Math.round(box.x + box.width / 2)), {
      message: `the pager rests on slide ${index}`,
    })
    .toBe(width / 2);
  await button(page, SLIDES[index].button).waitFor();
  assert.equal(await focusedName(page), SLIDES[index].button, `focus stays on the pager's button, now ${SLIDES[index].button}`);
}

// Each step starts on the slide the one before ended on; the keys step as far as a swipe does, and no further.
const PAGE_KEYS = [
  { key: 'ArrowRight', to: 1 },
  { key: 'ArrowRight', to: 1 },
  { key: 'ArrowLeft', to: 0 },
  { key: 'ArrowLeft', to: 0 },
  { key: 'ArrowRight', to: 1 },
];

test('Left and Right page the onboarding as swipes do, and Enter then plays', ({ app }) =>
  app.withPage(async (page) => {
    // The app has the page once its start-up has asked for the rest of the app.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => /rest_of_app-/.test(entry.name)));
    await expectSlide(page, 0);
    await page.keyboard.press('Alt+ArrowRight');
    // Time for a page change to have started, had the key with a modifier made one.
    await page.waitForTimeout(400);
    await expectSlide(page, 0);
    for (const { key, to } of PAGE_KEYS) {
      await page.keyboard.press(key);
      await expectSlide(page, to);
    }
    await page.keyboard.press('Enter');
    await waitForHome(page);
  }));
