// Makes the exported web build an installable app that starts offline: copies the icons, writes the
// web manifest, links both from index.html, registers the service worker, writes the page's
// Content-Security-Policy into it (once its last inline script is in) and generates the worker with
// workbox-build, precaching every file the app itself asks for under a revision hash of its content.
// Runs after `expo export -p web --output-dir dist` (see the export:web script).
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { withPolicyMeta } from './content_policy.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

const manifest = {
  name: 'Velmora',
  short_name: 'Velmora',
  description: 'A personal catalogue of football video games and favourite gameplay moments.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#000000',
  theme_color: '#000000',
  icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/icons/${file}`, sizes, type: 'image/png', purpose })),
};

// Registered after load, so installing the worker never competes with the app's own start.
const REGISTER = `<script>
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
</script>`;

await mkdir(path.join(dist, 'icons'), { recursive: true });
for (const { file } of ICONS) await copyFile(path.join(root, 'assets', 'web', file), path.join(dist, 'icons', file));
await writeFile(path.join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

const indexPath = path.join(dist, 'index.html');
let html = await readFile(indexPath, 'utf8');
if (!html.includes('rel="manifest"')) {
  html = html.replace(
    '</head>',
    '<link rel="manifest" href="/manifest.webmanifest" />\n' +
      '<link rel="apple-touch-icon" href="/icons/icon-192.png" />\n' +
      `${REGISTER}\n</head>`,
  );
}
// Any static host then serves the page with its policy; the hashes are those of the scripts now in the page.
await writeFile(indexPath, withPolicyMeta(html));

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*'],
  // Left out, as nothing the app draws asks for them: the icons and the tab's icon, which the browser fetches for
  // itself when it installs the app or shows its tab, the navigator's header pictures (the app shows no header), and
  // robots.txt, which is for crawlers.
  globIgnores: [
    'sw.js',
    'workbox-*.js',
    '**/*.map',
    'favicon.ico',
    'icons/**',
    'assets/node_modules/@react-navigation/**',
    'robots.txt',
  ],
  swDest: path.join(dist, 'sw.js'),
  // Every address is the one-page app; it always starts at the onboarding.
  navigateFallback: '/index.html',
  // But robots.txt, which a browser that has the worker is shown as the server has it.
  navigateFallbackDenylist: [/^\/robots\.txt$/],
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: true,
  // A file whose name holds its content hash is fetched as it is, so the worker can take what the page has
  // just loaded from the HTTP cache instead of downloading it a second time.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
  // The app bundle is larger than workbox's default limit of 2 MB.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  mode: 'production',
  sourcemap: false,
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached, ${(size / 1e6).toFixed(2)} MB (${size} bytes)`);
