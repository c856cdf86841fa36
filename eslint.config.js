const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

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
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The sorter owns the order; this one would argue with it.
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      // A dropped promise is a failure nobody hears of: crash reports and stats sends
      // depend on every rejection reaching a handler. `void` says "dropped on purpose".
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      // tsc resolves every import in each build's own platform order; this rule knows neither.
      'import/no-unresolved': 'off',
    },
  },
  {
    // Every move between screens passes the coordinator's navigation step: only
    // these folders reach the navigator; screens use the hooks in src/navigation.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/navigation/**',
      'src/shell/**',
      'src/ads/**',
      'src/main/**',
      'src/test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@react-navigation/*'],
              message:
                'Move between screens with the hooks in src/navigation (useOpenActivity, useOpenAbout, ...).',
            },
            {
              group: ['**/navigation/useNavContext'],
              importNames: ['useNavContext', 'navContextFor'],
              message:
                'Open activities with useOpenActivity from src/navigation: it takes the navigation step.',
            },
          ],
        },
      ],
    },
  },
  {
    // Android draws what a field is not given from the window's theme, not the app's.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='TextInput']:not(:has(JSXSpreadAttribute > CallExpression[callee.name='textFieldColors']))",
          message:
            'Give every TextInput its hint, cursor and selection colours: {...textFieldColors(theme, textSpec)} from src/screens/textFieldColors.',
        },
      ],
    },
  },
  {
    files: ['*.config.js', 'jest/**', 'scripts/**', 'tools/**', 'e2e/**', 'bench/**', 'plugins/**'],
    languageOptions: { globals: globals.node },
  },
]);
