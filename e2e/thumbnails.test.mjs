// Thumbnails in the browser: a big pick shows a small copy on the card, in the form and in the details strip and
// the original in the viewer; a missing copy is made on first show and kept; a picture the app cannot shrink
// shows as it is. Records keep the stored names.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test, before, after } from 'node:test';

import { MINIMAL_RECORD, solidPng } from './fixtures.mjs';
import { startServer, launchBrowser, openPage, goHome, storedText, button, field, chooseFiles, openForm, saveAndLeave, text } from './harness.mjs';

const BIG_COVER = { name: 'big-cover.png', width: 1200, height: 800, rgb: [220, 30, 30] };
const TALL_SHOT = { name: 'tall-shot.png', width: 900, height: 1800, rgb: [30, 200, 40] };

let server;
let browser;
let pictureDir;
const picturePath = (picture) => path.join(pictureDir, picture.name);

before(async () => {
  pictureDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-thumbnails-'));
  for (const picture of [BIG_COVER, TALL_SHOT]) {
    await writeFile(picturePath(picture), solidPng(picture.width, picture.height, picture.rgb));
  }
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
  if (pictureDir) await rm(pictureDir, { recursive: true, force: true });
});

/** The decoded size of the first picture in the scope, once it has loaded. */
async function naturalSize(scope) {
  const image = scope.locator('img').first();
  await image.waitFor({ state: 'attached' });
  return image.evaluate(async (img) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
}

/** Names and last-modified times of the files in a private file system directory. */
const listing = (page, directory) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getDirectoryHandle(name, { create: true });
    const files = {};
    for await (const [file, entry] of handle.entries()) files[file] = (await entry.getFile()).lastModified;
    return files;
  }, directory);

const cardOf = (page, name) =>
  page.locator('xpath=//*[@role="button" or self::button]').filter({ has: page.getByText(name, { exact: true }) }).first();

test('a big pick shows small copies on the form, the card and the strip, and the original in the viewer', async () => {
  const { context, page, errors } = await openPage(browser, server.url);
  try {
    await goHome(page);
    await openForm(page);
    const circle = button(page, 'Pick cover picture');
    await chooseFiles(page, circle, [picturePath(BIG_COVER)]);
    assert.deepEqual(await naturalSize(circle), [480, 320], 'the form previews a small copy of the pick');
    await chooseFiles(page, button(page, 'Add Screenshots'), [picturePath(TALL_SHOT)]);
    await field(page, 'Football Game Name').fill('Big');
    await saveAndLeave(page);

    assert.deepEqual(await naturalSize(cardOf(page, 'Big')), [480, 320], 'the card shows the thumbnail');
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('velmora:Big')).value));
    assert.equal(stored.coverImage, BIG_COVER.name, 'the record keeps the stored name');
    assert.deepEqual(stored.screenshots, [TALL_SHOT.name]);
    assert.deepEqual(Object.keys(await listing(page, 'thumbnails')).sort(), [`${BIG_COVER.name}.jpg`, `${TALL_SHOT.name}.jpg`]);
    assert.deepEqual(Object.keys(await listing(page, 'documents')).sort(), [BIG_COVER.name, TALL_SHOT.name], 'no thumbnail among the documents');

    await cardOf(page, 'Big').click();
    await text(page, 'Game Highlights').waitFor();
    const strip = button(page, 'Screenshot 1');
    assert.deepEqual(await naturalSize(strip), [240, 480], 'the strip shows the thumbnail');
    await strip.click();
    const viewer = page.locator('img').last();
    await page.waitForFunction(() => [...document.images].some((img) => img.naturalWidth === 900));
    assert.deepEqual(await viewer.evaluate((img) => [img.naturalWidth, img.naturalHeight]), [900, 1800], 'the viewer shows the original');
    assert.deepEqual(errors, [], 'no errors on the page');
  } finally {
    await context.close();
  }
});

test('a missing thumbnail is made on first show and kept; a picture that cannot be shrunk shows as it is', async () => {
  const record = (coverImage) => storedText(JSON.stringify({ ...JSON.parse(MINIMAL_RECORD), coverImage }));
  const { context, page, errors } = await openPage(browser, server.url);
  try {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="300" height="150" fill="#1e3cE6"/></svg>';
    await page.evaluate(
      async ({ png, svg, entries }) => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        for (const [name, content, type] of [['older.png', png, 'image/png'], ['drawn.svg', svg, 'image/svg+xml']]) {
          const bytes = typeof content === 'string' ? content : new Uint8Array(content);
          const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
          await writable.write(new Blob([bytes], { type }));
          await writable.close();
        }
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      {
        png: [...solidPng(1000, 500, [240, 220, 20])],
        svg,
        entries: [
          ['velmora:Older', record('older.png')],
          ['velmora:Drawn', record('drawn.svg')],
        ],
      },
    );
    await page.reload();
    await goHome(page);
    assert.deepEqual(await naturalSize(cardOf(page, 'Older')), [480, 240], 'the missing thumbnail was made and shown');
    assert.deepEqual(await naturalSize(cardOf(page, 'Drawn')), [300, 150], 'the picture the app cannot shrink shows as it is');
    const made = await listing(page, 'thumbnails');
    assert.deepEqual(Object.keys(made), ['older.png.jpg']);

    await page.reload();
    await goHome(page);
    assert.deepEqual(await naturalSize(cardOf(page, 'Older')), [480, 240]);
    assert.deepEqual(await listing(page, 'thumbnails'), made, 'the thumbnail is kept, not made again');
    assert.deepEqual(errors, [], 'no errors on the page');
  } finally {
    await context.close();
  }
});
