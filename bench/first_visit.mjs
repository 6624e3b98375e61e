// A first visit's download: what the page itself loads (from the start to home's first card) against all that the
// server sends until the service worker has precached the app; a file sent twice is a double download.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { goHome, launchBrowser, median, startServer } from './bench_page.mjs';
import { distDir } from '../scripts/serve_dist.mjs';


const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_DIST compares another build, an older one say.
const dist = process.env.BENCH_DIST ?? distDir;
// Decimal megabytes, with the bytes: the goals are written in those.
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB (${bytes.toLocaleString('en')} bytes)`;

const precache = () => {
  const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1].replace(/^\//, ''));
};

async function visit(browser) {
  const sent = [];
  const server = await startServer(dist, { onSent: (name, bytes) => sent.push({ name, bytes }) });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const pageAsked = new Set();
    page.on('request', (request) => pageAsked.add(decodeURIComponent(new URL(request.url()).pathname.replace(/^\//, '')) || 'index.html'));
    await page.goto(server.url);
    await goHome(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker has installed once its precache is complete; wait for the cache to hold every entry.
    const expected = precache().length;
    await page.waitForFunction(async (count) => {
      const names = await caches.keys();
      let entries = 0;
      for (const name of names) entries += (await (await caches.open(name)).keys()).length;
      return entries >= count;
    }, expected, { timeout: 60_000 });
    const own = sent.filter(({ name }, at) => pageAsked.has(name) && sent.findIndex((other) => other.name === name) === at);
    const twice = [...new Set(sent.map(({ name }) => name))].filter((name) => sent.filter((other) => other.name === name).length > 1);
    return {
      own: own.reduce((sum, { bytes }) => sum + bytes, 0),
      all: sent.reduce((sum, { bytes }) => sum + bytes, 0),
      twice,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

const entries = precache();
let precached = 0;
for (const name of entries) precached += readFileSync(path.join(dist, name)).length;
console.log(`precache: ${entries.length} files, ${mb(precached)}`);

const browser = await launchBrowser();
try {
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await visit(browser));
  const ratios = runs.map(({ own, all }) => all / own);
  console.log(`first visit, ${RUNS} runs (median): page's own ${mb(median(runs.map((r) => r.own)))}, all sent ${mb(median(runs.map((r) => r.all)))}, all ÷ own ${median(ratios).toFixed(2)}`);
  const twice = [...new Set(runs.flatMap((r) => r.twice))];
  console.log(`sent twice: ${twice.length === 0 ? 'none' : twice.join(', ')}`);
} finally {
  await browser.close();
}
