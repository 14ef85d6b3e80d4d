'use strict';

/**
 * Where a running development instance leaves its control address and token for the developer's
 * tools: a file only its owner can read, in the user's runtime directory (else their cache).
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** @typedef {{ adresse: string, controle: string, jeton: string, pid: number }} FichierControle */

function dossierPrive() {
  const base = process.env.XDG_RUNTIME_DIR || path.join(os.homedir(), '.cache');
  const dossier = path.join(base, 'telephone-dev');
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  fs.chmodSync(dossier, 0o700);
  return dossier;
}

/** @param {number} port */
function cheminControle(port) {
  return path.join(dossierPrive(), `instance-${port}.json`);
}

/** @param {number} port @param {FichierControle} contenu @returns {string} the file written */
function ecrireControle(port, contenu) {
  const fichier = cheminControle(port);
  fs.rmSync(fichier, { force: true });
  fs.writeFileSync(fichier, `${JSON.stringify(contenu, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return fichier;
}

/** The control file of the instance on this port, or null when there is none or it is unreadable. @param {number} port @returns {FichierControle | null} */
function lireControle(port) {
  try {
    const lu = JSON.parse(fs.readFileSync(cheminControle(port), 'utf8'));
    if (typeof lu?.controle === 'string' && typeof lu?.jeton === 'string') return lu;
  } catch {
    // absent or damaged: the caller says what to start
  }
  return null;
}

module.exports = { cheminControle, ecrireControle, lireControle };
