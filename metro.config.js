// Expo's Metro defaults, plus the WebAssembly build of SQLite that expo-sqlite runs in the browser.
const { getConfig } = require('@expo/config');
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The build-time values reach the bundle through the app config, which the transform cache does
// not key on: one cache on the machine would hand a later build an earlier build's values. The
// cache is therefore keyed on them (a build with other values transforms afresh).
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const buildValues = JSON.stringify({ extra: exp.extra ?? {}, updates: exp.updates ?? {} });
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(buildValues).digest('hex').slice(0, 16),
].join('-');

module.exports = config;
