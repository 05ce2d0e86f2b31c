// Metro serves wa-sqlite's .wasm as an asset so expo-sqlite can load it in the browser.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The Cloud Functions are a Node package of their own that no app bundle uses; their
// node_modules would only slow Metro's crawl.
const functionsDir = path.join(__dirname, 'functions').replace(/[/\\]/g, '[/\\\\]');
config.resolver.blockList = [...[config.resolver.blockList].flat(), new RegExp(`^${functionsDir}[/\\\\].*`)];

// The icon families the app imports are served cut to the glyphs it draws (src/ui/icon-fonts, made
// by npm run icons): an import of `@expo/vector-icons/<Family>` gets the cut set, except in the cut
// set's own module. The full fonts weigh 2.2 MB and their glyph maps ~300 kB of script.
const iconFontDir = path.join(__dirname, 'src', 'ui', 'icon-fonts');
const iconSets = {
  '@expo/vector-icons/MaterialIcons': 'material-icons.ts',
  '@expo/vector-icons/MaterialCommunityIcons': 'material-community-icons.ts',
  '@expo/vector-icons/Ionicons': 'ionicons.ts',
  '@expo/vector-icons/FontAwesome': 'font-awesome.ts',
};
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveNext ?? context.resolveRequest;
  const subset = iconSets[moduleName];
  if (subset && path.dirname(context.originModulePath) !== iconFontDir) {
    return resolve(context, path.join(iconFontDir, subset), platform);
  }
  return resolve(context, moduleName, platform);
};

// In the browser a module runs when it is first used rather than all at once when the first file
// loads: start-up then runs only what the first screen needs, and the rest as it is reached. Phones
// keep Expo's default.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const transformOptions = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return transformOptions;
  return { ...transformOptions, transform: { ...transformOptions.transform, inlineRequires: true } };
};

// Metro inlines the EXPO_PUBLIC_* values into the modules that read them, but its transform cache
// does not know them: a build with other values (the Firebase build beside the local one) would reuse
// modules inlined with the last ones. The values are part of the cache's version instead.
const publicSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  .map(([name, value]) => `${name}=${value ?? ''}`);
config.cacheVersion = [config.cacheVersion ?? '', 'public settings:', ...publicSettings].join('\n');

module.exports = config;
