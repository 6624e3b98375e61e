const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const testingLibrary = require('eslint-plugin-testing-library');

const platformModules = [
  '@react-native-async-storage/async-storage',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-video',
  'expo-sharing',
  'expo-document-picker',
  'expo-status-bar',
  'fflate',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '.bench/*', 'e2e/artifacts/*', 'test-results/*', '**/*.json'] },
  {
    rules: {
      'react-hooks/refs': 'error',
      'react-hooks/set-state-in-effect': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Expo's list of files that Metro bundles as assets, with the web's font format.
      '@typescript-eslint/no-require-imports': [
        'warn',
        { allow: ['\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$'] },
      ],
    },
  },
  {
    files: ['test/**/*.ts', 'test/**/*.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // The pager keeps its drag in refs, which the swipe handlers made while it renders read.
    files: ['src/hooks/use_pager.ts'],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    // The test runner's fixtures hand their value on through a function named use.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // A wait starts by going back to pending.
    files: ['src/hooks/use_async.ts'],
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    // Every line counts, blanks and comments too. A file that may stay larger gets an override after this one, with why.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'max-lines': ['error', { max: 300, skipBlankLines: false, skipComments: false }],
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: false, skipComments: false, IIFEs: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', importNames: ['Share'], message: 'Use @/platform/share.' }],
          patterns: [{ group: platformModules, message: 'Platform modules are used through @/platform/ only.' }],
        },
      ],
    },
  },
]);
