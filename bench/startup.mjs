// Start-up: first-load JavaScript, the Android bundle, and navigation to the onboarding title against a blank
// Expo app of the same SDK, at full CPU and at 4× throttling (a cheap phone), with 0 and 5,000 stored games.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { gameRecord, launchBrowser, median, ms, root, startServer, STORAGE_PREFIX, storedText } from './bench_page.mjs';
import { distDir } from '../e2e/harness.mjs';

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

// Noted in the page at the first frame after the title's text is in the document and its face, when it has one,
// has loaded (the app draws before the face is there, its text hidden until then); only added nodes and the
// document's font list are read, so the watch itself forces no layout.
function watchTitle(fontFamily) {
  const hasTitle = (node) => {
    // The document's own <title> may say the same; only the page body counts.
    if (!document.body?.contains(node)) return false;
    if (node.nodeType === Node.TEXT_NODE) return node.data === 'Velmora';
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) if (text.data === 'Velmora') return true;
    return false;
  };
  const faceLoaded = () => !fontFamily || [...document.fonts].some((face) => face.family.replace(/"/g, '') === fontFamily && face.status === 'loaded');
  const whenFaceLoaded = () => {
    if (faceLoaded()) requestAnimationFrame(() => (window.__titleAt = performance.now()));
    else requestAnimationFrame(whenFaceLoaded);
  };
  new MutationObserver((mutations, observer) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (hasTitle(node)) {
          observer.disconnect();
          whenFaceLoaded();
          return;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function storedGames(origin, count) {
  const localStorage = [];
  for (let i = 0; i < count; i += 1) {
    const name = `Game ${String(i).padStart(5, '0')}`;
    localStorage.push({ name: STORAGE_PREFIX + name, value: storedText(JSON.stringify(gameRecord(i))) });
  }
  return { cookies: [], origins: [{ origin, localStorage }] };
}

async function titleTime(browser, url, { throttle, games, fontFamily }) {
  const origin = url.replace(/\/$/, '');
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...(games ? { storageState: storedGames(origin, games) } : {}),
  });
  await context.addInitScript(watchTitle, fontFamily);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await page.waitForFunction(() => window.__titleAt !== undefined, null, { timeout: 60_000 });
  const time = await page.evaluate(() => window.__titleAt);
  await context.close();
  return time;
}

const app = scriptSize(distDir);
const blankDist = buildBlank();
const blank = scriptSize(blankDist);
const android = process.env.BENCH_SKIP_ANDROID ? undefined : androidBundle();

const appServer = await startServer();
const blankServer = await startServer(blankDist);
const browser = await launchBrowser();
// The onboarding title's own face.
const TITLE_FONT = 'VovoRavuvo';
const cases = [
  { key: 'blank 1x', url: blankServer.url, throttle: 1, games: 0 },
  { key: 'app 1x', url: appServer.url, throttle: 1, games: 0, fontFamily: TITLE_FONT },
  { key: 'app 1x 5000', url: appServer.url, throttle: 1, games: GAMES, fontFamily: TITLE_FONT },
  { key: 'blank 4x', url: blankServer.url, throttle: 4, games: 0 },
  { key: 'app 4x', url: appServer.url, throttle: 4, games: 0, fontFamily: TITLE_FONT },
  { key: 'app 4x 5000', url: appServer.url, throttle: 4, games: GAMES, fontFamily: TITLE_FONT },
];
const times = Object.fromEntries(cases.map((c) => [c.key, []]));
try {
  // Interleaved, so a burst of load on the shared machine falls on every case alike.
  for (let run = 0; run < RUNS; run += 1) {
    for (const c of cases) times[c.key].push(await titleTime(browser, c.url, c));
  }
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
}

const stat = (key) => ({ min: Math.min(...times[key]), median: median(times[key]) });
console.log(
  `first-load JavaScript: app ${app.first.count} file(s), ${kib(app.first.raw)}, ${kib(app.first.gzipped)} gzipped ` +
    `(${app.first.gzipped} bytes); blank app ${kib(blank.first.raw)}, ${kib(blank.first.gzipped)} gzipped; ` +
    `app ÷ blank (gzip) ${(app.first.gzipped / blank.first.gzipped).toFixed(2)}`,
);
console.log(`all JavaScript of the app's export, screens loaded later too: ${app.all.count} file(s), ${kib(app.all.raw)}, ${kib(app.all.gzipped)} gzipped`);
if (android !== undefined) console.log(`Android Hermes bundle: ${kib(android)}`);
console.log(`navigation to onboarding title, ${RUNS} runs each (min / median):`);
for (const c of cases) console.log(`  ${c.key.padEnd(12)} ${ms(stat(c.key).min)} / ${ms(stat(c.key).median)}`);
for (const throttle of ['1x', '4x']) {
  const b = stat(`blank ${throttle}`);
  const a = stat(`app ${throttle}`);
  const g = stat(`app ${throttle} 5000`);
  console.log(
    `  ${throttle}: app ÷ blank ${(a.min / b.min).toFixed(2)} (min) ${(a.median / b.median).toFixed(2)} (median); ` +
      `${GAMES} games add ${(((g.min - a.min) / a.min) * 100).toFixed(1)} % (min) ${(((g.median - a.median) / a.median) * 100).toFixed(1)} % (median)`,
  );
}
