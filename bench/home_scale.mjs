// The home list: Play to the first card painted with 10, 1,000 and 5,000 games (warm, and cold with the store load
// counted), against the floor of reading and parsing our entries in a page of its own; then 200 games with large
// and small covers, and a game with 20 large or small screenshots, each first shown in a cold context (pictures
// painted, scroll, longest stall, memory growth) and shown again.
import {
  gameRecord,
  grainyPng,
  inBlankPage,
  launchBrowser,
  median,
  mib,
  ms,
  paintProbe,
  picturesPainted,
  routeBenchFiles,
  scrollToBottom,
  startServer,
  startStallWatch,
  stopStallWatch,
  STORAGE_PREFIX,
  storedText,
  storeRoutedDocuments,
  summary,
  withMemoryWatch,
} from './bench_page.mjs';

const SIZES = [10, 1000, 5000];
const SAMPLES = Number(process.env.BENCH_RUNS ?? 5);
const COVERED_GAMES = 200;
const DISTINCT_PICTURES = 20;
const SCREENSHOTS = 20;
const CARD = '[aria-label^="More options for "]';
// BENCH_ONLY_PICTURES=1 leaves out the list of plain games.
const ONLY_PICTURES = process.env.BENCH_ONLY_PICTURES === '1';

function storedGames(origin, count, pictures) {
  const localStorage = [];
  for (let i = 0; i < count; i += 1) {
    const record = gameRecord(i, pictures?.(i));
    const name = `Game ${String(i).padStart(5, '0')}`;
    localStorage.push({ name: STORAGE_PREFIX + name, value: storedText(JSON.stringify(record)) });
  }
  return { cookies: [], origins: [{ origin, localStorage }] };
}

// The floor: reading our entries and parsing their outer layer, in a page of the origin that runs no app.
function readAndParse(prefix) {
  const start = performance.now();
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key.startsWith(prefix)) JSON.parse(localStorage.getItem(key));
  }
  return performance.now() - start;
}

// "Shown" is the paint of the first card's name, by Element Timing: it is marked as it comes in.
function markFirstCard() {
  window.__mark = () => {
    if (window.__cardMarked) return;
    const found = document.evaluate("//body//*[starts-with(text(), 'Game 0')]", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
    if (!found.singleNodeValue) return;
    window.__cardMarked = true;
    found.singleNodeValue.setAttribute('elementtiming', 'card');
  };
}

async function openContext(browser, url, storageState) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, storageState });
  await routeBenchFiles(context, pictureFiles);
  await context.addInitScript(paintProbe);
  return context;
}

