// Metro serves wa-sqlite's .wasm as an asset so expo-sqlite can load it in the browser.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The Cloud Functions are a Node package of their own that no app bundle uses; their
// node_modules would only slow Metro's crawl.
const functionsDir = path.join(__dirname, 'functions').replace(/[/\\]/g, '[/\\\\]');
config.resolver.blockList = [...[config.resolver.blockList].flat(), new RegExp(`^${functionsDir}[/\\\\].*`)];

// Metro inlines the EXPO_PUBLIC_* values into the modules that read them, but its transform cache
// does not know them: a build with other values (the Firebase build beside the local one) would reuse
// modules inlined with the last ones. The values are part of the cache's version instead.
const publicSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  .map(([name, value]) => `${name}=${value ?? ''}`);
config.cacheVersion = [config.cacheVersion ?? '', 'public settings:', ...publicSettings].join('\n');

module.exports = config;
