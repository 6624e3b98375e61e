// Serves the exported web build on 127.0.0.1 (the private file system needs an http origin) and starts Chromium.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export async function startServer(dir = distDir) {
  const server = createServer(async (request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://127.0.0.1').pathname);
    let file = path.join(dir, path.normalize(urlPath));
    if (!file.startsWith(dir)) file = path.join(dir, 'index.html');
    try {
      if (!(await stat(file)).isFile()) file = path.join(dir, 'index.html');
    } catch {
      file = path.join(dir, 'index.html');
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser() {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

/** A fresh page at phone size; errors on the page fail the test that reads them. */
export async function openPage(browser, url, { seed } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  if (seed) await context.addInitScript(seed.script, seed.arg);
  await page.goto(url);
  return { context, page, errors };
}

/** Taps through the onboarding to the home screen. */
export async function goHome(page) {
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Play', { exact: true }).click();
  await page.getByText('Velmora', { exact: true }).waitFor();
  // Taps during the change of screens are ignored: wait until the home screen takes them.
  await page.getByRole('button', { name: 'Add game', exact: true }).click({ trial: true });
}

/** The stored form of a text entry, as the app writes it to localStorage (without its place in the order). */
export function storedText(value) {
  return JSON.stringify({ kind: 'string', value });
}

/** A stored entry without the number that places it in the store's order. */
export function withoutOrder(raw) {
  if (raw === null) return null;
  const { seq: _seq, ...entry } = JSON.parse(raw);
  return JSON.stringify(entry);
}

/** Waits (briefly) until the entry under the key holds the value, whatever its place in the order. */
export function waitForStoredValue(page, key, value) {
  return page
    .waitForFunction(
      ([storageKey, wanted]) => JSON.stringify(JSON.parse(localStorage.getItem(storageKey) ?? 'null')?.value) === wanted,
      [key, JSON.stringify(value)],
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

// ---- page helpers shared by the browser tests ----

export const shown = (locator) => locator.filter({ visible: true });
export const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));
export const text = (page, value) => shown(page.getByText(value, { exact: true }));
export const field = (page, label) => page.getByLabel(label, { exact: true });

/** Picks files through the real file chooser that the opener brings up. */
export async function chooseFiles(page, opener, files) {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files);
}

export const FORM_TITLE = 'Add Football Game';

export async function openForm(page) {
  await button(page, 'Add game').click();
  await text(page, FORM_TITLE).waitFor();
}

export async function saveAndLeave(page) {
  await button(page, 'Save').click();
  await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
  await text(page, 'Velmora').waitFor();
}

export async function openMoments(page) {
  await button(page, 'Favourite Moments').click();
  await text(page, 'Favourite Moments').waitFor();
  await button(page, 'Add moment').waitFor();
}

/** Waits for the picture to load, then gives its natural size and its centre pixel. */
export async function pictureFacts(image) {
  await image.waitFor({ state: 'attached' });
  return image.evaluate(async (img) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(img, 0, 0);
    const pixel = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return { src: img.src, width: img.naturalWidth, height: img.naturalHeight, rgb: [pixel[0], pixel[1], pixel[2]] };
  });
}

/** Checks that the picture has loaded and shows the solid colour of the given test picture ({ name, rgb }). */
export async function expectPicture(image, picture, what) {
  const facts = await pictureFacts(image);
  assert.ok(facts.width > 0 && facts.height > 0, `${what} has loaded`);
  // Cards and the details strip show JPEG thumbnails, whose solid colours may move by a level or two;
  // the pictures' colours lie much further apart than that.
  const near = facts.rgb.every((value, channel) => Math.abs(value - picture.rgb[channel]) <= 3);
  assert.ok(near, `${what} shows ${picture.name}: got ${facts.rgb}, want ${picture.rgb}`);
  return facts;
}
