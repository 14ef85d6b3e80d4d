'use strict';

/**
 * The instance's SIP relay: a WebSocket server on loopback that lets in only a device holding a
 * live access token, and carries its SIP frames to and from the SIP server, which it reaches with
 * the server's own token. A browser cannot set handshake headers, so the token is accepted either
 * in the Authorization header or as the subprotocol "bearer.<token in base64url>" offered after "sip".
 */

const http = require('node:http');
const { WebSocket, WebSocketServer } = require('ws');

const PROTOCOLE_SIP = 'sip';
const PREFIXE_PROTOCOLE_JETON = 'bearer.';
const TAILLE_MAX_TRAME = 256 * 1024;
const DELAI_AMONT_MS = 5000;
const CODE_ACCES_RETIRE = 1008;

/**
 * @typedef {(jeton: string) => string | null} VerifierJeton
 *   The device holding this token (a name for the journal, never the token), or null when the
 *   token is not a live device token.
 * @typedef {{ url: string, jeton: string }} Amont
 * @typedef {{
 *   port?: number, hote?: '127.0.0.1' | 'localhost', chemin?: string,
 *   verifierJeton: VerifierJeton, amont: Amont,
 *   journal?: (ligne: string) => void, intervalleVerificationMs?: number,
 * }} OptionsRelais
 * @typedef {{ statut: 400 | 401, raison: string } | { jeton: string }} LectureDemande
 * @typedef {{ client: WebSocket, serveur: WebSocket, jeton: string, appareil: string }} Paire
 */

/** @param {string | string[] | undefined} valeur */
function premier(valeur) {
  return Array.isArray(valeur) ? valeur[0] : valeur;
}

/**
 * Reads an opening handshake: the subprotocols offered and the bearer token, from the header or
 * from the token subprotocol. Both may be given only when they agree.
 * @param {import('node:http').IncomingHttpHeaders} entetes
 * @returns {LectureDemande}
 */
