// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Metro's own list of requires that stay where they are written (React's, react-native's):
// baseIgnoredInlineRequires in metro/src/lib/transformHelpers.js, which a list given here replaces.
const METRO_NON_INLINED = ['React', 'react', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'react-compiler-runtime', 'react-native'];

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

// Modules are run when first used, not when the bundle starts: a module that is imported but
// not yet needed (most of a UI library's components, every screen but the first) costs no
// start-up time and keeps no objects or compiled code in memory. Everything the app must have
// done at start it asks for by a call (main.tsx), so nothing depends on when an import runs.
// Two modules of expo's runtime read `document.currentScript`, which is set only while the
// start scripts run: they keep running at start, or the URL of the polling worker (and the
// check for a script already loaded) would be worked out from nothing.
const EAGER_MODULES = ['../utils/getBundleUrl', './fetchThenEval'];
// Off unless an export is run with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH; bench/baseline follows it.
const OPTIMIZE_GRAPH = /^(1|true)$/i.test(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '');
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: true,
      nonInlinedRequires: [...METRO_NON_INLINED, ...EAGER_MODULES],
      // Expo's graph optimisation (and its tree shaking) refuses to transform without it.
      ...(OPTIMIZE_GRAPH ? { experimentalImportSupport: true } : {}),
    },
  };
};

module.exports = config;
