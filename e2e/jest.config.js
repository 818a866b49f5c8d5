/* Browser tests of the web build: Chromium driven by playwright-core against the
   appliance simulator on port 9084, so test files run one at a time (--runInBand). */
const esmAllowList = ['@noble', 'lossless-json', 'whatwg-url-minimum'];

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [`node_modules/(?!(${esmAllowList.join('|')}))`],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  maxWorkers: 1,
  testTimeout: 90000,
};
