// The development system's suite: the relay, the SIP server's configuration and the whole system
// on loopback, with real WebRTC for the agents that call.
const path = require('path');
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/dev'],
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/dev/relais/**/*.test.ts', '<rootDir>/dev/sip/**/*.test.ts'],
  setupFiles: ['<rootDir>/test/integration/globalesWebRtc.ts'],
  testTimeout: 30000,
};
