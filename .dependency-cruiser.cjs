// What each layer may import, as the table in ARCHITECTURE.md says; `npm run check:layers` fails on any other
// import inside src/. Imports within a layer are free; libraries are checked by ESLint's no-restricted-imports.
const layers = {
  start: '^src/start/',
  pages: '^src/pages/',
  components: '^src/components/',
  hooks: '^src/hooks/',
  navigation: '^src/navigation\\.ts$',
  data: '^src/data/',
  platform: '^src/platform/',
  theme: '^src/theme\\.ts$',
  errors: '^src/errors\\.ts$',
};

// Leaves that import nothing in src/ (constants of the look, errors as messages): any layer may use them.
const LEAVES = ['theme', 'errors'];

/** The layers each layer may import besides its own. */
const allowed = {
  index: ['start'],
  start: Object.keys(layers),
  pages: ['components', 'hooks', 'data', 'navigation', ...LEAVES],
  components: ['hooks', 'data', ...LEAVES],
  hooks: ['data', 'platform', ...LEAVES],
  navigation: ['data', ...LEAVES],
  data: ['platform', ...LEAVES],
  platform: LEAVES,
  theme: [],
  errors: [],
};

const fromPath = (layer) => (layer === 'index' ? '^index\\.ts$' : layers[layer]);

module.exports = {
  forbidden: Object.entries(allowed).map(([layer, may]) => ({
    name: `${layer}-imports`,
    comment: `${layer} may import ${may.length === 0 ? 'nothing else in src/' : may.join(', ')} (ARCHITECTURE.md)`,
    severity: 'error',
    from: { path: fromPath(layer) },
    to: {
      path: '^src/',
      pathNot: [...(layer === 'index' ? [] : [layers[layer]]), ...may.map((name) => layers[name])],
    },
  })),
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.json$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
