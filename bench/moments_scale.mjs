// Fifty stored clips: how many players live at once while the list scrolls, and the longest stall.
import { launchBrowser, ms, scrollToBottom, startServer, startStallWatch, stopStallWatch } from './bench_page.mjs';

const CLIPS = 50;

async function storeClips(page, count) {
  await page.evaluate(async (total) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 90 });
    const paint = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    recorder.start();
    const began = performance.now();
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
    await new Promise((resolve) => (recorder.onstop = resolve));
    const clip = new Blob(chunks, { type: 'video/webm' });
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const names = [];
    for (let i = 0; i < total; i += 1) {
      const name = `moment-${String(i).padStart(2, '0')}.webm`;
      const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
      await writable.write(clip);
      await writable.close();
      names.push(name);
    }
    localStorage.setItem('velmora:videoBasenames', JSON.stringify({ kind: 'stringList', value: names }));
  }, count);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await storeClips(page, CLIPS);
  await page.reload();
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Play', { exact: true }).click();
  await page.getByRole('button', { name: 'Favourite Moments' }).click();
  await page.getByRole('button', { name: 'Moment 1' }).waitFor();
  await page.getByText('Play', { exact: true }).first().waitFor();
  const atStart = await page.locator('video').count();
  await startStallWatch(page);
  const { most } = await scrollToBottom(page, { maxElements: 'video' });
  const stall = await stopStallWatch(page);
  await page.getByRole('button', { name: `Moment ${CLIPS}` }).waitFor();
  const atEnd = await page.locator('video').count();
  console.log('clips | players at start | most players alive while scrolling | at the bottom | most ÷ clips | longest stall');
  console.log([CLIPS, atStart, most, atEnd, (most / CLIPS).toFixed(2), ms(stall)].join(' | '));
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
