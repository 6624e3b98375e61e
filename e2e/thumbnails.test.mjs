// Thumbnails in the browser: a big pick shows a small copy on the card, in the form and in the details strip and
// the original in the viewer; a missing copy is made on first show and kept; a picture the app cannot shrink
// shows as it is. Records keep the stored names.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { minimalRecord, solidPng, writePictures } from './fixtures.mjs';
import {
  appUnderTest,
  reloadHome,
  storedGames,
  storedRecord,
  fileNames,
  putDocuments,
  button,
  card,
  field,
  chooseFiles,
  openForm,
  saveAndLeave,
  openDetails,
} from './harness.mjs';

/**
 * Both pictures are longer than 480 px on their longer side, the side that the expected copies
 * below bring down to 480.
 */
const BIG_COVER = { name: 'big-cover.png', width: 1200, height: 800, rgb: [220, 30, 30] };
const TALL_SHOT = { name: 'tall-shot.png', width: 900, height: 1800, rgb: [30, 200, 40] };

/**
 * The prepare callback reads app, so it may run only once appUnderTest has returned and the
 * constant is set; earlier it would throw a ReferenceError.
 */
const app = appUnderTest({ folder: 'thumbnails', prepare: () => writePictures([BIG_COVER, TALL_SHOT], app.path) });

/** The decoded size of the first picture in the scope, once it has loaded. */
async function naturalSize(scope) {
  const image = scope.locator('img').first();
  await image.waitFor({ state: 'attached' });
  return image.evaluate(async (img) => {
    // An attached image may still be loading and report 0 by 0; decode() waits for it, and rejects
    // if the picture is broken.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
}

/** Names and last-modified times of the files in a private file system directory. */
const listing = (page, directory) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Creating the directory on demand makes a listing before the first thumbnail come back empty
    // rather than fail.
    const handle = await root.getDirectoryHandle(name, { create: true });
    const files = {};
    // Keeping the time beside the name lets two listings differ when a file was written again
    // under the same name.
    for await (const [file, entry] of handle.entries()) files[file] = (await entry.getFile()).lastModified;
    return files;
  }, directory);

test('a big pick shows small copies on the form, the card and the strip, and the original in the viewer', async () => {
  await app.withHome(async (page) => {
    await openForm(page);
    const circle = button(page, 'Pick cover picture');
    await chooseFiles(page, circle, [app.path(BIG_COVER)]);
    // The longer side goes from 1200 to 480, a factor of 0.4, which takes 800 to 320.
    assert.deepEqual(await naturalSize(circle), [480, 320], 'the form previews a small copy of the pick');
    await chooseFiles(page, button(page, 'Add Screenshots'), [app.path(TALL_SHOT)]);
    await field(page, 'Football Game Name').fill('Big');
    await saveAndLeave(page);

    assert.deepEqual(await naturalSize(card(page, 'Big')), [480, 320], 'the card shows the thumbnail');
    const stored = await storedRecord(page, 'Big');
    assert.equal(stored.coverImage, BIG_COVER.name, 'the record keeps the stored name');
    assert.deepEqual(stored.screenshots, [TALL_SHOT.name]);
    // One copy per picture serves both the card and the strip, named after the stored file with
    // .jpg added.
    assert.deepEqual(await fileNames(page, 'thumbnails'), [`${BIG_COVER.name}.jpg`, `${TALL_SHOT.name}.jpg`]);
    assert.deepEqual(await fileNames(page, 'documents'), [BIG_COVER.name, TALL_SHOT.name], 'no thumbnail among the documents');

    await openDetails(page, 'Big');
    const strip = button(page, 'Screenshot 1');
    // Here the height is the longer side: 1800 becomes 480, and 900 shrinks by the same 4/15 to
    // 240.
    assert.deepEqual(await naturalSize(strip), [240, 480], 'the strip shows the thumbnail');
    await strip.click();
    const viewer = page.locator('img').last();
    // Only the original is 900 px wide, so this holds the measurement back until the viewer has
    // loaded it.
    await page.waitForFunction(() => [...document.images].some((img) => img.naturalWidth === 900));
    assert.deepEqual(await viewer.evaluate((img) => [img.naturalWidth, img.naturalHeight]), [900, 1800], 'the viewer shows the original');
  });
});

test('a missing thumbnail is made on first show and kept; a picture that cannot be shrunk shows as it is', async () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="300" height="150" fill="#1e3cE6"/></svg>';
  const entries = storedGames({
    Older: JSON.stringify(minimalRecord({ coverImage: 'older.png' })),
    Drawn: JSON.stringify(minimalRecord({ coverImage: 'drawn.svg' })),
  });
  await app.withPage(async (page) => {
    // Writing the files directly skips the form, so the cards start without thumbnails after the
    // reload.
    await putDocuments(page, { 'older.png': solidPng(1000, 500, [240, 220, 20]), 'drawn.svg': svg });
    await reloadHome(page);
    // 1000 becomes 480 and 500 becomes 240, at a factor of 0.48.
    assert.deepEqual(await naturalSize(card(page, 'Older')), [480, 240], 'the missing thumbnail was made and shown');
    assert.deepEqual(await naturalSize(card(page, 'Drawn')), [300, 150], 'the picture the app cannot shrink shows as it is');
    // Taken before the second reload, so that the last comparison can show whether showing the
    // card again rewrote the file.
    const made = await listing(page, 'thumbnails');
    // The SVG card was measured before this listing, and it left no thumbnail.
    assert.deepEqual(Object.keys(made), ['older.png.jpg']);

    await reloadHome(page);
    assert.deepEqual(await naturalSize(card(page, 'Older')), [480, 240]);
    assert.deepEqual(await listing(page, 'thumbnails'), made, 'the thumbnail is kept, not made again');
  }, { entries });
});
