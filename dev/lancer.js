#!/usr/bin/env node
'use strict';

/**
 * Starts the whole development system on loopback: the SIP server, the relay in front of it, the
 * development instance (whose telephone record points at the relay), the virtual extensions and,
 * from the command line, the app's browser build.
 *
 *   node dev/lancer.js [--port 8790] [--port-relais 8791] [--port-sip 0] [--port-sip-simple 8793]
 *                      [--port-web 8792] [--hote 127.0.0.1] [--sans-web]
 *
 * `--port-sip-simple` is where softphones of added extensions reach plain SIP (UDP and TCP).
 *
 * The extension's SIP password comes from INSTANCE_MOT_DE_PASSE_SIP (random when unset); the
 * control token is random at each start, or INSTANCE_JETON_CONTROLE. Ctrl-C stops everything.
 */

const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { parseArgs } = require('node:util');

const { codeGroupe, masquer } = require('./instance/jetons');
const { qrTerminal } = require('./instance/qrTerminal');
const { demarrerInstance } = require('./instance/serveur');
const { demarrerPostes } = require('./postes/postes');
const { demarrerRelais } = require('./relais/relais');
const { demarrerRelaisMedia } = require('./sip/relaisMedia');
const { demarrerKamailio } = require('./sip/serveurSip');
const { ecrireControle, effacerControle } = require('./fichierControle');
const { servirDossier } = require('./web/serveurStatique');

const RACINE = path.resolve(__dirname, '..');

