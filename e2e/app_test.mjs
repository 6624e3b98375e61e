// The test runner as these tests use it: `app` opens fresh pages of the served build, `mediaFolder` holds a
// test file's own pictures and clips.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { goHome } from './helpers.mjs';

export { expect };

/** Where the runner serves the build (see playwright.config.mjs); for set-up that runs outside a test. */
export const APP_URL = `http://127.0.0.1:${process.env.E2E_PORT}/`;

/** Runs before every load: writes the entries on the first load of a tab only. */
function seedOnce(entries) {
  // A blank page has no storage of its own.
  if (!location.protocol.startsWith('http')) return;
  if (sessionStorage.getItem('e2e-seeded') !== null) return;
  sessionStorage.setItem('e2e-seeded', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/**
 * A fresh page in a context of its own (so its storage, private files and service worker start empty), at phone size
 * unless told; errors on the page fail the test that reads them. `entries` are written to localStorage before the
 * first load; `init` runs before every load, ahead of the app; `reducedMotion` is what the page's system asks for.
 */
export async function openPage(
  browser,
  url,
  { entries, init, viewport = { width: 412, height: 860 }, deviceScaleFactor = 1, reducedMotion = 'no-preference' } = {},
) {
  const context = await browser.newContext({ viewport, deviceScaleFactor, reducedMotion });
  if (init) await context.addInitScript(init);
  if (entries && Object.keys(entries).length > 0) await context.addInitScript(seedOnce, entries);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  return { context, page, errors };
}

/** Adds the page's errors and visible text to a failure, so that a run's log tells what the user would have seen. */
async function withWhatTheScreenShows(error, page, errors) {
  if (!(error instanceof Error)) return error;
  const shown = await page
    .evaluate(() => document.body.innerText.replace(/\n+/g, ' | ').slice(0, 1500))
    .catch((reason) => `(unreadable: ${reason})`);
  error.message += `\n  page errors: ${errors.map(String).join('; ') || 'none'}\n  the screen shows: ${shown}`;
  return error;
}

export const test = base.extend({
  /** Bounds each step of the app's pages (test.use it in a file whose steps may take long); 0 leaves the defaults. */
  stepTimeout: [0, { option: true }],
  app: async ({ browser, stepTimeout }, use) => {
    const app = {
      url: APP_URL,
      browser,
      /** Runs the body on a fresh page (see openPage; `home` to start on the home screen). */
      async withPage(body, { url = APP_URL, home = false, ...options } = {}) {
        const { context, page, errors } = await openPage(browser, url, options);
        if (stepTimeout) page.setDefaultTimeout(stepTimeout);
        let failure;
        try {
          if (home) await goHome(page);
          await body(page, { context, errors });
          expect(errors, 'no errors on the page').toEqual([]);
        } catch (error) {
          failure = await withWhatTheScreenShows(error, page, errors);
        }
        // Closing mid-way can trip the trace's own writing; the test's failure is the one to tell.
        await context.close().catch((error) => {
          failure ??= error;
        });
        if (failure) throw failure;
      },
      withHome: (body, options = {}) => app.withPage(body, { ...options, home: true }),
    };
    await use(app);
  },
});

/**
 * A temporary folder for a test file's own pictures and clips, made once for the file's tests in a worker;
 * `prepare({ browser })` fills it.
 */
export function mediaFolder(name, prepare) {
  const media = {
    dir: undefined,
    /** Where a fixture ({ name }) lives in the folder. */
    path: (item) => path.join(media.dir, item.name),
  };
  test.beforeAll(async ({ browser }) => {
    media.dir = await mkdtemp(path.join(os.tmpdir(), `velmora-${name}-`));
    await prepare?.({ browser });
  });
  test.afterAll(async () => {
    if (media.dir) await rm(media.dir, { recursive: true, force: true });
  });
  return media;
}
