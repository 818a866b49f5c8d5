// The blank app the web bench compares against. It is built in a scratch folder whose
// node_modules links to the app's, so both bundles come from the very same package versions.
// BENCH_INLINE_REQUIRES=1 builds it with the app's transform settings (metro.config.js at the
// root: inline requires, the same requires left in place), so the app is compared like for like.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The linked packages live outside this folder; Metro only reads what it watches.
config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];

// Paper would pull in an icon font's glyph table; the app keeps every icon font out of its
// bundle, so the baseline does too, or its size would flatter the comparison.
const ICON_FONT_PACKAGES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const noIcon = path.join(__dirname, 'NoIcon.tsx');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_PACKAGES.has(moduleName)) return { type: 'sourceFile', filePath: noIcon };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

const INLINE_REQUIRES = process.env.BENCH_INLINE_REQUIRES === '1';
// As at the root: an export run with Expo's graph optimisation (and its tree shaking) needs
// Metro's own import support, in either build of the baseline; it is off unless asked for.
const OPTIMIZE_GRAPH = /^(1|true)$/i.test(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '');

if (INLINE_REQUIRES || OPTIMIZE_GRAPH) {
  // Kept equal to the root's lists: Metro's own and the two runtime modules the app leaves eager.
  const NON_INLINED = ['React', 'react', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'react-compiler-runtime', 'react-native'];
  const EAGER_MODULES = ['../utils/getBundleUrl', './fetchThenEval'];
  const upstreamTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await upstreamTransformOptions(...args);
    return {
      ...options,
      transform: {
        ...options.transform,
        ...(INLINE_REQUIRES ? { inlineRequires: true, nonInlinedRequires: [...NON_INLINED, ...EAGER_MODULES] } : {}),
        ...(OPTIMIZE_GRAPH ? { experimentalImportSupport: true } : {}),
      },
    };
  };
}

module.exports = config;
