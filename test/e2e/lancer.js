#!/usr/bin/env node
'use strict';

/**
 * The end-to-end suite: exports the browser build, then runs the tests (Node's test runner) inside
 * a network namespace that has only loopback, so that the browser's and the virtual extensions'
 * media cannot reach any other address. Needs root for `ip netns`; the namespace and the build
 * folder are removed afterwards. Extra arguments go to the test runner (--test-name-pattern=…).
 *
 *   E2E_WEB=<folder>   use an existing export instead of building one
 *   E2E_JOURNAL=1      print the development system's journal as it runs
 *   CHROMIUM=<file>    the Chromium to drive (default: chromium on PATH)
 */

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const racine = path.resolve(__dirname, '../..');
const espace = `e2e-${process.pid}`;

/** @param {string[]} args */
function ip(...args) {
  const r = spawnSync('ip', args, { stdio: 'inherit' });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

if (typeof process.getuid === 'function' && process.getuid() !== 0) {
  console.error('test:e2e : il faut être root (ip netns crée un espace réseau réservé au loopback).');
  process.exit(1);
}

const fichiers = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.test.js'))
  .sort()
  .map((f) => path.join(__dirname, f));

/** @type {string | null} */
let construit = null;
let web = process.env.E2E_WEB;
if (!web) {
  construit = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-web-'));
  web = construit;
  const debut = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', web], {
    cwd: racine,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) {
    fs.rmSync(web, { recursive: true, force: true });
    console.error('test:e2e : la version web ne se construit pas.');
    process.exit(1);
  }
  console.log(`test:e2e : version web construite en ${((Date.now() - debut) / 1000).toFixed(1)} s`);
}

let fini = false;
const nettoyer = () => {
  if (fini) return;
  fini = true;
  // Whatever a crashed test file left running in the namespace (SIP server, browser) was started
  // by this suite: it goes with the namespace.
  const restants = spawnSync('ip', ['netns', 'pids', espace], { encoding: 'utf8' }).stdout ?? '';
  for (const pid of restants.split(/\s+/).filter((p) => /^\d+$/.test(p))) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // already gone
    }
  }
  ip('netns', 'delete', espace);
  if (construit !== null) fs.rmSync(construit, { recursive: true, force: true });
};

if (ip('netns', 'add', espace) !== 0) {
  nettoyer();
  process.exit(1);
}
if (ip('netns', 'exec', espace, 'ip', 'link', 'set', 'lo', 'up') !== 0) {
  nettoyer();
  process.exit(1);
}

// One file at a time: each starts its own system and browsers. The WebRTC engine keeps Node's
// event loop alive after its calls end, so the runner ends each file itself.
const suite = spawn(
  'ip',
  [
    'netns', 'exec', espace,
    process.execPath, '--test', '--test-concurrency=1', '--test-force-exit', '--test-reporter=spec',
    ...process.argv.slice(2),
    ...fichiers,
  ],
  { stdio: 'inherit', cwd: racine, env: { ...process.env, E2E_WEB: web } },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => suite.kill(signal));
suite.on('error', (e) => {
  console.error(e);
  nettoyer();
  process.exit(1);
});
suite.on('exit', (code, signal) => {
  nettoyer();
  process.exit(code ?? (signal ? 1 : 0));
});
