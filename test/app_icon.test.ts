/*
 * Checks the app's icon table in two directions. The source files under src are searched with
 * regular expressions for icon names, and each name found becomes a test that the table holds it.
 * Each table entry in turn becomes a test that its code equals the one in the Material Community
 * glyph map. The search runs while the tests are being declared, because it.each needs its rows by
 * then.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { APP_ICON_GLYPHS } from '@/components/app_icon';

import { nth } from './fixtures';

const glyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every icon name written in the app: `icon="…"` / `icon={…'…'…}` on any component, `source="…"` on Paper's Icon. */
function iconNamesInApp(): Map<string, string> {
  const found = new Map<string, string>();
  const root = path.join(__dirname, '..', 'src');
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    // Keyed by name, so an icon used in several files gives one test, titled with the last file
    // read.
    const add = (name: string) => found.set(name, path.relative(root, file));
    for (const match of text.matchAll(/\bicon="([^"]+)"/g)) add(nth(match, 1));
    for (const match of text.matchAll(/\bicon=\{([^}]*)\}/g)) {
      // Takes each quoted string in the braces: icon={open ? 'close' : 'menu'} gives both close
      // and menu.
      for (const literal of nth(match, 1).matchAll(/'([^']+)'|"([^"]+)"/g)) add(literal[1] ?? nth(literal, 2));
    }
    for (const match of text.matchAll(/<Icon\b[^>]*?\bsource=(?:"([^"]+)"|\{'([^']+)'\})/g)) add(match[1] ?? nth(match, 2));
  }
  return found;
}

describe("the app's small icon set", () => {
  const used = iconNamesInApp();

  it('finds the icon names the screens pass', () => {
    expect(used.size).toBeGreaterThan(0);
  });

  it.each([...used].map(([name, file]) => ({ name, file })))('holds "$name" (from $file), since a missing name draws "?"', ({ name }) => {
    expect(Object.keys(APP_ICON_GLYPHS)).toContain(name);
  });

  it.each(Object.entries(APP_ICON_GLYPHS))('draws "%s" with the Material Community glyph of that name', (name, code) => {
    expect(code).toBe(glyphs[name]);
  });
});
