// Shared pieces of the benchmarks: a served export, Chromium, and in-page probes.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { minimalRecord } from '../e2e/fixtures.mjs';
import { goHome, storedList, storedText, STORAGE_PREFIX, VIDEO_NAMES_KEY } from '../e2e/helpers.mjs';
import { launchBrowser } from '../scripts/chromium.mjs';
import { startServer } from '../scripts/serve_dist.mjs';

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

/**
 * A PNG with a gradient and fine grain, which compresses about as badly as a photo does; made here so that every
 * run stores the same files.
 */
export function grainyPng(width, height, seed) {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  let state = seed + 1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const grain = state % 12;
      const at = y * row + 1 + x * 3;
      raw[at] = ((x * 255) / width + seed * 40 + grain) & 255;
      raw[at + 1] = ((y * 255) / height + grain) & 255;
      raw[at + 2] = (128 + seed * 13 + grain) & 255;
    }
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BENCH_PATH = '/bench-files/';

/**
 * Serves, inside the context, a blank page of the app's origin that runs no app, and the given files beside it.
 * The blank page is where a run prepares storage or measures a floor without the app in the way.
 */
export async function routeBenchFiles(context, files = new Map()) {
  await context.route(`**${BENCH_PATH}**`, (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(BENCH_PATH.length));
    if (name === '') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
    const body = files.get(name);
    return body ? route.fulfill({ contentType: 'application/octet-stream', body }) : route.fulfill({ status: 404, body: '' });
  });
}

/** Opens the blank page of the app's origin (see routeBenchFiles), runs the function in it and closes it. */
export async function inBlankPage(context, url, task, arg) {
  const page = await context.newPage();
  try {
    await page.goto(new URL(BENCH_PATH, url).href);
    return await page.evaluate(task, arg);
  } finally {
    await page.close();
  }
}

/** Writes routed files into the private file system's documents: each stored name is given the routed file it names. */
export function storeRoutedDocuments(context, url, stored) {
  return inBlankPage(
    context,
    url,
    async ({ stored, path }) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const blobs = new Map();
      for (const [name, source] of stored) {
        if (!blobs.has(source)) blobs.set(source, await (await fetch(path + source)).blob());
        const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blobs.get(source));
        await writable.close();
      }
    },
    { stored, path: BENCH_PATH },
  );
}

/**
 * In the page before the app runs: Element Timing on every picture (react-native-web draws one as a background
 * image) and on what the marker function picks, so "shown" is a confirmed paint. window.__painted maps an element
 * to its paint time; window.__tapAt is the last pointerdown.
 */
export function paintProbe() {
  window.__painted = new WeakMap();
  window.__paintedCount = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.element || window.__painted.has(entry.element)) continue;
      window.__painted.set(entry.element, entry.renderTime || entry.loadTime);
      window.__paintedCount += 1;
    }
  }).observe({ type: 'element', buffered: true });
  const markPicture = (element) => {
    if (element.nodeType === 1 && element.style?.backgroundImage?.includes('url(') && !element.hasAttribute('elementtiming')) {
      element.setAttribute('elementtiming', 'picture');
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') markPicture(record.target);
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        markPicture(node);
        for (const inner of node.querySelectorAll('[style*="background-image"]')) markPicture(inner);
      }
    }
    window.__mark?.();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  addEventListener('pointerdown', () => (window.__tapAt = performance.now()), { capture: true });
  /** The pictures inside the viewport, and whether any spinner is still there. */
  window.__inView = () => {
    const inside = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    const pictures = [...document.querySelectorAll('[elementtiming="picture"]')].filter(inside);
    const spinning = [...document.querySelectorAll('[role="progressbar"]')].some(inside);
    return { pictures, spinning };
  };
}

/**
 * Resolves once every picture in the viewport has painted, one of them since the last tap, and no spinner is left
 * there, with the time of the last of those paints after the tap; gives up after the timeout.
 */
export function picturesPainted(page, { timeout = 120_000 } = {}) {
  return page.evaluate(
    (timeout) =>
      new Promise((resolve, reject) => {
        const began = performance.now();
        const check = () => {
          const { pictures, spinning } = window.__inView();
          const times = pictures.map((element) => window.__painted.get(element));
          const done = times.every((time) => time !== undefined) && times.some((time) => time > window.__tapAt);
          if (!spinning && pictures.length > 0 && done) {
            resolve({ shown: Math.max(...times) - window.__tapAt, pictures: pictures.length });
          } else if (performance.now() - began > timeout) reject(new Error('pictures were never all painted'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}
