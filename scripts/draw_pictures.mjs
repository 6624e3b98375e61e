// Rasterises the onboarding slides and the home banner from their SVG sources in assets/source/,
// through the browser tests' Chromium. Each PNG takes the width and height written on its SVG.
// Usage (from the project root): node scripts/draw_pictures.mjs
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { launchBrowser } from './chromium.mjs';
import { toPalettePng } from './palette_png.mjs';
import { chunk, chunksOf, imageDataOf } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PICTURES = [
  { source: 'onboarding_1.svg', file: 'images/1.png' },
  { source: 'onboarding_2.svg', file: 'images/2.png' },
  // The home screen stretches the banner to full width by 200 high: 1,081 by 525 device pixels on a 412-wide phone
  // at 2.625, so it is drawn 1,080 by 540.
  { source: 'banner.svg', file: 'images/gc.png' },
];

// Drawn at 4x and averaged down: smooth edges, and none of the dither Chromium adds to gradients,
// which makes a PNG over half as large again.
const SS = 4;

/** A PNG of the SVG text drawn at width x height; with `alpha`, what it leaves clear stays clear. */
export async function rasterise(page, svg, { width, height, alpha = false }) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;background:transparent"><canvas width="${width}" height="${height}" style="display:block"></canvas></body>`,
  );
  await page.evaluate(
    async ({ svg, width, height, scale }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const big = document.createElement('canvas');
      big.width = width * scale;
      big.height = height * scale;
      big.getContext('2d').drawImage(img, 0, 0, big.width, big.height);
      const context = document.querySelector('canvas').getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(big, 0, 0, width, height);
    },
    { svg, width, height, scale: SS },
  );
  return repack(await page.screenshot({ omitBackground: alpha }));
}

/** The same PNG with its image data deflated again at level 9: Chromium's faster level leaves it 7-10 % larger. */
function repack(png) {
  const chunks = chunksOf(png);
  const packed = { type: 'IDAT', data: deflateSync(imageDataOf(chunks), { level: 9, memLevel: 9 }) };
  // The image data chunks follow one another, so the one packed chunk takes their place.
  const first = chunks.findIndex((c) => c.type === 'IDAT');
  const kept = [...chunks.slice(0, first), packed, ...chunks.slice(first).filter((c) => c.type !== 'IDAT')];
  return Buffer.concat([png.subarray(0, 8), ...kept.map(({ type, data }) => chunk(type, data))]);
}

/** The pixel size written on an SVG's root tag. */
function sizeOf(svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const [width, height] = ['width', 'height'].map((name) => Number(tag.match(new RegExp(`\\s${name}="(\\d+)"`))?.[1]));
  if (!width || !height) throw new Error('the SVG has no pixel width and height');
  return { width, height };
}

async function drawPictures() {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const { source, file } of PICTURES) {
      const svg = await readFile(path.join(root, 'assets', 'source', source), 'utf8');
      const size = sizeOf(svg);
      const png = await toPalettePng(await rasterise(page, svg, size));
      await writeFile(path.join(root, 'assets', file), png);
      console.log(`${file}: ${size.width}x${size.height}, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drawPictures();
