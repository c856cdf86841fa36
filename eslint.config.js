const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'android/*',
      '.e2e-cache/*',
      'bench/fixtures/*',
      'bench/results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // tsc resolves every import in each build's own platform order; this rule knows neither.
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['*.config.js', 'jest/**', 'scripts/**', 'tools/**', 'e2e/**', 'bench/**', 'plugins/**'],
    languageOptions: { globals: globals.node },
  },
]);
