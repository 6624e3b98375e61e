/*
 * Writes RGBA pixels as PNG files and reads truecolour PNGs back into RGBA. Encoding drops the
 * alpha bytes unless asked to keep them, filters each row, deflates the rows together and wraps
 * the result in checksummed chunks. Decoding takes the same steps backwards and makes pixels
 * without alpha opaque. Both sides must agree on the filter arithmetic, and the checksum table is
 * the only state kept between calls.
 */
import { Buffer } from 'node:buffer';
import { deflateSync, inflateSync } from 'node:zlib';

// Own PNG writer: per-row best filter plus maximum deflate beats Chromium's
// screenshot encoder by a useful margin on these smooth images.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is one byte value put through eight shift steps: 1 ends as 0x77073096. The unsigned
  // shift at the end undoes the sign that XOR can leave.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The result must be unsigned here, as `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone while the checksum covers type and data, so an empty IEND still
 * takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/** RGBA bytes to a PNG: truecolour, or with `alpha` truecolour with alpha. */
export function encodePng(width, height, rgba, { alpha = false } = {}) {
  // `rgba` must hold width x height x 4 bytes in either mode; only the stored rows differ, 6 or 8
  // bytes for a width of 2.
  const channels = alpha ? 4 : 3;
  const stride = width * channels;
  const rgb = alpha ? Buffer.from(rgba) : Buffer.alloc(stride * height);
  if (!alpha) {
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      rgb[j] = rgba[i];
      rgb[j + 1] = rgba[i + 1];
      rgb[j + 2] = rgba[i + 2];
    }
  }
  const out = Buffer.alloc((stride + 1) * height);
  // These five buffers are reused for every row, so the winner has to be copied out before the
  // next row starts.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    let best = 0;
    let bestScore = Infinity;
    for (let t = 0; t < 5; t++) {
      const f = cand[t];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Left, above and upper left are unfiltered bytes, with zero outside the picture.
        const a = i >= channels ? row[i - channels] : 0;
        const b = prev[i];
        const c = i >= channels ? prev[i - channels] : 0;
        let p = 0;
        if (t === 1) p = a;
        else if (t === 2) p = b;
        else if (t === 3) p = (a + b) >> 1;
        else if (t === 4) {
          // With a = 10, b = 20 and c = 12 the distances are 8, 2 and 6, so b is the prediction.
          // Ties go to a, then b, and the decoder must break them the same way.
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // The difference wraps: 5 predicted as 10 is stored as 251, and scores 5 because it stands
        // for -5.
        const v = (row[i] - p) & 255;
        f[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // A tie keeps the lower filter number, so an all-zero first row stays unfiltered.
      if (score < bestScore) {
        bestScore = score;
        best = t;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
    // The next row is predicted from these original bytes, not from the filtered ones.
    prev = row;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = alpha ? 6 : 2; // truecolour with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Decodes an 8-bit, non-interlaced truecolour PNG (with or without alpha) to RGBA bytes. */
export function decodePng(file) {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  // Image data may be split over several chunks but is one deflate stream, so the pieces are
  // joined before inflating.
  const data = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error('unsupported PNG layout');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 12 bytes besides the data; chunks of other types are stepped
    // over in this way too.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Predictions use bytes already restored, so rows must go top to bottom and bytes left to
      // right.
      const a = i >= channels ? pixels[y * stride + i - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The wrap is undone here: 251 plus a prediction of 10 is 261, which gives 5 again.
      pixels[y * stride + i] = (row[i] + p) & 255;
    }
  }
  // Filling with 255 first leaves pixels opaque when the copy below brings only three bytes for
  // each.
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0, j = 0; i < pixels.length; i += channels, j += 4) pixels.copy(rgba, j, i, i + channels);
  return { width, height, rgba };
}
