// Expo's Metro defaults, plus the WebAssembly build of SQLite that expo-sqlite runs in the browser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
