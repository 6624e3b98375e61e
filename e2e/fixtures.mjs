// Pictures and clips made by the tests themselves, so nothing binary is kept in the repository.
import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A solid-colour PNG: one sampled pixel tells such pictures apart. */
export function solidPng(width, height, rgb) {
  return patternPng(width, height, () => rgb);
}

// Solid colours far apart, so one sampled pixel tells the pictures apart.
export const COVER_PICTURE = { name: 'cover.png', rgb: [220, 30, 30] };
export const SHOT_PICTURES = [
  { name: 'shot-one.png', rgb: [30, 200, 40] },
  { name: 'shot-two.png', rgb: [30, 60, 230] },
  { name: 'shot-three.png', rgb: [240, 220, 20] },
  { name: 'shot-four.png', rgb: [200, 40, 210] },
  { name: 'shot-five.png', rgb: [20, 210, 220] },
];

/** Writes each picture ({ name, rgb }, with its own width and height or 120 by 90) as a solid PNG to its path. */
export async function writePictures(pictures, pathOf) {
  for (const picture of pictures) {
    await writeFile(pathOf(picture), solidPng(picture.width ?? 120, picture.height ?? 90, picture.rgb));
  }
}

/** Two clips of different colours and lengths, so that their files differ; recordClips makes them. */
export const testClips = ({ warm = 1200, cool = 900 } = {}) => ({
  warm: { name: 'moment-warm.webm', milliseconds: warm, hues: [0, 60] },
  cool: { name: 'moment-cool.webm', milliseconds: cool, hues: [180, 260] },
});

/** A PNG whose pixel at (x, y) has the colour colourAt(x, y) gives, as [r, g, b]. */
export function patternPng(width, height, colourAt) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = Array.from({ length: height }, (_, y) => {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) row.set(colourAt(x, y), 1 + x * 3);
    return row;
  });
  const pixels = Buffer.concat(rows);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Records a canvas whose colour moves through the hues; gives the WebM as base64. */
export async function recordClip({ milliseconds, hues }) {
  const width = 160;
  const height = 90;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const chunks = [];
  recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
  const start = performance.now();
  const draw = () => {
    const share = Math.min(1, (performance.now() - start) / milliseconds);
    context.fillStyle = `hsl(${hues[0] + share * (hues[1] - hues[0])} 85% 50%)`;
    context.fillRect(0, 0, width, height);
  };
  draw();
  recorder.start(100);
  await new Promise((resolve) => {
    const timer = setInterval(() => {
      draw();
      if (performance.now() - start >= milliseconds) {
        clearInterval(timer);
        resolve();
      }
    }, 40);
  });
  await new Promise((resolve) => {
    recorder.onstop = resolve;
    recorder.stop();
  });
  const blob = new Blob(chunks, { type: 'video/webm' });

  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The record the form writes when only the name is typed: every text with its fallback, in the writer's order. */
const MINIMAL = Object.freeze({
  category: 'Unknown Category',
  about: 'No description available',
  tags: 'No tags',
  levels: 'No levels',
  review: 'No review',
  downloads: 'No downloads info',
  rating: 'No rating',
  ageRating: 'No age rating',
  numberOfPlayers: 'Not specified',
  gameSize: 'Not specified',
  difficultyLevel: 'No difficulty level specified',
  gameModes: 'No game modes specified',
  gameSharingLinks: 'No sharing links',
  coverImage: null,
  screenshots: [],
  playerNames: [],
});

/** The minimal record with these members in place of their fallbacks; the members keep the writer's order. */
export function minimalRecord(members = {}) {
  for (const key of Object.keys(members)) {
    if (!Object.hasOwn(MINIMAL, key)) throw new Error(`${key} is not a member of a stored record`);
  }
  return { ...MINIMAL, ...members };
}

/** The text of the minimal record, as the form stores it. */
export const MINIMAL_RECORD = JSON.stringify(MINIMAL);

/** Records each clip in a page of the served app, keeps its bytes on it and writes it to its path. */
export async function recordClips(browser, url, clips, pathOf) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const recorded = await Promise.all(clips.map((clip) => page.evaluate(recordClip, clip)));
    for (const [index, clip] of clips.entries()) {
      clip.bytes = Buffer.from(recorded[index], 'base64');
      await writeFile(pathOf(clip), clip.bytes);
    }
  } finally {
    await context.close();
  }
}
