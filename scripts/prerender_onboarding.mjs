// Draws the onboarding's first page into the exported index.html, so the browser paints it from the HTML before any
// script has run, and the first script takes it over as it stands (see main in src/start/main.web.tsx).
//
// The page is drawn by the export's own bundle in the machine's Chromium, and its markup, react-native-web's style
// rules and the display face's @font-face are lifted from there: the HTML is then exactly what the app's first render
// gives, with nothing to keep in step by hand. A picture the app has not loaded yet at its first render is left out,
// as the app leaves it out: only the pictures of the page in view are let through, and the others fail to load.
//
// Runs after `expo export -p web --output-dir dist` and before scripts/build_pwa.mjs (see the export:web script).
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { launchBrowser } from './chromium.mjs';
import { distDir, startServer } from './serve_dist.mjs';

const EMPTY_ROOT = '<div id="root"></div>';
const indexPath = path.join(distDir, 'index.html');
const exported = await readFile(indexPath, 'utf8');
if (!exported.includes(EMPTY_ROOT) || !exported.includes('<style id="expo-reset">')) {
  throw new Error('dist/index.html has no empty <div id="root">: export again (npm run export:web) before drawing the onboarding');
}

/** In the page: the pictures drawn in the slide in view, by the address the app gave them. */
function shownPictures() {
  return Array.from(document.querySelectorAll('#root img[src]'))
    .filter((picture) => !picture.closest('[aria-hidden="true"]'))
    .map((picture) => picture.getAttribute('src'));
}

/** In the page: the onboarding is drawn, in its face, with the pictures it waits for. */
function drawn(pictures) {
  const title = [...document.querySelectorAll('#root h1')].some((node) => node.textContent === 'Velmora');
  const shown = Array.from(document.querySelectorAll('#root img[src]'), (picture) => picture.getAttribute('src'));
  return title && document.fonts.status === 'loaded' && pictures.every((uri) => shown.includes(uri));
}

/**
 * In the page: the markup, the react-native-web rules it uses and the app's @font-face rules, as CSS text. The
 * sheet's other rules are left out: react-native-web keeps the sheet it finds and adds any rule when it is first used.
 */
function lift() {
  const root = document.getElementById('root');
  const used = new Set(Array.from(root.querySelectorAll('[class]'), (node) => [...node.classList]).flat());
  const usedByPage = (rule) => {
    const classes = rule.selectorText?.match(/\.(?:css|r)-[\w-]+/g);
    return !classes || classes.some((name) => used.has(name.slice(1)));
  };
  const rules = (id, keep) => Array.from(document.getElementById(id)?.sheet?.cssRules ?? []).filter(keep).map((rule) => rule.cssText).join('\n');
  return { markup: root.innerHTML, styles: rules('react-native-stylesheet', usedByPage), fonts: rules('expo-generated-fonts', () => true) };
}

async function drawOnce(browser, url, letThrough) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  const errors = [];
  try {
    await context.route('**/*', (route) => {
      const request = route.request();
      if (letThrough && request.resourceType() === 'image' && !letThrough.includes(new URL(request.url()).pathname)) {
        return route.abort();
      }
      return route.continue();
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) errors.push(message.text());
    });
    await page.goto(url);
    await page.waitForFunction(drawn, letThrough ?? [], { timeout: 60_000, polling: 100 });
    // Two frames more, for whatever the first effects change.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (errors.length > 0) throw new Error(`The onboarding drew with errors: ${errors.join('; ')}`);
    return letThrough ? await page.evaluate(lift) : await page.evaluate(shownPictures);
  } finally {
    await context.close();
  }
}

const server = await startServer(distDir);
const browser = await launchBrowser();
let lifted;
let pictures;
try {
  pictures = await drawOnce(browser, server.url);
  lifted = await drawOnce(browser, server.url, pictures);
} finally {
  await browser.close();
  await server.close();
}

const faces = [...lifted.fonts.matchAll(/url\("?([^")]+)"?\)/g)].map((match) => match[1]);
if (!lifted.markup.includes('Velmora') || faces.length === 0 || pictures.length === 0) {
  throw new Error('The onboarding was not drawn with its title, face and picture; dist/index.html is left as exported');
}
const FONT_TYPES = { '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.otf': 'font/otf' };
const preloads = [
  ...faces.map((face) => {
    const type = FONT_TYPES[path.extname(face).toLowerCase()];
    return `<link rel="preload" href="${face}" as="font"${type ? ` type="${type}"` : ''} crossorigin />`;
  }),
  ...pictures.map((picture) => `<link rel="preload" href="${picture}" as="image" fetchpriority="high" />`),
];
// Where the app's own code would put them: react-native-web's sheet first in the head, the faces in their own sheet.
const head =
  `${preloads.join('\n')}\n` +
  `<style id="react-native-stylesheet">\n${lifted.styles}\n</style>\n` +
  `<style id="expo-generated-fonts">\n${lifted.fonts}\n</style>\n`;
const RESET = '<style id="expo-reset">';
const html = exported
  .replace(RESET, () => `${head}${RESET}`)
  .replace(EMPTY_ROOT, () => `<div id="root">${lifted.markup}</div>`);
await writeFile(indexPath, html);
console.log(`Onboarding drawn into index.html: ${(lifted.markup.length / 1024).toFixed(1)} KB of markup, ${faces.length} face(s), ${pictures.length} picture(s)`);
