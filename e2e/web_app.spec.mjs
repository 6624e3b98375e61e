// The web build as an app: the browser's Back and Escape close the top screen, dialog or menu; one address per
// screen; every start at the onboarding; touch swipes stay in the app; quick second taps; installable and offline.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { test, expect, mediaFolder } from './app_test.mjs';
import { MINIMAL_RECORD, minimalRecord, solidPng, writePictures } from './fixtures.mjs';
import {
  goHome,
  waitForHome,
  storedGames as games,
  putDocuments,
  STORAGE_PREFIX,
  anyButton,
  button,
  text,
  field,
  chooseFiles,
  openForm,
  openDetails,
  openMoments,
  FORM_TITLE,
  DETAILS_TITLE,
  EDIT_TITLE,
  MOMENTS_TITLE,
  SOURCE_DIALOG_TITLE,
  anyCardMenu,
  shown,
} from './helpers.mjs';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const SHOT = solidPng(40, 30, [40, 200, 90]);
/**
 * The width is checked again in the offline test, where the decoded cover must be 64 pixels wide.
 */
const COVER = { name: 'offline-cover.png', width: 64, height: 48, rgb: [230, 40, 40] };
/**
 * The record only names the screenshot; storeScreenshotFile puts the picture itself in place.
 */
const withShots = JSON.stringify(minimalRecord({ screenshots: ['shot.png'] }));

const media = mediaFolder('web-app', async () => {
  await writePictures([COVER], media.path);
  await mkdir(artifacts, { recursive: true });
});

/** Runs the body on a fresh page (not yet past the onboarding); page errors fail the test. */
const withApp = (app, body, options) => app.withPage((page, { context }) => body(page, context), options);

/**
 * Only the path is compared, still percent-encoded, so a query or hash would not show up in these
 * checks.
 */
const address = (page) => new URL(page.url()).pathname;
/**
 * Sorted because the order of localStorage keys is not fixed; the prefix leaves out entries that
 * are not under it.
 */
const storedKeys = (page) =>
  page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)).sort(), STORAGE_PREFIX);
const screenshot = (page, name) => page.screenshot({ path: path.join(artifacts, `web-app-${name}.png`) });

/**
 * Needs a page that already shows the app, since it stores the file from within that page, so the
 * tests call it after goHome.
 */
const storeScreenshotFile = (page) => putDocuments(page, { 'shot.png': SHOT });

// The onboarding's first title, the app's name.
const APP_NAME = 'Velmora';
// Shown when the code after the onboarding does not arrive.
const LOAD_FAILURE_TEXT = 'The rest of the app could not be loaded. Check the connection and try again.';
const STATS_TITLE = 'Collection stats';
const menuItem = (page, name) => page.getByRole('menuitem', { name, exact: true });