function lireDemande(entetes) {
  const protocoles = (premier(entetes['sec-websocket-protocol']) ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (!protocoles.includes(PROTOCOLE_SIP)) return { statut: 400, raison: 'sous-protocole sip absent' };

  /** @type {string[]} */
  const jetons = [];
  const autorisation = premier(entetes.authorization);
  if (autorisation !== undefined) {
    const lu = /^Bearer +([^\s]+) *$/i.exec(autorisation);
    if (lu === null) return { statut: 401, raison: 'en-tête Authorization illisible' };
    jetons.push(lu[1]);
  }
  for (const protocole of protocoles) {
    if (!protocole.toLowerCase().startsWith(PREFIXE_PROTOCOLE_JETON)) continue;
    const code = protocole.slice(PREFIXE_PROTOCOLE_JETON.length);
    if (!/^[A-Za-z0-9_-]+$/.test(code)) return { statut: 401, raison: 'sous-protocole du jeton illisible' };
    jetons.push(Buffer.from(code, 'base64url').toString('utf8'));
  }
  if (jetons.length === 0) return { statut: 401, raison: 'jeton absent' };
  if (jetons.some((j) => j !== jetons[0])) return { statut: 401, raison: 'jetons différents' };
  return { jeton: jetons[0] };
}

/** A close code one may send on, for the code the other side closed with. @param {number} code */
function codeTransmissible(code) {
  if (code === 1000 || code === 1001 || (code >= 1007 && code <= 1014 && code !== 1010) || code === 1003) return code;
  if (code >= 3000 && code <= 4999) return code;
  // No status (1005) or an abnormal end (1006): the peer sees a server-side failure.
  return 1011;
}

/** @param {import('node:stream').Duplex} socket @param {number} statut @param {string} texte */
function refuserPoignee(socket, statut, texte) {
  if (socket.destroyed) return;
  const corps = `${texte}\n`;
  socket.end(
    `HTTP/1.1 ${statut} ${http.STATUS_CODES[statut] ?? ''}\r\n` +
      'Connection: close\r\nContent-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(corps)}\r\n\r\n${corps}`,
  );
}

/**
 * Starts the relay on loopback.
 * @param {OptionsRelais} options
 */
async function demarrerRelais(options) {
  const { port = 0, hote = '127.0.0.1', chemin = '/sip', verifierJeton, amont } = options;
  if (hote !== '127.0.0.1' && hote !== 'localhost') throw new Error('hote : 127.0.0.1 ou localhost seulement');
  if (!/^wss?:\/\//.test(amont.url)) throw new Error('amont.url : adresse ws:// du serveur SIP attendue');
  const journal = options.journal ?? (() => {});
  const intervalle = options.intervalleVerificationMs ?? 1000;

  /** @type {Set<Paire>} */
  const paires = new Set();
  /** Handshakes waiting for the SIP server. @type {Set<import('node:stream').Duplex>} */
  const enAttente = new Set();
  const serveurWs = new WebSocketServer({
    noServer: true,
    maxPayload: TAILLE_MAX_TRAME,
    // Only "sip" is answered: the token subprotocol is never echoed back.
    handleProtocols: () => PROTOCOLE_SIP,
  });
  const serveurHttp = http.createServer((_requete, reponse) => {
    reponse.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Upgrade: 'websocket' });
    reponse.end('WebSocket attendu\n');
  });

  /**
   * Joins the two connections: frames pass as they came, and either close ends both.
   * @param {WebSocket} client @param {WebSocket} serveur @param {string} jeton @param {string} appareil
   */
  const relier = (client, serveur, jeton, appareil) => {
    /** @type {Paire} */
    const paire = { client, serveur, jeton, appareil };
    paires.add(paire);
    journal(`relais : ${appareil} connecté`);
    client.on('message', (donnees, binaire) => {
      if (verifierJeton(jeton) === null) {
        fermer(paire, CODE_ACCES_RETIRE, 'accès retiré');
        return;
      }
      if (serveur.readyState === WebSocket.OPEN) serveur.send(donnees, { binary: binaire });
    });
    serveur.on('message', (donnees, binaire) => {
      if (client.readyState === WebSocket.OPEN) client.send(donnees, { binary: binaire });
    });
    client.on('close', (code) => fermer(paire, codeTransmissible(code), ''));
    serveur.on('close', (code) => fermer(paire, codeTransmissible(code), ''));
    // A failing side closes right after its error; the close above ends the pair.
    client.on('error', () => client.terminate());
  };

  /** @param {Paire} paire @param {number} code @param {string} raison */
  const fermer = (paire, code, raison) => {
    if (!paires.delete(paire)) return;
    for (const ws of [paire.client, paire.serveur]) {
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(code, raison);
    }
    journal(`relais : ${paire.appareil} déconnecté (${code}${raison ? ` ${raison}` : ''})`);
  };

  serveurHttp.on('upgrade', (requete, socket, tete) => {
    socket.on('error', () => socket.destroy());
    const lu = lireDemande(requete.headers);
    if ('statut' in lu) {
      journal(`relais : connexion refusée (${lu.raison})`);
      refuserPoignee(socket, lu.statut, lu.raison);
      return;
    }
    const appareil = verifierJeton(lu.jeton);
    if (appareil === null) {
      journal('relais : connexion refusée (jeton inconnu ou retiré)');
      refuserPoignee(socket, 401, 'jeton inconnu ou retiré');
      return;
    }
    // The SIP server is reached first, so that a device is let in only when there is somewhere to go.
    const serveur = new WebSocket(amont.url, PROTOCOLE_SIP, {
      headers: { Authorization: `Bearer ${amont.jeton}` },
      maxPayload: TAILLE_MAX_TRAME,
      handshakeTimeout: DELAI_AMONT_MS,
    });
    enAttente.add(socket);
    const abandonner = () => serveur.terminate();
    socket.once('close', abandonner);
    const injoignable = () => {
      enAttente.delete(socket);
      socket.off('close', abandonner);
      journal(`relais : serveur SIP injoignable pour ${appareil}`);
      refuserPoignee(socket, 502, 'serveur SIP injoignable');
    };
    serveur.on('error', () => serveur.terminate());
    serveur.once('error', injoignable);
    serveur.once('open', () => {
      serveur.off('error', injoignable);
      enAttente.delete(socket);
      // Kept on: should the upgrade below fail, the socket's close still ends the server side.
      if (socket.destroyed) {
        serveur.close(1001);
        return;
      }
      serveurWs.handleUpgrade(requete, socket, tete, (client) => relier(client, serveur, lu.jeton, appareil));
    });
  });

  // A device revoked while connected loses its connection at the next check.
  const verification = setInterval(() => {
    for (const paire of paires) if (verifierJeton(paire.jeton) === null) fermer(paire, CODE_ACCES_RETIRE, 'accès retiré');
  }, intervalle);
  verification.unref();

  await new Promise((resoudre, rejeter) => {
    serveurHttp.once('error', rejeter);
    serveurHttp.listen(port, '127.0.0.1', () => {
      serveurHttp.off('error', rejeter);
      resoudre(undefined);
    });
  });
  const ecoute = serveurHttp.address();
  const portReel = typeof ecoute === 'object' && ecoute !== null ? ecoute.port : port;

  let arrete = false;
  return {
    port: portReel,
    /** The address for the telephone record's `websocket`. */
    adresse: `ws://${hote}:${portReel}${chemin}`,
    /** How many devices are connected now. */
    connexions: () => paires.size,
    /** Closes every connection and stops listening. @returns {Promise<void>} */
    arreter: async () => {
      if (arrete) return;
      arrete = true;
      clearInterval(verification);
      for (const paire of [...paires]) fermer(paire, 1001, 'arrêt du relais');
      for (const socket of enAttente) socket.destroy();
      serveurWs.close();
      await new Promise((resoudre) => {
        serveurHttp.close(() => resoudre(undefined));
        serveurHttp.closeAllConnections();
      });
    },
  };
}

module.exports = { demarrerRelais, lireDemande, codeTransmissible, PROTOCOLE_SIP, PREFIXE_PROTOCOLE_JETON };
