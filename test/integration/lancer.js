#!/usr/bin/env node
// Runs the telephony interop suite inside a network namespace that has only loopback, so that
// no ICE candidate or media packet can leave the machine. Needs root (ip netns); the namespace
// is removed afterwards. Extra arguments go to Jest.
const { spawn, spawnSync } = require('child_process');
const path = require('path');

const racine = path.resolve(__dirname, '../..');
const jest = require.resolve('jest/bin/jest', { paths: [racine] });
const configuration = path.join(__dirname, 'jest.config.js');
const espace = `interop-${process.pid}`;

function ip(...args) {
  const r = spawnSync('ip', args, { stdio: 'inherit' });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

if (typeof process.getuid === 'function' && process.getuid() !== 0) {
  console.error('test:interop : il faut être root (ip netns crée un espace réseau réservé au loopback).');
  process.exit(1);
}

if (ip('netns', 'add', espace) !== 0) process.exit(1);
let fini = false;
const nettoyer = () => {
  if (fini) return;
  fini = true;
  ip('netns', 'delete', espace);
};

if (ip('netns', 'exec', espace, 'ip', 'link', 'set', 'lo', 'up') !== 0) {
  nettoyer();
  process.exit(1);
}
// Node does not exit while libwebrtc tracks live: Jest is told to end the run itself.
const suite = spawn(
  'ip',
  ['netns', 'exec', espace, process.execPath, jest, '-c', configuration, '--forceExit', ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: racine },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => suite.kill(signal));
suite.on('error', (e) => {
  console.error(e);
  nettoyer();
  process.exit(1);
});
suite.on('exit', (code, signal) => {
  nettoyer();
  process.exit(code ?? (signal ? 1 : 0));
});
