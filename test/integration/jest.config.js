// The telephony interop suite: the stack and controller against a real SIP server and real WebRTC.
const path = require('path');
const base = require('../../jest.config');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '../..'),
  // The development instance's relay and virtual extensions carry real media too.
  roots: ['<rootDir>/test/integration', '<rootDir>/dev/relais'],
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/test/integration/**/*.test.ts', '<rootDir>/dev/relais/**/*.test.ts'],
  setupFiles: [...(base.setupFiles ?? []), '<rootDir>/test/integration/globalesWebRtc.ts'],
  testTimeout: 30000,
};
