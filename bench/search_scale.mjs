// How the home search scales with the number of games: main-thread time per keystroke (the input event, the
// filter over names, tags, game modes and player names, the list's render and a layout), and the time until the
// next frame, at 10 and 5,000 games.
import { launchBrowser, median, ms, startServer, STORAGE_PREFIX } from './bench_page.mjs';

const SIZES = [10, 5000];
// Typed and then taken back one character at a time: every keystroke changes the matches.
const QUERY = 'pes 1';
const ROUNDS = 4;

function seedGames({ count, prefix }) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  const stems = ['PÉS', 'FIFA', 'Pro Évolution', 'Goal Rush', 'Sensible Soccer'];
  const tags = ['arcade', 'league', 'retro', 'simulation', 'Amiga', 'licensed', 'online play', 'street'];
  for (let i = 0; i < count; i += 1) {
    const name = `${stems[i % stems.length]} ${i}`;
    // Search looks in the tags, the game modes and the player names too.
    const record = JSON.stringify({
      category: 'Unknown Category',
      about: 'A football game',
      tags: `${tags[i % tags.length]}, ${tags[(i * 3 + 1) % tags.length]}`,
      gameModes: i % 2 ? 'Career, Online' : 'Cup, League, Exhibition',
      coverImage: null,
      screenshots: [],
      playerNames: [`Player ${i}`, 'Zinédine Zidane'],
    });
    localStorage.setItem(prefix + name, JSON.stringify({ kind: 'string', value: record, seq: i + 1 }));
  }
}

async function measure(browser, url, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(seedGames, { count, prefix: STORAGE_PREFIX });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Play', { exact: true }).click();
  await page.getByRole('button', { name: 'More options' }).first().waitFor();
  await page.waitForTimeout(1000);
  // Opening the field reads every game once for what search looks in and for the tag chips.
  await page.evaluate(() => {
    addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (document.querySelector('[role="checkbox"]')) {
        observer.disconnect();
        requestAnimationFrame(() => (window.__chipsAt = performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Search games', exact: true }).click();
  await page.getByPlaceholder('Search games').waitFor();
  await page.waitForFunction(() => window.__chipsAt !== undefined);
  const opening = await page.evaluate(() => window.__chipsAt - window.__tapAt);
  await page.waitForTimeout(300);
  const samples = await page.evaluate(
    async ({ query, rounds }) => {
      const input = document.querySelector('input[placeholder="Search games"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const steps = [];
      for (let i = 1; i <= query.length; i += 1) steps.push(query.slice(0, i));
      for (let i = query.length - 1; i >= 0; i -= 1) steps.push(query.slice(0, i));
      const work = [];
      const toFrame = [];
      const settled = [];
      let lastChange = 0;
      new MutationObserver(() => (lastChange = performance.now())).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      for (let round = 0; round < rounds; round += 1) {
        for (const value of steps) {
          await frame();
          const start = performance.now();
          setValue.call(input, value);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          document.body.getBoundingClientRect();
          work.push(performance.now() - start);
          await frame();
          toFrame.push(performance.now() - start);
          // The list has settled once nothing on the page has changed for 100 ms.
          lastChange = performance.now();
          while (performance.now() - lastChange < 100) await new Promise((resolve) => setTimeout(resolve, 10));
          settled.push(lastChange - start);
        }
      }
      return { work, toFrame, settled, cards: document.querySelectorAll('[aria-label="More options"]').length };
    },
    { query: QUERY, rounds: ROUNDS },
  );
  await context.close();
  const sorted = [...samples.work].sort((a, b) => a - b);
  return {
    count,
    keystrokes: samples.work.length,
    work: median(samples.work),
    worst: sorted[Math.floor(sorted.length * 0.95)],
    toFrame: median(samples.toFrame),
    settled: median(samples.settled),
    cards: samples.cards,
    opening,
  };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const results = [];
  for (const count of SIZES) results.push(await measure(browser, server.url, count));
  const base = results[0];
  console.log(
    'games | keystrokes | main-thread time per keystroke (median) | 95th percentile | to next frame (median) | ' +
      'until the list has settled (median) | keystroke median/median@10 | settled median/median@10 | ' +
      'tap on the search button to the frame with the tag chips',
  );
  for (const r of results) {
    console.log(
      [
        String(r.count).padStart(5),
        r.keystrokes,
        ms(r.work),
        ms(r.worst),
        ms(r.toFrame),
        ms(r.settled),
        (r.work / base.work).toFixed(2),
        (r.settled / base.settled).toFixed(2),
        ms(r.opening),
      ].join(' | '),
    );
  }
  console.log('one frame at 60 Hz: 16.7 ms');
} finally {
  await browser.close();
  await server.close();
}
