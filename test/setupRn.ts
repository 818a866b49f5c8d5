// Component tests: every file in test/mocks/ installs in-memory stand-ins for the native
// modules behind one adapter (jest-expo's own native mocks answer undefined).
import fs from 'node:fs';
import path from 'node:path';

const dir = path.join(__dirname, 'mocks');
for (const file of fs.readdirSync(dir).sort()) {
  if (/\.(ts|tsx)$/.test(file)) require(path.join(dir, file));
}

// React Native's jest preset reports its native version as 1000.0.0 (its development version).
// Libraries that branch on the version then take their path for old releases in tests only:
// react-native-drawer-layout asks for the deprecated InteractionManager and warns. The phone
// reports the version that is installed, so the tests do too.
const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules');
const { version } = require('react-native/Libraries/Core/ReactNativeVersion');
const platformConstants = (nativeModules.default ?? nativeModules).PlatformConstants;
const presetConstants = platformConstants.getConstants;
platformConstants.getConstants = () => ({ ...presetConstants(), reactNativeVersion: version });
