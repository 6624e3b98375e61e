// Makes the app's two derived fonts, so what the web downloads holds only what it draws:
// - assets/fonts/app_icons.ttf: the Material Community font holds thousands of icons (1.3 MB); this keeps only the
//   glyphs named in src/components/app_icon_glyphs.json;
// - assets/fonts/Bangers-Regular.woff2: the display face for the web, every glyph kept, in WOFF2 (about a third of
//   the TrueType file the phone uses).
// With --check it only says whether the committed files are what their sources make.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const ICON_SOURCE = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const GLYPHS = JSON.parse(readFileSync(path.join(root, 'src/components/app_icon_glyphs.json'), 'utf8'));
const DISPLAY_SOURCE = path.join(root, 'assets/fonts/Bangers-Regular.ttf');

/** Every character of the basic plane: the subset keeps each one the face has, and game names may use any. */
function everyCharacter() {
  let text = '';
  for (let code = 0x20; code <= 0xffff; code++) if (code < 0xd800 || code > 0xdfff) text += String.fromCodePoint(code);
  return text;
}

const FONTS = [
  {
    file: 'assets/fonts/app_icons.ttf',
    make: () =>
      subsetFont(readFileSync(ICON_SOURCE), Object.values(GLYPHS).map((code) => String.fromCodePoint(code)).join(''), {
        targetFormat: 'truetype',
      }),
    fix: 'npm run draw:fonts after changing the glyph list',
  },
  {
    file: 'assets/fonts/Bangers-Regular.woff2',
    make: () => subsetFont(readFileSync(DISPLAY_SOURCE), everyCharacter(), { targetFormat: 'woff2' }),
    fix: 'npm run draw:fonts after changing the display face',
  },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const checking = process.argv.includes('--check');
  let failed = false;
  for (const { file, make, fix } of FONTS) {
    const made = await make();
    const target = path.join(root, file);
    if (checking) {
      const same = Buffer.compare(made, readFileSync(target)) === 0;
      console.log(`${same ? 'ok  ' : 'FAIL'} ${file} is what its source makes`);
      if (!same) {
        console.error(`Run ${fix}`);
        failed = true;
      }
    } else {
      writeFileSync(target, made);
      console.log(`${file}: ${made.length} bytes`);
    }
  }
  if (failed) process.exit(1);
}
