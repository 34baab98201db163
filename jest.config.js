// Test projects: behaviour and tooling in Node, the views on the Android and web presets of
// jest-expo, and the preview walked in Chromium (its own project, run after the others).
const path = require('node:path');
const config = require('jest-expo/config');

// Packages published only as ES modules, which Babel turns into CommonJS for Jest.
const ES_MODULE_PACKAGES = ['@exodus/bytes'];

// The presets carry watch plugins, which belong at the top level, not in a project.
const preset = (name) => {
  const rest = { ...config[name]() };
  delete rest.watchPlugins;
  rest.transformIgnorePatterns = rest.transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ES_MODULE_PACKAGES.join('|')}|`),
  );
  return rest;
};
const getAndroidPreset = () => preset('getAndroidPreset');
const getWebPreset = () => preset('getWebPreset');
const getNodePreset = () => preset('getNodePreset');

const build = path.resolve(process.env.APP_BUILD ?? path.join(__dirname, 'builds', 'default'));
const moduleNameMapper = { '^@build/(.*)$': `${build}/$1` };

const node = {
  ...getNodePreset(),
  displayName: 'node',
  testEnvironment: 'node',
  moduleNameMapper,
  testMatch: [
    '<rootDir>/test/{settings,core,scripts,preview,platform,properties}/**/*.test.{ts,tsx}',
  ],
};

const views = (preset, displayName) => ({
  ...preset,
  displayName,
  moduleNameMapper: { ...preset.moduleNameMapper, ...moduleNameMapper },
  setupFiles: [
    ...(preset.setupFiles ?? []),
    'react-native-gesture-handler/jestSetup',
    '<rootDir>/test/views/setup.ts',
  ],
  testMatch: ['<rootDir>/test/views/**/*.test.{ts,tsx}'],
});

const e2e = {
  ...getNodePreset(),
  displayName: 'e2e',
  testEnvironment: 'node',
  moduleNameMapper,
  testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/e2e/disposeSymbols.ts', '<rootDir>/test/e2e/retry.ts'],
};

const selected =
  process.env.JEST_E2E === '1'
    ? [e2e]
    : [node, views(getAndroidPreset(), 'android'), views(getWebPreset(), 'web')];

// A test's time limit is a setting of the whole run, not of a project. The first test of a view
// suite pays for Babel transforming React Native when the transform cache is cold (a fresh CI
// machine): several seconds on its own, so the limit leaves room for it while still ending a
// test that hangs.
module.exports = {
  projects: selected,
  testTimeout: process.env.JEST_E2E === '1' ? 60000 : 30000,
};
