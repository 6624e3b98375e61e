// The home list: Play to first card with 10, 1,000 and 5,000 games (warm, and cold with the store load counted),
// against the floor of reading and parsing our entries; then 200 games with large and small covers, and a game
// with 20 large or small screenshots: longest stall, scroll time and memory growth.
import {
  gameRecord,
  goHome,
  launchBrowser,
  median,
  mib,
  ms,
  scrollToBottom,
  startServer,
  startStallWatch,
  stopStallWatch,
  STORAGE_PREFIX,
  storedText,
  summary,
  withMemoryWatch,
} from './bench_page.mjs';

const SIZES = [10, 1000, 5000];
const SAMPLES = Number(process.env.BENCH_RUNS ?? 5);
const COVERED_GAMES = 200;
const DISTINCT_PICTURES = 20;
const SCREENSHOTS = 20;
const CARD = '[aria-label^="More options for "]';

function storedGames(origin, count, pictures) {
  const localStorage = [];
  for (let i = 0; i < count; i += 1) {
    const record = gameRecord(i, pictures?.(i));
    const name = `Game ${String(i).padStart(5, '0')}`;
    localStorage.push({ name: STORAGE_PREFIX + name, value: storedText(JSON.stringify(record)) });
  }
  return { cookies: [], origins: [{ origin, localStorage }] };
}

// In the page before the app runs: the floor is reading our entries and parsing their outer layer,
// and "shown" is the frame after the first card is in the document.
function probe(prefix) {
  const start = performance.now();
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key.startsWith(prefix)) JSON.parse(localStorage.getItem(key));
  }
  window.__floor = performance.now() - start;
  addEventListener(
    'pointerdown',
    (event) => {
      if (event.target.closest?.('[role="button"]')?.textContent === 'Play') window.__tapAt = performance.now();
    },
    { capture: true },
  );
  new MutationObserver((_, observer) => {
    if (window.__tapAt !== undefined && document.querySelector('[aria-label^="More options for "]')) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__firstCardAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

async function openContext(browser, url, storageState) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, storageState });
  await context.addInitScript(probe, STORAGE_PREFIX);
  return context;
}

async function playToFirstCard(browser, url, count, { cold }) {
  const context = await openContext(browser, url, storedGames(url.replace(/\/$/, ''), count));
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Next', { exact: true }).click();
  const play = page.getByText('Play', { exact: true });
  // Warm: the catalogue has had time to load behind the onboarding; cold: Play as soon as it can be tapped.
  if (!cold) await page.waitForTimeout(1500);
  await play.click();
  await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 60_000 });
  const { time, floor } = await page.evaluate(() => ({ time: window.__firstCardAt - window.__tapAt, floor: window.__floor }));
  let mounted;
  if (!cold) {
    await page.waitForTimeout(300);
    mounted = { atStart: await page.locator(CARD).count(), most: (await scrollToBottom(page, { maxElements: CARD })).most };
  }
  await context.close();
  return { time, floor, mounted };
}

/** Writes pictures into the private file system: DISTINCT contents, each under several names. */
async function storePictures(page, { width, height, names }) {
  await page.evaluate(
    async ({ width, height, names, distinct }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      for (let d = 0; d < distinct; d += 1) {
        const canvas = new OffscreenCanvas(width, height);
        const paint = canvas.getContext('2d');
        const image = paint.createImageData(width, height);
        // A gradient with fine grain compresses about as badly as a photo does.
        let seed = d + 1;
        for (let y = 0; y < height; y += 1) {
          for (let x = 0; x < width; x += 1) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            const grain = seed % 12;
            const at = (y * width + x) * 4;
            image.data[at] = ((x * 255) / width + d * 40 + grain) & 255;
            image.data[at + 1] = ((y * 255) / height + grain) & 255;
            image.data[at + 2] = (128 + d * 13 + grain) & 255;
            image.data[at + 3] = 255;
          }
        }
        paint.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        for (let i = d; i < names.length; i += distinct) {
          const writable = await (await documents.getFileHandle(names[i], { create: true })).createWritable();
          await writable.write(blob);
          await writable.close();
        }
        window.__pictureBytes = blob.size;
      }
    },
    { width, height, names, distinct: DISTINCT_PICTURES },
  );
  return page.evaluate(() => window.__pictureBytes);
}

/**
 * Waits until the files the app keeps beside the documents (thumbnails, where it makes them) stop changing,
 * so the measured runs see the steady state rather than a first show still making them.
 */
async function settleKeptFiles(page) {
  const count = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      let files = 0;
      for await (const [name, entry] of root.entries()) {
        if (name === 'documents' || entry.kind !== 'directory') continue;
        for await (const key of entry.keys()) if (key) files += 1;
      }
      return files;
    });
  let last = -1;
  for (let waited = 0; waited < 120_000; waited += 2000) {
    await page.waitForTimeout(2000);
    const now = await count();
    if (now === last) return;
    last = now;
  }
}

async function homeWithCards(page) {
  await goHome(page);
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
}

