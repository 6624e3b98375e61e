// The onboarding drawn by the HTML itself: shown while every script is held back, the same pixels once the app has
// taken the page over, and a press on Next in the meantime kept for the app.
import { test, expect } from './app_test.mjs';
import { anyText, button, text } from './helpers.mjs';

const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 };
const DISPLAY_FACE = 'VovoRavuvo';

/**
 * A fresh page whose scripts do not arrive until `release()`; every error on the page and in its console is kept,
 * since a hydration that does not match the HTML reports itself as a console error.
 */
async function openHeldBack(app, body, screen = PHONE) {
  const context = await app.browser.newContext(screen);
  const held = [];
  let released = false;
  await context.route('**/_expo/static/js/**', (route) => (released ? route.continue() : held.push(route)));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  const release = async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
  try {
    // The deferred script holds back DOMContentLoaded and load; the HTML is painted without them.
    await page.goto(app.url, { waitUntil: 'commit' });
    await body(page, { release, held });
    expect(errors, 'no errors or warnings on the page').toEqual([]);
  } finally {
    await context.close();
  }
}

/** The first slide as the HTML draws it: its title in the display face, its subtitle, its picture, and Next. */
async function expectFirstSlidePainted(page) {
  await text(page, 'Velmora').waitFor();
  await text(page, 'Be Part of the Excitement!').waitFor();
  await button(page, 'Next').waitFor();
  await expect.poll(() => page.evaluate(() => document.fonts.status), { message: 'the faces are loaded' }).toBe('loaded');
  const title = () =>
    anyText(page, 'Velmora').evaluate((node, face) => ({
      family: getComputedStyle(node).fontFamily,
      faceReady: document.fonts.check(`48px ${face}`),
    }), DISPLAY_FACE);
  await expect.poll(async () => (await title()).family).toContain(DISPLAY_FACE);
  await expect.poll(async () => (await title()).faceReady, 'the title draws in the display face').toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const picture = [...document.querySelectorAll('#root img')].find((image) => !image.closest('[aria-hidden="true"]'));
        const backdrop = picture?.previousElementSibling;
        return Boolean(picture?.complete && picture.naturalWidth > 0 && getComputedStyle(backdrop).backgroundImage.includes(picture.getAttribute('src')));
      }),
    { message: "the first slide's picture is loaded and drawn" })
    .toBe(true);
}

/**
 * Lets the scripts through and waits until the app has taken the page over: its start-up fetches the second script,
 * which only the app's own code asks for, once its first render is committed.
 */
async function releaseAndWaitForApp(page, release) {
  const secondScript = page.waitForRequest(/\/_expo\/static\/js\/web\/rest_of_app-/);
  await release();
  await secondScript;
  // The frames after, so whatever the first effects change is on screen: the screenshot taken after this pause is
  // what shows that nothing changed.
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 100)));
}

test('the first slide is shown, in its face and with its picture, while every script is held back', async ({ app }) => {
  await openHeldBack(app, async (page, { held }) => {
    await expectFirstSlidePainted(page);
    await expect.poll(() => held.length, { message: 'the first script was asked for and is held' }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => document.readyState), 'no script has run: the page is still waiting for it').toBe('interactive');
  });
});

// The HTML was drawn at one size; the app takes it over on any screen.
const SCREENS = [
  { name: 'a phone', ...PHONE },
  { name: 'a sharp phone', viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.625 },
  { name: 'a wide window', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
];

for (const { name, ...screen } of SCREENS) {
  test(`the app takes over the drawn page with the same pixels, on ${name}`, async ({ app }) => {
    await openHeldBack(
      app,
      async (page, { release }) => {
        await expectFirstSlidePainted(page);
        const before = await page.screenshot();
        await anyText(page, 'Velmora').evaluate((title) => (window.__titleFromHtml = title));
        await releaseAndWaitForApp(page, release);
        const after = await page.screenshot();
        expect(after.equals(before), 'the screen is the same to the pixel before and after the app takes it over').toBe(true);
        const kept = () => anyText(page, 'Velmora').evaluate((title) => title === window.__titleFromHtml);
        await expect.poll(kept, "the app took over the HTML's own elements rather than drawing the page again").toBe(true);
        // And it is the app's: Next now moves the pager a whole screen on.
        await button(page, 'Next').click();
        await button(page, 'Play').waitFor();
        await expect
          .poll(() => anyText(page, 'Dive Into the Fun!').boundingBox().then((box) => Math.round(box.x + box.width / 2)))
          .toBe(screen.viewport.width / 2);
      },
      screen,
    );
  });
}

// The HTML gives Next the focus, as the app's screens give their first control, so the keys press it straight away.
const EARLY_PRESSES = [
  { how: 'a tap', press: (page) => button(page, 'Next').click() },
  { how: 'Enter', press: (page) => page.keyboard.press('Enter') },
  { how: 'Space', press: (page) => page.keyboard.press(' ') },
];

for (const { how, press } of EARLY_PRESSES) {
  test(`${how} on Next before the script has arrived acts once the app is there`, async ({ app }) => {
    await openHeldBack(app, async (page, { release }) => {
      await expectFirstSlidePainted(page);
      await expect(button(page, 'Next')).toBeFocused();
      await press(page);
      await release();
      await button(page, 'Play').waitFor();
    });
  });
}
