// Serves the web export on 127.0.0.1: every unknown path gets the app's page (the app routes itself), and the
// service worker and the page are never taken from the HTTP cache, so a new build is seen at the next load.
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.\w+$/;

async function fileFor(dir, requestUrl) {
  let urlPath;
  try {
    urlPath = decodeURIComponent(new URL(requestUrl, 'http://127.0.0.1').pathname);
  } catch {
    return path.join(dir, 'index.html');
  }
  const file = path.join(dir, path.normalize(urlPath));
  if (!file.startsWith(dir + path.sep)) return path.join(dir, 'index.html');
  try {
    return (await stat(file)).isFile() ? file : path.join(dir, 'index.html');
  } catch {
    return path.join(dir, 'index.html');
  }
}

/** `onSent` hears each answered path with its body's size (the download benchmark counts with it). */
export async function startServer(dir = distDir, { port = 0, onSent } = {}) {
  const server = createServer(async (request, response) => {
    const file = await fileFor(dir, request.url);
    try {
      const body = await readFile(file);
      const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
      const name = path.relative(dir, file);
      if (ALWAYS_FRESH.has(name)) headers['cache-control'] = 'no-cache';
      // A name with its content's hash never changes content.
      else if (CONTENT_HASHED.test(name)) headers['cache-control'] = 'public, max-age=31536000, immutable';
      response.writeHead(200, headers);
      response.end(body);
      onSent?.(path.relative(dir, file), body.length);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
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
