const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformModules = [
  '@react-native-async-storage/async-storage',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-video',
  'expo-sharing',
  'expo-document-picker',
  'fflate',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '.bench/*', '**/*.json'] },
  {
    // No React Compiler here: Animated and PanResponder keep their values in refs, and a wait resets to pending.
    rules: { 'react-hooks/refs': 'off', 'react-hooks/set-state-in-effect': 'off' },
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
