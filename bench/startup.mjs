// Start-up: first-load JavaScript and every script a first visit fetches, the Android bundle, and navigation to the
// onboarding title's paint (and its picture's) against a blank Expo app of the same SDK, at full CPU and at 4×
// throttling (a cheap phone), with 0 and 5,000 stored games.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { gameRecord, launchBrowser, median, ms, root, startServer, STORAGE_PREFIX, storedText } from './bench_page.mjs';
import { distDir } from '../scripts/serve_dist.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GAMES = 5000;
const work = path.join(root, '.bench');
// Built the same way as the app's own export.
const exportEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function files(dir, ending) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return files(full, ending);
    return name.endsWith(ending) ? [full] : [];
  });
}

function sizeOf(found) {
  const raw = found.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipped = found.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  return { count: found.length, raw, gzipped };
}

/** First load: the scripts the page itself names; all: every script of the export, split-off screens too. */
function scriptSize(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => path.join(dir, match[1]));
  return { first: sizeOf(named), all: sizeOf(files(dir, '.js')) };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** A blank app of the same SDK that draws one title, built from this project's node_modules. */
function buildBlank() {
  const dir = path.join(work, 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single', bundler: 'metro' } } }),
  );
  // The same packages as the app's, linked the way Metro follows them from a project root.
  symlinkSync(realpathSync(path.join(root, 'node_modules')), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View style={{ flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' }}><Text style={{ color: 'white', fontSize: 48 }}>Velmora</Text></View>;",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: dir, env: exportEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  return path.join(dir, 'dist');
}

function androidBundle() {
  const out = path.join(work, 'android');
  rmSync(out, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], { cwd: root, env: exportEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  const bundles = files(out, '.hbc');
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

// In the page before anything runs: the title's text and the onboarding picture (react-native-web draws one as a
// background image) are marked as they come in, so Element Timing reports their paints. Text in a face that is
// still loading is not painted, so the title's paint is the one in its own face. DOMContentLoaded waits for the
// deferred first script to have run, so a title painted before it was drawn from the HTML alone.
function watchStart() {
  document.addEventListener('DOMContentLoaded', () => (window.__scriptRanAt = performance.now()));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (entry.identifier === 'title') window.__titleAt ??= at;
      if (entry.identifier === 'picture') window.__pictureAt ??= at;
    }
  }).observe({ type: 'element', buffered: true });
  const mark = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      // The document's own <title> may say the same; only the page body counts.
      if (node.data === 'Velmora' && document.body?.contains(node)) node.parentElement?.setAttribute('elementtiming', 'title');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    if (node.style?.backgroundImage?.includes('url(')) node.setAttribute('elementtiming', 'picture');
    for (const inner of node.querySelectorAll('[style*="background-image"]')) inner.setAttribute('elementtiming', 'picture');
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) mark(text);
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') mark(mutation.target);
      for (const node of mutation.addedNodes) mark(node);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
}

function storedGames(origin, count) {
  const localStorage = [];
  for (let i = 0; i < count; i += 1) {
    const name = `Game ${String(i).padStart(5, '0')}`;
    localStorage.push({ name: STORAGE_PREFIX + name, value: storedText(JSON.stringify(gameRecord(i))) });
  }
  return { cookies: [], origins: [{ origin, localStorage }] };
}

async function startTimes(browser, url, { throttle, games, picture }) {
  const origin = url.replace(/\/$/, '');
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...(games ? { storageState: storedGames(origin, games) } : {}),
  });
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await page.waitForFunction(
    (picture) => window.__titleAt !== undefined && window.__scriptRanAt !== undefined && (!picture || window.__pictureAt !== undefined),
    picture,
    { timeout: 60_000 },
  );
  const times = await page.evaluate(() => ({ title: window.__titleAt, picture: window.__pictureAt, scriptRan: window.__scriptRanAt }));
  await context.close();
  return times;
}

/** The scripts a first visit fetches before the page is idle, the first script's own fetches too, with their sizes. */
async function startScripts(browser, url, dir) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const fetched = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await context.close();
  return fetched.map((name) => ({ name, ...sizeOf([path.join(dir, name)]) }));
}

const app = scriptSize(distDir);
const blankDist = buildBlank();
const blank = scriptSize(blankDist);
const android = process.env.BENCH_SKIP_ANDROID ? undefined : androidBundle();

