#!/usr/bin/env node
'use strict';

/**
 * Starts the development instance and prints what to type in the app.
 *
 *   node dev/instance/principal.js [--port 8790] [--hote 127.0.0.1] [--relais ws://127.0.0.1:8791]
 *                                  [--domaine pbx.test] [--poste 201]
 *
 * The extension's SIP password comes from INSTANCE_MOT_DE_PASSE_SIP (random when unset), never from
 * the command line, where other users could read it. The control token is random at each start,
 * or INSTANCE_JETON_CONTROLE; it is written to a file only you can read, and printed masked.
 */

const { parseArgs } = require('node:util');

const { codeGroupe, masquer } = require('./jetons');
const { qrTerminal } = require('./qrTerminal');
const { demarrerInstance } = require('./serveur');
const { ecrireControle, effacerControle } = require('../fichierControle');

const PORT_PAR_DEFAUT = 8790;
const RELAIS_PAR_DEFAUT = 'ws://127.0.0.1:8791';

/** @param {string} ligne */
const afficher = (ligne) => process.stdout.write(`${ligne}\n`);

/** @param {{ code: string, lien: string, expire_le: string }} activation */
function afficherActivation(activation) {
  afficher(`  Code to type:      ${codeGroupe(activation.code)}   (one use, until ${activation.expire_le})`);
  afficher(`  Activation link:   ${activation.lien}`);
  const qr = qrTerminal(activation.lien);
  if (qr !== null) afficher(qr);
}

async function principal() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(PORT_PAR_DEFAUT) },
      hote: { type: 'string', default: '127.0.0.1' },
      relais: { type: 'string', default: RELAIS_PAR_DEFAUT },
      domaine: { type: 'string' },
      poste: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port needs a port number (0 to 65535), not "${values.port}".`);
  if (values.hote !== '127.0.0.1' && values.hote !== 'localhost')
    throw new Error('--hote is 127.0.0.1 or localhost: the development instance listens on loopback only.');

  /** @type {{ nouveauCode: () => { code: string, lien: string, expire_le: string } } | null} */
  let demarree = null;
  const instance = await demarrerInstance({
    port,
    hote: values.hote,
    sip: {
      websocket: values.relais ?? RELAIS_PAR_DEFAUT,
      domaine: values.domaine,
      poste: values.poste,
      motDePasse: process.env.INSTANCE_MOT_DE_PASSE_SIP || undefined,
    },
    jetonControle: process.env.INSTANCE_JETON_CONTROLE || undefined,
    journal: (ligne) => afficher(`${new Date().toISOString()} ${ligne}`),
    surActivation: () => {
      // The code just used is spent: offer the next one at once.
      if (demarree === null) return;
      afficher('A new code for the next activation:');
      afficherActivation(demarree.nouveauCode());
    },
  });
  demarree = instance;

  const fichierControle = ecrireControle(instance.port, {
    adresse: instance.adresse,
    controle: instance.controle.adresse,
    jeton: instance.controle.jeton,
    pid: process.pid,
  });

  afficher('');
  afficher(`Development instance listening on ${instance.adresse} (loopback only)`);
  afficher(`  Address to type:   ${instance.adresse}`);
  afficherActivation({ code: instance.code, lien: instance.lien, expire_le: instance.expireLe });
  afficher(`  Extension ${instance.sip.poste} · SIP domain ${instance.sip.domaine} · relay ${instance.sip.websocket}`);
  afficher(`  Control interface: ${instance.controle.adresse}  (token ${masquer(instance.controle.jeton)})`);
  afficher(`  Control token file (only you can read it): ${fichierControle}`);
  afficher(
    `  e.g. curl -X POST -H "Authorization: Bearer $(node -p 'require(process.argv[1]).jeton' ${fichierControle})" ${instance.controle.adresse}/revoquer`,
  );
  afficher('');

  const arreter = async () => {
    effacerControle(fichierControle);
    await instance.arreter();
    process.exit(0);
  };
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

principal().catch((erreur) => {
  process.stderr.write(`The development instance could not start: ${masquer(erreur instanceof Error ? erreur.message : String(erreur))}\n`);
  process.exit(1);
});