async function playToFirstCard(browser, url, count, { cold }) {
  const context = await openContext(browser, url, storedGames(url.replace(/\/$/, ''), count));
  const floor = await inBlankPage(context, url, readAndParse, STORAGE_PREFIX);
  await context.addInitScript(markFirstCard);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Next', { exact: true }).click();
  const play = page.getByText('Play', { exact: true });
  // Warm: the catalogue has had time to load behind the onboarding; cold: Play as soon as it can be tapped.
  if (!cold) await page.waitForTimeout(1500);
  await play.click();
  const time = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const check = () => {
          const painted = [...document.querySelectorAll('[elementtiming="card"]')].map((element) => window.__painted.get(element));
          if (painted.length > 0 && painted.every((at) => at !== undefined)) resolve(Math.max(...painted) - window.__tapAt);
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  let mounted;
  if (!cold) {
    await page.waitForTimeout(300);
    mounted = { atStart: await page.locator(CARD).count(), most: (await scrollToBottom(page, { maxElements: CARD })).most };
  }
  await context.close();
  return { time, floor, mounted };
}

// Every run stores the same pictures: DISTINCT_PICTURES contents of each size, each under several names.
const SIZES_OF_PICTURES = { large: { width: 2400, height: 1600 }, small: { width: 300, height: 200 } };
const pictureFiles = new Map();
for (const [label, { width, height }] of Object.entries(SIZES_OF_PICTURES)) {
  for (let d = 0; d < DISTINCT_PICTURES; d += 1) pictureFiles.set(`${label}-${d}.png`, grainyPng(width, height, d));
}
const storedAs = (label, names) => names.map((name, i) => [name, `${label}-${i % DISTINCT_PICTURES}.png`]);

/** A fresh context with the games and their pictures in place and no thumbnail made yet. */
async function coldPictures(browser, url, label, games, names) {
  const context = await openContext(browser, url, storedGames(url.replace(/\/$/, ''), games.count, games.pictures));
  await storeRoutedDocuments(context, url, storedAs(label, names));
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/**
 * Home with COVERED_GAMES covers, first show: Play to every picture in view painted, then a scroll to the
 * bottom (longest stall, time, memory growth); shown again: a reload, Play to the pictures in view painted.
 */
async function coveredHome(browser, url, label) {
  const names = Array.from({ length: COVERED_GAMES }, (_, i) => `cover-${i}.png`);
  const games = { count: COVERED_GAMES, pictures: (i) => ({ coverImage: names[i] }) };
  const { context, page } = await coldPictures(browser, url, label, games, names);
  try {
    const { growth, result } = await withMemoryWatch(async () => {
      await page.getByText('Next', { exact: true }).click();
      await page.getByText('Play', { exact: true }).click();
      const { shown } = await picturesPainted(page);
      await startStallWatch(page);
      const began = Date.now();
      await scrollToBottom(page);
      await picturesPainted(page);
      return { shown, scroll: Date.now() - began, stall: await stopStallWatch(page) };
    });
    await page.reload();
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Play', { exact: true }).click();
    const again = (await picturesPainted(page)).shown;
    return { ...result, growth, again };
  } finally {
    await context.close();
  }
}

/**
 * A game with SCREENSHOTS screenshots, first show: the tap on its card to every picture in view painted, with the
 * memory growth to then; shown again: back home and the same tap once more.
 */
async function coveredDetails(browser, url, label) {
  const names = Array.from({ length: SCREENSHOTS }, (_, i) => `shot-${i}.png`);
  const games = { count: 1, pictures: () => ({ coverImage: names[0], screenshots: names }) };
  const { context, page } = await coldPictures(browser, url, label, games, names);
  try {
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Play', { exact: true }).click();
    await picturesPainted(page);
    await page.waitForTimeout(300);
    const open = async () => {
      await page.getByText('Game 00000', { exact: true }).click();
      return (await picturesPainted(page)).shown;
    };
    const { growth, result: shown } = await withMemoryWatch(open);
    await page.goBack();
    await page.locator(CARD).first().waitFor();
    await page.waitForTimeout(500);
    const again = await open();
    return { shown, growth, again };
  } finally {
    await context.close();
  }
}

const server = await startServer();
const browser = await launchBrowser();
try {
  console.log(`Play to first card painted, ${SAMPLES} samples each (warm: 1.5 s on the onboarding; cold: Play at once)`);
  console.log('games | warm | cold | floor (read+parse, median) | cold median ÷ floor | warm median ÷ warm@10 | cold median ÷ cold@10 | cards mounted (start/most)');
  const rows = [];
  for (const count of ONLY_PICTURES ? [] : SIZES) {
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
  for (const r of base ? rows : []) {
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

  const stat = (samples, key) => median(samples.map((s) => s[key]));
  const both = (samples, key, show) => `${show(Math.min(...samples.map((s) => s[key])))} / ${show(stat(samples, key))}`;
  const ratio = (big, little, key, least = 0) => (Math.max(stat(big, key), least) / Math.max(stat(little, key), least)).toFixed(2);
  const bytes = (label) => pictureFiles.get(`${label}-0.png`).length;
  for (const [what, run, keys] of [
    [`home, ${COVERED_GAMES} games with covers`, coveredHome, ['shown', 'scroll', 'stall', 'growth', 'again']],
    [`details of a game with ${SCREENSHOTS} screenshots`, coveredDetails, ['shown', 'growth', 'again']],
  ]) {
    const samples = { large: [], small: [] };
    // Interleaved run by run, each in a cold context; the order of the two swaps every run.
    for (let i = 0; i < SAMPLES; i += 1) {
      for (const label of i % 2 ? ['small', 'large'] : ['large', 'small']) samples[label].push(await run(browser, server.url, label));
    }
    const names = {
      shown: 'first show (tap to pictures in view painted)',
      scroll: 'first scroll to the bottom',
      stall: 'its longest stall',
      growth: 'memory growth',
      again: 'shown again',
    };
    console.log(`${what}, ${SAMPLES} cold runs interleaved (min / median):`);
    for (const label of ['large', 'small']) {
      const { width, height } = SIZES_OF_PICTURES[label];
      const parts = keys.map((key) => `${names[key]} ${both(samples[label], key, key === 'growth' ? mib : ms)}`);
      console.log(`  ${width}×${height} (${(bytes(label) / 1024).toFixed(0)} KB PNG): ${parts.join(', ')}`);
    }
    console.log(
      `  large ÷ small (medians): ${keys.map((key) => `${names[key]} ${ratio(samples.large, samples.small, key, key === 'growth' ? 1 << 20 : 0)}`).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