// Each case opens its screen (or overlay) from home, checks its address, and after one back action
// checks where the app stands. Every case runs with the browser's Back and with the Escape key.
const SCREENS = [
  {
    // Untouched, so it closes at once.
    name: 'form',
    open: (page) => openForm(page),
    at: '/add',
    async after(page) {
      await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
      await button(page, 'Add game').waitFor();
      // Exactly the two seeded keys may remain: closing the form must not have stored a third
      // record.
      await expect.poll(() => storedKeys(page)).toEqual([`${STORAGE_PREFIX}Plain`, `${STORAGE_PREFIX}Shots`]);
    },
    back: '/home',
  },
  {
    name: 'details-without-cover',
    async open(page) {
      await button(page, 'Plain').click();
      await text(page, 'No cover image available.').waitFor();
      // Counted rather than merely looked for, so that a second back arrow on the same screen
      // would fail too.
      await expect(button(page, 'Back'), 'a details screen without cover has its back arrow on web').toHaveCount(1);
    },
    at: '/game/Plain',
    // The title going away is not enough, since another screen could have taken its place; home
    // has to be there as well.
    after: (page) => text(page, DETAILS_TITLE).waitFor({ state: 'hidden' }).then(() => waitForHome(page)),
    back: '/home',
  },
  {
    name: 'viewer',
    // Two levels deep: the details of Shots, then the picture. One back action must take off the
    // picture alone.
    async open(page) {
      await button(page, 'Shots').click();
      await button(page, 'Screenshot 1').click();
      await button(page, 'Close screenshot').waitFor();
    },
    at: '/game/Shots/picture',
    async after(page) {
      await button(page, 'Close screenshot').waitFor({ state: 'hidden' });
      // The details below the viewer must still be open, which a jump straight to home would fail.
      await text(page, DETAILS_TITLE).waitFor();
    },
    back: '/game/Shots',
  },
  {
    name: 'moments',
    open: (page) => openMoments(page),
    at: '/moments',
    after: (page) => text(page, MOMENTS_TITLE).waitFor({ state: 'hidden' }).then(() => waitForHome(page)),
    back: '/home',
  },
  {
    name: 'moments-dialog',
    // The dialog has no address of its own, so `at` and `back` are both /moments and only its
    // title tells whether it is open.
    async open(page) {
      await openMoments(page);
      await button(page, 'Add moment').click();
      await text(page, SOURCE_DIALOG_TITLE).waitFor();
    },
    at: '/moments',
    async after(page) {
      await text(page, SOURCE_DIALOG_TITLE).waitFor({ state: 'hidden' });
      await text(page, MOMENTS_TITLE).waitFor();
      // The button is waited for as well, since it is what opened the dialog and belongs to the
      // screen that must be left standing.
      await button(page, 'Add moment').waitFor();
    },
    back: '/moments',
  },
  {
    name: 'stats',
    // Reached through a menu, yet a single back action must lead to home and not to the open menu.
    async open(page) {
      await button(page, 'Catalogue menu').click();
      await menuItem(page, 'Collection stats').click();
      await text(page, STATS_TITLE).waitFor();
      await text(page, 'Top tags').waitFor();
    },
    at: '/stats',
    after: (page) => text(page, STATS_TITLE).waitFor({ state: 'hidden' }).then(() => waitForHome(page)),
    back: '/home',
  },
  {
    name: 'card-menu',
    async open(page) {
      // Two games are stored, so several card menus can match; the first visible one is enough
      // because the case deletes nothing.
      await shown(anyCardMenu(page)).first().click();
      await menuItem(page, 'Delete').waitFor();
    },
    at: '/home',
    async after(page) {
      // Waits until the item has left the page altogether, where the other cases settle for
      // hidden.
      await menuItem(page, 'Delete').waitFor({ state: 'detached' });
      await waitForHome(page);
      // A back action that picked the item instead of closing the menu would take a card away.
      await expect(button(page, 'Plain'), 'nothing was deleted').toHaveCount(1);
    },
    back: '/home',
  },
];

/**
 * Each way is only the action. With 'commit', goBack does not wait for a page load, and the
 * screen's `after` does the waiting.
 */
const WAYS = {
  'browser Back': (page) => page.goBack({ waitUntil: 'commit' }),
  Escape: (page) => page.keyboard.press('Escape'),
};

// Two ways on seven screens make fourteen runs, each on its own page, so that no history or stored
// game carries over.
test('Back and Escape close the top screen, dialog or menu, as the phone does', async ({ app }) => {
  for (const [way, goBack] of Object.entries(WAYS)) {
    for (const screen of SCREENS) {
      await test.step(`${way} on the ${screen.name}`, async () => {
        await withApp(app,
          async (page) => {
            await goHome(page);
            // The address is settled on home before anything opens, so the later checks start from
            // a known entry.
            await expect.poll(() => address(page)).toBe('/home');
            // The file has to be stored before the screen opens, because the viewer case goes
            // straight to the picture of Shots.
            await storeScreenshotFile(page);
            await screen.open(page);
            await expect.poll(() => address(page), 'the address of the open screen').toBe(screen.at);
            await goBack(page);
            await screen.after(page);
            await expect.poll(() => address(page), 'the address after the back action').toBe(screen.back);
            // The picture's name holds the screen but not the way, so a second shot in the Escape
            // run would overwrite the first.
            if (way === 'browser Back') await screenshot(page, `back-from-${screen.name}`);
            // The app still works: one more back action from here leads on as expected.
            if (screen.back === '/home') {
              // Only for cases that end on home, since the card of Plain is not on the moments
              // screen or in the details of Shots.
              await openDetails(page, 'Plain');
            }
          },
          { entries: games({ Plain: MINIMAL_RECORD, Shots: withShots }) },
        );
      });
    }
  }
});

