// How the home search scales with the number of games, at 4× CPU (a cheap phone) with records as the form writes
// them: main-thread time per keystroke (the input event, the filter over names, tags, game modes and player names,
// the list's render and a layout), the time until the next frame, and until the list's last change has painted,
// at 10 and 5,000 games; each run in a cold context, the sizes interleaved run by run.
import { gameRecord, launchBrowser, median, ms, startServer, STORAGE_PREFIX } from './bench_page.mjs';

const SIZES = [10, 5000];
// Typed and then taken back one character at a time: every keystroke changes the matches.
const QUERY = 'pes 1';
const ROUNDS = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;

function seedGames({ records, prefix }) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  records.forEach(([name, record], i) => localStorage.setItem(prefix + name, JSON.stringify({ kind: 'string', value: record, seq: i + 1 })));
}

/** Whole records as the form writes them, with names, tags, game modes and players that search looks in. */
function records(count) {
  const stems = ['PÉS', 'FIFA', 'Pro Évolution', 'Goal Rush', 'Sensible Soccer'];
  const tags = ['arcade', 'league', 'retro', 'simulation', 'Amiga', 'licensed', 'online play', 'street'];
  return Array.from({ length: count }, (_, i) => [
    `${stems[i % stems.length]} ${i}`,
    JSON.stringify({
      ...gameRecord(i),
      tags: `${tags[i % tags.length]}, ${tags[(i * 3 + 1) % tags.length]}`,
      gameModes: i % 2 ? 'Career, Online' : 'Cup, League, Exhibition',
      playerNames: [`Player ${i}`, 'Zinédine Zidane'],
    }),
  ]);
}

async function measure(browser, url, count) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(seedGames, { records: records(count), prefix: STORAGE_PREFIX });
  const page = await context.newPage();
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Play', { exact: true }).click();
  await page.getByRole('button', { name: /^More options for / }).first().waitFor();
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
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
      const painted = [];
      let lastChange = 0;
      // Every frame's start; the frame after the one that drew the last change confirms it was painted.
      const frames = [];
      let watching = true;
      const watch = () => {
        frames.push(performance.now());
        if (watching) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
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
          lastChange = Math.max(lastChange, start);
          while (performance.now() - lastChange < 100) await new Promise((resolve) => setTimeout(resolve, 10));
          const drawn = frames.findIndex((at) => at > lastChange);
          painted.push(frames[drawn + 1] - start);
        }
      }
      watching = false;
      return { work, toFrame, painted, cards: document.querySelectorAll('[aria-label^="More options for "]').length };
    },
    { query: QUERY, rounds: ROUNDS },
  );
  await context.close();
  const sorted = [...samples.work].sort((a, b) => a - b);
  return {
    keystrokes: samples.work.length,
    work: median(samples.work),
    worst: sorted[Math.floor(sorted.length * 0.95)],
    toFrame: median(samples.toFrame),
    painted: median(samples.painted),
    opening,
  };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const runs = Object.fromEntries(SIZES.map((count) => [count, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const count of run % 2 ? [...SIZES].reverse() : SIZES) runs[count].push(await measure(browser, server.url, count));
  }
  const both = (samples, key) => `${ms(Math.min(...samples.map((s) => s[key])))} / ${ms(median(samples.map((s) => s[key])))}`;
  const mid = (count, key) => median(runs[count].map((s) => s[key]));
  const [base] = SIZES;
  console.log(`${THROTTLE}× CPU, ${RUNS} cold runs interleaved; each figure is a run's median over its keystrokes, given as min / median of the runs`);
  console.log(
    'games | keystrokes a run | main-thread time per keystroke | 95th percentile | to next frame | until the list has painted | ' +
      'keystroke ÷ @10 | painted ÷ @10 (medians) | tap on the search button to the frame with the tag chips',
  );
  for (const count of SIZES) {
    const samples = runs[count];
    console.log(
      [
        String(count).padStart(5),
        samples[0].keystrokes,
        both(samples, 'work'),
        both(samples, 'worst'),
        both(samples, 'toFrame'),
        both(samples, 'painted'),
        (mid(count, 'work') / mid(base, 'work')).toFixed(2),
        (mid(count, 'painted') / mid(base, 'painted')).toFixed(2),
        both(samples, 'opening'),
      ].join(' | '),
    );
  }
  console.log('one frame at 60 Hz: 16.7 ms');
} finally {
  await browser.close();
  await server.close();
}
