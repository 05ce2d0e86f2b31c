// Metro serves wa-sqlite's .wasm as an asset so expo-sqlite can load it in the browser.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The Cloud Functions are a Node package of their own that no app bundle uses; their
// node_modules would only slow Metro's crawl.
const functionsDir = path.join(__dirname, 'functions').replace(/[/\\]/g, '[/\\\\]');
config.resolver.blockList = [...[config.resolver.blockList].flat(), new RegExp(`^${functionsDir}[/\\\\].*`)];

module.exports = config;
