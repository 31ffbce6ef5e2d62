// Expo's Metro defaults, with React Native's own transform defaults for the web
// build: imports compiled to CommonJS and each `require` moved to where its value
// is first used. A module then runs when the app first needs it, not all at
// start-up, so the web build draws its first screen sooner. The phone builds
// keep Expo's defaults, less two things they never use:
// - expo-router's Material Symbols support for native tab icons on Android,
//   which brings a 1 MB font into the build: the app's tabs are JS tabs drawn
//   with its own icon font. Its stand-in is expo-router's own, which fails
//   with a clear message if a native tab ever asks for such an icon.
// - react-native-worklets, installed only as a peer of expo-router's optional
//   parts and not linked into the phone builds (package.json's
//   `expo.autolinking.exclude`): its one importer there loads it optionally.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return {
    ...base,
    transform: { ...base.transform, experimentalImportSupport: false, inlineRequires: true },
  };
};

const MATERIAL_ICONS = path.join(
  'expo-router',
  'build',
  'native-tabs',
  'utils',
  'materialIconConverter.android.js',
);
const NO_MATERIAL_ICONS =
  require.resolve('expo-router/build/native-tabs/utils/materialIconConverter-not-implemented.js');
const NOT_LINKED = new Set(['react-native-worklets']);
const ABSENT = path.join(__dirname, 'metro', 'absent.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && platform !== null && NOT_LINKED.has(moduleName)) {
    return { type: 'sourceFile', filePath: ABSENT };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'android' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(MATERIAL_ICONS)
  ) {
    return { type: 'sourceFile', filePath: NO_MATERIAL_ICONS };
  }
  return resolved;
};

// A build that must not share transforms with another (the browser tests inline their
// service's address through the app config, which Metro's cache keys do not cover) names
// a cache folder of its own.
if (process.env.BRINDOVA_METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.BRINDOVA_METRO_CACHE_DIR })];
}

module.exports = config;
