'use strict';

/**
 * Starts the development SIP server (Kamailio) in the foreground on a loopback port, with its own
 * bearer token, and drives it over its JSON-RPC interface. No root needed above port 1024.
 */

const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const dgram = require('node:dgram');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { suivreAppels } = require('./appels');
const { arreterProcessus } = require('./processus');

const CONFIGURATION = path.join(__dirname, 'kamailio.cfg');
const HOTE = '127.0.0.1';
const DELAI_DEMARRAGE_MS = 5000;

/** A loopback port free at the time of asking. @returns {Promise<number>} */
function portLibre() {
  return new Promise((resoudre, rejeter) => {
    const serveur = net.createServer();
    serveur.once('error', rejeter);
    serveur.listen(0, HOTE, () => {
      const adresse = serveur.address();
      const port = typeof adresse === 'object' && adresse !== null ? adresse.port : 0;
      serveur.close(() => resoudre(port));
    });
  });
}

/** A loopback port free for both UDP and TCP. @returns {Promise<number>} */
async function portLibreUdpEtTcp() {
  for (;;) {
    const port = await portLibre();
    const libre = await new Promise((resoudre) => {
      const s = dgram.createSocket('udp4');
      s.once('error', () => resoudre(false));
      s.bind(port, HOTE, () => s.close(() => resoudre(true)));
    });
    if (libre) return port;
  }
}

/** @param {number} port @returns {Promise<boolean>} */
function accepte(port) {
  return new Promise((resoudre) => {
    const s = net.createConnection({ host: HOTE, port });
    s.once('connect', () => {
      s.destroy();
      resoudre(true);
    });
    s.once('error', () => resoudre(false));
  });
}

/** @param {number} ms */
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @typedef {{
 *   port?: number, portSip?: number, jeton?: string, journal?: (ligne: string) => void, executable?: string,
 *   media?: { port: number } | null,
 *   surAppel?: (appel: import('./appels').AppelSip) => void,
 * }} OptionsKamailio
 *   `portSip`: where plain SIP (UDP and TCP) is served, a free port when not given; `media`: the
 *   media relay's control port, without which calls between WebRTC and plain RTP have no audio.
 * @typedef {Awaited<ReturnType<typeof demarrerKamailio>>} Kamailio
 */

/**
 * Starts Kamailio with a fresh run directory; resolves once it accepts connections.
 * @param {OptionsKamailio} [options]
 */
