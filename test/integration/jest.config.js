// The telephony interop suite: the stack and controller against a real SIP server and real WebRTC.
const path = require('path');
const base = require('../../jest.config');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '../..'),
  roots: ['<rootDir>/test/integration'],
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/test/integration/**/*.test.ts'],
  setupFiles: ['<rootDir>/test/integration/globalesWebRtc.ts'],
  testTimeout: 30000,
};
