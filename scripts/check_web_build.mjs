// The web export's size rests on a few build tricks that name files inside other packages; an upgrade that
// moves one of those files makes the trick miss silently and the first script grow. This says which.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { sourceFiles } from './source_files.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const FIRST_SCRIPT_LIMIT = 170 * 1024;
/**
 * Resolution starts at the project's package.json, so packages are looked up as the app itself
 * would find them.
 */
const require = createRequire(path.join(root, 'package.json'));
const modules = path.join(root, 'node_modules');

const failures = [];
/**
 * Records a failure instead of throwing, so one run prints the result of every check it reaches
 * and the exit code is settled only at the end.
 */
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};
const inModules = (file) => existsSync(path.join(modules, file));
/**
 * The existence test comes first, so a file that has moved gives false here rather than an
 * exception from the read.
 */
const mentions = (file, text) => inModules(file) && readFileSync(path.join(modules, file), 'utf8').includes(text);
const cliFile = (relative) => path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] })) + relative;

/** Each file that takes TextInput from Paper draws every one of them with mode="outlined". */
function everyPaperFieldOutlined() {
  // Compares counts in the source text, file by file: two `<TextInput` tags with one
  // `mode="outlined"` give 2 against 1 and fail. The attribute has to be spelled exactly so;
  // `mode={'outlined'}` would not be counted. A file without the Paper import passes at once.
  return sourceFiles(path.join(root, 'src')).every((file) => {
    const text = readFileSync(file, 'utf8');
    if (!/import \{[^}]*\bTextInput\b[^}]*\} from 'react-native-paper'/.test(text)) return true;
    return (text.match(/<TextInput\b/g) ?? []).length === (text.match(/mode="outlined"/g) ?? []).length;
  });
}

/**
 * Each entry pairs the message to print with a function that tests it. The test is deferred so
 * that it runs inside the loop's try below.
 */
const TRICKS = [
  [
    'metro.config.js: Paper imports its MaterialCommunityIcon from lib/module/components, swapped for the app icon',
    () => mentions('react-native-paper/lib/module/components/Icon.js', 'MaterialCommunityIcon') && inModules('react-native-paper/lib/module/components/MaterialCommunityIcon.js'),
  ],
  [
    "metro.config.js: Paper's shadow takes its MD2 palette as a namespace from './themes/v2/colors', swapped for shims/paper_shadow_colours.js",
    () => mentions('react-native-paper/lib/module/styles/shadow.js', "import * as MD2Colors from './themes/v2/colors'") && mentions('react-native-paper/lib/module/styles/themes/v2/colors.js', 'export const black'),
  ],
  [
    "metro.config.js: Paper's TextInput imports './TextInputFlat', swapped for shims/paper_outlined_field.web.js",
    () => mentions('react-native-paper/lib/module/components/TextInput/TextInput.js', "import TextInputFlat from './TextInputFlat'"),
  ],
  ['shims/paper_outlined_field.web.js: every Paper text field in src/ is outlined', everyPaperFieldOutlined],
  [
    "metro.config.js: Paper's outlined field imports './Label/InputLabel', placed by topPosition, swapped for shims/paper_roomy_label.js",
    () => mentions('react-native-paper/lib/module/components/TextInput/TextInputOutlined.js', "import InputLabel from './Label/InputLabel'") && mentions('react-native-paper/lib/module/components/TextInput/Label/InputLabel.js', 'top: topPosition'),
  ],
  [
    "metro.config.js: react-native-web's Text and TextInput at dist/exports/*/index.js, swapped for shims/scaled_text*.web.js",
    () => ['Text/index.js', 'Text/TextAncestorContext.js', 'TextInput/index.js'].every((file) => inModules(`react-native-web/dist/exports/${file}`)) && mentions('react-native-web/dist/index.js', "from './exports/Text'"),
  ],
  ['shims/paper_mappings.js: react-native-paper/lib/mappings.json', () => inModules('react-native-paper/lib/mappings.json')],
  ['shims/paper_mappings.js: the MD2 theme at lib/module/styles/themes/v2/LightTheme', () => mentions('react-native-paper/lib/module/styles/themes/v2/LightTheme.js', 'MD2LightTheme')],
  [
    'scripts/make_fonts.mjs: the MaterialCommunityIcons font inside @expo/vector-icons',
    () => inModules('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') && inModules('@expo/vector-icons/createIconSet.js'),
  ],
  ...['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'].map((flag) => [
    `package.json export:web: Expo's CLI still reads ${flag}`,
    () => existsSync(cliFile('/build/src/utils/env.js')) && readFileSync(cliFile('/build/src/utils/env.js'), 'utf8').includes(flag),
  ]),
  ['metro.config.js: inlineRequires is still a Metro transform option', () => mentions('metro-transform-worker/src/index.js', 'inlineRequires')],
];

for (const [what, holds] of TRICKS) {
  let ok = false;
  try {
    // A test that throws, as `cliFile` does for a package that cannot be resolved, counts as a
    // failed check and the remaining ones still run.
    ok = holds();
  } catch {
    ok = false;
  }
  check(ok, what);
}

/**
 * Without an export the page is an empty string, so no script is found and the next check fails
 * with a count of 0.
 */
const html = existsSync(path.join(dist, 'index.html')) ? readFileSync(path.join(dist, 'index.html'), 'utf8') : '';
/**
 * `path.join` keeps a src with a leading slash under dist: `/a/b.js` becomes `dist/a/b.js`, where
 * `path.resolve` would drop dist.
 */
const named = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => path.join(dist, match[1]));
// The length test is needed because `every` is true for an empty list.
check(named.length > 0 && named.every((file) => existsSync(file)), `dist/index.html names its first script (${named.length} found)`);
if (named.length > 0 && named.every((file) => existsSync(file))) {
  // Scripts are compressed one by one and their sizes added, since each is a separate download.
  const gzipped = named.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  // The limit is inclusive and compared in bytes: 174,080 passes, while 174,081 fails even though
  // both print as 170.0 KiB.
  check(gzipped <= FIRST_SCRIPT_LIMIT, `first script ${(gzipped / 1024).toFixed(1)} KiB gzipped, at most ${FIRST_SCRIPT_LIMIT / 1024} KiB`);
}
/**
 * A missing folder becomes an empty list, which fails the check below instead of throwing.
 */
const scripts = existsSync(path.join(dist, '_expo/static/js/web')) ? readdirSync(path.join(dist, '_expo/static/js/web')) : [];
check(scripts.some((name) => name.startsWith('rest_of_app')), 'the rest of the app is its own script');

if (failures.length > 0) {
  console.error(`${failures.length} web build check(s) failed`);
  process.exit(1);
}
console.log('Web build checks passed');
