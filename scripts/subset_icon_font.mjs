// The app draws a dozen icons; the Material Community font holds thousands (1.3 MB). This keeps only the
// glyphs named in src/components/app_icon_glyphs.json, into assets/fonts/app_icons.ttf. With --check it
// only says whether the committed file is what the glyph list makes.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const SOURCE = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const TARGET = path.join(root, 'assets/fonts/app_icons.ttf');
const GLYPHS = JSON.parse(readFileSync(path.join(root, 'src/components/app_icon_glyphs.json'), 'utf8'));

export async function subsetIconFont() {
  const text = Object.values(GLYPHS)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(readFileSync(SOURCE), text, { targetFormat: 'truetype' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const made = await subsetIconFont();
  if (process.argv.includes('--check')) {
    const same = Buffer.compare(made, readFileSync(TARGET)) === 0;
    console.log(`${same ? 'ok  ' : 'FAIL'} assets/fonts/app_icons.ttf holds the glyphs of app_icon_glyphs.json`);
    if (!same) {
      console.error('Run npm run draw:icon-font after changing the glyph list');
      process.exit(1);
    }
  } else {
    writeFileSync(TARGET, made);
    console.log(`assets/fonts/app_icons.ttf: ${Object.keys(GLYPHS).length} glyphs, ${made.length} bytes`);
  }
}
