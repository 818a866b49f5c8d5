/* Two projects: pure modules in plain Node (real HTTPS, real files) and
   components under jest-expo with React Native Testing Library. */
const androidPreset = require('jest-expo/android/jest-preset');

// Jest alone turns import() into a promise of require() (see the plugin's header); Metro's
// builds go through babel.config.js and keep their chunks.
const dynamicImportAsRequire = require.resolve('./test/dynamicImportAsRequire.js');
const JS = '\\.[jt]sx?$';
const [rnBabelJest, rnBabelOptions] = androidPreset.transform[JS];

const esmAllowList = ['@noble', 'lossless-json', 'whatwg-url-minimum', 'fast-check', 'pure-rand'];

const rnIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-reorderable-list|react-native-drawer-layout|' +
  esmAllowList.join('|') +
  ')';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire] }] },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList.join('|')}))`],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'rn',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/rnEnvironment.js',
      transform: { [JS]: [rnBabelJest, { ...rnBabelOptions, plugins: [dynamicImportAsRequire] }] },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [rnIgnore],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/test/setupRn.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupRnAfterEnv.ts'],
    },
  ],
};
