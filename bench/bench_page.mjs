// Shared pieces of the benchmarks: a served export, Chromium, and in-page probes.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { minimalRecord } from '../e2e/fixtures.mjs';
import { goHome, launchBrowser, startServer, storedList, storedText, STORAGE_PREFIX, VIDEO_NAMES_KEY } from '../e2e/harness.mjs';

export { goHome, launchBrowser, startServer, storedList, storedText, STORAGE_PREFIX, VIDEO_NAMES_KEY };

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ms = (value) => `${value.toFixed(1)} ms`;

/** Watches frame gaps on the page's main thread; the longest gap is the longest stall. */
export async function startStallWatch(page) {
  await page.evaluate(() => {
    window.__stall = { longest: 0, running: true };
    let last = performance.now();
    const tick = (now) => {
      window.__stall.longest = Math.max(window.__stall.longest, now - last);
      last = now;
      if (window.__stall.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function stopStallWatch(page) {
  return page.evaluate(() => {
    window.__stall.running = false;
    return window.__stall.longest;
  });
}

/** Scrolls the page's tallest scrolling element from top to bottom, a screen at a time. */
export async function scrollToBottom(page, { maxElements } = {}) {
  return page.evaluate(async (maxElementsSelector) => {
    const scrollers = [...document.querySelectorAll('div')].filter(
      (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
    const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    let most = 0;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      await frame();
      await frame();
      if (maxElementsSelector) most = Math.max(most, document.querySelectorAll(maxElementsSelector).length);
    }
    // Let the list settle at the bottom.
    for (let i = 0; i < 10; i += 1) await frame();
    if (maxElementsSelector) most = Math.max(most, document.querySelectorAll(maxElementsSelector).length);
    return { scrolled: scroller.scrollTop, most };
  }, maxElements);
}

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const summary = (values) => `min ${ms(Math.min(...values))}, median ${ms(median(values))}`;

/** A stored game record as the app writes it, numbered so each one differs. */
export function gameRecord(i, { coverImage = null, screenshots = [] } = {}) {
  return minimalRecord({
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
    coverImage,
    screenshots,
    playerNames: ['Ada', 'Bo'],
  });
}

/** Resident memory of every process started under this one (Chromium's browser, renderers, GPU), in bytes. */
export function processTreeMemory() {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // the process ended
    }
  }
  const isOurs = (pid) => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    if (!isOurs(pid)) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // the process ended
    }
  }
  return total;
}

/** Runs the task while sampling memory; gives its result and the growth of the peak over the start. */
export async function withMemoryWatch(task) {
  const start = processTreeMemory();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, processTreeMemory())), 100);
  try {
    const result = await task();
    peak = Math.max(peak, processTreeMemory());
    return { result, growth: peak - start };
  } finally {
    clearInterval(timer);
  }
}

export const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