async function demarrerKamailio(options = {}) {
  const port = options.port ?? (await portLibre());
  const portSip = options.portSip ?? (await portLibreUdpEtTcp());
  // Compared with the whole Authorization header: no space, quote or control character.
  const jeton = options.jeton ?? `tl_${crypto.randomBytes(32).toString('hex')}`;
  if (!/^[A-Za-z0-9_-]+$/.test(jeton)) throw new Error('SIP server token: letters, digits, - and _ only');
  const journal = options.journal ?? (() => {});
  const repertoire = fs.mkdtempSync(path.join(os.tmpdir(), 'telephone-kamailio-'));
  const args = [
    '-DD',
    '-E',
    '-f',
    CONFIGURATION,
    '-Y',
    repertoire,
    '-w',
    repertoire,
    '-P',
    path.join(repertoire, 'kamailio.pid'),
    '-m',
    '64',
    '-M',
    '8',
    '-A',
    `PORT=${port}`,
    '-A',
    `PORT_SIP=${portSip}`,
    ...(options.media ? ['-A', `MEDIA="udp:${HOTE}:${options.media.port}"`] : []),
  ];
  // The token goes through the environment, which only its owner can read, not the command line.
  const processus = spawn(options.executable ?? 'kamailio', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TELEPHONE_JETON_SIP: jeton },
  });
  let sortie = '';
  const appels = suivreAppels(options.surAppel ?? (() => {}));
  /** The start of a line not yet ended, per stream. */
  const entames = { stdout: '', stderr: '' };
  /** @param {'stdout' | 'stderr'} flux @param {Buffer} morceau */
  const garder = (flux, morceau) => {
    const lu = morceau.toString('utf8');
    sortie = (sortie + lu).slice(-20000);
    const lignes = (entames[flux] + lu).split('\n');
    entames[flux] = (lignes.pop() ?? '').slice(-4096);
    for (const ligne of lignes) appels.lire(ligne);
  };
  processus.stdout.on('data', (morceau) => garder('stdout', morceau));
  processus.stderr.on('data', (morceau) => garder('stderr', morceau));
  /** @type {Error | null} */
  let echec = null;
  processus.once('error', (erreur) => {
    echec = erreur;
  });
  const fini = new Promise((resoudre) => processus.once('exit', resoudre));

  const nettoyer = () => fs.rmSync(repertoire, { recursive: true, force: true });
  const debut = Date.now();
  for (;;) {
    if (echec !== null || processus.exitCode !== null || processus.signalCode !== null) {
      nettoyer();
      const raison = echec === null ? `code ${processus.exitCode}` : /** @type {Error} */ (echec).message;
      throw new Error(`Kamailio did not start (${raison}):\n${sortie}`);
    }
    if (await accepte(port)) break;
    if (Date.now() - debut > DELAI_DEMARRAGE_MS) {
      processus.kill('SIGKILL');
      nettoyer();
      throw new Error(`Kamailio is not listening on port ${port}:\n${sortie}`);
    }
    await pause(30);
  }
  journal(`SIP server: Kamailio listening on ${HOTE}:${port} (WebSocket) and ${HOTE}:${portSip} (plain SIP, UDP and TCP)`);

  /**
   * One JSON-RPC call, with the server's bearer token.
   * @param {string} methode @param {unknown[]} [params]
   * @returns {Promise<{ statut: number, corps: unknown }>}
   */
  const rpc = (methode, params = []) => {
    const corps = JSON.stringify({ jsonrpc: '2.0', method: methode, params, id: 1 });
    return new Promise((resoudre, rejeter) => {
      const requete = http.request(
        {
          host: HOTE,
          port,
          path: '/RPC',
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(corps),
            Authorization: `Bearer ${jeton}`,
          },
        },
        (reponse) => {
          let texte = '';
          reponse.setEncoding('utf8');
          reponse.on('data', (d) => (texte += d));
          reponse.on('end', () => {
            /** @type {unknown} */
            let lu = texte;
            try {
              lu = JSON.parse(texte);
            } catch {
              // a refusal's plain text stays as it is
            }
            resoudre({ statut: reponse.statusCode ?? 0, corps: lu });
          });
        },
      );
      requete.on('error', rejeter);
      requete.end(corps);
    });
  };

  let arrete = false;
  return {
    port,
    /** Where SIP over WebSocket is served; the upgrade needs `jeton`. */
    url: `ws://${HOTE}:${port}/ws`,
    jeton,
    rpc,
    /** What Kamailio wrote lately, for a failure's message. */
    sortie: () => sortie,
    /** Where softphones reach plain SIP, over UDP and TCP. */
    portSip,
    /**
     * Gives an extension its digest password; `simple` lets it join over plain SIP as well.
     * @param {string} poste @param {string} motDePasse @param {{ simple?: boolean }} [reglages]
     */
    ajouterPoste: async (poste, motDePasse, reglages = {}) => {
      /** @type {[string, unknown[]][]} */
      const appels = [['htable.sets', ['mdp', poste, motDePasse]]];
      if (reglages.simple) appels.push(['htable.seti', ['simple', poste, 1]]);
      for (const [methode, params] of appels) {
        const r = await rpc(methode, params);
        if (r.statut !== 200 || (typeof r.corps === 'object' && r.corps !== null && 'error' in r.corps)) {
          throw new Error(`SIP server: extension ${poste} refused (${methode}, ${r.statut})`);
        }
      }
    },
    /** The voicemail's number, where do-not-disturb sends calls. @param {string} numero */
    reglerMessagerie: async (numero) => {
      const r = await rpc('htable.sets', ['regles', 'messagerie', numero]);
      if (r.statut !== 200) throw new Error(`SIP server: voicemail number refused (${r.statut})`);
    },
    /**
     * What an extension asks of the phone system: do-not-disturb, and the number all its calls
     * go to (null when none).
     * @param {string} poste @param {{ nePasDeranger: boolean, renvoi: string | null }} regles
     */
    reglerRegles: async (poste, regles) => {
      /** @type {[string, unknown[]][]} */
      const appels = [
        regles.nePasDeranger ? ['htable.seti', ['regles', `npd::${poste}`, 1]] : ['htable.delete', ['regles', `npd::${poste}`]],
        regles.renvoi !== null
          ? ['htable.sets', ['regles', `renvoi::${poste}`, regles.renvoi]]
          : ['htable.delete', ['regles', `renvoi::${poste}`]],
      ];
      for (const [methode, params] of appels) {
        const r = await rpc(methode, params);
        // Deleting a rule that is not set answers 404: there is nothing to delete.
        if (r.statut !== 200 && !(methode === 'htable.delete' && r.statut === 404)) {
          throw new Error(`SIP server: rules of extension ${poste} refused (${methode}, ${r.statut})`);
        }
      }
    },
    /** Takes an extension's password and bindings away. @param {string} poste */
    retirerPoste: async (poste) => {
      for (const [methode, params] of /** @type {[string, string[]][]} */ ([
        ['htable.delete', ['mdp', poste]],
        ['htable.delete', ['simple', poste]],
        ['ul.rm', ['location', poste]],
      ])) {
        const r = await rpc(methode, params);
        // ul.rm of an extension with no binding answers an error: there is nothing to remove.
        if (r.statut !== 200 && methode === 'htable.delete') throw new Error(`SIP server: extension ${poste} not removed (${r.statut})`);
      }
    },
    /** How many bindings the registrar holds, all extensions together. @returns {Promise<number>} */
    nombreLiaisons: async () => {
      const r = await rpc('ul.dump');
      const corps = /** @type {{ result?: { Domains?: { Domain?: { AoRs?: { Info?: { Contacts?: unknown[] } }[] } }[] } }} */ (r.corps);
      let n = 0;
      for (const domaine of corps?.result?.Domains ?? []) {
        for (const aor of domaine.Domain?.AoRs ?? []) n += aor.Info?.Contacts?.length ?? 0;
      }
      return n;
    },
    /** Calls begun and not yet over, as the SIP server reported them. */
    appelsEnCours: () => appels.enCours(),
    /** The Contacts registered for an extension. @param {string} poste @returns {Promise<string[]>} */
    liaisons: async (poste) => {
      const r = await rpc('ul.lookup', ['location', poste]);
      const corps = /** @type {{ result?: { Contacts?: { Contact?: { Address?: unknown } }[] } }} */ (r.corps);
      return (corps?.result?.Contacts ?? []).map((c) => String(c.Contact?.Address ?? ''));
    },
    /** Stops Kamailio (SIGTERM, then SIGKILL after 3 s) and removes its run directory. @returns {Promise<void>} */
    arreter: async () => {
      if (arrete) return;
      arrete = true;
      await arreterProcessus(processus, fini);
      nettoyer();
      journal('SIP server: stopped');
    },
  };
}

module.exports = { demarrerKamailio, portLibre, HOTE };
