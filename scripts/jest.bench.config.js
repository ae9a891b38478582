// Runs the drain benchmark under Jest: the store's modules reach react-native
// (DeviceEventEmitter), which plain Node cannot load, and Jest maps the native modules to their
// stand-ins already.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/scripts/bench-drain.ts'],
  testTimeout: 300_000,
};