test('the details of a game without a cover close by their white back arrow, as in a window with no Back', async ({ app }) => {
  await withApp(app,
    async (page) => {
      await goHome(page);
      await openDetails(page, 'Plain');
      const back = button(page, 'Back');
      // Compares the arrow with the block around the "no cover" text, allowing less than 16
      // pixels: with a block at x 0 and y 50, the arrow must start left of 16 and above 66.
      const atTopLeft = async () => {
        const box = await back.boundingBox();
        // The step to the parent element measures the whole block and not just the line of text
        // inside it.
        const noCover = await text(page, 'No cover image available.').locator('xpath=..').boundingBox();
        return box.x < noCover.x + 16 && box.y < noCover.y + 16;
      };
      await expect.poll(atTopLeft, 'at the top left of the cover block').toBe(true);
      await screenshot(page, 'details-without-cover');
      // Closes by the arrow itself and not by the browser's Back, and must end at the same
      // address.
      await back.click();
      await text(page, DETAILS_TITLE).waitFor({ state: 'hidden' });
      await waitForHome(page);
      await expect.poll(() => address(page)).toBe('/home');
    },
    { entries: games({ Plain: MINIMAL_RECORD }) },
  );
});

test('Forward after Back reopens nothing, as the phone has no Forward', async ({ app }) => {
  // One of each kind: a screen, a picture above a screen, a dialog without its own address, and a
  // menu.
  for (const name of ['form', 'viewer', 'moments-dialog', 'card-menu']) {
    // The names must match those in SCREENS; a renamed case would be undefined here and fail at
    // `screen.name`.
    const screen = SCREENS.find((entry) => entry.name === name);
    await test.step(screen.name, async () => {
      await withApp(app,
        async (page) => {
          await goHome(page);
          await storeScreenshotFile(page);
          await screen.open(page);
          await page.goBack({ waitUntil: 'commit' });
          // Run once before Forward and once after the pause, so a screen that failed to close is
          // not mistaken for one that Forward reopened.
          await screen.after(page);
          await page.goForward({ waitUntil: 'commit' });
          // Time for a screen to come back, had Forward reopened one: this pause is what shows that none did.
          await new Promise((resolve) => setTimeout(resolve, 500));
          await screen.after(page);
          await expect.poll(() => address(page), 'the address after Forward').toBe(screen.back);
          // Forward left nothing half-open: a game saved now shows on the reloaded home list.
          await page.goto(app.url);
          // The page load just before starts at the onboarding, so home has to be reached again
          // before the form can open.
          await goHome(page);
          await openForm(page);
          await field(page, 'Football Game Name').fill('After Forward');
          await button(page, 'Save').click();
          await button(page, 'After Forward').waitFor();
        },
        { entries: games({ Plain: MINIMAL_RECORD, Shots: withShots }) },
      );
    });
  }

  // Unlike the cases above, this one stays in the same page load, so anything Forward had left in
  // the app's memory would still be there for the next form.
  await test.step('a form brought back by Forward cannot exist, so home still reloads after the next form', async () => {
    await withApp(app, async (page) => {
      await goHome(page);
      await openForm(page);
      await page.goBack();
      await button(page, 'Add game').waitFor();
      await page.goForward();
      // Time for the form to come back, had Forward reopened it: this pause is what shows that it did not.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await expect(text(page, FORM_TITLE), 'Forward does not reopen the form').toHaveCount(0);
      // The second form is a new one. Its save must show on home without a reload, which is what a
      // leftover first form would disturb.
      await openForm(page);
      await field(page, 'Football Game Name').fill('Listed');
      await button(page, 'Save').click();
      await button(page, 'Listed').waitFor();
      await expect.poll(() => address(page)).toBe('/home');
    });
  });
});

