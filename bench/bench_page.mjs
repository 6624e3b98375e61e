// Shared pieces of the benchmarks: a served export, Chromium, and in-page probes.
import { launchBrowser, startServer } from '../e2e/harness.mjs';

export { launchBrowser, startServer };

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
