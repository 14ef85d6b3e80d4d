'use strict';

/**
 * Where a running development instance leaves its control address and token for the developer's
 * tools: a file only its owner can read, in the user's runtime directory (else their cache).
 * Each instance has its own file, named by its port and its process, so that two systems on one
 * machine (in two network namespaces, on the same port) never overwrite or remove each other's.
 * A file also says which checkout started the system and in which network namespace it listens,
 * so that a tool picks the system it can reach and that its own checkout started, not another
 * one on the same port.
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * @typedef {{ adresse: string, controle: string, jeton: string, pid: number, sipSimple?: { hote: string, port: number } }} ContenuControle
 *   `sipSimple`: where softphones reach plain SIP, when the system serves it.
 * @typedef {ContenuControle & { racine: string, espace: string }} FichierControle
 *   `racine`: the checkout that started it; `espace`: its network namespace.
 */

const RACINE = path.resolve(__dirname, '..');

/** The network namespace this process runs in, as the kernel names it; empty where unknown. */
function espaceReseau() {
  try {
    return fs.readlinkSync('/proc/self/ns/net');
  } catch {
    return '';
  }
}

/** Which system a file must come from for a tool of this checkout, in this namespace. */
function ici() {
  return { racine: RACINE, espace: espaceReseau() };
}

function dossierPrive() {
  const base = process.env.XDG_RUNTIME_DIR || path.join(os.homedir(), '.cache');
  const dossier = path.join(base, 'telephone-dev');
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  fs.chmodSync(dossier, 0o700);
  return dossier;
}

/** @param {number} port @param {number} pid */
function cheminControle(port, pid) {
  return path.join(dossierPrive(), `instance-${port}-${pid}.json`);
}

/** Whether a process of that number still runs. @param {number} pid */
function vivant(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erreur) {
    // Another user's process is alive too.
    return /** @type {NodeJS.ErrnoException} */ (erreur).code === 'EPERM';
  }
}

/** @param {string} fichier @returns {FichierControle | null} */
function lireFichier(fichier) {
  try {
    const lu = JSON.parse(fs.readFileSync(fichier, 'utf8'));
    if (
      typeof lu?.controle === 'string' &&
      typeof lu?.jeton === 'string' &&
      Number.isInteger(lu?.pid) &&
      typeof lu?.racine === 'string' &&
      typeof lu?.espace === 'string'
    ) {
      return lu;
    }
  } catch {
    // absent or damaged: not an instance's file
  }
  return null;
}

/**
 * Writes the file of the instance that `contenu.pid` runs on this port, from this checkout and
 * this network namespace.
 * @param {number} port @param {ContenuControle} contenu @returns {string} the file written
 */
function ecrireControle(port, contenu) {
  const fichier = cheminControle(port, contenu.pid);
  // Only a file of this very process can bear this name (one left by a process that had the same
  // number before this one and died without removing it).
  fs.rmSync(fichier, { force: true });
  fs.writeFileSync(fichier, `${JSON.stringify({ ...contenu, ...ici() }, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return fichier;
}

/**
 * Removes the file, when this process wrote it; another process's file is left alone.
 * @param {string} fichier @returns {boolean} whether it was removed
 */
function effacerControle(fichier) {
  if (lireFichier(fichier)?.pid !== process.pid) return false;
  fs.rmSync(fichier, { force: true });
  return true;
}

/**
 * The control file of a running instance on this port that this checkout started in this network
 * namespace, the most recent when there are several; null when there is none. Files left by
 * processes that are gone, and those of other checkouts or namespaces, are passed over.
 * @param {number} port @returns {FichierControle | null}
 */
function lireControle(port) {
  const { racine, espace } = ici();
  const dossier = dossierPrive();
  const prefixe = `instance-${port}-`;
  const candidats = fs
    .readdirSync(dossier)
    .filter((nom) => nom.startsWith(prefixe) && nom.endsWith('.json'))
    .map((nom) => path.join(dossier, nom))
    .map((fichier) => ({ fichier, lu: lireFichier(fichier) }))
    .filter(({ fichier, lu }) => lu !== null && fichier === cheminControle(port, lu.pid) && vivant(lu.pid))
    .filter(({ lu }) => lu?.racine === racine && lu.espace === espace)
    .map(({ fichier, lu }) => ({ lu, depuis: fs.statSync(fichier).mtimeMs }))
    .sort((a, b) => b.depuis - a.depuis);
  return candidats[0]?.lu ?? null;
}

/** Where the tools look for the files of the instances on this port, for their messages. @param {number} port */
function motifControle(port) {
  return path.join(dossierPrive(), `instance-${port}-<pid>.json`);
}

/** A system's file, told in a sentence for a tool's message. @param {FichierControle} lu */
function decrireSysteme(lu) {
  return `the development system at ${lu.adresse} (process ${lu.pid}, started in ${lu.racine})`;
}

module.exports = { cheminControle, ecrireControle, effacerControle, lireControle, motifControle, decrireSysteme, RACINE };
