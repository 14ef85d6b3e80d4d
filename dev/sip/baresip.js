'use strict';

/**
 * An ordinary softphone for the suites: Debian's baresip, headless, registered over plain SIP
 * with digest, a tone file as its microphone and what it hears recorded to a file. It is driven
 * over its TCP control interface (netstrings of JSON, loopback only) and reports its events there.
 */

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { lireWav, wavTonalite } = require('./audioWav');
const { HOTE, portLibre } = require('./serveurSip');
const { arreterProcessus } = require('./processus');

const DELAI_MS = 10000;

/** @param {number} ms */
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @typedef {{ type?: string, class?: string, param?: string, id?: string, peeruri?: string, direction?: string }} EvenementBaresip
 * @typedef {{
 *   numero: string, domaine: string, motDePasse: string, portSip: number,
 *   transport?: 'udp' | 'tcp', frequence?: number, executable?: string,
 * }} OptionsBaresip
 *   `frequence`: the tone it plays as its microphone.
 */

/** Starts baresip and waits for its registration. @param {OptionsBaresip} options */
async function demarrerBaresip(options) {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'telephone-baresip-'));
  const transport = options.transport ?? 'udp';
  const portControle = await portLibre();
  const ton = path.join(dossier, 'micro.wav');
  fs.writeFileSync(ton, wavTonalite({ frequence: options.frequence ?? 1000, dureeS: 120 }));
  const enregistrements = path.join(dossier, 'entendu');
  fs.mkdirSync(enregistrements);
  fs.writeFileSync(
    path.join(dossier, 'config'),
    [
      'poll_method epoll',
      `sip_listen ${HOTE}:0`,
      `net_interface ${HOTE}`,
      // What it hears is written by the sound-file filter; the player itself goes nowhere.
      'audio_player alsa,null',
      'audio_alert alsa,null',
      `audio_source aufile,${ton}`,
      'module_path /usr/lib/baresip/modules',
      'module g711.so',
      'module aufile.so',
      'module alsa.so',
      'module sndfile.so',
      'module_app account.so',
      'module_app menu.so',
      'module_app ctrl_tcp.so',
      `ctrl_tcp_listen ${HOTE}:${portControle}`,
      `snd_path ${enregistrements}`,
      '',
    ].join('\n'),
  );
  // The password stays in this file, which only its owner reads, never on the command line.
  fs.writeFileSync(
    path.join(dossier, 'accounts'),
    `<sip:${options.numero}@${options.domaine};transport=${transport}>;auth_pass=${options.motDePasse};` +
      `outbound="sip:${HOTE}:${options.portSip};transport=${transport}";regint=600;audio_codecs=PCMU,PCMA\n`,
    { mode: 0o600 },
  );
  const processus = spawn(options.executable ?? 'baresip', ['-f', dossier], { stdio: ['ignore', 'pipe', 'pipe'] });
  let sortie = '';
  /** @param {Buffer} d */
  const garder = (d) => {
    sortie = (sortie + d.toString('utf8')).slice(-20000);
  };
  processus.stdout.on('data', garder);
  processus.stderr.on('data', garder);
  const fini = new Promise((resoudre) => processus.once('exit', resoudre));

  /** @type {EvenementBaresip[]} */
  const evenements = [];
  /** @type {Map<string, (reponse: { ok?: boolean, data?: string }) => void>} */
  const attentes = new Map();
  let tampon = '';
  let numeroCommande = 0;
  /** @type {net.Socket | null} */
  let controle = null;
  const debut = Date.now();
  while (controle === null) {
    if (processus.exitCode !== null) throw new Error(`baresip stopped (code ${processus.exitCode}):\n${sortie}`);
    controle = await new Promise((resoudre) => {
      const s = net.createConnection(portControle, HOTE);
      s.once('connect', () => resoudre(s));
      s.once('error', () => resoudre(null));
    });
    if (controle === null) {
      if (Date.now() - debut > DELAI_MS) {
        processus.kill('SIGKILL');
        throw new Error(`baresip's control port does not answer:\n${sortie}`);
      }
      await pause(50);
    }
  }
  controle.setEncoding('utf8');
  controle.on('error', () => {});
  controle.on('data', (morceau) => {
    tampon += morceau;
    for (;;) {
      const deuxPoints = tampon.indexOf(':');
      if (deuxPoints === -1) break;
      const longueur = Number(tampon.slice(0, deuxPoints));
      if (!Number.isInteger(longueur) || tampon.length < deuxPoints + 1 + longueur + 1) break;
      const texte = tampon.slice(deuxPoints + 1, deuxPoints + 1 + longueur);
      tampon = tampon.slice(deuxPoints + 2 + longueur);
      /** @type {any} */
      let lu = null;
      try {
        lu = JSON.parse(texte);
      } catch {
        continue;
      }
      if (lu?.response === true && typeof lu.token === 'string') attentes.get(lu.token)?.(lu);
      else if (lu?.event === true) evenements.push(lu);
    }
  });

  /**
   * Waits for an event of this type (and matching `condition`), seen before or after the call.
   * @param {string} type @param {(e: EvenementBaresip) => boolean} [condition] @param {number} [delaiMs]
   * @returns {Promise<EvenementBaresip>}
   */
  const attendre = async (type, condition = () => true, delaiMs = DELAI_MS) => {
    const limite = Date.now() + delaiMs;
    for (;;) {
      const vu = evenements.find((e) => e.type === type && condition(e));
      if (vu) return vu;
      if (Date.now() > limite) {
        throw new Error(
          `baresip: no ${type} within ${delaiMs} ms; events: ${evenements.map((e) => `${e.type}(${e.param ?? ''})`).join(' ')}`,
        );
      }
      await pause(20);
    }
  };

  /**
   * One command of its menu ("dial", "accept", "hangup"…), with its answer.
   * @param {string} commande @param {string} [params] @returns {Promise<{ ok?: boolean, data?: string }>}
   */
  const commander = (commande, params) =>
    new Promise((resoudre, rejeter) => {
      const jeton = `c${++numeroCommande}`;
      const limite = setTimeout(() => {
        attentes.delete(jeton);
        rejeter(new Error(`baresip: no answer to ${commande}`));
      }, DELAI_MS);
      attentes.set(jeton, (reponse) => {
        clearTimeout(limite);
        attentes.delete(jeton);
        resoudre(reponse);
      });
      const json = JSON.stringify({ command: commande, params: params ?? '', token: jeton });
      controle?.write(`${Buffer.byteLength(json)}:${json},`);
    });

  let arrete = false;
  const arreter = async () => {
    if (arrete) return;
    arrete = true;
    controle?.destroy();
    await arreterProcessus(processus, fini);
    fs.rmSync(dossier, { recursive: true, force: true });
  };

  try {
    // The registration may come before the control connection, which then misses its event.
    const limite = Date.now() + DELAI_MS;
    while (!/ 200 OK .*\[\d+ bindings?\]/.test(sortie) && !evenements.some((e) => e.type === 'REGISTER_OK')) {
      if (Date.now() > limite || processus.exitCode !== null) throw new Error(`baresip did not register:\n${sortie}`);
      await pause(20);
    }
  } catch (erreur) {
    await arreter();
    throw erreur;
  }

  return {
    evenements,
    attendre,
    commander,
    /** Calls a number of the domain. @param {string} numero */
    appeler: (numero) => commander('dial', `sip:${numero}@${options.domaine}`),
    /** Answers the call ringing. */
    repondre: () => commander('accept'),
    /** Hangs up the current call. */
    raccrocher: () => commander('hangup'),
    /** What it heard in its last call, as samples; null before any. */
    entendu: () => {
      const fichiers = fs
        .readdirSync(enregistrements)
        .filter((f) => f.endsWith('-dec.wav'))
        .sort();
      const dernier = fichiers[fichiers.length - 1];
      return dernier === undefined ? null : lireWav(fs.readFileSync(path.join(enregistrements, dernier)));
    },
    /** What it wrote, for a failure's message. */
    sortie: () => sortie,
    arreter,
  };
}

module.exports = { demarrerBaresip };
