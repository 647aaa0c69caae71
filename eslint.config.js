const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The core (catalogue, playback, outputs controllers, home screen state) is plain TypeScript:
// it reaches the phone only through the ports of src/platform.
const coreRestriction = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The core is plain TypeScript; use a port.' },
        { group: ['react-native', 'react-native-*', 'react-native/*', '@react-native*'], message: 'The core is plain TypeScript; use a port.' },
        { group: ['expo', 'expo-*', 'expo/*', '@expo/*'], message: 'The core is plain TypeScript; use a port.' },
        { group: ['@react-navigation/*', 'react-native-paper'], message: 'The core does not draw.' },
        { group: ['**/platform/web/*', '**/platform/native/*'], message: 'Adapters are chosen by the composition root only.' },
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
    files: ['e2e/**/*.ts', 'server/**/*.ts', 'scripts/**/*.{ts,mjs,js}', 'bench/**/*.{ts,mjs,js}', 'playwright.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'expo/no-dynamic-env-var': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: [
      'src/catalogue/**/*.ts',
      'src/playback/**/*.ts',
      'src/core/**/*.ts',
      'src/outputs/*Controller.ts',
      'src/outputs/channels/**/*.ts',
      'src/app/HomeScreenState.ts',
      'src/app/homeScreen/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: coreRestriction,
  },
);