/** Scrolls home to the bottom once (where the app makes what it keeps for later shows), then measures a fresh start. */
async function coveredHome(browser, url, size) {
  const names = Array.from({ length: COVERED_GAMES }, (_, i) => `cover-${i}.png`);
  const context = await openContext(browser, url, storedGames(url.replace(/\/$/, ''), COVERED_GAMES, (i) => ({ coverImage: names[i] })));
  const page = await context.newPage();
  await page.goto(url);
  const bytes = await storePictures(page, { ...size, names });
  await homeWithCards(page);
  await scrollToBottom(page);
  await settleKeptFiles(page);
  const samples = await sampleFromHome(page, () => scrollToBottom(page));
  await context.close();
  return { bytes, samples };
}

/** Each sample starts from a freshly loaded home: the longest stall, the time and the memory growth of the action. */
async function sampleFromHome(page, action) {
  const samples = [];
  for (let run = 0; run < SAMPLES; run += 1) {
    await page.reload();
    await homeWithCards(page);
    await page.waitForTimeout(1000);
    await startStallWatch(page);
    const began = Date.now();
    const { growth } = await withMemoryWatch(action);
    const scroll = Date.now() - began;
    samples.push({ stall: await stopStallWatch(page), scroll, growth });
  }
  return samples;
}

async function coveredDetails(browser, url, size) {
  const names = Array.from({ length: SCREENSHOTS }, (_, i) => `shot-${i}.png`);
  const context = await openContext(
    browser,
    url,
    storedGames(url.replace(/\/$/, ''), 1, () => ({ coverImage: names[0], screenshots: names })),
  );
  const page = await context.newPage();
  await page.goto(url);
  const bytes = await storePictures(page, { ...size, names });
  const openDetails = async () => {
    await page.getByText('Game 00000', { exact: true }).click();
    await page.getByText('Game Highlights', { exact: true }).waitFor();
    await page.getByRole('button', { name: `Screenshot ${SCREENSHOTS}` }).waitFor({ timeout: 60_000 });
  };
  await homeWithCards(page);
  await openDetails();
  await settleKeptFiles(page);
  const samples = await sampleFromHome(page, async () => {
    await openDetails();
    // Let every picture in the strip decode and draw.
    await page.waitForTimeout(1500);
  });
  await context.close();
  return { bytes, samples };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  console.log(`Play to first card shown, ${SAMPLES} samples each (warm: 1.5 s on the onboarding; cold: Play at once)`);
  console.log('games | warm | cold | floor (read+parse, median) | cold median ÷ floor | warm median ÷ warm@10 | cold median ÷ cold@10 | cards mounted (start/most)');
  const rows = [];
  for (const count of SIZES) {
    const warm = [];
    const cold = [];
    const floors = [];
    let mounted;
    for (let run = 0; run < SAMPLES; run += 1) {
      const w = await playToFirstCard(browser, server.url, count, { cold: false });
      const c = await playToFirstCard(browser, server.url, count, { cold: true });
      warm.push(w.time);
      cold.push(c.time);
      floors.push(c.floor);
      mounted = w.mounted;
    }
    rows.push({ count, warm, cold, floor: median(floors), mounted });
  }
  const [base] = rows;
  for (const r of rows) {
    console.log(
      [
        String(r.count).padStart(5),
        summary(r.warm),
        summary(r.cold),
        ms(r.floor),
        (median(r.cold) / r.floor).toFixed(1),
        (median(r.warm) / median(base.warm)).toFixed(2),
        (median(r.cold) / median(base.cold)).toFixed(2),
        `${r.mounted.atStart}/${r.mounted.most}`,
      ].join(' | '),
    );
  }

  const large = { width: 2400, height: 1600 };
  const small = { width: 300, height: 200 };
  for (const [what, run] of [
    [`home, ${COVERED_GAMES} games with covers, scrolled to the bottom`, coveredHome],
    [`details with ${SCREENSHOTS} screenshots, opened`, coveredDetails],
  ]) {
    const big = await run(browser, server.url, large);
    const little = await run(browser, server.url, small);
    const stat = (samples, key) => median(samples.map((s) => s[key]));
    const mins = (samples, key) => Math.min(...samples.map((s) => s[key]));
    console.log(`${what}, ${SAMPLES} samples (min / median):`);
    for (const [label, r] of [
      [`2400×1600 (${mib(big.bytes)} PNG)`, big],
      [`300×200 (${(little.bytes / 1024).toFixed(0)} KB PNG)`, little],
    ]) {
      console.log(
        `  ${label}: longest stall ${ms(mins(r.samples, 'stall'))} / ${ms(stat(r.samples, 'stall'))}, ` +
          `time ${ms(mins(r.samples, 'scroll'))} / ${ms(stat(r.samples, 'scroll'))}, ` +
          `memory growth ${mib(mins(r.samples, 'growth'))} / ${mib(stat(r.samples, 'growth'))}`,
      );
    }
    console.log(
      `  large ÷ small (medians): longest stall ${(stat(big.samples, 'stall') / stat(little.samples, 'stall')).toFixed(2)}, ` +
        `time ${(stat(big.samples, 'scroll') / stat(little.samples, 'scroll')).toFixed(2)}, ` +
        `memory growth ${(Math.max(stat(big.samples, "growth"), 1 << 20) / Math.max(stat(little.samples, "growth"), 1 << 20)).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