test("a menu's choice takes the menu's place in the history: one entry, and Back goes home", async ({ app }) => {
  // Counts entries of the whole tab, including those before the app, so the tests compare
  // differences and not fixed numbers.
  const historyLength = (page) => page.evaluate(() => window.history.length);
  const CHOICES = [
    {
      name: 'Collection stats',
      async choose(page) {
        await button(page, 'Catalogue menu').click();
        await menuItem(page, 'Collection stats').click();
        await text(page, 'Top tags').waitFor();
      },
      at: '/stats',
      gone: (page) => text(page, STATS_TITLE).waitFor({ state: 'hidden' }),
    },
    {
      name: 'Edit',
      // Plain is the only stored game, so the menu is its own and the edit address below can name
      // it.
      async choose(page) {
        await anyCardMenu(page).click();
        await menuItem(page, 'Edit').click();
        await text(page, EDIT_TITLE).waitFor();
      },
      at: '/game/Plain/edit',
      gone: (page) => text(page, EDIT_TITLE).waitFor({ state: 'hidden' }),
    },
    {
      name: 'Free up space',
      // This choice opens a dialog and leaves the address at /home, so here the history length and
      // the dialog itself carry the check.
      async choose(page) {
        await button(page, 'Catalogue menu').click();
        await menuItem(page, 'Free up space').click();
        await page.getByRole('dialog', { name: 'Free up space' }).waitFor();
      },
      at: '/home',
      gone: (page) => page.getByRole('dialog', { name: 'Free up space' }).waitFor({ state: 'hidden' }),
    },
  ];
  for (const choice of CHOICES) {
    await test.step(choice.name, async () => {
      await withApp(app,
        async (page) => {
          await goHome(page);
          // Taken on home with no menu open, so that it counts neither the menu's entry nor the
          // choice's.
          const before = await historyLength(page);
          await choice.choose(page);
          await expect.poll(() => address(page), 'the address of what the menu opened').toBe(choice.at);
          // With 3 entries on home the result must be 4. A choice added on top of the menu's entry
          // would give 5, and Back would then meet the menu's entry first.
          await expect.poll(() => historyLength(page), { message: 'one entry in place of the menu' }).toBe(before + 1);
          // One step back has to pass over both the choice and the menu that led to it.
          await page.goBack({ waitUntil: 'commit' });
          await choice.gone(page);
          await waitForHome(page);
          await expect.poll(() => address(page)).toBe('/home');
          // Nothing of the menu is left behind: Forward reopens nothing (the pause is what shows it), and the menu
          // opens again.
          await page.goForward({ waitUntil: 'commit' });
          await new Promise((resolve) => setTimeout(resolve, 500));
          await expect.poll(() => address(page), 'the address after Forward').toBe('/home');
          // A menu that still counted as open after its choice might not open a second time, so it
          // is opened once more.
          await button(page, 'Catalogue menu').click();
          await menuItem(page, 'Collection stats').waitFor();
        },
        { entries: games({ Plain: MINIMAL_RECORD }) },
      );
    });
  }
});

test("Back on home leaves the app for where the user came from; Escape there stays", async ({ app }) => {
  await withApp(app, async (page) => {
    await goHome(page);
    await page.keyboard.press('Escape');
    // Time for Escape to act, had it done anything: this pause is what shows that it did not.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.poll(() => address(page)).toBe('/home');
    await expect(button(page, 'Add game'), 'Escape on home changes nothing').toBeVisible();
    // Through the form and back first: the app's own entries do not keep the user in.
    await openForm(page);
    // This first step back only closes the form; the next one starts from home.
    await page.goBack();
    await button(page, 'Add game').waitFor();
    await page.goBack();
    // A new tab starts on about:blank, the entry before the app. Reaching it directly from home
    // also shows that home took the onboarding's entry instead of adding one.
    await expect(page).toHaveURL('about:blank');
  });
});

test('Escape on the onboarding changes nothing, on either slide', async ({ app }) => {
  await withApp(app, async (page) => {
    // Taken on the first slide and compared on both, so moving from slide to slide must not add an
    // entry either.
    const length = await page.evaluate(() => history.length);
    for (const shownButton of ['Next', 'Play']) {
      await button(page, shownButton).waitFor();
      await page.keyboard.press('Escape');
      // Time for Escape to act, had it done anything: this pause is what shows that it did not.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await expect(button(page, shownButton), `still on the slide with ${shownButton}`).toBeVisible();
      await expect.poll(() => address(page)).toBe('/');
      await expect.poll(() => page.evaluate(() => history.length)).toBe(length);
      // Only the first round moves on; the second ends on the last slide, where Play is pressed
      // after the loop.
      if (shownButton === 'Next') await button(page, 'Next').click();
    }
    // The onboarding must still work after Escape, not merely look the same.
    await button(page, 'Play').click();
    await waitForHome(page);
  });
});

