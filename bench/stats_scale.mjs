// Opening the collection stats on 10 and 5,000 games against opening a game's details: from the tap (on the menu's
// entry, on the card) to the paint of the screen's content (its first bar; the "Tags: " line).
import { gameRecord, goHome, launchBrowser, median, startServer, STORAGE_PREFIX, storedText, summary } from './bench_page.mjs';

const SIZES = [10, 5000];
const SAMPLES = Number(process.env.BENCH_RUNS ?? 7);
// About the least a person takes to read the menu before tapping an entry; the app reads the games for the counts
// while the menu is open.
const PAUSE_ON_MENU = 400;
const TAGS = ['arcade', 'league', 'retro', 'simulation', 'Amiga', 'licensed', 'online play', 'career', 'street', 'indoor', 'manager', 'cup'];
const MODES = ['Career', 'Online', 'Cup', 'League', 'Exhibition', 'Training'];

function storedGames(origin, count) {
  const localStorage = [];
  for (let i = 0; i < count; i += 1) {
    const record = {
      ...gameRecord(i),
      // Two to four tags and one to three modes a game, so the charts have some spread.
      tags: [0, 1, 2, 3].slice(0, 2 + (i % 3)).map((k) => TAGS[(i * 7 + k * 5) % TAGS.length]).join(', '),
      gameModes: [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => MODES[(i + k * 2) % MODES.length]).join(', '),
    };
    const name = `Game ${String(i).padStart(5, '0')}`;
    // Numbered, so the first game is the first card.
    const value = JSON.stringify({ ...JSON.parse(storedText(JSON.stringify(record))), seq: i + 1 });
    localStorage.push({ name: STORAGE_PREFIX + name, value });
  }
  return { cookies: [], origins: [{ origin, localStorage }] };
}

/**
 * Arms the page: the next press is the start, and the end is the paint of the text that `shown` finds (Element
 * Timing, marked as the text comes into the document), so both screens are timed to a real paint the same way.
 */
function armTimer(page, shown) {
  return page.evaluate((test) => {
    window.__tapAt = undefined;
    window.__shownAt = undefined;
    const shownText = new Function(`return (${test})();`);
    addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== 'bench-shown') continue;
        paints.disconnect();
        window.__shownAt = entry.renderTime || entry.loadTime;
      }
    });
    paints.observe({ type: 'element' });
    new MutationObserver((_, observer) => {
      if (window.__tapAt === undefined) return;
      const element = shownText();
      if (!element) return;
      observer.disconnect();
      element.setAttribute('elementtiming', 'bench-shown');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, shown.toString());
}

async function timed(page, shown, tap) {
  await armTimer(page, shown);
  await tap();
  await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__shownAt - window.__tapAt);
}

// The element holding the first bar's text, and the one holding the "Tags: " line's.
const statsShown = () => {
  const bar = document.querySelector('[aria-label="Game modes"] [role="listitem"]');
  return bar && [...bar.querySelectorAll('*')].find((element) => [...element.childNodes].some((node) => node.nodeType === 3 && node.data.trim() !== ''));
};
const detailsShown = () => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.data.includes('Tags: ')) return node.parentElement;
  return undefined;
};

async function measure(browser, url, count) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    storageState: storedGames(url.replace(/\/$/, ''), count),
  });
  const page = await context.newPage();
  await page.goto(url);
  const stats = [];
  const statsAfterPause = [];
  const details = [];
  for (let run = 0; run < SAMPLES; run += 1) {
    // Each opening of the stats in a fresh app, right after an opening of the details, so both run equally warm.
    for (const [pause, samples] of [[0, stats], [PAUSE_ON_MENU, statsAfterPause]]) {
      await page.reload();
      await goHome(page);
      await page.locator('[aria-label^="More options for "]').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      details.push(await timed(page, detailsShown, () => page.getByRole('button', { name: 'Game 00000', exact: true }).click()));
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Add game', exact: true }).click({ trial: true });
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'Catalogue menu', exact: true }).click();
      const entry = page.getByRole('menuitem', { name: 'Collection stats', exact: true });
      await entry.waitFor();
      if (pause > 0) await page.waitForTimeout(pause);
      samples.push(await timed(page, statsShown, () => entry.click()));
    }
  }
  await context.close();
  return { count, stats, statsAfterPause, details };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  console.log(`Tap to the paint of the screen's content, ${SAMPLES} samples each (min and median)`);
  console.log(
    `games | details (tap on a card) | stats (menu entry tapped at once) | stats (tapped after ${PAUSE_ON_MENU} ms on the menu) | ` +
      'at once ÷ details (medians) | after the pause ÷ details (medians)',
  );
  for (const count of SIZES) {
    const r = await measure(browser, server.url, count);
    const ratio = (values) => (median(values) / median(r.details)).toFixed(2);
    console.log(
      [String(r.count).padStart(5), summary(r.details), summary(r.stats), summary(r.statsAfterPause), ratio(r.stats), ratio(r.statsAfterPause)].join(' | '),
    );
  }
  console.log('goal at 5,000 games: the stats median within 1.5 × the details median');
} finally {
  await browser.close();
  await server.close();
}
