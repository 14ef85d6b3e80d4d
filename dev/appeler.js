#!/usr/bin/env node
'use strict';

/**
 * Has a virtual extension call the app, through the control interface of a running
 * development system (npm start, or node dev/lancer.js):
 *
 *   npm run dev:appeler -- <echo | tonalite | occupe | sonnerie | 801…804> [--port 8790]
 *
 * The control address and token are read from the file the running system wrote; the token can
 * also come from INSTANCE_JETON_CONTROLE. Neither is ever printed.
 */

const { parseArgs } = require('node:util');

const { decrireSysteme, lireControle, motifControle, RACINE } = require('./fichierControle');
const { POSTES_VIRTUELS } = require('./instance/donnees');

/** What each virtual extension does once the app answers. */
const ROLES = {
  echo: 'sends back what it hears',
  tonalite: 'plays a tone, then hangs up',
  occupe: 'gives up after a few seconds (a missed call)',
  sonnerie: 'rings until the app answers or declines',
};

const USAGE = 'usage: npm run dev:appeler -- <echo | tonalite | occupe | sonnerie> [--port 8790]';

/** The valid extensions, for a message: "echo (801), tonalite (802), …". */
const valides = () =>
  Object.entries(POSTES_VIRTUELS)
    .map(([genre, numero]) => `${genre} (${numero})`)
    .join(', ');

/**
 * The kind of virtual extension named by a kind or a number, or null.
 * @param {string} nom @returns {keyof typeof POSTES_VIRTUELS | null}
 */
function genreDe(nom) {
  for (const [genre, numero] of Object.entries(POSTES_VIRTUELS)) {
    if (nom === genre || nom === numero) return /** @type {keyof typeof POSTES_VIRTUELS} */ (genre);
  }
  return null;
}

/** What a refusal of the control interface means, by its status. */
const REFUS = {
  401: 'the control token was refused: it belongs to another run; set INSTANCE_JETON_CONTROLE or restart the system',
  501: 'this system runs no virtual extensions',
};

/**
 * The control interface's refusal as a sentence: its meaning when known, else its code.
 * @param {number} statut @param {string} corps
 */
function refus(statut, corps) {
  const connu = REFUS[/** @type {keyof typeof REFUS} */ (statut)];
  if (connu) return `The development system refused the call: ${connu}.`;
  let code = '';
  try {
    const lu = JSON.parse(corps);
    if (typeof lu?.code === 'string') code = ` (${lu.code})`;
  } catch {
    // not JSON: the status says enough
  }
  return `The development system refused the call with HTTP status ${statut}${code}.`;
}

async function principal() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { port: { type: 'string', default: '8790' } },
  });
  if (positionals.length !== 1) throw new Error(`Name one virtual extension: ${valides()}.\n${USAGE}`);
  const genre = genreDe(positionals[0]);
  if (genre === null) throw new Error(`No virtual extension is called "${positionals[0]}". The valid ones are ${valides()}.`);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`--port needs a port number (1 to 65535), not "${values.port}".`);

  const fichier = lireControle(port);
  const jeton = process.env.INSTANCE_JETON_CONTROLE || fichier?.jeton;
  const adresse = fichier?.controle ?? `http://127.0.0.1:${port}/controle`;
  if (!jeton) {
    throw new Error(
      `No development system started in ${RACINE} is running on port ${port} (no control file ${motifControle(port)} of it). Start one with npm start.`,
    );
  }
  let reponse;
  try {
    reponse = await fetch(`${adresse}/appeler`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ depuis: genre }),
    });
  } catch {
    throw new Error(`The development system at ${adresse} does not answer: is it still running?`);
  }
  const corps = await reponse.text();
  if (!reponse.ok)
    throw new Error(
      `${refus(reponse.status, corps)} It asked ${fichier ? decrireSysteme(fichier) : `the development system at ${adresse}`}.`,
    );
  let vers = '';
  try {
    const lu = JSON.parse(corps);
    if (typeof lu?.resultat?.vers === 'string') vers = ` ${lu.resultat.vers}`;
  } catch {
    // the call was placed all the same
  }
  process.stdout.write(
    `Virtual extension ${POSTES_VIRTUELS[genre]} (${genre}) is calling the app's extension${vers}: answer on the call screen. It ${ROLES[genre]}.\n`,
  );
}

principal().catch((erreur) => {
  process.stderr.write(`dev:appeler: ${erreur instanceof Error ? erreur.message : String(erreur)}\n`);
  process.exit(1);
});
