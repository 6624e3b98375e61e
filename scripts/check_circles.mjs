// Fails on any import circle in the app's code, on each platform's graph: Android's files, then the browser's,
// where `x.web.ts` takes the place of `x.ts`. The graphs are resolved as TypeScript does (the `@/` alias, folder
// `index` files, the web suffix), so an import that resolves to nothing fails too instead of hiding a circle.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import madge from 'madge';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GRAPHS = [
  { platform: 'Android', tsConfig: 'tsconfig.json', start: 'src/start/main.tsx' },
  { platform: 'web', tsConfig: 'tsconfig.web.json', start: 'src/start/main.web.tsx' },
];

let failed = false;
const fail = (message) => {
  console.error(`FAIL ${message}`);
  failed = true;
};

for (const { platform, tsConfig, start } of GRAPHS) {
  const result = await madge(['index.ts', 'src'], {
    baseDir: root,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: path.join(root, tsConfig),
  });
  const graph = result.obj();
  const imports = Object.values(graph).flat();
  const { skipped } = result.warnings();
  if (!graph['index.ts']?.includes(start)) fail(`${platform}: index.ts does not resolve to ${start}`);
  if (skipped.length > 0) fail(`${platform}: imports that resolve to no file: ${skipped.join(', ')}`);
  const webFiles = imports.filter((file) => /\.web\.tsx?$/.test(file)).length;
  if ((platform === 'web') !== webFiles > 0) fail(`${platform}: ${webFiles} imports of .web files`);
  const circles = result.circular();
  for (const circle of circles) fail(`${platform}: import circle ${[...circle, circle[0]].join(' > ')}`);
  console.log(`${platform}: ${Object.keys(graph).length} files, ${imports.length} imports, ${circles.length} circles`);
}

if (failed) process.exit(1);
console.log('No import circles');
