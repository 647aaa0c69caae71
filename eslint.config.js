const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const layout = require('./eslint/folderCycles');

// The core (home screen state, catalogue, playback, outputs, core) is plain TypeScript: it
// reaches the phone only through the ports of src/platform, and never draws.
const coreRestriction = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The core is plain TypeScript; use a port.' },
        { group: ['react-native', 'react-native-*', 'react-native/*', '@react-native*'], message: 'The core is plain TypeScript; use a port.' },
        { group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: 'The core is plain TypeScript; use a port.' },
        { group: ['@react-navigation/*', 'react-native-paper'], message: 'The core does not draw.' },
        { group: ['**/screens', '**/screens/**', '**/app', '**/app/**'], message: 'The core does not draw; screens and the shell sit above it.' },
        { group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**'], message: 'Adapters are chosen by the composition root only.' },
      ],
    },
  ],
};

module.exports = tseslint.config(
  ...expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'android/**', 'ios/**', '.expo/**', 'test-results/**', 'playwright-report/**', 'data/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-unresolved': 'off',
    },
  },
  {
    // Node-side code: tests in the browser, the catalogue server, scripts and benchmarks.
    files: ['e2e/**/*.ts', 'server/**/*.ts', 'testSupport/**/*.ts', 'eslint/**/*.js', 'scripts/**/*.{ts,mjs,js}', 'bench/**/*.{ts,mjs,js}', 'playwright.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'expo/no-dynamic-env-var': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['src/home/**/*.ts', 'src/catalogue/**/*.ts', 'src/playback/**/*.ts', 'src/outputs/**/*.ts', 'src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: coreRestriction,
  },
  {
    // Screens reach the phone through the ports they are handed; tests may use the fakes.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**'], message: 'Adapters are chosen by the composition root only.' },
            { group: ['**/app', '**/app/**'], message: 'The shell sits above the screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/screens/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/web', '**/platform/web/**', '**/platform/native', '**/platform/native/**', '**/platform/testing', '**/platform/testing/**'], message: 'Adapters are chosen by the composition root only.' },
            { group: ['**/app', '**/app/**'], message: 'The shell sits above the screens.' },
          ],
        },
      ],
    },
  },
  {
    // Ports and adapters sit at the bottom: nothing of the shell, the screens or the home state.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/app', '**/app/**', '**/screens', '**/screens/**', '**/home', '**/home/**'], message: 'Ports and adapters do not import upwards.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { layout },
    rules: { 'layout/no-folder-cycles': 'error' },
  },
  {
    // The home screen's stores are tied one way: no file of src/home/ reaches back to itself.
    // A second name for the same rule, so that the folder check above still holds for these files.
    files: ['src/home/*.ts'],
    plugins: { stores: layout },
    rules: { 'stores/no-folder-cycles': ['error', { root: 'src/home', files: true }] },
  },
);
