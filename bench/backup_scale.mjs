// Export then import of a large catalogue in Chromium: both times, the zip's size, each time against the floor
// (reading and writing the same bytes in the private file system), the largest JavaScript heap seen and the
// growth of the processes' memory (which counts ArrayBuffers and Blobs too); then the import of a small zip that
// holds a 64 MB list. Sizes are arguments: node bench/backup_scale.mjs [games=1000] [clips=20] [clipMegabytes=20]
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { goHome, launchBrowser, ms, startServer, STORAGE_PREFIX, VIDEO_NAMES_KEY } from './bench_page.mjs';

const [GAMES, CLIPS, CLIP_MB] = [1000, 20, 20].map((fallback, index) => Number(process.argv[2 + index] ?? fallback));
const COVERS = 10;
const MB = 1 << 20;

/** Writes the catalogue straight into the page's storage: records, clip list, covers and clips of random bytes. */
async function seedCatalogue(page) {
  await page.evaluate(
    async ({ games, clips, clipMb, covers, prefix, videoNames }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const block = new Uint8Array(1 << 20);
      for (let i = 0; i < block.length; i += 65536) crypto.getRandomValues(block.subarray(i, i + 65536));
      const write = async (name, megabytes, bytesPerBlock = block.length) => {
        const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
        for (let i = 0; i < megabytes; i += 1) {
          block[0] = i;
          await writable.write(block.subarray(0, bytesPerBlock));
        }
        await writable.close();
      };
      for (let i = 0; i < covers; i += 1) await write(`cover-${i}.png`, 1, 50_000);
      const clipNames = [];
      for (let i = 0; i < clips; i += 1) {
        clipNames.push(`clip-${i}.webm`);
        await write(clipNames[i], clipMb);
      }
      for (let i = 0; i < games; i += 1) {
        const record = JSON.stringify({
          category: 'Unknown Category',
          about: `Game number ${i}, with a description of a usual length for a catalogue entry.`,
          coverImage: `cover-${i % covers}.png`,
          screenshots: [`cover-${(i + 1) % covers}.png`],
          playerNames: ['Ada', 'Kofi'],
        });
        localStorage.setItem(`${prefix}Game ${i}`, JSON.stringify({ kind: 'string', value: record, seq: i + 1 }));
      }
      localStorage.setItem(
        prefix + videoNames,
        JSON.stringify({ kind: 'stringList', value: clipNames, seq: games + 1 }),
      );
    },
    { games: GAMES, clips: CLIPS, clipMb: CLIP_MB, covers: COVERS, prefix: STORAGE_PREFIX, videoNames: VIDEO_NAMES_KEY },
  );
}

/** Reads every media file in 1 MB chunks and writes the bytes into one new file: what any export must do at least. */
async function floorTime(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const names = [];
    for await (const name of documents.keys()) names.push(name);
    const scratch = await root.getFileHandle('floor-copy', { create: true });
    const started = performance.now();
    const writable = await scratch.createWritable();
    for (const name of names) {
      const file = await (await documents.getFileHandle(name)).getFile();
      for (let offset = 0; offset < file.size; offset += 1 << 20) {
        await writable.write(new Uint8Array(await file.slice(offset, offset + (1 << 20)).arrayBuffer()));
      }
    }
    await writable.close();
    const elapsed = performance.now() - started;
    await root.removeEntry('floor-copy');
    return elapsed;
  });
}

