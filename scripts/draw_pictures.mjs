// Rasterises the onboarding slides and the home banner from their SVG sources in assets/source/,
// through the browser tests' Chromium. Each picture takes the width and height written on its SVG.
// Usage (from the project root): node scripts/draw_pictures.mjs
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { launchBrowser } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// WebP, which the browser and Android both draw: smooth gradients take a seventh of their PNG size.
const PICTURES = [
  { source: 'onboarding_1.svg', file: 'images/1.webp' },
  { source: 'onboarding_2.svg', file: 'images/2.webp' },
  // The home screen stretches the banner to full width by 200 high: about 2:1 on a phone.
  { source: 'banner.svg', file: 'images/gc.webp' },
];
// High enough that no banding shows in the dark skies.
const WEBP_QUALITY = 0.9;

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

/** The PNG encoded again as WebP by the browser. */
async function toWebp(page, png) {
  const base64 = await page.evaluate(
    async ({ png, quality }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d').drawImage(picture, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(text);
    },
    { png: png.toString('base64'), quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

/** The same PNG with its image data deflated again at level 9: Chromium's faster level leaves it 7-10 % larger. */
function repack(png) {
  const chunks = [];
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    const end = at + 8 + png.readUInt32BE(at);
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, end) });
  }
  const pixels = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const packed = { type: 'IDAT', data: deflateSync(pixels, { level: 9, memLevel: 9 }) };
  // The image data chunks follow one another, so the one packed chunk takes their place.
  const first = chunks.findIndex((c) => c.type === 'IDAT');
  const kept = [...chunks.slice(0, first), packed, ...chunks.slice(first).filter((c) => c.type !== 'IDAT')];
  return Buffer.concat([
    png.subarray(0, 8),
    ...kept.map(({ type, data }) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(data.length, 0);
      head.write(type, 4, 'ascii');
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
      return Buffer.concat([head, data, crc]);
    }),
  ]);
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
      const webp = await toWebp(page, await rasterise(page, svg, size));
      await writeFile(path.join(root, 'assets', file), webp);
      console.log(`${file}: ${size.width}x${size.height}, ${webp.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drawPictures();
