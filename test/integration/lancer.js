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
// libwebrtc's native finalizers crash Node's ordinary exit (SIGSEGV) once its objects were used:
// when Jest runs the tests in its own process (one file, -i, --detectOpenHandles) it must end
// with process.exit, which skips them. Workers exit on their own once a file has closed
// everything it opened; a crash there, when it happens, comes after their results.
executerEnBoucleLocale({
  prefixe: 'interop',
  commande: process.execPath,
  args: [jest, '-c', configuration, '--forceExit', ...process.argv.slice(2)],
  cwd: racine,
});
