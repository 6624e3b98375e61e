// Thumbnails in the browser: a big pick shows a small copy on the card, in the form and in the details strip and
// the original in the viewer; a missing copy is made on first show and kept; a picture the app cannot shrink
// shows as it is. Records keep the stored names.
import assert from 'node:assert/strict';

import { test, mediaFolder } from './app_test.mjs';
import { minimalRecord, solidPng, writePictures } from './fixtures.mjs';
import {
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
} from './helpers.mjs';

const BIG_COVER = { name: 'big-cover.png', width: 1200, height: 800, rgb: [220, 30, 30] };
const TALL_SHOT = { name: 'tall-shot.png', width: 900, height: 1800, rgb: [30, 200, 40] };

/**
 * The callback reads media itself, so it may run only after this constant is assigned; a call from
 * within mediaFolder would throw a ReferenceError.
 */
const media = mediaFolder('thumbnails', () => writePictures([BIG_COVER, TALL_SHOT], media.path));

/** The decoded size of the first picture in the scope, once it has loaded. */
async function naturalSize(scope) {
  const image = scope.locator('img').first();
  // Attached is enough here, because the natural size does not depend on the picture being
  // visible.
  await image.waitFor({ state: 'attached' });
  return image.evaluate(async (img) => {
    // decode() settles once the picture is loaded and rejects for a broken one, so the size read
    // next is not the 0 by 0 of an image still on its way.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
}

/** Names and last-modified times of the files in a private file system directory. */
const listing = (page, directory) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // With create, a directory that does not exist yet lists as empty instead of throwing a
    // NotFoundError.
    const handle = await root.getDirectoryHandle(name, { create: true });
    const files = {};
    // The time tells a kept file from a rewritten one: a file made again under the same name would
    // pass a comparison of names alone.
    for await (const [file, entry] of handle.entries()) files[file] = (await entry.getFile()).lastModified;
    return files;
  }, directory);

test('a big pick shows small copies on the form, the card and the strip, and the original in the viewer', async ({ app }) => {
  await app.withHome(async (page) => {
    await openForm(page);
    const circle = button(page, 'Pick cover picture');
    await chooseFiles(page, circle, [media.path(BIG_COVER)]);
    // From 1200 to 480 wide is a factor of 0.4, so the height of 800 becomes 320.
    assert.deepEqual(await naturalSize(circle), [480, 320], 'the form previews a small copy of the pick');
    await chooseFiles(page, button(page, 'Add Screenshots'), [media.path(TALL_SHOT)]);
    await field(page, 'Football Game Name').fill('Big');
    await saveAndLeave(page);

    // 800 * 412 / 1200 is 274.67, rounded to 275.
    assert.deepEqual(await naturalSize(card(page, 'Big')), [412, 275], 'the card shows the thumbnail, as wide as the column');
    const stored = await storedRecord(page, 'Big');
    assert.equal(stored.coverImage, BIG_COVER.name, 'the record keeps the stored name');
    assert.deepEqual(stored.screenshots, [TALL_SHOT.name]);
    // Each picture has a cover copy and a strip copy, whichever place it was picked for. Sorting
    // is needed because the order of a directory listing is not promised.
    assert.deepEqual(
      (await fileNames(page, 'thumbnails')).sort(),
      [`${BIG_COVER.name}.cover.jpg`, `${BIG_COVER.name}.strip.jpg`, `${TALL_SHOT.name}.cover.jpg`, `${TALL_SHOT.name}.strip.jpg`],
    );
    assert.deepEqual(await fileNames(page, 'documents'), [BIG_COVER.name, TALL_SHOT.name], 'no thumbnail among the documents');

    await openDetails(page, 'Big');
    const strip = button(page, 'Screenshot 1');
    // From 1800 to 200 high is a ninth, so the width of 900 becomes 100.
    assert.deepEqual(await naturalSize(strip), [100, 200], 'the strip shows the thumbnail, as high as the strip');
    await strip.click();
    const viewer = page.locator('img').last();
    // The strip's copy is 100 px wide, so a width of 900 can only be the original. Without this
    // wait the viewer could be measured before its picture has loaded.
    await page.waitForFunction(() => [...document.images].some((img) => img.naturalWidth === 900));
    assert.deepEqual(await viewer.evaluate((img) => [img.naturalWidth, img.naturalHeight]), [900, 1800], 'the viewer shows the original');
  });
});

test('a missing thumbnail is made on first show and kept; a picture that cannot be shrunk shows as it is', async ({ app }) => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="300" height="150" fill="#1e3cE6"/></svg>';
  const entries = storedGames({
    Older: JSON.stringify(minimalRecord({ coverImage: 'older.png' })),
    Drawn: JSON.stringify(minimalRecord({ coverImage: 'drawn.svg' })),
  });
  await app.withPage(async (page) => {
    // The files are put in place without the form, so no thumbnails come with them and the
    // reloaded home has to make its own.
    await putDocuments(page, { 'older.png': solidPng(1000, 500, [240, 220, 20]), 'drawn.svg': svg });
    await reloadHome(page);
    assert.deepEqual(await naturalSize(card(page, 'Older')), [412, 206], 'the missing thumbnail was made and shown');
    assert.deepEqual(await naturalSize(card(page, 'Drawn')), [300, 150], 'the picture the app cannot shrink shows as it is');
    const made = await listing(page, 'thumbnails');
    // Showing the card alone makes the strip copy too, while the SVG leaves no file behind.
    assert.deepEqual(Object.keys(made).sort(), ['older.png.cover.jpg', 'older.png.strip.jpg']);

    await reloadHome(page);
    assert.deepEqual(await naturalSize(card(page, 'Older')), [412, 206]);
    assert.deepEqual(await listing(page, 'thumbnails'), made, 'the thumbnail is kept, not made again');
  }, { entries });
});

test('on a phone at 2.625 device pixels a unit, covers and strip pictures are as sharp as they are drawn', async ({ app }) => {
  const ratio = 2.625;
  const entries = storedGames({ Sharp: JSON.stringify(minimalRecord({ coverImage: 'sharp.png', screenshots: ['shot.png'] })) });
  await app.withPage(
    async (page) => {
      await putDocuments(page, { 'sharp.png': solidPng(2400, 1600, [200, 40, 40]), 'shot.png': solidPng(2400, 1600, [40, 200, 40]) });
      await reloadHome(page);
      const cover = card(page, 'Sharp').locator('img').first();
      const [naturalWidth] = await naturalSize(card(page, 'Sharp'));
      // The box is in CSS pixels, so the ratio turns it into device pixels: a card 400 wide needs
      // 1050, and the tenth of slack below accepts 945 or more.
      const drawn = (await cover.boundingBox()).width * ratio;
      assert.ok(naturalWidth >= 0.9 * drawn, `the card's picture is ${naturalWidth} px for ${drawn.toFixed(0)} device pixels`);

      await openDetails(page, 'Sharp');
      const strip = button(page, 'Screenshot 1');
      const [, stripHeight] = await naturalSize(strip);
      // 200 * 2.625 is 525 device pixels, so the lowest height that passes is 473 (0.9 * 525 =
      // 472.5).
      assert.ok(stripHeight >= 0.9 * 200 * ratio, `the strip picture is ${stripHeight} px high for ${200 * ratio} device pixels`);
    },
    { entries, deviceScaleFactor: ratio },
  );
});
