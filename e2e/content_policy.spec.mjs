// The app under its Content-Security-Policy, sent by the server and carried by the page: every road that loads a
// script, a picture, a clip, a worker or a file (the onboarding, a picked cover made into thumbnails, a clip that
// plays, an export and its import) runs without a single violation. A blocked worker fails without a word on the
// screen, so the thumbnails are checked for themselves.
import assert from 'node:assert/strict';
import path from 'node:path';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { recordClips, testClips, writePictures } from './fixtures.mjs';
import {
  goHome,
  button,
  card,
  chooseFiles,
  openForm,
  field,
  saveAndLeave,
  fileNames,
  expectPicture,
  pictureFacts,
  openMoments,
  pickClip,
  expectReadyTile,
  expectPlaysAndPauses,
  exportBackup,
  importBackup,
  text,
  waitForHome,
} from './helpers.mjs';
import { contentPolicy } from '../scripts/content_policy.mjs';

const COVER = { name: 'policy-cover.png', width: 1200, height: 800, rgb: [220, 30, 30] };
const CLIP = testClips().warm;
const GAME = 'Policy Cup';

const media = mediaFolder('content-policy', async ({ browser }) => {
  await writePictures([COVER], media.path);
  await recordClips(browser, APP_URL, [CLIP], media.path);
});

/** In every page and frame, before anything else runs: each violation is told on the console, where it is heard. */
function tellViolations() {
  self.addEventListener('securitypolicyviolation', (event) => {
    console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
  });
}

const ABOUT_POLICY = /content[- ]security[- ]policy|securitypolicyviolation|CSP violation|Refused to/i;

/**
 * Hears every violation in the context: the pages' console and events, and those of each worker, dedicated or
 * service, from the moment it is seen (a worker runs no init script, so its listener comes a little late; the
 * browser's own console lines about the policy are heard from the start). Gives the list, filled as it goes, and the
 * workers seen.
 */
function watchPolicy(context) {
  const heard = [];
  const workers = [];
  const hear = (where) => (message) => {
    if (ABOUT_POLICY.test(message.text())) heard.push(`${where}: ${message.text()}`);
  };
  const watchWorker = (kind) => (worker) => {
    const seen = { kind, url: worker.url(), closed: false };
    workers.push(seen);
    worker.on('close', () => {
      seen.closed = true;
    });
    worker.on('console', hear(`${kind} ${worker.url()}`));
    worker.evaluate(tellViolations).catch(() => {});
  };
  context.on('console', hear('page'));
  context.on('page', (page) => page.on('worker', watchWorker('worker')));
  context.on('serviceworker', watchWorker('service worker'));
  for (const page of context.pages()) page.on('worker', watchWorker('worker'));
  for (const worker of context.serviceWorkers()) watchWorker('service worker')(worker);
  return { heard, workers };
}

/**
 * Runs the body on a fresh page that opens the app only once the context is watched, so nothing it loads goes
 * unheard; fails on any violation, with what was blocked.
 */
function underPolicy(app, body) {
  return app.withPage(
    async (page, { context }) => {
      const { heard, workers } = watchPolicy(context);
      try {
        await page.goto(APP_URL);
        await body(page, { workers });
        // A violation told by a worker may come a moment after the step that caused it: this pause is what
        // shows that none came.
        await page.waitForTimeout(200);
      } catch (error) {
        // A blocked load often shows first as a step that never ends: the violation tells why.
        if (error instanceof Error) error.message += `\n  violations heard: ${heard.join('; ') || 'none'}`;
        throw error;
      }
      assert.deepEqual(heard, [], 'nothing the app does breaks its content policy');
    },
    { url: 'about:blank', init: tellViolations },
  );
}

async function addGameWithCover(page) {
  await openForm(page);
  await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER)]);
  await field(page, 'Football Game Name').fill(GAME);
  await saveAndLeave(page);
}

/** The card's picture is the thumbnail made of the cover, both of whose sizes are in the private file system. */
async function expectThumbnailShown(page) {
  const image = card(page, GAME).locator('img').first();
  await expectPicture(image, COVER, 'the card');
  const size = async () => {
    const facts = await pictureFacts(image);
    return [facts.width, facts.height];
  };
  await expect.poll(size, 'the card shows the thumbnail, not the picture').toEqual([412, 275]);
  await expect.poll(() => fileNames(page, 'thumbnails')).toEqual([`${COVER.name}.cover.jpg`, `${COVER.name}.strip.jpg`]);
}

/** The thumbnails were made by a worker started from a blob: address, which is still running. */
async function expectPixelWorker(workers) {
  const started = () => workers.filter(({ kind, url }) => kind === 'worker' && url.startsWith('blob:'));
  await expect.poll(() => started().length, `one picture worker started: ${JSON.stringify(workers)}`).toBe(1);
  await expect.poll(() => started()[0].closed, 'the picture worker still runs, so the page made no pixels in its place').toBe(false);
}

async function addClipAndPlay(page) {
  await openMoments(page);
  await pickClip(page, [media.path(CLIP)]);
  await expectPlaysAndPauses(await expectReadyTile(page, 1, CLIP));
  await button(page, 'Back').click();
  await waitForHome(page);
}

test('the server sends the policy the page carries, and frame-ancestors besides', async ({ request }) => {
  const answer = await request.get(APP_URL);
  const html = await answer.text();
  const sent = answer.headers()['content-security-policy'];
  assert.equal(sent, contentPolicy(html), 'the header is made from the page as it is served');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  assert.ok(meta, 'the page carries its policy');
  assert.equal(`${meta[1]}; frame-ancestors 'none'`, sent, 'the page carries the same policy, less what a meta tag cannot');
  assert.ok(meta.index < html.indexOf('<script'), 'the policy comes before the first script');
  const hashes = sent.match(/'sha256-[^']+'/g) ?? [];
  const inline = [...html.matchAll(/<script>/g)].length;
  assert.ok(inline >= 3 && hashes.length === inline, `one hash for each of the ${inline} inline scripts: ${hashes.length}`);
  for (const file of ['sw.js', 'robots.txt']) {
    const other = await request.get(new URL(file, APP_URL).href);
    assert.equal(other.headers()['content-security-policy'], sent, `${file} goes with the same policy`);
  }
});

test('the onboarding, a picked cover made into thumbnails by the worker and a clip that plays break no policy', async ({ app }) => {
  await underPolicy(app, async (page, { workers }) => {
    await goHome(page);
    await addGameWithCover(page);
    await expectThumbnailShown(page);
    await expectPixelWorker(workers);
    await addClipAndPlay(page);
  });
});

test('an export and its import in a fresh browser break no policy', async ({ app }) => {
  const saved = path.join(media.dir, 'policy-backup.zip');
  await underPolicy(app, async (page) => {
    await goHome(page);
    await addGameWithCover(page);
    await addClipAndPlay(page);
    const name = await exportBackup(page, saved);
    await text(page, `Saved ${name}`).waitFor();
  });
  await underPolicy(app, async (page, { workers }) => {
    await goHome(page);
    await importBackup(page, saved);
    await text(page, 'Imported 1 game and 1 clip').waitFor();
    await expectThumbnailShown(page);
    await expectPixelWorker(workers);
    await openMoments(page);
    await expectPlaysAndPauses(await expectReadyTile(page, 1, CLIP));
  });
});
