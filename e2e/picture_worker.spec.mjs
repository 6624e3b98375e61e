// Where the browser makes a thumbnail's pixels: in a worker, so the page's own thread decodes and resizes nothing
// while a list is flung; in the page itself where no worker can be started. Either way the card shows its thumbnail.
import { test, expect } from './app_test.mjs';
import { minimalRecord, solidPng } from './fixtures.mjs';
import { card, putDocuments, reloadHome, storedGames } from './helpers.mjs';

/** Counts the page's own picture decodes. */
function countPageDecodes() {
  window.pageDecodes = 0;
  const decode = window.createImageBitmap.bind(window);
  window.createImageBitmap = (...args) => {
    window.pageDecodes += 1;
    return decode(...args);
  };
}

/** The same, in a browser that offers no worker. */
function countPageDecodesWithoutWorker() {
  window.Worker = undefined;
  window.pageDecodes = 0;
  const decode = window.createImageBitmap.bind(window);
  window.createImageBitmap = (...args) => {
    window.pageDecodes += 1;
    return decode(...args);
  };
}

for (const [where, withWorker] of [
  ['in a worker, none of it in the page', true],
  ['in the page where no worker can be started', false],
]) {
  test(`a missing thumbnail is made ${where}`, async ({ app }) => {
    const entries = storedGames({ Older: JSON.stringify(minimalRecord({ coverImage: 'older.png' })) });
    await app.withPage(
      async (page) => {
        await putDocuments(page, { 'older.png': solidPng(1000, 500, [240, 220, 20]) });
        await reloadHome(page);
        const image = card(page, 'Older').locator('img').first();
        await image.waitFor({ state: 'attached' });
        const size = () =>
          image.evaluate(async (img) => {
            await img.decode();
            return [img.naturalWidth, img.naturalHeight];
          });
        await expect.poll(size, 'the card shows the thumbnail made').toEqual([412, 206]);
        const decodes = () => page.evaluate(() => window.pageDecodes);
        if (withWorker) await expect.poll(decodes, 'the page decoded nothing itself').toBe(0);
        else await expect.poll(decodes, 'the page decoded the picture itself').toBeGreaterThan(0);
      },
      { entries, init: withWorker ? countPageDecodes : countPageDecodesWithoutWorker },
    );
  });
}
