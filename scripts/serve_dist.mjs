// Serves the web export on 127.0.0.1: every unknown path gets the app's page (the app routes itself), and the
// service worker and the page are never taken from the HTTP cache, so a new build is seen at the next load. Text is
// sent compressed (brotli or gzip, as the request accepts) and every answer carries the page's Content-Security-Policy.
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { contentPolicy } from './content_policy.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};
// PNG and WOFF2 are compressed already; TrueType and icons are not.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.txt', '.ttf', '.ico', '.webmanifest']);
// Below this a compressed answer saves less than its headers cost.
const MIN_COMPRESSED_SIZE = 1024;
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.\w+$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const ENCODERS = {
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
};
// Preferred first when the request weighs them the same.
const CODINGS = ['br', 'gzip'];

/**
 * The coding to send from an Accept-Encoding value: the most wanted of br and gzip with a q above 0 (named or by
 * `*`), br on a tie; undefined for the file as it is (no header, nothing we offer accepted, or identity preferred).
 */
export function chosenEncoding(accept) {
  if (accept === undefined || accept.trim() === '') return undefined;
  const weights = new Map();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((piece) => piece?.trim());
      if (key !== 'q') continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : NaN;
    }
    // A malformed weight is not an acceptance.
    if (!Number.isNaN(q)) weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weightOf = (name) => weights.get(name) ?? weights.get('*') ?? (name === 'identity' ? 1 : 0);
  let best;
  for (const coding of CODINGS) if (weightOf(coding) > 0 && (best === undefined || weightOf(coding) > weightOf(best))) best = coding;
  // Identity is always acceptable unless the request rules it out; when it weighs more, the file goes as it is.
  if (best !== undefined && weights.has('identity') && weightOf('identity') > weightOf(best)) return undefined;
  return best;
}

async function fileFor(dir, requestUrl) {
  const page = path.join(dir, 'index.html');
  let urlPath;
  try {
    urlPath = decodeURIComponent(new URL(requestUrl, 'http://127.0.0.1').pathname);
  } catch {
    return page;
  }
  const file = path.join(dir, path.normalize(urlPath));
  if (!file.startsWith(dir + path.sep)) return page;
  try {
    return (await stat(file)).isFile() ? file : page;
  } catch {
    return page;
  }
}

/** Compressed copies of the served files, made once per file version and coding. */
function compressedCache() {
  const made = new Map();
  return (file, version, body, coding) => {
    const key = `${coding}:${file}`;
    const cached = made.get(key);
    if (cached?.version === version) return cached.compressed;
    const compressed = ENCODERS[coding](body);
    made.set(key, { version, compressed });
    compressed.catch(() => made.delete(key));
    return compressed;
  };
}

const compressible = (file, size) => COMPRESSIBLE.has(path.extname(file)) && size >= MIN_COMPRESSED_SIZE;

/** Compresses every compressible file of the export ahead of the first request, as a host does once at deploy. */
async function warm(dir, compressedOf) {
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const { size, mtimeMs } = await stat(file);
    if (!compressible(file, size)) continue;
    const body = await readFile(file);
    for (const coding of CODINGS) await compressedOf(file, `${mtimeMs}:${size}`, body, coding);
  }
}

/** The page's policy, made again when the page changes. */
function policyOf(dir) {
  const page = path.join(dir, 'index.html');
  let known;
  return async () => {
    const { mtimeMs, size } = await stat(page);
    const version = `${mtimeMs}:${size}`;
    if (known?.version !== version) known = { version, policy: contentPolicy(await readFile(page, 'utf8')) };
    return known.policy;
  };
}

/** `onSent` hears each answered path with the size of the body it was sent (the download benchmark counts with it). */
export async function startServer(dir = distDir, { port = 0, onSent } = {}) {
  const compressedOf = compressedCache();
  const policy = policyOf(dir);
  const server = createServer(async (request, response) => {
    const file = await fileFor(dir, request.url);
    try {
      const { mtimeMs } = await stat(file);
      const plain = await readFile(file);
      const name = path.relative(dir, file);
      const headers = {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'content-security-policy': await policy(),
        'x-content-type-options': 'nosniff',
      };
      if (ALWAYS_FRESH.has(name)) headers['cache-control'] = 'no-cache';
      // A name with its content's hash never changes content.
      else if (CONTENT_HASHED.test(name)) headers['cache-control'] = 'public, max-age=31536000, immutable';
      let body = plain;
      if (compressible(file, plain.length)) {
        headers.vary = 'Accept-Encoding';
        const coding = chosenEncoding(request.headers['accept-encoding']);
        if (coding) {
          body = await compressedOf(file, `${mtimeMs}:${plain.length}`, plain, coding);
          headers['content-encoding'] = coding;
        }
      }
      headers['content-length'] = body.length;
      response.writeHead(200, headers);
      response.end(body);
      onSent?.(name, body.length);
    } catch {
      if (!response.headersSent) response.writeHead(404);
      response.end();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  // A failed warm-up only means the first request compresses for itself.
  warm(dir, compressedOf).catch(() => {});
  const address = server.address();
  return { url: `http://127.0.0.1:${address.port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--port');
  const port = at === -1 ? 8080 : Number(process.argv[at + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('Give --port a number from 0 to 65535');
    process.exit(1);
  }
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No web export in dist/: run npm run export:web first');
    process.exit(1);
  }
  startServer(distDir, { port }).then(
    ({ url }) => console.log(`Serving dist/ at ${url} (Ctrl+C stops it)`),
    (error) => {
      console.error(`Could not serve on port ${port}: ${error.message}`);
      process.exit(1);
    },
  );
}
