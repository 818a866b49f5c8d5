/**
 * The component tests' environment: React Native's own (from the jest-expo preset), which
 * also tells the set-up files where Jest keeps its transform cache, so that they can tell a
 * first run on a fresh clone from a later one (see setupRnAfterEnv.ts).
 */
const preset = require('jest-expo/android/jest-preset');
const ReactNativeEnvironment = require(preset.testEnvironment);

module.exports = class QuillfenRnEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__QUILLFEN_JEST_CACHE__ = config.projectConfig.cacheDirectory;
  }
};