test('every start begins at the onboarding with a fresh stack, whatever the address', async ({ app }) => {
  // Real screens, a picture above a game and a path that matches no screen are all treated alike:
  // the address must become / before anything else happens.
  for (const start of ['game/Plain', 'game/Plain/picture', 'add', 'moments', 'home', 'nowhere/at/all']) {
    await test.step(`/${start}`, async () => {
      await withApp(app,
        async (page) => {
          await button(page, 'Next').waitFor();
          await text(page, APP_NAME).waitFor();
          await expect.poll(() => address(page)).toBe('/');
          // Going on leads to home and not to the screen named in the address, so the address has
          // not been kept for later.
          await goHome(page);
          await expect.poll(() => address(page)).toBe('/home');
        },
        { entries: games({ Plain: MINIMAL_RECORD }), url: app.url + start },
      );
    });
  }

  await test.step('Back from the onboarding onto an entry of an earlier page load starts it over, at its address', async () => {
    await withApp(app,
      async (page) => {
        await goHome(page);
        await openDetails(page, 'Plain');
        // The reload keeps the tab's earlier entries for home and the game but drops the app's
        // memory of them, which is what Back then runs into.
        await page.reload();
        await button(page, 'Next').click();
        // Waiting for the second slide makes the later wait for Next meaningful: it can only be
        // met by the onboarding having gone back to its first slide.
        await button(page, 'Play').waitFor();
        await page.goBack({ waitUntil: 'commit' });
        await button(page, 'Next').waitFor();
        await expect.poll(() => address(page)).toBe('/');
        await expect(text(page, DETAILS_TITLE)).toHaveCount(0);
        // The restarted onboarding must lead on to a working home, with the stored game in its
        // list.
        await goHome(page);
        await expect.poll(() => address(page)).toBe('/home');
        await button(page, 'Plain').waitFor();
      },
      { entries: games({ Plain: MINIMAL_RECORD }) },
    );
  });

  await test.step('a reload on a game starts at the onboarding, with the stored games unchanged', async () => {
    await withApp(app,
      async (page) => {
        await goHome(page);
        await button(page, 'Plain').click();
        await text(page, DETAILS_TITLE).waitFor();
        // Makes sure the reload below really happens at the game's address and not while it is
        // still changing.
        await expect.poll(() => address(page)).toBe('/game/Plain');
        await page.reload();
        await button(page, 'Next').waitFor();
        await expect.poll(() => address(page)).toBe('/');
        await expect(text(page, DETAILS_TITLE)).toHaveCount(0);
        await goHome(page);
        await button(page, 'Plain').waitFor();
      },
      { entries: games({ Plain: MINIMAL_RECORD }) },
    );
  });
});

