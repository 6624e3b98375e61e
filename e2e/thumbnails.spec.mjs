// Thumbnails in the browser: a big pick shows a small copy on the card, in the form and in the details strip and
// the original in the viewer; a missing copy is made on first show and kept; a picture the app cannot shrink
// shows as it is. Records keep the stored names.
import { test, expect, mediaFolder } from './app_test.mjs';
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
    await expect.poll(() => naturalSize(circle), 'the form previews a small copy of the pick').toEqual([480, 320]);
    await chooseFiles(page, button(page, 'Add Screenshots'), [media.path(TALL_SHOT)]);
    await field(page, 'Football Game Name').fill('Big');
    await saveAndLeave(page);

    await expect.poll(() => naturalSize(card(page, 'Big')), 'the card shows the thumbnail, as wide as the column').toEqual([412, 275]);
    const stored = () => storedRecord(page, 'Big');
    await expect.poll(async () => (await stored())?.coverImage, 'the record keeps the stored name').toBe(BIG_COVER.name);
    await expect.poll(async () => (await stored())?.screenshots).toEqual([TALL_SHOT.name]);
    await expect
      .poll(async () => (await fileNames(page, 'thumbnails')).sort())
      .toEqual([`${BIG_COVER.name}.cover.jpg`, `${BIG_COVER.name}.strip.jpg`, `${TALL_SHOT.name}.cover.jpg`, `${TALL_SHOT.name}.strip.jpg`]);
    await expect.poll(() => fileNames(page, 'documents'), 'no thumbnail among the documents').toEqual([BIG_COVER.name, TALL_SHOT.name]);

    await openDetails(page, 'Big');
    const strip = button(page, 'Screenshot 1');
    await expect.poll(() => naturalSize(strip), 'the strip shows the thumbnail, as high as the strip').toEqual([100, 200]);
    await strip.click();
    const viewer = page.locator('img').last();
    await page.waitForFunction(() => [...document.images].some((img) => img.naturalWidth === 900));
    await expect.poll(() => viewer.evaluate((img) => [img.naturalWidth, img.naturalHeight]), 'the viewer shows the original').toEqual([900, 1800]);
  });
});

test('a missing thumbnail is made on first show and kept; a picture that cannot be shrunk shows as it is', async ({ app }) => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="300" height="150" fill="#1e3cE6"/></svg>';
  const entries = storedGames({
    Older: JSON.stringify(minimalRecord({ coverImage: 'older.png' })),
    Drawn: JSON.stringify(minimalRecord({ coverImage: 'drawn.svg' })),
  });
  await app.withPage(async (page) => {
    await putDocuments(page, { 'older.png': solidPng(1000, 500, [240, 220, 20]), 'drawn.svg': svg });
    await reloadHome(page);
    await expect.poll(() => naturalSize(card(page, 'Older')), 'the missing thumbnail was made and shown').toEqual([412, 206]);
    await expect.poll(() => naturalSize(card(page, 'Drawn')), 'the picture the app cannot shrink shows as it is').toEqual([300, 150]);
    let made;
    await expect.poll(async () => Object.keys((made = await listing(page, 'thumbnails'))).sort()).toEqual(['older.png.cover.jpg', 'older.png.strip.jpg']);

    await reloadHome(page);
    await expect.poll(() => naturalSize(card(page, 'Older'))).toEqual([412, 206]);
    await expect.poll(() => listing(page, 'thumbnails'), 'the thumbnail is kept, not made again').toEqual(made);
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
      // The picture's width over the device pixels it is drawn on.
      const sharpness = async () => (await naturalSize(card(page, 'Sharp')))[0] / ((await cover.boundingBox()).width * ratio);
      await expect.poll(sharpness, "the card's picture has as many pixels as the device draws it on").toBeGreaterThanOrEqual(0.9);

      await openDetails(page, 'Sharp');
      const strip = button(page, 'Screenshot 1');
      const stripHeight = async () => (await naturalSize(strip))[1];
      await expect.poll(stripHeight, `the strip picture is as high as its ${200 * ratio} device pixels`).toBeGreaterThanOrEqual(0.9 * 200 * ratio);
    },
    { entries, deviceScaleFactor: ratio },
  );
});
