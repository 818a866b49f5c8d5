/* Two projects: pure modules in plain Node (real HTTPS, real files) and
   components under jest-expo with React Native Testing Library. */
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
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList.join('|')}))`],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'rn',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [rnIgnore],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      setupFiles: ['<rootDir>/test/setupRn.ts'],
    },
  ],
};