/** Exports the app's browser build into dist/web and serves it on loopback. @param {number} port */
async function servirApp(port) {
  const dossier = path.join(RACINE, 'dist', 'web');
  afficher('Building the app for the browser (npx expo export --platform web)…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dossier], {
    cwd: RACINE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('the browser build failed (see above)');
  return servirDossier({ dossier, port });
}

/**
 * @typedef {{ adresse: string, arreter: () => Promise<void> }} ServeurWeb
 * @typedef {{
 *   port?: number, portRelais?: number, portSip?: number, portSipSimple?: number, hote?: '127.0.0.1' | 'localhost',
 *   domaine?: string, poste?: string, motDePasse?: string, jetonControle?: string,
 *   journal?: (ligne: string) => void,
 *   surActivation?: (appareil: { id: string, nom: string, poste: string }) => void,
 *   sansCandidats?: boolean, dureeTonaliteMs?: number, dureeOccupeMs?: number, dureeSonnerieMs?: number,
 *   intervalleJournalRelaisMs?: number,
 *   demarrerWeb?: (systeme: { api: string, adresse: string, relais: string }) => Promise<ServeurWeb>,
 * }} OptionsLancement
 */

/**
 * Starts everything; whatever was started is stopped again when a later step fails.
 * `demarrerWeb`, when given, serves the app's browser build once the rest is up.
 * `sansCandidats` keeps the virtual extensions from offering any ICE address (no media), for
 * runs outside a loopback-only network namespace.
 * @param {OptionsLancement} [options]
 */
async function demarrerTout(options = {}) {
  const hote = options.hote ?? '127.0.0.1';
  const journal = options.journal ?? (() => {});
  /** @type {(() => Promise<void>)[]} */
  const arrets = [];
  const toutArreter = async () => {
    for (const arreter of arrets.splice(0).reverse()) {
      try {
        await arreter();
      } catch (erreur) {
        journal(`stopping: ${masquer(erreur instanceof Error ? erreur.message : String(erreur))}`);
      }
    }
  };

  try {
    /** @type {Awaited<ReturnType<typeof demarrerInstance>> | null} */
    let instance = null;
    const media = await demarrerRelaisMedia({ journal });
    arrets.push(media.arreter);
    const kamailio = await demarrerKamailio({
      port: options.portSip,
      portSip: options.portSipSimple,
      media,
      journal,
      // The phone system keeps every call of the app's extension, whoever the other party.
      surAppel: (appel) => instance?.noterAppelSip(appel),
    });
    arrets.push(kamailio.arreter);

    const relais = await demarrerRelais({
      port: options.portRelais ?? 0,
      hote,
      amont: { url: kamailio.url, jeton: kamailio.jeton },
      journal,
      intervalleJournalMs: options.intervalleJournalRelaisMs,
      verifierJeton: (jeton) => {
        if (instance === null) return null;
        try {
          const appareil = instance.etat.authentifier(jeton);
          return { appareil: `device ${appareil.id}`, poste: appareil.poste };
        } catch {
          return null;
        }
      },
    });
    arrets.push(relais.arreter);

    const demarree = await demarrerInstance({
      port: options.port ?? 0,
      hote,
      sip: { websocket: relais.adresse, domaine: options.domaine, poste: options.poste, motDePasse: options.motDePasse },
      jetonControle: options.jetonControle,
      journal,
      surActivation: options.surActivation,
    });
    instance = demarree;
    arrets.push(demarree.arreter);
    await kamailio.ajouterPoste(demarree.sip.poste, demarree.sip.motDePasse);
    // Added extensions are the softphones' way in: they may join over plain SIP too.
    demarree.brancherPostesSip({
      ajouterPoste: (poste, motDePasse) => kamailio.ajouterPoste(poste, motDePasse, { simple: true }),
      retirerPoste: kamailio.retirerPoste,
    });
    arrets.push(async () => demarree.brancherPostesSip(null));

    const postes = await demarrerPostes({
      url: kamailio.url,
      jeton: kamailio.jeton,
      domaine: demarree.sip.domaine,
      numeros: demarree.postesVirtuels,
      ajouterPoste: kamailio.ajouterPoste,
      journal,
      sansCandidats: options.sansCandidats,
      dureeTonaliteMs: options.dureeTonaliteMs,
      dureeOccupeMs: options.dureeOccupeMs,
      dureeSonnerieMs: options.dureeSonnerieMs,
      messagerie: { numero: demarree.messagerie, deposer: (depot) => demarree.deposerMessage(depot) },
    });
    arrets.push(postes.arreter);
    // Do-not-disturb and forwarding, as the app sets them, from now on.
    await kamailio.reglerMessagerie(demarree.messagerie);
    demarree.brancherRegles(kamailio.reglerRegles);
    arrets.push(async () => demarree.brancherRegles(null));
    demarree.brancherAppeleur((demande) => postes.appeler(demande));
    arrets.push(async () => demarree.brancherAppeleur(null));

    /** @type {ServeurWeb | null} */
    let web = null;
    if (options.demarrerWeb) {
      web = await options.demarrerWeb({ api: demarree.api, adresse: demarree.adresse, relais: relais.adresse });
      arrets.push(web.arreter);
    }

    return {
      instance: demarree,
      relais,
      kamailio,
      media,
      postes,
      web,
      /** The instance's origin, to type in the app. */
      adresse: demarree.adresse,
      api: demarree.api,
      code: demarree.code,
      lien: demarree.lien,
      controle: demarree.controle,
      arreter: toutArreter,
    };
  } catch (erreur) {
    await toutArreter();
    throw erreur;
  }
}

/** @param {string} ligne */
const afficher = (ligne) => process.stdout.write(`${ligne}\n`);

/** @param {{ code: string, lien: string, expire_le: string }} activation */
function afficherActivation(activation) {
  afficher(`  Code to type:      ${codeGroupe(activation.code)}   (one use, until ${activation.expire_le})`);
  afficher(`  Activation link:   ${activation.lien}`);
  const qr = qrTerminal(activation.lien);
  if (qr !== null) afficher(qr);
}

/** @param {string | undefined} texte @param {string} nom */
function lirePort(texte, nom) {
  const port = Number(texte);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${nom} needs a port number (0 to 65535), not "${texte}".`);
  return port;
}

async function principal() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8790' },
      'port-relais': { type: 'string', default: '8791' },
      'port-sip': { type: 'string', default: '0' },
      'port-web': { type: 'string', default: '8792' },
      'port-sip-simple': { type: 'string', default: '8793' },
      hote: { type: 'string', default: '127.0.0.1' },
      'sans-web': { type: 'boolean', default: false },
    },
  });
  if (values.hote !== '127.0.0.1' && values.hote !== 'localhost')
    throw new Error('--hote is 127.0.0.1 or localhost: the development system listens on loopback only.');
  const portSip = lirePort(values['port-sip'], '--port-sip');

  /** @type {Awaited<ReturnType<typeof demarrerTout>> | null} */
  let systeme = null;
  systeme = await demarrerTout({
    port: lirePort(values.port, '--port'),
    portRelais: lirePort(values['port-relais'], '--port-relais'),
    portSip: portSip === 0 ? undefined : portSip,
    portSipSimple: lirePort(values['port-sip-simple'], '--port-sip-simple') || undefined,
    hote: values.hote,
    motDePasse: process.env.INSTANCE_MOT_DE_PASSE_SIP || undefined,
    jetonControle: process.env.INSTANCE_JETON_CONTROLE || undefined,
    journal: (ligne) => afficher(`${new Date().toISOString()} ${masquer(ligne)}`),
    demarrerWeb: values['sans-web'] ? undefined : () => servirApp(lirePort(values['port-web'], '--port-web')),
    surActivation: () => {
      // The code just used is spent: offer the next one at once.
      if (systeme === null) return;
      afficher('A new code for the next activation:');
      afficherActivation(systeme.instance.nouveauCode());
    },
  });
  const { instance, relais, kamailio, web } = systeme;
  const fichier = ecrireControle(instance.port, {
    adresse: instance.adresse,
    controle: instance.controle.adresse,
    jeton: instance.controle.jeton,
    pid: process.pid,
    sipSimple: { hote: '127.0.0.1', port: kamailio.portSip },
  });

  const v = instance.postesVirtuels;
  afficher('');
  afficher(`Development system on loopback`);
  if (web) afficher(`  Open the app:      ${web.adresse}`);
  afficher(`  Address to type:   ${instance.adresse}`);
  afficherActivation({ code: instance.code, lien: instance.lien, expire_le: instance.expireLe });
  afficher(`  Extension ${instance.sip.poste} · SIP domain ${instance.sip.domaine}`);
  afficher(`  SIP relay:         ${relais.adresse}  (SIP server on 127.0.0.1:${kamailio.port})`);
  afficher(`  Plain SIP for softphones: 127.0.0.1:${kamailio.portSip}, UDP or TCP, for extensions added with npm run dev:poste -- add`);
  afficher(
    `  Virtual extensions to dial: ${v.echo} echo · ${v.tonalite} tone · ${v.occupe} busy · ${v.sonnerie} rings · ${instance.messagerie} voicemail`,
  );
  afficher(`  Have one call the app:  npm run dev:appeler -- tonalite   (or echo, occupe, sonnerie; --port ${instance.port})`);
  afficher(`  Control interface: ${instance.controle.adresse}  (token ${masquer(instance.controle.jeton)})`);
  afficher(`  Control token file (only you can read it): ${fichier}`);
  afficher('  Ctrl-C stops everything.');
  afficher('');

  let arret = false;
  const arreter = async () => {
    if (arret) return;
    arret = true;
    afficher('Stopping…');
    effacerControle(fichier);
    await systeme?.arreter();
    // The WebRTC engine keeps the event loop alive after its tracks are gone.
    process.exit(0);
  };
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

if (require.main === module) {
  principal().catch((erreur) => {
    process.stderr.write(`The development system could not start: ${masquer(erreur instanceof Error ? erreur.message : String(erreur))}\n`);
    process.exit(1);
  });
}

module.exports = { demarrerTout };
