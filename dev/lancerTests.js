#!/usr/bin/env node
// Runs the development system's suite inside a network namespace that has only loopback, so that
// its load and its media reach no other address. Needs root (ip netns); the namespace is removed
// afterwards. Extra arguments go to Jest.
const path = require('path');

const { exigerRoot, executerEnBoucleLocale } = require('../scripts/espaceReseau');

const racine = path.resolve(__dirname, '..');
const jest = require.resolve('jest/bin/jest', { paths: [racine] });

exigerRoot('test:dev');
// Node does not exit while libwebrtc tracks live: Jest is told to end the run itself. One file at
// a time, as each starts its own system and the load test wants the machine to itself.
executerEnBoucleLocale({
  prefixe: 'dev',
  commande: process.execPath,
  args: [jest, '-c', path.join(__dirname, 'jest.config.js'), '--forceExit', '--runInBand', ...process.argv.slice(2)],
  cwd: racine,
});
