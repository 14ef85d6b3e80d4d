'use strict';

/**
 * Starts the media relay (rtpengine, in userspace: no kernel module) on loopback, which the SIP
 * server drives to bridge WebRTC (ICE, DTLS-SRTP) and plain RTP. Its control protocol ("ng",
 * bencoded over UDP) is answered on loopback only.
 */

const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const dgram = require('node:dgram');
const { arreterProcessus } = require('./processus');

const HOTE = '127.0.0.1';
const DELAI_DEMARRAGE_MS = 5000;
/** Media ports: wide enough for the load test's calls and for two systems side by side. */
const PORTS_MEDIA = { min: 40000, max: 49999 };

/** @param {number} ms */
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** A loopback UDP port free at the time of asking. @returns {Promise<number>} */
function portUdpLibre() {
  return new Promise((resoudre, rejeter) => {
    const s = dgram.createSocket('udp4');
    s.once('error', rejeter);
    s.bind(0, HOTE, () => {
      const { port } = s.address();
      s.close(() => resoudre(port));
    });
  });
}

/**
 * One control command, bencoded, with its answer's text; null when none came in time.
 * @param {number} port @param {string} corps a bencoded dictionary @param {number} delaiMs
 * @returns {Promise<string | null>}
 */
function commande(port, corps, delaiMs = 500) {
  return new Promise((resoudre) => {
    const s = dgram.createSocket('udp4');
    const cookie = crypto.randomBytes(6).toString('hex');
    const fin = setTimeout(() => {
      s.close();
      resoudre(null);
    }, delaiMs);
    s.on('message', (message) => {
      const texte = message.toString('utf8');
      if (!texte.startsWith(`${cookie} `)) return;
      clearTimeout(fin);
      s.close();
      resoudre(texte.slice(cookie.length + 1));
    });
    s.once('error', () => {
      clearTimeout(fin);
      s.close();
      resoudre(null);
    });
    s.send(`${cookie} ${corps}`, port, HOTE);
  });
}

/**
 * @typedef {{ portControle?: number, journal?: (ligne: string) => void, executable?: string }} OptionsRelaisMedia
 * @typedef {Awaited<ReturnType<typeof demarrerRelaisMedia>>} RelaisMedia
 */

/** Starts rtpengine in the foreground; resolves once it answers a ping. @param {OptionsRelaisMedia} [options] */
async function demarrerRelaisMedia(options = {}) {
  const port = options.portControle ?? (await portUdpLibre());
  const journal = options.journal ?? (() => {});
  const args = [
    '--foreground',
    '--log-stderr',
    '--log-level=5',
    '--table=-1',
    `--interface=${HOTE}`,
    `--listen-ng=${HOTE}:${port}`,
    `--port-min=${PORTS_MEDIA.min}`,
    `--port-max=${PORTS_MEDIA.max}`,
    '--no-fallback',
  ];
  const processus = spawn(options.executable ?? 'rtpengine', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  let sortie = '';
  /** @param {Buffer} d */
  const garder = (d) => {
    sortie = (sortie + d.toString('utf8')).slice(-20000);
  };
  processus.stdout.on('data', garder);
  processus.stderr.on('data', garder);
  /** @type {Error | null} */
  let echec = null;
  processus.once('error', (erreur) => {
    echec = erreur;
  });
  const fini = new Promise((resoudre) => processus.once('exit', resoudre));

  const debut = Date.now();
  for (;;) {
    if (echec !== null || processus.exitCode !== null || processus.signalCode !== null) {
      const raison = echec === null ? `code ${processus.exitCode}` : /** @type {Error} */ (echec).message;
      throw new Error(`the media relay (rtpengine) did not start (${raison}); npm run systeme installs it:\n${sortie}`);
    }
    if ((await commande(port, 'd7:command4:pinge', 200))?.includes('4:pong')) break;
    if (Date.now() - debut > DELAI_DEMARRAGE_MS) {
      processus.kill('SIGKILL');
      throw new Error(`the media relay (rtpengine) does not answer on ${HOTE}:${port}:\n${sortie}`);
    }
    await pause(50);
  }
  journal(`media relay: rtpengine listening on ${HOTE}:${port} (control), media ports ${PORTS_MEDIA.min} to ${PORTS_MEDIA.max}`);

  let arrete = false;
  return {
    /** The control port, for the SIP server. */
    port,
    /** What rtpengine wrote lately, for a failure's message. */
    sortie: () => sortie,
    /** Stops rtpengine (SIGTERM, then SIGKILL after 3 s). @returns {Promise<void>} */
    arreter: async () => {
      if (arrete) return;
      arrete = true;
      await arreterProcessus(processus, fini);
      journal('media relay: stopped');
    },
  };
}

module.exports = { demarrerRelaisMedia, PORTS_MEDIA };
