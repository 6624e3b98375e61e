// A touch fling down the home list at 4× CPU (a cheap phone): 200 games with 2400×1600 covers against the same
// list without covers, on a 412-wide screen at 2.625 device pixels per unit. The covers are flung over twice: first
// in a cold context, where no thumbnail is made yet, then again after a reload. Dropped frames, the longest frame,
// and how many of the cards in view still wait for their picture when the list comes to rest.
import {
  gameRecord,
  grainyPng,
  launchBrowser,
  median,
  ms,
  paintProbe,
  picturesPainted,
  routeBenchFiles,
  startServer,
  STORAGE_PREFIX,
  storedText,
  storeRoutedDocuments,
} from './bench_page.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GAMES = 200;
const DISTINCT_PICTURES = 20;
const THROTTLE = 4;
const FRAME = 1000 / 60;
const FLICKS = 4;

const pictureFiles = new Map(Array.from({ length: DISTINCT_PICTURES }, (_, d) => [`cover-${d}.png`, grainyPng(2400, 1600, d)]));
const coverNames = Array.from({ length: GAMES }, (_, i) => `cover-${i}.png`);

function storedGames(origin, covers) {
  const localStorage = coverNames.map((coverImage, i) => ({
    name: `${STORAGE_PREFIX}Game ${String(i).padStart(5, '0')}`,
    value: storedText(JSON.stringify(gameRecord(i, covers ? { coverImage } : {}))),
  }));
  return { cookies: [], origins: [{ origin, localStorage }] };
}

/** Frame gaps from the start of the gesture until the list has stood still for half a second. */
function watchFrames() {
  window.__frames = [];
  const scroller = [...document.querySelectorAll('div')]
    .filter((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
    .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  window.__framesDone = new Promise((resolve) => {
    let last = performance.now();
    let still = 0;
    let position = scroller.scrollTop;
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      still = scroller.scrollTop === position ? still + (window.__frames.at(-1) ?? 0) : 0;
      position = scroller.scrollTop;
      if (window.__gestureDone && still > 500) resolve({ scrolled: scroller.scrollTop });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function fling(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(watchFrames);
  const before = await scrollPosition(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 206,
    y: 700,
    yDistance: -3000,
    speed: 4000,
    gestureSourceType: 'touch',
    preventFling: false,
  });
  // Where the synthesized gesture moves nothing (headless Chromium may ignore its touch source), flicks made of
  // touch events do what a finger does: a quick drag, let go, the list flies on.
  const flicked = (await scrollPosition(page)) === before;
  if (flicked) {
    for (let flick = 0; flick < FLICKS; flick += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: 760 }] });
      for (let step = 1; step <= 12; step += 1) {
        await new Promise((resolve) => setTimeout(resolve, 16));
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: 760 - step * 55 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  await page.evaluate(() => (window.__gestureDone = true));
  const { scrolled } = await page.evaluate(() => window.__framesDone);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const frames = await page.evaluate(() => {
    // The last half second of standing still is not part of the fling.
    let tail = 0;
    while (window.__frames.length > 1 && tail < 500) tail += window.__frames.pop();
    return window.__frames.slice(1);
  });
  const { waiting, cards } = await page.evaluate(() => {
    const { spinning, pictures } = window.__inViewCards();
    return { waiting: spinning, cards: spinning + pictures };
  });
  await cdp.detach();
  return {
    dropped: frames.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME) - 1), 0),
    longest: Math.max(...frames),
    waiting: cards ? waiting / cards : 0,
    scrolled,
    flicked,
  };
}

const scrollPosition = (page) =>
  page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('div')].map((element) => element.scrollTop)));

function countCards() {
  window.__inViewCards = () => {
    const inside = (element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const spinning = [...document.querySelectorAll('[role="progressbar"]')].filter(inside).length;
    const pictures = [...document.querySelectorAll('[elementtiming="picture"]')].filter(inside).length;
    return { spinning, pictures };
  };
}

async function run(browser, url, covers) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    storageState: storedGames(url.replace(/\/$/, ''), covers),
  });
  await routeBenchFiles(context, pictureFiles);
  await context.addInitScript(paintProbe);
  await context.addInitScript(countCards);
  if (covers) await storeRoutedDocuments(context, url, coverNames.map((name, i) => [name, `cover-${i % DISTINCT_PICTURES}.png`]));
  const page = await context.newPage();
  const home = async () => {
    await page.getByText('Next', { exact: true }).tap();
    await page.getByText('Play', { exact: true }).tap();
    await page.locator('[aria-label^="More options for "]').first().waitFor();
    if (covers) await picturesPainted(page);
    await page.waitForTimeout(500);
  };
  try {
    await page.goto(url);
    await home();
    const first = await fling(page);
    if (!covers) return { first };
    await page.reload();
    await home();
    return { first, again: await fling(page) };
  } finally {
    await context.close();
  }
}

const server = await startServer();
const browser = await launchBrowser();
const results = { covers: [], again: [], plain: [] };
try {
  // Interleaved run by run, each in a cold context; the order swaps every run.
  for (let i = 0; i < RUNS; i += 1) {
    for (const covers of i % 2 ? [false, true] : [true, false]) {
      const { first, again } = await run(browser, server.url, covers);
      if (covers) {
        results.covers.push(first);
        results.again.push(again);
      } else results.plain.push(first);
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const both = (samples, key, show) => `${show(Math.min(...samples.map((s) => s[key])))} / ${show(median(samples.map((s) => s[key])))}`;
const count = (value) => value.toFixed(0);
const share = (value) => `${(value * 100).toFixed(0)} %`;
const how = [...results.covers, ...results.plain].some((s) => s.flicked)
  ? `${FLICKS} flicks of touch events (the synthesized touch gesture moved nothing here)`
  : 'a synthesized touch scroll gesture';
console.log(`touch fling at ${THROTTLE}× CPU over ${GAMES} games by ${how}, ${RUNS} cold runs interleaved (min / median):`);
for (const [label, samples] of [
  ['2400×1600 covers, first fling', results.covers],
  ['2400×1600 covers, after a reload', results.again],
  ['no covers', results.plain],
]) {
  console.log(
    `  ${label.padEnd(34)} dropped frames ${both(samples, 'dropped', count)}, longest frame ${both(samples, 'longest', ms)}, ` +
      `cards in view waiting at rest ${both(samples, 'waiting', share)}, scrolled ${both(samples, 'scrolled', count)} px`,
  );
}
const dropped = (samples) => Math.max(median(samples.map((s) => s.dropped)), 1);
console.log(
  `  dropped frames ÷ no covers (medians): first fling ${(dropped(results.covers) / dropped(results.plain)).toFixed(2)}, ` +
    `after a reload ${(dropped(results.again) / dropped(results.plain)).toFixed(2)}`,
);