test('touch swipes page the onboarding both ways and never become the browser history gesture', async ({ app }) => {
  // Touch needs a context of its own with hasTouch and isMobile set, so this test opens one and
  // closes it in `finally`.
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await button(page, 'Next').waitFor();
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium;
    // Playwright's own touchscreen can tap but not drag.
    const cdp = await context.newCDPSession(page);
    // Moves the finger in twelve equal parts, as a pager needs movement to follow: from 360 to 40
    // the first move is to about 333 and the twelfth lands exactly on 40.
    const swipe = async (fromX, toX) => {
      const y = 420;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      for (let step = 1; step <= 12; step += 1) {
        const x = fromX + ((toX - fromX) * step) / 12;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // The end of a touch lists no points, since no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Taken on the first slide before any swipe. The same address and entry count must hold after
    // all three.
    const before = { url: page.url(), length: await page.evaluate(() => history.length) };
    await swipe(360, 40);
    await button(page, 'Play').waitFor();
    // Goes back by a swipe to the right, the direction a browser could take for its own Back
    // gesture.
    await swipe(40, 380);
    await button(page, 'Next').waitFor();
    // A rightward swipe from the very edge on the first slide: the pager stays, the page stays. The pause is what
    // shows that neither moved.
    await swipe(2, 400);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect(button(page, 'Next'), 'still on the first slide').toBeVisible();
    await expect.poll(async () => ({ url: page.url(), length: await page.evaluate(() => history.length) })).toEqual(before);
    // Read from both elements, because the swipe must be kept in the page whichever of the two the
    // browser goes by.
    const overscroll = () =>
      page.evaluate(() => [document.documentElement, document.body].map((element) => getComputedStyle(element).overscrollBehaviorX));
    await expect.poll(overscroll, 'html and body keep swipes in the page').toEqual(['none', 'none']);
  } finally {
    await context.close();
  }
});

test('quick second taps act once', async ({ app }) => {
  // Five games give home enough cards for one to lie where the Save button was, which the test
  // below checks.
  const entries = games(Object.fromEntries(['G1', 'G2', 'G3', 'G4', 'G5'].map((name) => [name, MINIMAL_RECORD])));
  // Where a real tap on the button lands, once nothing covers it any more.
  const centre = async (locator) => {
    await locator.scrollIntoViewIfNeeded();
    // A trial click waits until the button can really be hit but does not press it, so the point
    // is measured on a settled, uncovered button.
    await locator.click({ trial: true });
    const box = await locator.boundingBox();
    // The middle of the box in viewport coordinates: x 100 and width 80 give 140. The scroll has
    // to come first, because it would shift these numbers.
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // Finds the labelled button under a point by going up from the topmost element there; without
  // one it yields no name.
  const cardAt = (page, { x, y }) =>
    page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('[role="button"][aria-label]')?.getAttribute('aria-label'),
      [x, y],
    );

  // The second tap right after the first, or just after the form has gone.
  const seconds = {
    'at once': async () => undefined,
    'once the form has closed': (page) => text(page, FORM_TITLE).waitFor({ state: 'hidden' }),
  };
  for (const [when, wait] of Object.entries(seconds)) {
    await test.step(`on Save (${when}) store once and open nothing else`, async () => {
      await withApp(app,
        async (page) => {
          await goHome(page);
          await openForm(page);
          await field(page, 'Football Game Name').fill('Twice');
          const point = await centre(button(page, 'Save'));
          // A mouse click at a point hits whatever lies there at that moment, whereas a locator
          // click would wait for the Save button to be ready.
          await page.mouse.click(point.x, point.y);
          await wait(page);
          await page.mouse.click(point.x, point.y);
          await button(page, 'Twice').waitFor();
          // Time for the second tap to open a game or store again: this pause is what shows that it did neither.
          await new Promise((resolve) => setTimeout(resolve, 600));
          await expect(text(page, DETAILS_TITLE), 'no game opened').toHaveCount(0);
          await expect.poll(() => address(page)).toBe('/home');
          // The five seeded games plus "Twice" make 6. A total is compared, so it is the card's
          // name above that shows which game was added.
          await expect.poll(async () => (await storedKeys(page)).length, 'one record more').toBe(6);
          // Without a card at that point the second tap could not have opened a game, and the
          // checks above would prove nothing. String turns a missing name into text that the
          // pattern rejects.
          await expect.poll(async () => String(await cardAt(page, point)), 'a card lies where Save was').toMatch(/^G\d$/);
        },
        { entries },
      );
    });
  }

  await test.step('on Play show home once and open nothing on it', async () => {
    await withApp(app,
      async (page) => {
        await button(page, 'Next').click();
        // Taken on the second slide. Play must leave the count as it is, since home replaces the
        // onboarding in the history.
        const length = await page.evaluate(() => history.length);
        const point = await centre(button(page, 'Play'));
        // Both taps in one go, so that a busy machine cannot spread them further apart than a quick double tap.
        await page.mouse.click(point.x, point.y, { clickCount: 2 });
        await waitForHome(page);
        // Time for the second tap to act on home: this pause is what shows that it did not.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await expect.poll(() => address(page)).toBe('/home');
        await expect.poll(() => page.evaluate(() => history.length), 'no history entry more').toBe(length);
        await expect(text(page, DETAILS_TITLE), 'no game opened').toHaveCount(0);
        await expect(text(page, FORM_TITLE), 'no form opened').toHaveCount(0);
      },
      { entries },
    );
  });

  // Each entry holds a label, the thing tapped, what it opens and the address that goes with it.
  for (const [what, target, opened, at] of [
    ['"+"', (page) => button(page, 'Add game'), (page) => text(page, FORM_TITLE), '/add'],
    ['a card', (page) => button(page, 'G2'), (page) => text(page, DETAILS_TITLE), '/game/G2'],
  ]) {
    await test.step(`on ${what} push one screen`, async () => {
      await withApp(app,
        async (page) => {
          await goHome(page);
          const length = await page.evaluate(() => history.length);
          const point = await centre(target(page));
          await page.mouse.click(point.x, point.y, { clickCount: 2 });
          await opened(page).waitFor();
          // Time for the second tap to push another screen: this pause is what shows that it did not.
          await new Promise((resolve) => setTimeout(resolve, 400));
          await expect.poll(() => address(page)).toBe(at);
          // With 2 entries on home there must now be 3; a second screen pushed by the second tap
          // would make 4.
          await expect.poll(() => page.evaluate(() => history.length), 'one history entry').toBe(length + 1);
          await page.goBack();
          // One step back has to reveal home. A second copy of the screen underneath would still
          // show its title here.
          await opened(page).waitFor({ state: 'hidden' });
          await expect.poll(() => address(page)).toBe('/home');
        },
        { entries },
      );
    });

    // The counterpart to the step above: whatever ignores a quick second tap must not swallow a
    // first tap made at another place.
    await test.step(`after ${what}, a tap elsewhere on the new screen acts at once`, async () => {
      await withApp(app,
        async (page) => {
          await goHome(page);
          await target(page).click();
          await opened(page).waitFor();
          // One tap, as soon as the screen shows, on its back arrow far from where the first tap was.
          await button(page, 'Back').click();
          await opened(page).waitFor({ state: 'hidden' });
          await waitForHome(page);
          await expect.poll(() => address(page)).toBe('/home');
        },
        { entries },
      );
    });
  }
});

test('Play before the rest of the app has arrived shows home once it does; a failed load says so and tries again', async ({ app }) => {
  // The star stands for the part of the file name that may change from build to build; a script
  // renamed beyond that would no longer be held.
  const LATER_SCRIPT = '**/_expo/static/js/web/rest_of_app-*.js';
  // Without the service worker, which would answer from its cache whatever the page's routes say.
  const withHeldScript = async (body) => {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const errors = [];
      // This page is opened without withApp, so its errors have to be collected here and checked
      // after the body.
      page.on('pageerror', (error) => errors.push(error));
      let answer;
      // The resolver is handed out as `answer`, so the body decides when the held script goes on
      // and whether it arrives. A promise settles once, so the first answer also holds for later
      // requests.
      const answered = new Promise((resolve) => {
        answer = resolve;
      });
      await page.route(LATER_SCRIPT, async (route) => {
        if ((await answered) === 'fail') await route.abort();
        else await route.continue();
      });
      await page.goto(app.url);
      await page.getByText('Next', { exact: true }).click();
      // Measured after Next but before Play, so the comparison after the body covers just the
      // change to home.
      const length = await page.evaluate(() => history.length);
      // Pressed while the script is still held, so each body starts in the state of waiting for
      // it.
      await page.getByText('Play', { exact: true }).click();
      await body(page, answer);
      await expect.poll(() => page.evaluate(() => history.length), 'no history entry for the onboarding').toBe(length);
      expect(errors, 'no errors on the page').toEqual([]);
    } finally {
      await context.close();
    }
  };
  // Black means no rendered text in the root and a black body behind it. The indicator is found by
  // its accessible name and adds no text, so both checks can hold together.
  const black = (page) =>
    page.evaluate(() => {
      const root = document.getElementById('root');
      return root.innerText.trim() === '' && getComputedStyle(document.body).backgroundColor === 'rgb(0, 0, 0)';
    });

  await test.step('held', async () => {
    await withHeldScript(async (page, answer) => {
      // Time for home to come, had it come without its code: this pause is what shows that it did not.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await expect(anyButton(page, 'Add game'), 'no home before its code').toHaveCount(0);
      await expect.poll(() => black(page), 'a black screen while it comes').toBe(true);
      const indicator = page.getByRole('progressbar', { name: 'Loading' });
      await expect(indicator, 'a progress indicator while it comes').toBeVisible();
      // Reads the stroke of each part inside the indicator, as the coloured one may lie at any
      // depth; a single lime part is enough.
      const colours = () => indicator.evaluate((node) => [...node.querySelectorAll('*')].map((part) => getComputedStyle(part).stroke));
      await expect.poll(colours, 'the indicator is lime').toContain('rgb(209, 255, 99)');
      // Any answer but "fail" lets the request continue.
      answer('load');
      await waitForHome(page);
      await expect.poll(() => address(page)).toBe('/home');
    });
  });

  await test.step('failed, then tried again', async () => {
    await withHeldScript(async (page, answer) => {
      // Aborts the request that Play has been waiting for, so the failure comes after the press
      // and not before it.
      answer('fail');
      await text(page, LOAD_FAILURE_TEXT).waitFor();
      await expect(anyButton(page, 'Add game')).toHaveCount(0);
      // The route has to go before the second try: its promise is already settled as "fail" and
      // would abort the new request too.
      await page.unroute(LATER_SCRIPT);
      await button(page, 'Try again').click();
      await waitForHome(page);
      await expect.poll(() => address(page)).toBe('/home');
      // The message must give way to home and not stay beside it.
      await expect(text(page, LOAD_FAILURE_TEXT)).toHaveCount(0);
    });
  });
});

