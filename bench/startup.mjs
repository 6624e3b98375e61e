// Start-up: the exported JavaScript's gzipped size and the time from navigation to the onboarding title.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { distDir } from '../e2e/harness.mjs';
import { launchBrowser, median, ms, startServer } from './bench_page.mjs';

const RUNS = 10;

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return scripts(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

const files = scripts(distDir);
const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
const gzipped = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

const server = await startServer();
const browser = await launchBrowser();
const times = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Noted in the page itself, at the first frame after the title is in the document.
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.body?.innerText.includes('Velmora')) {
          observer.disconnect();
          requestAnimationFrame(() => (window.__titleAt = performance.now()));
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => window.__titleAt !== undefined);
    times.push(await page.evaluate(() => window.__titleAt));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`JavaScript: ${files.length} file(s), ${(raw / 1024).toFixed(0)} KiB, ${(gzipped / 1024).toFixed(0)} KiB gzipped`);
console.log(`navigation to onboarding title, ${RUNS} runs: min ${ms(Math.min(...times))}, median ${ms(median(times))}`);
