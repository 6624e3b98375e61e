// What the server sends for the export: text compressed as the request's Accept-Encoding asks (and plain when it
// asks for nothing it offers), files already compressed and tiny ones as they are, and a real robots.txt.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { test, APP_URL } from './app_test.mjs';

/**
 * The exported files on disk are what the answers are compared with, so the export must have been
 * built before these tests run.
 */
const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** The raw answer to a GET, its body as sent (not decoded). */
function get(address, acceptEncoding) {
  return new Promise((resolve, reject) => {
    // No header at all and an empty header are different requests, and CASES has both: undefined
    // leaves the header out, '' sends it empty.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const asked = httpRequest(new URL(address, APP_URL), { headers }, (answer) => {
      const chunks = [];
      answer.on('data', (chunk) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode, headers: answer.headers, body: Buffer.concat(chunks) }));
      // Covers a connection that breaks while the body is arriving; the handler on the request
      // below covers one that fails before any answer.
      answer.on('error', reject);
    });
    asked.on('error', reject);
    asked.end();
  });
}

const DECODERS = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

/** The first script of the page, the largest text the app has. */
async function firstScript() {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  // The group leaves out the leading slash, so the same value can be joined to dist and, with a
  // slash put back, requested from the server. Without a match, exec gives null and the test fails
  // here.
  return /<script src="\/([^"]+)"/.exec(html)[1];
}

// Accept-Encoding → the coding sent (undefined: the file as it is).
const CASES = [
  [undefined, undefined],
  ['', undefined],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['GZIP', 'gzip'],
  ['x-gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.9, br;q=0.5', 'gzip'],
  ['br;q=0.5, gzip;q=0.5', 'br'],
  ['*', 'br'],
  ['gzip;q=0.4, *;q=0.8', 'br'],
  ['br;q=0, gzip;q=0', undefined],
  ['*;q=0', undefined],
  ['deflate, zstd', undefined],
  ['identity', undefined],
  ['gzip;q=0.5, identity', undefined],
  ['gzip;q=2', undefined],
  ['br;q=oops, gzip;q=0.1', 'gzip'],
];

// Some cases turn on weights. In 'gzip;q=0.4, *;q=0.8' br takes the star's 0.8 and beats 0.4; at
// 0.5 each br wins the tie; in 'gzip;q=0.5, identity' the unweighted identity counts as 1, so the
// file goes plain. A weight of 2 or 'oops' rules its coding out.
test('text goes compressed as Accept-Encoding asks, and plain when it asks for nothing offered', async () => {
  const script = await firstScript();
  const plain = await readFile(path.join(dist, script));
  for (const [accept, coding] of CASES) {
    const what = `Accept-Encoding ${JSON.stringify(accept)}`;
    const { status, headers, body } = await get(`/${script}`, accept);
    assert.equal(status, 200, what);
    // Node leaves a header that was not sent undefined, so this one comparison also proves that
    // plain answers carry no Content-Encoding.
    assert.equal(headers['content-encoding'], coding, `${what}: the coding sent`);
    assert.equal(headers.vary, 'Accept-Encoding', `${what}: caches keep one copy per coding`);
    assert.equal(Number(headers['content-length']), body.length, `${what}: the length of what is sent`);
    const decoded = coding ? DECODERS[coding](body) : body;
    assert.ok(decoded.equals(plain), `${what}: the script, whole`);
    if (coding) assert.ok(body.length < plain.length / 2, `${what}: ${body.length} bytes sent for ${plain.length}`);
  }
});

test('pictures, the face and tiny files go as they are, robots.txt as text', async () => {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  // Takes the first preloaded picture and font from the page's own links; the pattern relies on
  // href standing directly before as.
  const [picture, face] = ['image', 'font'].map((kind) => new RegExp(`href="/([^"]+)" as="${kind}"`).exec(html)[1]);
  const robots = await readFile(path.join(dist, 'robots.txt'));
  for (const [file, type, content] of [
    [picture, 'image/png'],
    [face, 'font/woff2'],
    ['metadata.json', 'application/json'],
    ['robots.txt', 'text/plain; charset=utf-8', robots],
  ]) {
    const { status, headers, body } = await get(`/${file}`, 'gzip, deflate, br, zstd');
    assert.equal(status, 200, file);
    assert.equal(headers['content-type'], type, file);
    assert.equal(headers['content-encoding'], undefined, `${file} goes as it is`);
    // Rows without a third value are read from dist here. As robots.txt must equal the file on
    // disk, the pattern check below holds for what was sent too.
    assert.ok(body.equals(content ?? (await readFile(path.join(dist, file)))), `${file}, whole`);
  }
  assert.match(robots.toString('utf8'), /^User-agent: \*$/m, 'robots.txt is a robots file, not the page');
});
