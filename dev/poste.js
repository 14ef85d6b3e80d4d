#!/usr/bin/env node
'use strict';

/**
 * Adds, removes and lists the extensions that other SIP clients use to join a running
 * development system (node dev/lancer.js), through its control interface:
 *
 *   node dev/poste.js add <number> [--name "Display name"] [--port 8790]
 *   node dev/poste.js remove <number> [--port 8790]
 *   node dev/poste.js list [--port 8790]
 *
 * The password is POSTE_MOT_DE_PASSE when set, else generated; it never goes on a command line.
 * The new extension's password and device token are written to a file only you can read, and
 * never printed. The control token comes from the running system's file or INSTANCE_JETON_CONTROLE.
 */

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { decrireSysteme, lireControle, motifControle, RACINE } = require('./fichierControle');

const USAGE = 'Usage: npm run dev:poste -- add <number> [--name "Display name"] | remove <number> | list  [--port 8790]';

/** The private file that holds an added extension's settings, beside the control file. @param {number} port @param {string} numero */
function cheminPoste(port, numero) {
  return path.join(path.dirname(motifControle(port)), `poste-${port}-${numero}.json`);
}

/**
 * The account line baresip reads (its "accounts" file) for an added extension.
 * @param {string} numero @param {string} domaine @param {string} motDePasse @param {{ hote: string, port: number }} sip
 */
function ligneBaresip(numero, domaine, motDePasse, sip) {
  return `<sip:${numero}@${domaine};transport=udp>;auth_pass=${motDePasse};outbound="sip:${sip.hote}:${sip.port};transport=udp";regint=600`;
}

/** @param {string} ligne */
const afficher = (ligne) => process.stdout.write(`${ligne}\n`);

/**
 * @param {{ adresse: string, jeton: string, systeme: string }} controle `systeme`: which system, for messages
 * @param {string} methode @param {string} chemin @param {unknown} [corps]
 */
async function appeler(controle, methode, chemin, corps) {
  let reponse;
  try {
    reponse = await fetch(`${controle.adresse}${chemin}`, {
      method: methode,
      headers: { Authorization: `Bearer ${controle.jeton}`, 'Content-Type': 'application/json' },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
  } catch {
    throw new Error(`${controle.systeme} does not answer: is it still running?`);
  }
  const texte = await reponse.text();
  /** @type {any} */
  let lu = null;
  try {
    lu = texte ? JSON.parse(texte) : null;
  } catch {
    // a refusal that is not JSON is reported by its status alone
  }
  if (!reponse.ok) {
    const detail = typeof lu?.detail === 'string' ? `: ${lu.detail}` : '';
    const jeton = reponse.status === 401 ? ' (its control token was not accepted: is INSTANCE_JETON_CONTROLE set for another system?)' : '';
    throw new Error(`${controle.systeme} refused (HTTP ${reponse.status})${detail}${jeton}.`);
  }
  return lu;
}

/** @param {string | undefined} numero */
function exigerNumero(numero) {
  if (numero === undefined || !/^[1-9][0-9]{1,5}$/.test(numero)) {
    throw new Error(`an extension number of 2 to 6 digits is expected. ${USAGE}`);
  }
  return numero;
}

async function principal() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { port: { type: 'string', default: '8790' }, name: { type: 'string' } },
  });
  const [commande, numeroDonne, ...reste] = positionals;
  if (reste.length > 0 || !['add', 'remove', 'list'].includes(commande ?? '')) throw new Error(USAGE);
  const numero = commande === 'list' ? '' : exigerNumero(numeroDonne);
  if (commande === 'list' && numeroDonne !== undefined) throw new Error(USAGE);
  const port = Number(values.port);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`--port: ${values.port} is not a port number.`);
  const fichier = lireControle(port);
  const jeton = process.env.INSTANCE_JETON_CONTROLE || fichier?.jeton;
  if (!jeton) {
    throw new Error(
      `no development system started in ${RACINE} runs on port ${port} (no ${motifControle(port)} of it): start it with npm start.`,
    );
  }
  const adresse = fichier?.controle ?? `http://127.0.0.1:${port}/controle`;
  const controle = { adresse, jeton, systeme: fichier ? decrireSysteme(fichier) : `the development system at ${adresse}` };

  if (commande === 'list') {
    const postes = /** @type {{ numero: string, nom: string, appareils: { revoque: unknown }[] }[]} */ (
      await appeler(controle, 'GET', '/postes')
    );
    if (postes.length === 0) {
      afficher('No extension has been added yet.');
      return;
    }
    afficher(`${postes.length} extension${postes.length > 1 ? 's' : ''} added:`);
    for (const p of postes) {
      const actifs = p.appareils.filter((a) => a.revoque === null).length;
      afficher(`  ${p.numero}  ${p.nom}  (${actifs} active device token${actifs === 1 ? '' : 's'})`);
    }
    return;
  }

  if (commande === 'remove') {
    const { revoques } = await appeler(controle, 'DELETE', `/postes/${numero}`);
    fs.rmSync(cheminPoste(port, numero), { force: true });
    afficher(
      `Extension ${numero} is removed: ${revoques.length} device token${revoques.length === 1 ? '' : 's'} revoked, its bindings dropped.`,
    );
    return;
  }

  const motDePasse = process.env.POSTE_MOT_DE_PASSE || undefined;
  const cree = await appeler(controle, 'POST', '/postes', { numero, nom: values.name, mot_de_passe: motDePasse });
  const cible = cheminPoste(port, numero);
  const sip = fichier?.sipSimple ?? null;
  fs.rmSync(cible, { force: true });
  const reglages = {
    numero: cree.numero,
    nom: cree.nom,
    domaine: cree.domaine,
    websocket: cree.websocket,
    utilisateur_sip: cree.numero,
    mot_de_passe: cree.mot_de_passe,
    jeton_appareil: cree.jeton_appareil,
    sous_protocole_jeton: `bearer.${Buffer.from(cree.jeton_appareil, 'utf8').toString('base64url')}`,
    ...(sip === null
      ? {}
      : {
          serveur_sip: sip.hote,
          port_sip: sip.port,
          transports_sip: ['udp', 'tcp'],
          // baresip reads its parameters up to ";" and ">": a password holding them has no line.
          ...(/^[A-Za-z0-9_.~!*'()+=@$%&#-]+$/.test(cree.mot_de_passe)
            ? { compte_baresip: ligneBaresip(cree.numero, cree.domaine, cree.mot_de_passe, sip) }
            : {}),
        }),
  };
  fs.writeFileSync(cible, `${JSON.stringify(reglages, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  afficher(`Extension ${cree.numero} (${cree.nom}) is ready, with a ${motDePasse ? 'given' : 'generated'} password.`);
  afficher(`Its password and device token are in ${cible} (only you can read it).`);
  if (sip !== null) {
    afficher(`An ordinary softphone registers over plain SIP: server ${sip.hote}, port ${sip.port}, UDP or TCP,`);
    afficher(
      `user ${cree.numero}, domain ${cree.domaine}, that password; "compte_baresip" in the file is its line for baresip's accounts.`,
    );
  }
  afficher(`A WebRTC client joins over the WebSocket ${cree.websocket} with the subprotocol "sip" and the`);
  afficher('device token as "Authorization: Bearer <token>" (a browser offers it as the second subprotocol,');
  afficher(`"sous_protocole_jeton" in the file), then registers as sip:${cree.numero}@${cree.domaine} with that password.`);
}

principal().catch((erreur) => {
  process.stderr.write(`dev:poste: ${erreur instanceof Error ? erreur.message : String(erreur)}\n`);
  process.exit(1);
});
