// Reads and writes the few PNG forms the drawing scripts and the Android check meet: 8-bit RGB or RGBA,
// non-interlaced, as Chromium's screenshots and Expo's launcher icons are.
import { Buffer } from 'node:buffer';
import { crc32, inflateSync } from 'node:zlib';

export const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** A PNG's chunks, in order: their type and their data. */
export function chunksOf(png) {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  const chunks = [];
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    const length = at + 8 <= png.length ? png.readUInt32BE(at) : Infinity;
    if (at + 12 + length > png.length) throw new Error('PNG cut short');
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
  }
  return chunks;
}

/** The image data of those chunks inflated: each row is its filter byte, then its bytes. */
export function imageDataOf(chunks) {
  return inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
}

/** One PNG chunk, with its length and CRC. */
export function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function predicted(filter, a, b, c) {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      throw new Error(`PNG row filter ${filter} does not exist`);
  }
}

/** The pixels of an 8-bit RGB or RGBA, non-interlaced PNG, row by row, with their bytes per pixel. */
export function decodePng(png) {
  const chunks = chunksOf(png);
  const header = chunks.find((c) => c.type === 'IHDR')?.data;
  if (!header || header.length !== 13) throw new Error('PNG without its header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  if (header[8] !== 8 || ![2, 6].includes(header[9]) || header[12] !== 0) throw new Error('not an 8-bit RGB(A) non-interlaced PNG');
  const bpp = header[9] === 6 ? 4 : 3;
  const stride = width * bpp;
  const packed = imageDataOf(chunks);
  if (packed.length < (stride + 1) * height) throw new Error('PNG image data cut short');
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = packed[y * (stride + 1)];
    const source = packed.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? row[x - bpp] : 0;
      const b = above ? above[x] : 0;
      const c = above && x >= bpp ? above[x - bpp] : 0;
      row[x] = (source[x] + predicted(filter, a, b, c)) & 255;
    }
  }
  return { width, height, bpp, pixels };
}

/** One pixel of a decoded PNG as [r, g, b, a]; an RGB picture is opaque. */
export function pixelAt({ width, bpp, pixels }, x, y) {
  const at = (y * width + x) * bpp;
  return bpp === 4 ? [...pixels.subarray(at, at + 4)] : [...pixels.subarray(at, at + 3), 255];
}
