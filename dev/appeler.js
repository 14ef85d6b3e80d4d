#!/usr/bin/env node
'use strict';

/**
 * Has a virtual extension call the app, through the control interface of a running
 * development system (node dev/lancer.js):
 *
 *   node dev/appeler.js <echo | tonalite | occupe | sonnerie | 801…804> [--port 8790]
 *
 * The control address and token are read from the file the running system wrote; the token can
 * also come from INSTANCE_JETON_CONTROLE. Neither is ever printed.
 */

const { parseArgs } = require('node:util');

const { cheminControle, lireControle } = require('./fichierControle');

async function principal() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { port: { type: 'string', default: '8790' } },
  });
  const depuis = positionals[0];
  if (positionals.length !== 1 || depuis === undefined) {
    throw new Error('usage : node dev/appeler.js <echo | tonalite | occupe | sonnerie> [--port 8790]');
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`--port : ${values.port}`);
  const fichier = lireControle(port);
  const jeton = process.env.INSTANCE_JETON_CONTROLE || fichier?.jeton;
  const adresse = fichier?.controle ?? `http://127.0.0.1:${port}/controle`;
  if (!jeton) {
    throw new Error(`aucune instance de développement sur le port ${port} (${cheminControle(port)} absent) : lancez node dev/lancer.js`);
  }
  const reponse = await fetch(`${adresse}/appeler`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ depuis }),
  });
  const corps = await reponse.text();
  if (!reponse.ok) throw new Error(`refusé (${reponse.status}) : ${corps}`);
  process.stdout.write(`${corps}\n`);
}

principal().catch((erreur) => {
  process.stderr.write(`appeler : ${erreur instanceof Error ? erreur.message : String(erreur)}\n`);
  process.exit(1);
});
