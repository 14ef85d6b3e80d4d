// The benchmarks: scripts run through Jest for its TypeScript transform, never part of the test command.
const path = require('path');
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/bench'],
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/*.bench.ts'],
  // A figure may wait for ICE gathering that never ends (about 40 s per call on the baseline).
  testTimeout: 600000,
};
