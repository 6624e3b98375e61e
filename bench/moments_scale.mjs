// Stored clips: banner tap to the first ready tile with 1 and 50 clips, and how many players live at once while
// the list of 50 scrolls, with the longest stall.
import {
  launchBrowser,
  median,
  ms,
  summary,
  scrollToBottom,
  startServer,
  startStallWatch,
  stopStallWatch,
  storedList,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
} from './bench_page.mjs';

const CLIPS = 50;
const SAMPLES = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Records one clip of about a second in the page and writes that same blob under every name, so
 * runs with 1 and 50 clips differ in number and not in content. The page must already be on the
 * app's origin, because both the files and the list of names are stored per origin.
 */
async function storeClips(page, count) {
  const names = await page.evaluate(async (total) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 90 });
    const paint = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    recorder.start();
    const began = performance.now();
    // The canvas stream yields frames as the canvas is drawn on, so the colour changes on each
    // frame; at 1000 ms the hue has moved by 200 degrees.
    await new Promise((resolve) => {
      const draw = () => {
        const t = performance.now() - began;
        paint.fillStyle = `hsl(${t / 5}, 80%, 50%)`;
        paint.fillRect(0, 0, 160, 90);
        if (t < 1000) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    // The stop event comes in a later task, so a handler set just after stop() still catches it.
    // The last dataavailable event comes before it, so chunks is complete here.
    await new Promise((resolve) => (recorder.onstop = resolve));
    const clip = new Blob(chunks, { type: 'video/webm' });
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const names = [];
    for (let i = 0; i < total; i += 1) {
      const name = `moment-${String(i).padStart(2, '0')}.webm`;
      const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
      await writable.write(clip);
      // What was written reaches the file only on close.
      await writable.close();
      names.push(name);
    }
    return names;
  }, count);
  // The names go in after all the files are closed, so the list never points at a clip that is not
  // there yet.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_PREFIX + VIDEO_NAMES_KEY, storedList(names)]);
}

// In the page: the banner tap, and the frame after the first tile shows its Play label.
function probe() {
  addEventListener(
    'pointerdown',
    (event) => {
      // The capture phase stamps the tap before handlers further down the tree run, which keeps
      // their work inside the measured time.
      if (event.target.closest?.('[aria-label="Favourite Moments"]')) window.__tapAt = performance.now();
    },
    { capture: true },
  );
  new MutationObserver((_, observer) => {
    if (window.__tapAt === undefined) return;
    const ready = [...document.querySelectorAll('[aria-label*="oment "]')].some((tile) => tile.textContent.includes('Play'));
    if (ready) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__readyAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function bannerToReady(browser, url, clips) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await storeClips(page, clips);
  // Added after the first load, so the probe starts with the reloads below. Each reload brings a
  // new window, with both stamps unset again.
  await context.addInitScript(probe);
  const times = [];
  for (let run = 0; run < SAMPLES; run += 1) {
    await page.reload();
    await page.getByText('Next', { exact: true }).click();
    await page.getByText('Play', { exact: true }).click();
    await page.getByRole('button', { name: 'Favourite Moments' }).click();
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60_000 });
    times.push(await page.evaluate(() => window.__readyAt - window.__tapAt));
  }
  // The context stays open, on the page of the last run, and the caller has to close it.
  return { context, page, times };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const one = await bannerToReady(browser, server.url, 1);
  // Closed before the next measurement, so the two pages never run side by side.
  await one.context.close();
  const many = await bannerToReady(browser, server.url, CLIPS);
  const { page } = many;
  await page.getByText('Play', { exact: true }).first().waitFor();
  const atStart = await page.locator('video').count();
  await startStallWatch(page);
  const { most } = await scrollToBottom(page, { maxElements: 'video' });
  const stall = await stopStallWatch(page);
  // The tile labels count from 1 while the file names count from 0, so moment-49.webm is the 50th.
  // Waiting for the last tile makes sure the bottom is mounted before its players are counted.
  await page.getByRole('button', { name: new RegExp(`^((Play|Pause) m|M)oment ${CLIPS}$`) }).waitFor();
  const atEnd = await page.locator('video').count();
  await many.context.close();
  console.log(`banner tap to first ready tile, ${SAMPLES} samples: 1 clip ${summary(one.times)}; ${CLIPS} clips ${summary(many.times)}; ` +
    `${CLIPS} ÷ 1 (medians) ${(median(many.times) / median(one.times)).toFixed(2)}`);
  console.log('clips | players at start | most players alive while scrolling | at the bottom | most ÷ clips | longest stall');
  console.log([CLIPS, atStart, most, atEnd, (most / CLIPS).toFixed(2), ms(stall)].join(' | '));
} finally {
  await browser.close();
  await server.close();
}
