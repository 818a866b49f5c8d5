// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web scanner's decoder wasm is bundled as an asset of the web graph, so only the web
// export carries it (a file in public/ is copied into every export, Android's too) and its
// name carries a content hash.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// expo pins an older whatwg-url-minimum of its own for its URL polyfill; the app's copy has
// the same URL and URLSearchParams exports, so one copy serves both instead of two in the bundle.
const SINGLE_COPY = new Set(['whatwg-url-minimum']);
const fromRoot = path.join(__dirname, 'index.ts');

// Paper asks for an icon font component by whichever of these packages is installed; the app
// draws its icons from its own table instead, so no icon font enters either bundle.
const ICON_FONT_PACKAGES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const iconFontStandIn = path.join(__dirname, 'src', 'ui', 'IconFontStandIn.tsx');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (ICON_FONT_PACKAGES.has(moduleName)) return { type: 'sourceFile', filePath: iconFontStandIn };
  if (SINGLE_COPY.has(moduleName)) return resolve({ ...context, originModulePath: fromRoot }, moduleName, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
