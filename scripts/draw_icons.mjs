// Rasterises the app icon, the Android adaptive layers, the splash logo and the web icons from the SVG
// sources in assets/source/, through the browser tests' Chromium.
// Usage (from the project root): node scripts/draw_icons.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from './chromium.mjs';
import { rasterise } from './draw_pictures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// icon.svg is the full 108 dp adaptive canvas on black; a square icon shows its middle 72 dp (what a
// launcher's mask leaves), the maskable web icon its middle 84 dp (content inside the 80 % safe circle).
const SQUARE = '18 18 72 72';
const MASKABLE = '12 12 84 84';

export const ICONS = [
  { source: 'icon.svg', file: 'android/icon.png', size: 512, viewBox: SQUARE },
  // 432 px is the 108 dp canvas at the highest density; Expo scales down for the others.
  { source: 'adaptive_foreground.svg', file: 'android/adaptive_foreground.png', size: 432, alpha: true },
  { source: 'adaptive_monochrome.svg', file: 'android/adaptive_monochrome.png', size: 432, alpha: true },
  // The splash shows the logo 160 dp wide: 640 px at the highest density.
  { source: 'splash_logo.svg', file: 'android/splash_logo.png', size: 640, alpha: true },
  { source: 'icon.svg', file: 'web/favicon.png', size: 48, viewBox: SQUARE },
  { source: 'icon.svg', file: 'web/icon-192.png', size: 192, viewBox: SQUARE },
  { source: 'icon.svg', file: 'web/icon-512.png', size: 512, viewBox: SQUARE },
  { source: 'icon.svg', file: 'web/icon-maskable-512.png', size: 512, viewBox: MASKABLE },
];

/** The SVG text at the given pixel size, optionally showing another part of its canvas. */
function sized(svg, size, viewBox) {
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    let out = tag.replace(/\swidth="[^"]*"/, ` width="${size}"`).replace(/\sheight="[^"]*"/, ` height="${size}"`);
    if (viewBox) out = out.replace(/\sviewBox="[^"]*"/, ` viewBox="${viewBox}"`);
    return out;
  });
}

export async function drawIcons() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const { source, file, size, viewBox, alpha = false } of ICONS) {
      const svg = sized(await readFile(path.join(root, 'assets', 'source', source), 'utf8'), size, viewBox);
      const png = await rasterise(page, svg, { width: size, height: size, alpha });
      const out = path.join(root, 'assets', file);
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, png);
      console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drawIcons();
