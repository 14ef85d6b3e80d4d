#!/usr/bin/env node
// Runs the telephony interop suite inside a network namespace that has only loopback, so that
// no ICE candidate or media packet can leave the machine. Needs root (ip netns); the namespace
// is removed afterwards. Extra arguments go to Jest.
const path = require('path');

const { exigerRoot, executerEnBoucleLocale } = require('../../scripts/espaceReseau');

const racine = path.resolve(__dirname, '../..');
const jest = require.resolve('jest/bin/jest', { paths: [racine] });
const configuration = path.join(__dirname, 'jest.config.js');

exigerRoot('test:interop');
// Node does not exit while libwebrtc tracks live: Jest is told to end the run itself.
executerEnBoucleLocale({
  prefixe: 'interop',
  commande: process.execPath,
  args: [jest, '-c', configuration, '--forceExit', ...process.argv.slice(2)],
  cwd: racine,
});
