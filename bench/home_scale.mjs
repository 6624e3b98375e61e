// How the home list scales with the number of games: start to first card, mounted cards, scroll stalls.
import { launchBrowser, ms, scrollToBottom, startServer, startStallWatch, stopStallWatch } from './bench_page.mjs';

const SIZES = [10, 1000, 5000];

function seedGames(count) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (let i = 0; i < count; i += 1) {
    const record = {
      category: 'Unknown Category',
      about: `A football game number ${i} with a description long enough to look like a real one.`,
      tags: 'arcade, league',
      levels: String(i % 40),
      review: 'Fast and fun',
      downloads: '10k',
      rating: '4.5',
      ageRating: '3+',
      numberOfPlayers: '1-4',
      gameSize: '2 GB',
      difficultyLevel: 'Medium',
      gameModes: 'Career, Online',
      gameSharingLinks: 'No sharing links',
      coverImage: null,
      screenshots: [],
      playerNames: ['Ada', 'Bo'],
    };
    const name = `Game ${String(i).padStart(5, '0')}`;
    localStorage.setItem(`velmora:${name}`, JSON.stringify({ kind: 'string', value: JSON.stringify(record) }));
  }
}

async function measure(browser, url, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(seedGames, count);
  await context.addInitScript(() => {
    addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true });
    new MutationObserver((_, observer) => {
      if (window.__tapAt !== undefined && document.querySelector('[aria-label="More options"]')) {
        window.__firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Play', { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await page.getByText('Play', { exact: true }).click();
  await page.waitForFunction(() => window.__firstCardAt !== undefined);
  const time = await page.evaluate(() => window.__firstCardAt - window.__tapAt);
  const floor = await page.evaluate(() => {
    const start = performance.now();
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key.startsWith('velmora:')) JSON.parse(JSON.parse(localStorage.getItem(key)).value);
    }
    return performance.now() - start;
  });
  await page.waitForTimeout(300);
  const mountedAtStart = await page.getByRole('button', { name: 'More options' }).count();
  await startStallWatch(page);
  const { most } = await scrollToBottom(page, { maxElements: '[aria-label="More options"]' });
  const stall = await stopStallWatch(page);
  await context.close();
  return { count, time, floor, mountedAtStart, mostMounted: most, stall };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const results = [];
  for (const count of SIZES) results.push(await measure(browser, server.url, count));
  const base = results[0].time;
  console.log('games | Play to first card | floor (read+parse) | time/floor | time/time@10 | cards mounted (start/most while scrolling) | longest stall while scrolling');
  for (const r of results) {
    console.log(
      [
        String(r.count).padStart(5),
        ms(r.time),
        ms(r.floor),
        (r.time / r.floor).toFixed(1),
        (r.time / base).toFixed(2),
        `${r.mountedAtStart}/${r.mostMounted}`,
        ms(r.stall),
      ].join(' | '),
    );
  }
} finally {
  await browser.close();
  await server.close();
}
