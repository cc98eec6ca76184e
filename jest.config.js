/**
 * Defines two Jest projects, `native` on jest-expo's iOS preset and `web` on its web preset, and
 * `project` lays the shared settings over each preset. Overrides are spread last, so a key given
 * there replaces the shared value whole, as native's `testPathIgnorePatterns` does. A file named
 * `card.web.test.ts` matches both `testMatch` globs, and native's ignore pattern leaves it to the
 * web project.
 */
const { getIOSPreset, getWebPreset } = require('jest-expo/config');

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@legendapp/.*|react-native-svg|unicode-segmenter|lossless-json|marked|@amplitude/.*))';

function project(preset, overrides) {
  const result = {
    ...preset,
    // The SVG transform must come before jest-expo's asset transform.
    transform: { '\\.svg$': '<rootDir>/jest/svgTransformer.js', ...preset.transform },
    moduleNameMapper: {
      '^@/(.*)$': '<rootDir>/src/$1',
      '^@testing/(.*)$': '<rootDir>/testing/$1',
      ...preset.moduleNameMapper,
    },
    transformIgnorePatterns: [transformIgnore],
    testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/dist'],
    ...overrides,
  };
  // `watchPlugins` is an option of the whole Jest run, not of a project, so the preset's copy is
  // dropped.
  delete result.watchPlugins;
  return result;
}

const ios = getIOSPreset();
const web = getWebPreset();

module.exports = {
  testTimeout: 30000,
  projects: [
    project(ios, {
      displayName: 'native',
      setupFiles: [...(ios.setupFiles ?? []), '<rootDir>/jest/setup.native.ts'],
      setupFilesAfterEnv: [...(ios.setupFilesAfterEnv ?? []), '<rootDir>/jest/resetTestSeams.ts'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.'],
    }),
    project(web, {
      displayName: 'web',
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/jest/setup.web.ts'],
      setupFilesAfterEnv: [...(web.setupFilesAfterEnv ?? []), '<rootDir>/jest/resetTestSeams.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
    }),
  ],
};
