// Expo's Metro defaults, with React Native's own transform defaults for the web
// build: imports compiled to CommonJS and each `require` moved to where its value
// is first used. A module then runs when the app first needs it, not all at
// start-up, so the web build draws its first screen sooner. The phone builds
// keep Expo's defaults.
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
