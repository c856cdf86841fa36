// Two projects resolve files the way each build's bundler does: the device
// build (.android/.native first) and the preview (.web first). Browser
// journeys run in their own project against the exported preview.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  '@noble',
  '@scure',
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];
const path = require('path');

const { writeContentModule } = require('./scripts/contentModule');

const contentFile = path.resolve(__dirname, process.env.ORVANTA_CONTENT || 'content', 'app.json');
// The same modules the bundles take: the content the first screen needs, and
// the part that comes after it.
const contentModule = writeContentModule(contentFile);
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^orvanta-content$': contentModule.startup,
  '^orvanta-content-later$': contentModule.later,
  // The preview imports single modules of the browser crash SDK's ES build;
  // tests take the same modules from its CommonJS build. The key matches the
  // one the preset derives from tsconfig's paths (to the type files), so this
  // replaces it.
  '^@sentry/browser/build/npm/esm/prod/(.*)$':
    '<rootDir>/node_modules/@sentry/browser/build/npm/cjs/prod/$1',
};
const testPathIgnorePatterns = ['/node_modules/', '/dist', '/.e2e-cache/', '/bench/fixtures/'];
// Only the preview runs src/preview/ (its files carry no .web suffix), and it
// shares its names with the Node tools as a CommonJS module.
const PREVIEW_TESTS = '<rootDir>/src/preview/';

module.exports = {
  testSequencer: '<rootDir>/e2e/sequencer.js',
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      moduleNameMapper: {
        ...require('jest-expo/android/jest-preset').moduleNameMapper,
        ...moduleNameMapper,
      },
      setupFiles: [
        ...require('jest-expo/android/jest-preset').setupFiles,
        '<rootDir>/jest/setup.js',
      ],
      setupFilesAfterEnv: [
        '<rootDir>/jest/noSecretsInConsole.js',
        '<rootDir>/jest/componentTimeout.js',
      ],
      testMatch: ['<rootDir>/{src,tools,scripts}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [
        ...testPathIgnorePatterns,
        '\\.web\\.test\\.',
        '\\.node\\.test\\.',
        PREVIEW_TESTS,
      ],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleFileExtensions: [...require('jest-expo/web/jest-preset').moduleFileExtensions, 'cjs'],
      transformIgnorePatterns,
      moduleNameMapper: {
        ...require('jest-expo/web/jest-preset').moduleNameMapper,
        ...moduleNameMapper,
      },
      setupFiles: [...require('jest-expo/web/jest-preset').setupFiles, '<rootDir>/jest/setup.js'],
      setupFilesAfterEnv: [
        '<rootDir>/jest/noSecretsInConsole.js',
        '<rootDir>/jest/componentTimeout.js',
      ],
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}', `${PREVIEW_TESTS}**/*.test.{ts,tsx}`],
      testPathIgnorePatterns,
    },
    {
      // Plain Node: real sockets, real HTTPS, no React Native environment.
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
      transformIgnorePatterns,
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/jest/noSecretsInConsole.js'],
      testMatch: ['<rootDir>/{src,tools,scripts,e2e,bench}/**/*.node.test.{ts,tsx}'],
      testPathIgnorePatterns,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/jestSetup.ts'],
      testPathIgnorePatterns,
    },
  ],
};