test('the page is black before the script has run, with the onboarding already drawn on it', async ({ app }) => {
  const context = await app.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    let release;
    // Keeps each script request waiting until `release` is called, which gives the checks below a
    // page on which no such script has run.
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event here would hang, because the held scripts are let go only further
    // down.
    await page.goto(app.url, { waitUntil: 'commit' });
    // The button has to come from the served HTML, since no script can have drawn it yet; being in
    // the document is enough.
    await page.waitForSelector('#root button', { state: 'attached' });
    const colours = () =>
      page.evaluate(() => ({
        html: getComputedStyle(document.documentElement).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
        drawn: document.getElementById('root').textContent.includes('Velmora'),
      }));
    // Checked while the scripts are still held.
    await expect.poll(colours).toEqual({ html: 'rgb(0, 0, 0)', body: 'rgb(0, 0, 0)', drawn: true });
    await screenshot(page, 'before-script');
    // Let go only after the colours and the picture are taken; the button must then still be there
    // with the app's code running.
    release();
    await button(page, 'Next').waitFor();
  } finally {
    await context.close();
  }
});

test('the web build is installable: manifest and icons', async ({ app }) => {
  await withApp(app, async (page) => {
    await button(page, 'Next').waitFor();
    // Reads everything afresh on each call, so every poll below fetches the manifest and decodes
    // the icons again.
    const facts = () =>
      page.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
        const manifest = await (await fetch(link)).json();
        const icons = [];
        for (const icon of manifest.icons) {
          // Decoding the picture gives its true size, so an icon whose declared size differs from
          // its pixels is noticed.
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          icons.push({ sizes: icon.sizes, purpose: icon.purpose, type: icon.type, real: `${bitmap.width}x${bitmap.height}` });
        }
        const theme = document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
        // The icons are returned as a list of their own with the real sizes added, so the raw ones
        // are blanked in the manifest.
        return { manifest: { ...manifest, icons: undefined }, icons, theme };
      });
    const manifest = async () => (await facts()).manifest;
    await expect.poll(async () => (await manifest()).name).toBe('Velmora');
    await expect.poll(async () => (await manifest()).short_name).toBe('Velmora');
    await expect.poll(async () => (await manifest()).display).toBe('standalone');
    await expect.poll(async () => (await manifest()).background_color).toBe('#000000');
    await expect.poll(async () => (await manifest()).theme_color).toBe('#000000');
    await expect.poll(async () => (await facts()).theme).toBe('#000000');
    // The order counts too, as lists are compared place by place.
    await expect.poll(async () => (await facts()).icons).toEqual([
      { sizes: '192x192', purpose: 'any', type: 'image/png', real: '192x192' },
      { sizes: '512x512', purpose: 'any', type: 'image/png', real: '512x512' },
      { sizes: '512x512', purpose: 'maskable', type: 'image/png', real: '512x512' },
    ]);
  });
});

