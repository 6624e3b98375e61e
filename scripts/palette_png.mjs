// Turns a true-colour PNG into one of at most 256 colours: a median-cut palette, an ordered dither so the
// glows and skies stay smooth, and the image data deflated by zopfli. The slides and the banner come out at
// about a third of their true-colour size and look the same on a phone.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';

import { chunk, decodePng, SIGNATURE } from './png.mjs';

const { zlibAsync } = createRequire(import.meta.url)('@gfx/zopfli');

// A 2 by 2 pattern repeats often enough for deflate to find it: a fifth smaller than 4 by 4, as smooth to the eye.
const BAYER_2 = [0, 2, 3, 1];
// How far the dither moves a channel, in levels; enough to hide the steps between palette colours.
const DITHER = 5;

const channel = (colour, index) => (colour >> (16 - 8 * index)) & 255;

/** Median cut: splits the box of colours with the widest, most used spread until there are `size` boxes. */
function medianCut({ bpp, pixels }, size) {
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += bpp) {
    const colour = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const boxes = [[...counts.entries()]];
  while (boxes.length < size) {
    let best = { score: -1, box: -1, index: 0 };
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      const weight = box.reduce((sum, [, count]) => sum + count, 0);
      for (let index = 0; index < 3; index++) {
        const values = box.map(([colour]) => channel(colour, index));
        const score = (Math.max(...values) - Math.min(...values)) * Math.sqrt(weight);
        if (score > best.score) best = { score, box: b, index };
      }
    });
    if (best.box < 0) break;
    const box = boxes[best.box].sort((x, y) => channel(x[0], best.index) - channel(y[0], best.index));
    const half = box.reduce((sum, [, count]) => sum + count, 0) / 2;
    let cut = 1;
    for (let i = 0, seen = 0; i < box.length - 1; i++) {
      seen += box[i][1];
      if (seen >= half) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(best.box, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const weight = box.reduce((sum, [, count]) => sum + count, 0);
    return [0, 1, 2].map((index) => Math.round(box.reduce((sum, [colour, count]) => sum + channel(colour, index) * count, 0) / weight));
  });
}

/** The same picture as a palette PNG (opaque pictures only). */
export async function toPalettePng(png) {
  const image = decodePng(png);
  if (image.bpp !== 3) throw new Error('only opaque pictures take a palette here');
  const palette = medianCut(image, 256);
  const nearest = new Map();
  const nearestOf = (r, g, b) => {
    const colour = (r << 16) | (g << 8) | b;
    let found = nearest.get(colour);
    if (found !== undefined) return found;
    let closest = Infinity;
    palette.forEach(([pr, pg, pb], index) => {
      // Weighted as the eye weighs the channels.
      const distance = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2;
      if (distance < closest) {
        closest = distance;
        found = index;
      }
    });
    nearest.set(colour, found);
    return found;
  };
  const { width, height, pixels } = image;
  const clamp = (value) => Math.max(0, Math.min(255, Math.round(value)));
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const shift = (BAYER_2[(y & 1) * 2 + (x & 1)] / 4 - 0.5) * DITHER;
      rows[y * (width + 1) + 1 + x] = nearestOf(clamp(pixels[at] + shift), clamp(pixels[at + 1] + shift), clamp(pixels[at + 2] + shift));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 3;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    // About a tenth smaller than zlib at level 9; slow, but pictures are drawn rarely.
    chunk('IDAT', Buffer.from(await zlibAsync(rows, { numiterations: 15 }))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