/** The resident memory of the browser's processes of a kind, summed (Linux: from /proc). */
async function residentBytes(browserSession, type) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  let total = 0;
  for (const { id } of processInfo.filter((process) => process.type === type)) {
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/**
 * Samples the page's JavaScript heap and the renderers' and the browser process's resident memory (ArrayBuffers
 * live in the renderer outside the heap, Blobs in the browser process) until stopped; gives the largest heap seen
 * and the largest growth of each over its value at the start.
 */
async function watchMemory(page, browser) {
  const session = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  await session.send('Performance.enable');
  const start = { renderer: await residentBytes(browserSession, 'renderer'), browser: await residentBytes(browserSession, 'browser') };
  const largest = { heap: 0, renderer: 0, browser: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      const metrics = await session.send('Performance.getMetrics').then(
        (answer) => answer.metrics,
        () => undefined,
      );
      // The page has gone (closed, or crashed: then the figures so far are all there is).
      if (!metrics) break;
      const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      largest.heap = Math.max(largest.heap, used);
      for (const type of ['renderer', 'browser']) {
        largest[type] = Math.max(largest[type], (await residentBytes(browserSession, type)) - start[type]);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await session.detach();
    await browserSession.detach();
    return largest;
  };
}

/** A zip of the app's format whose list is 64 MB of long descriptions: it packs to well under 1 MB. */
function longListZip() {
  const games = Array.from({ length: 68 }, (_, i) => ({
    name: `Long ${i}`,
    record: JSON.stringify({ about: ' '.repeat(940_000), coverImage: null, screenshots: [], playerNames: [] }),
  }));
  const list = { format: 'velmora-backup', version: 1, exportedAt: new Date().toISOString(), games, moments: [] };
  return { bytes: zipSync({ 'velmora-backup.json': strToU8(JSON.stringify(list)) }, { level: 9 }), games: games.length };
}

/** Imports the zip into a fresh context; gives the time and the memory seen. */
async function importInFreshContext(browser, server, zipPath, summary) {
  const importing = await browser.newContext();
  const fresh = await importing.newPage();
  fresh.setDefaultTimeout(600_000);
  await fresh.goto(server.url);
  await goHome(fresh);
  const stopMemory = await watchMemory(fresh, browser);
  const chooser = fresh.waitForEvent('filechooser');
  await openMenuItem(fresh, 'Import backup');
  const importStart = Date.now();
  await (await chooser).setFiles(zipPath);
  const said = await fresh.getByText(summary).first();
  await said.waitFor();
  const importTime = Date.now() - importStart;
  const message = await said.innerText();
  const memory = await stopMemory();
  await importing.close();
  return { importTime, memory, message };
}

async function openMenuItem(page, item) {
  await page.getByRole('button', { name: 'Catalogue menu', exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

const megabytes = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-backup-'));
const server = await startServer();
const browser = await launchBrowser();
try {
  console.log(`Backup of ${GAMES} games and ${CLIPS} clips of ${CLIP_MB} MB (${COVERS} covers of 50 kB)`);
  const exporting = await browser.newContext({ acceptDownloads: true });
  const page = await exporting.newPage();
  page.setDefaultTimeout(600_000);
  await page.goto(server.url);
  await seedCatalogue(page);
  await page.reload();
  await goHome(page);
  // The floor's own growth tells what the browser itself keeps while the same bytes pass through its file system.
  const stopFloorMemory = await watchMemory(page, browser);
  const floor = await floorTime(page);
  const floorMemory = await stopFloorMemory();

  const stopExportMemory = await watchMemory(page, browser);
  const download = page.waitForEvent('download');
  const exportStart = Date.now();
  await openMenuItem(page, 'Export backup');
  const file = await download;
  const exportTime = Date.now() - exportStart;
  const exportMemory = await stopExportMemory();
  const zipPath = path.join(dir, file.suggestedFilename());
  await file.saveAs(zipPath);
  const zipSize = (await stat(zipPath)).size;
  await exporting.close();

  const count = (n, one, many) => `${n} ${n === 1 ? one : many}`;
  const summary = `Imported ${count(GAMES, 'game', 'games')} and ${count(CLIPS, 'clip', 'clips')}`;
  const { importTime, memory: importMemory } = await importInFreshContext(browser, server, zipPath, new RegExp(`^${summary}$`));

  const long = longListZip();
  const longPath = path.join(dir, 'long-list.zip');
  await writeFile(longPath, long.bytes);
  // The browser's storage holds about 5 MB of texts: there, such a list is refused for want of space, once read.
  const outcome = new RegExp(`^(Imported ${long.games} games and 0 clips|There is not enough space on this device\\. Nothing was changed\\.)$`);
  const longImport = await importInFreshContext(browser, server, longPath, outcome);

  const media = CLIPS * CLIP_MB * MB + COVERS * 50_000;
  console.log(`media ${megabytes(media)}, zip ${megabytes(zipSize)} (${(zipSize / media).toFixed(3)} of the media)`);
  console.log(`floor (read and write the media once in the private file system): ${ms(floor)}`);
  console.log(`export: ${ms(exportTime)} to the download, ${(exportTime / floor).toFixed(2)} × the floor (goal ≤ 2)`);
  console.log(`import: ${ms(importTime)} from the pick to the summary, ${(importTime / floor).toFixed(2)} × the floor (goal ≤ 2)`);
  console.log(`largest JS heap: export ${megabytes(exportMemory.heap)}, import ${megabytes(importMemory.heap)} (goal < 100 MB)`);
  const growth = (memory) =>
    `renderer ${megabytes(memory.renderer)}, browser process ${megabytes(memory.browser)}, both ${megabytes(memory.renderer + memory.browser)}`;
  console.log(`largest memory growth (goal < 150 MB): export ${growth(exportMemory)}; import ${growth(importMemory)}`);
  console.log(`the floor's own memory growth: ${growth(floorMemory)}`);
  console.log(
    `a ${megabytes(long.bytes.length)} zip holding a 64 MB list: import ${ms(longImport.importTime)}, largest JS heap ` +
      `${megabytes(longImport.memory.heap)}, growth ${growth(longImport.memory)} (goal < 150 MB); it said "${longImport.message}"`,
  );
} finally {
  await browser.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