test('once loaded, the app starts with the network off and shows the stored games with their pictures', async ({ app }) => {
  await withApp(app, async (page, context) => {
    // Until the worker controls this page its requests go past the worker, so the network must not
    // be cut before then.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await goHome(page);
    await openForm(page);
    await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER)]);
    await field(page, 'Football Game Name').fill('Offline Cup');
    await button(page, 'Save').click();
    // The card shows that the save is through; the reloads below would otherwise find no game and
    // no cover.
    await button(page, 'Offline Cup').waitFor();

    await context.setOffline(true);
    // With 'no-store' the browser's HTTP cache cannot answer, so a reply with the network off has
    // to come from the service worker. A rejected fetch becomes 'offline'.
    const fetched = () => page.evaluate(() => fetch('/manifest.webmanifest', { cache: 'no-store' }).then(() => 'cached', () => 'offline'));
    await expect.poll(fetched).toBe('cached');
    // The second start is the address of a game, for which the worker must also deliver the app's
    // page; the space in the name is written as %20.
    for (const start of ['', 'game/Offline%20Cup']) {
      await page.goto(app.url + start);
      await button(page, 'Next').waitFor();
      await expect.poll(() => address(page)).toBe('/');
      await goHome(page);
      const cover = button(page, 'Offline Cup').locator('img');
      await cover.waitFor();
      // A picture that failed to load also counts as complete, with a width of 0, so the width of
      // the stored cover is compared as well.
      await page.waitForFunction((image) => image.complete && image.naturalWidth === 64, await cover.elementHandle());
      await button(page, 'Favourite Moments').locator('img').waitFor();
      // The banner's own size is not fixed here, so any width above 0 shows that it was decoded.
      const banner = () => button(page, 'Favourite Moments').locator('img').evaluate((image) => image.complete && image.naturalWidth > 0);
      await expect.poll(banner, 'the banner picture is there offline').toBe(true);
    }
    await screenshot(page, 'offline-home');
    // Opens the game with the network still off, so the details have to work from what is already
    // in the browser.
    await button(page, 'Offline Cup').click();
    await text(page, DETAILS_TITLE).waitFor();
    await screenshot(page, 'offline-details');
  });
});
