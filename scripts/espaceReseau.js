'use strict';

/**
 * Runs a command inside a network namespace that has only loopback, so that no ICE candidate or
 * media packet of a test can reach another address. Needs root (`ip netns`). Whatever the command
 * left running in the namespace goes with it, and the namespace is removed afterwards.
 */

const { spawn, spawnSync } = require('node:child_process');

/** @param {string[]} args */
function ip(...args) {
  const r = spawnSync('ip', args, { stdio: 'inherit' });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Stops the process with a message unless it runs as root. @param {string} nom */
function exigerRoot(nom) {
  if (typeof process.getuid === 'function' && process.getuid() !== 0) {
    console.error(`${nom}: needs root (ip netns makes a network namespace with loopback only).`);
    process.exit(1);
  }
}

/**
 * Runs `commande` in a fresh loopback-only namespace named after `prefixe`, then exits this
 * process with the command's status once everything is cleaned up.
 * @param {{ prefixe: string, commande: string, args: string[], cwd: string,
 *   env?: NodeJS.ProcessEnv, apres?: () => void }} options
 */
function executerEnBoucleLocale(options) {
  const espace = `${options.prefixe}-${process.pid}`;
  let fini = false;
  const nettoyer = () => {
    if (fini) return;
    fini = true;
    const restants = spawnSync('ip', ['netns', 'pids', espace], { encoding: 'utf8' }).stdout ?? '';
    for (const pid of restants.split(/\s+/).filter((p) => /^\d+$/.test(p))) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
    ip('netns', 'delete', espace);
    options.apres?.();
  };
  if (ip('netns', 'add', espace) !== 0) {
    options.apres?.();
    process.exit(1);
  }
  if (ip('netns', 'exec', espace, 'ip', 'link', 'set', 'lo', 'up') !== 0) {
    nettoyer();
    process.exit(1);
  }
  const enfant = spawn('ip', ['netns', 'exec', espace, options.commande, ...options.args], {
    stdio: 'inherit',
    cwd: options.cwd,
    env: options.env ?? process.env,
  });
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => enfant.kill(signal));
  enfant.on('error', (e) => {
    console.error(e);
    nettoyer();
    process.exit(1);
  });
  enfant.on('exit', (code, signal) => {
    nettoyer();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

module.exports = { exigerRoot, executerEnBoucleLocale };
