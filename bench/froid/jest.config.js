// The cold wake-up under Jest: Node environment, the project's Babel transform, none of the
// preset's native mocks (the stand-ins of natifs.js take their place).
const path = require('path');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  roots: ['<rootDir>/bench/froid'],
  testMatch: ['<rootDir>/bench/froid/*.froid.js'],
  testEnvironment: 'node',
  // As the bundler compiles the app for Android.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { caller: { name: 'metro', bundler: 'metro', platform: 'android' }, plugins: [require.resolve('./importDynamique')] },
    ],
  },
  transformIgnorePatterns: ['node_modules/(?!(@fluent/.*|jssip))'],
  testTimeout: 60000,
};
