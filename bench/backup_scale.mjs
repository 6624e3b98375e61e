// Export then import of a large catalogue in Chromium: both times, the zip's size, each time against the floor
// (reading and writing the same bytes in the private file system), and the largest JavaScript heap seen.
// Sizes are arguments: node bench/backup_scale.mjs [games=1000] [clips=20] [clipMegabytes=20]
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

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

/** Samples the page's JavaScript heap until stopped; gives the largest value seen. */
async function watchHeap(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  let largest = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { metrics } = await session.send('Performance.getMetrics');
      const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      largest = Math.max(largest, used);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await session.detach();
    return largest;
  };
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
  const floor = await floorTime(page);

  const stopExportHeap = await watchHeap(page);
  const download = page.waitForEvent('download');
  const exportStart = Date.now();
  await openMenuItem(page, 'Export backup');
  const file = await download;
  const exportTime = Date.now() - exportStart;
  const exportHeap = await stopExportHeap();
  const zipPath = path.join(dir, file.suggestedFilename());
  await file.saveAs(zipPath);
  const zipSize = (await stat(zipPath)).size;
  await exporting.close();

  const importing = await browser.newContext();
  const fresh = await importing.newPage();
  fresh.setDefaultTimeout(600_000);
  await fresh.goto(server.url);
  await goHome(fresh);
  const stopImportHeap = await watchHeap(fresh);
  const chooser = fresh.waitForEvent('filechooser');
  await openMenuItem(fresh, 'Import backup');
  const importStart = Date.now();
  await (await chooser).setFiles(zipPath);
  await fresh.getByText(`Imported ${GAMES} games and ${CLIPS} clips`, { exact: true }).waitFor();
  const importTime = Date.now() - importStart;
  const importHeap = await stopImportHeap();
  await importing.close();

  const media = CLIPS * CLIP_MB * MB + COVERS * 50_000;
  console.log(`media ${megabytes(media)}, zip ${megabytes(zipSize)} (${(zipSize / media).toFixed(3)} of the media)`);
  console.log(`floor (read and write the media once in the private file system): ${ms(floor)}`);
  console.log(`export: ${ms(exportTime)} to the download, ${(exportTime / floor).toFixed(2)} × the floor (goal ≤ 2)`);
  console.log(`import: ${ms(importTime)} from the pick to the summary, ${(importTime / floor).toFixed(2)} × the floor (goal ≤ 2)`);
  console.log(`largest JS heap: export ${megabytes(exportHeap)}, import ${megabytes(importHeap)} (goal < 100 MB)`);
} finally {
  await browser.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