const appServer = await startServer();
const blankServer = await startServer(blankDist);
const browser = await launchBrowser();
const cases = [
  { key: 'blank 1x', url: blankServer.url, throttle: 1, games: 0 },
  { key: 'app 1x', url: appServer.url, throttle: 1, games: 0, picture: true },
  { key: 'app 1x 5000', url: appServer.url, throttle: 1, games: GAMES, picture: true },
  { key: 'blank 4x', url: blankServer.url, throttle: 4, games: 0 },
  { key: 'app 4x', url: appServer.url, throttle: 4, games: 0, picture: true },
  { key: 'app 4x 5000', url: appServer.url, throttle: 4, games: GAMES, picture: true },
];
const times = Object.fromEntries(cases.map((c) => [c.key, []]));
const pictureTimes = Object.fromEntries(cases.map((c) => [c.key, []]));
const beforeScript = Object.fromEntries(cases.map((c) => [c.key, 0]));
let appScripts;
let blankScripts;
try {
  appScripts = await startScripts(browser, appServer.url, distDir);
  blankScripts = await startScripts(browser, blankServer.url, blankDist);
  // Interleaved, so a burst of load on the shared machine falls on every case alike.
  for (let run = 0; run < RUNS; run += 1) {
    for (const c of cases) {
      const { title, picture, scriptRan } = await startTimes(browser, c.url, c);
      times[c.key].push(title);
      if (title < scriptRan) beforeScript[c.key] += 1;
      if (c.picture) pictureTimes[c.key].push(picture);
    }
  }
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
}

const stat = (key, from = times) => ({ min: Math.min(...from[key]), median: median(from[key]) });
console.log(
  `first-load JavaScript: app ${app.first.count} file(s), ${kib(app.first.raw)}, ${kib(app.first.gzipped)} gzipped ` +
    `(${app.first.gzipped} bytes); blank app ${kib(blank.first.raw)}, ${kib(blank.first.gzipped)} gzipped; ` +
    `app ÷ blank (gzip) ${(app.first.gzipped / blank.first.gzipped).toFixed(2)}`,
);
console.log(`all JavaScript of the app's export, screens loaded later too: ${app.all.count} file(s), ${kib(app.all.raw)}, ${kib(app.all.gzipped)} gzipped`);
for (const [who, scripts] of [
  ['app', appScripts],
  ['blank app', blankScripts],
]) {
  const gzipped = scripts.reduce((sum, script) => sum + script.gzipped, 0);
  const each = scripts.map((script) => `${path.basename(script.name)} ${kib(script.raw)} (${kib(script.gzipped)} gzipped)`).join(', ');
  console.log(`scripts a first visit fetches, ${who}: ${scripts.length}, ${kib(gzipped)} gzipped in all: ${each}`);
}
if (android !== undefined) console.log(`Android Hermes bundle: ${kib(android)}`);
console.log(`navigation to the onboarding title painted (and its picture painted), ${RUNS} runs each (min / median):`);
for (const c of cases) {
  const picture = c.picture ? `; picture ${ms(stat(c.key, pictureTimes).min)} / ${ms(stat(c.key, pictureTimes).median)}` : '';
  console.log(
    `  ${c.key.padEnd(12)} title ${ms(stat(c.key).min)} / ${ms(stat(c.key).median)}${picture}; ` +
      `title painted before the first script had run in ${beforeScript[c.key]} of ${RUNS}`,
  );
}
for (const throttle of ['1x', '4x']) {
  const b = stat(`blank ${throttle}`);
  const a = stat(`app ${throttle}`);
  const g = stat(`app ${throttle} 5000`);
  console.log(
    `  ${throttle}: app ÷ blank ${(a.min / b.min).toFixed(2)} (min) ${(a.median / b.median).toFixed(2)} (median); ` +
      `${GAMES} games add ${(((g.min - a.min) / a.min) * 100).toFixed(1)} % (min) ${(((g.median - a.median) / a.median) * 100).toFixed(1)} % (median)`,
  );
  const p = stat(`app ${throttle}`, pictureTimes);
  const gp = stat(`app ${throttle} 5000`, pictureTimes);
  console.log(
    `  ${throttle}: picture ÷ title (medians) ${(p.median / a.median).toFixed(2)}, with ${GAMES} games ${(gp.median / g.median).toFixed(2)}; ` +
      `app's picture ÷ blank's title ${(p.median / b.median).toFixed(2)}`,
  );
}
