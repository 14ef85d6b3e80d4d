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

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exigerRoot, executerEnBoucleLocale } = require('../../scripts/espaceReseau');

const racine = path.resolve(__dirname, '../..');

exigerRoot('test:e2e');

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
    console.error('test:e2e: the browser build failed.');
    process.exit(1);
  }
  console.log(`test:e2e: browser build made in ${((Date.now() - debut) / 1000).toFixed(1)} s`);
}

// One file at a time: each starts its own system and browsers. The WebRTC engine keeps Node's
// event loop alive after its calls end, so the runner ends each file itself.
executerEnBoucleLocale({
  prefixe: 'e2e',
  commande: process.execPath,
  args: ['--test', '--test-concurrency=1', '--test-force-exit', '--test-reporter=spec', ...process.argv.slice(2), ...fichiers],
  cwd: racine,
  env: { ...process.env, E2E_WEB: web },
  apres: () => {
    if (construit !== null) fs.rmSync(construit, { recursive: true, force: true });
  },
});
