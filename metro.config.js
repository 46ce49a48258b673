// Metro's transform cache lives in the project (node_modules/.cache/metro), not in the machine's shared
// temp folder: several checkouts of this project on one machine would otherwise read each other's
// transforms, which carry the inlined EXPO_PUBLIC_* settings of whichever build wrote them.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;

// In the browser, a module's code runs when one of its imports is first used rather than when the
// importing module loads (Metro's inline requires; modules with side effects still load in order), so
// start-up runs little more than the first screen needs. Phones keep their bundles as they are.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// expo-sqlite reaches for Expo's dev-tools client behind a development check that Metro cannot see through,
// so a release bundle would carry it without ever running it.
// On phones React Navigation's `color` (three packages for a few calls) is the app's small stand-in,
// which parses with React Native's own colour reader (src/lib/color_compat.ts).
const COLOR_COMPAT = path.join(__dirname, 'src', 'lib', 'color_compat.ts');
const REACT_NAVIGATION = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const baseResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  if (moduleName === 'color' && platform !== 'web' && context.originModulePath.includes(REACT_NAVIGATION))
    return { type: 'sourceFile', filePath: COLOR_COMPAT };
  return (baseResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
