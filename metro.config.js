// Metro serves wa-sqlite's .wasm as an asset so expo-sqlite can load it in the browser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
