'use strict';

/**
 * The instance's SIP relay: a WebSocket server on loopback that lets in only a device holding a
 * live access token, and carries its SIP frames to and from the SIP server, which it reaches with
 * the server's own token. A browser cannot set handshake headers, so the token is accepted either
 * in the Authorization header or as the subprotocol "bearer.<token in base64url>" offered after "sip".
 * Each token is bound to one extension: requests outside a dialog that speak for another, and
 * requests within a dialog the device has no part in, are answered 403 here. A device's frames
 * are held to what the SIP server reads (`tailleMaxTrame`).
 */

const http = require('node:http');
const { WebSocket, WebSocketServer } = require('ws');

const { dialogues, noterEntrant, verifierIdentite } = require('./identite');
const { journalBorne } = require('./journalBorne');

const PROTOCOLE_SIP = 'sip';
const PREFIXE_PROTOCOLE_JETON = 'bearer.';
/**
 * The largest frame a device may send: Kamailio reads a WebSocket frame into a 16 KiB buffer that
 * must also hold the frame's 8-byte header and a terminating byte, and drops anything larger.
 */
const TAILLE_MAX_TRAME = 16 * 1024 - 9;
/** What the SIP server may send: its own largest message. */
const TAILLE_MAX_TRAME_SERVEUR = 65535;
const DELAI_AMONT_MS = 5000;
const INTERVALLE_JOURNAL_MS = 10000;
const CODE_ACCES_RETIRE = 1008;
const CODE_TROP_GRANDE = 1009;

/** Close codes for the errors the WebSocket library raises on a peer's bad frame. */
const CODES_ERREUR = /** @type {Record<string, [number, string]>} */ ({
  WS_ERR_UNSUPPORTED_MESSAGE_LENGTH: [CODE_TROP_GRANDE, 'frame too large'],
  WS_ERR_INVALID_UTF8: [1007, 'invalid text frame'],
});

/**
 * @typedef {{ appareil: string, poste: string }} Titulaire
 *   The device holding a token (a name for the journal, never the token) and the extension the
 *   token was issued for.
 * @typedef {(jeton: string) => Titulaire | null} VerifierJeton
 *   The holder of this token, or null when the token is not a live device token.
 * @typedef {{ url: string, jeton: string }} Amont
 * @typedef {{
 *   port?: number, hote?: '127.0.0.1' | 'localhost', chemin?: string,
 *   verifierJeton: VerifierJeton, amont: Amont,
 *   journal?: (ligne: string) => void, intervalleVerificationMs?: number,
 *   tailleMaxTrame?: number, intervalleJournalMs?: number,
 * }} OptionsRelais
 * @typedef {{ statut: 400 | 401, raison: string } | { jeton: string }} LectureDemande
 * @typedef {{ client: WebSocket, serveur: WebSocket, jeton: string, titulaire: Titulaire }} Paire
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
  if (!protocoles.includes(PROTOCOLE_SIP)) return { statut: 400, raison: 'the sip subprotocol is missing' };

  /** @type {string[]} */
  const jetons = [];
  const autorisation = premier(entetes.authorization);
  if (autorisation !== undefined) {
    const lu = /^Bearer +([^\s]+) *$/i.exec(autorisation);
    if (lu === null) return { statut: 401, raison: 'the Authorization header is unreadable' };
    jetons.push(lu[1]);
  }
  for (const protocole of protocoles) {
    if (!protocole.toLowerCase().startsWith(PREFIXE_PROTOCOLE_JETON)) continue;
    const code = protocole.slice(PREFIXE_PROTOCOLE_JETON.length);
    if (!/^[A-Za-z0-9_-]+$/.test(code)) return { statut: 401, raison: 'the token subprotocol is unreadable' };
    jetons.push(Buffer.from(code, 'base64url').toString('utf8'));
  }
  if (jetons.length === 0) return { statut: 401, raison: 'no token' };
  if (jetons.some((j) => j !== jetons[0])) return { statut: 401, raison: 'two different tokens' };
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

/** The text of a frame, whichever form the library gives it in. @param {import('ws').RawData} donnees */
function texteDe(donnees) {
  if (Buffer.isBuffer(donnees)) return donnees.toString('utf8');
  if (Array.isArray(donnees)) return Buffer.concat(donnees).toString('utf8');
  return Buffer.from(donnees).toString('utf8');
}

/**
 * The close code and its words for an error on one side: a bad frame has the code the library
 * closed with, anything else (a reset socket) is a lost connection.
 * @param {Error & { code?: unknown }} erreur @returns {[number, string]}
 */
function codeDErreur(erreur) {
  const code = typeof erreur.code === 'string' ? erreur.code : '';
  if (code in CODES_ERREUR) return CODES_ERREUR[code];
  return code.startsWith('WS_ERR_') ? [1002, 'protocol error'] : [1006, 'connection lost'];
}

/**
 * Starts the relay on loopback.
 * @param {OptionsRelais} options
 */
async function demarrerRelais(options) {
  const { port = 0, hote = '127.0.0.1', chemin = '/sip', verifierJeton, amont } = options;
  if (hote !== '127.0.0.1' && hote !== 'localhost') throw new Error('hote: 127.0.0.1 or localhost only');
  if (!/^wss?:\/\//.test(amont.url)) throw new Error("amont.url: the SIP server's ws:// address is expected");
  const journal = options.journal ?? (() => {});
  const intervalle = options.intervalleVerificationMs ?? 1000;
  const tailleMaxTrame = options.tailleMaxTrame ?? TAILLE_MAX_TRAME;
  const intervalleJournalMs = options.intervalleJournalMs ?? INTERVALLE_JOURNAL_MS;
  // Floods of refusals, of handshakes or of requests, write a bounded number of lines.
  const refusConnexions = journalBorne(journal, { intervalleMs: intervalleJournalMs, quoi: 'connections refused' });
  const refusRequetes = journalBorne(journal, { intervalleMs: intervalleJournalMs, quoi: 'requests refused' });

  /** @type {Set<Paire>} */
  const paires = new Set();
  /**
   * The dialogs of each device, by token: kept across its connections, so that a device that
   * comes back on a new one can still end its call.
   * @type {Map<string, import('./identite').Dialogues>}
   */
  const dialoguesParJeton = new Map();
  /** @param {string} jeton */
  const dialoguesDe = (jeton) => {
    let d = dialoguesParJeton.get(jeton);
    if (d === undefined) {
      d = dialogues();
      dialoguesParJeton.set(jeton, d);
    }
    return d;
  };
  /** Handshakes waiting for the SIP server. @type {Set<import('node:stream').Duplex>} */
  const enAttente = new Set();
  const serveurWs = new WebSocketServer({
    noServer: true,
    maxPayload: tailleMaxTrame,
    // Only "sip" is answered: the token subprotocol is never echoed back.
    handleProtocols: () => PROTOCOLE_SIP,
  });
  const serveurHttp = http.createServer((_requete, reponse) => {
    reponse.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Upgrade: 'websocket' });
    reponse.end('WebSocket expected\n');
  });

  /** @param {import('node:stream').Duplex} socket @param {number} statut @param {string} raison */
  const refuser = (socket, statut, raison) => {
    refusConnexions.noter(`relay: connection refused (${raison}).`, raison);
    refuserPoignee(socket, statut, raison);
  };

  /**
   * Joins the two connections: frames pass as they came, but for a device's requests that speak
   * for another extension; either close ends both.
   * @param {WebSocket} client @param {WebSocket} serveur @param {string} jeton @param {Titulaire} titulaire
   */
  const relier = (client, serveur, jeton, titulaire) => {
    /** @type {Paire} */
    const paire = { client, serveur, jeton, titulaire };
    paires.add(paire);
    const connus = dialoguesDe(jeton);
    journal(`relay: ${titulaire.appareil} connected for extension ${titulaire.poste}.`);
    client.on('message', (donnees, binaire) => {
      if (verifierJeton(jeton) === null) {
        fermer(paire, CODE_ACCES_RETIRE, 'access revoked');
        return;
      }
      const verdict = verifierIdentite(texteDe(donnees), titulaire.poste, connus);
      if (verdict !== null) {
        const quoi = {
          identite: `speaks for another extension than ${titulaire.poste}`,
          dialogue: `belongs to no dialog of ${titulaire.appareil}`,
          illisible: 'cannot be read as SIP',
        }[verdict.refus];
        refusRequetes.noter(
          `relay: a ${verdict.methode} from ${titulaire.appareil} ${quoi}; ${verdict.reponse === null ? 'dropped' : 'answered 403'}, not forwarded.`,
          `${verdict.refus} ${verdict.methode}`,
        );
        if (verdict.reponse !== null && client.readyState === WebSocket.OPEN) client.send(verdict.reponse);
        return;
      }
      if (serveur.readyState === WebSocket.OPEN) serveur.send(donnees, { binary: binaire });
    });
    serveur.on('message', (donnees, binaire) => {
      noterEntrant(texteDe(donnees), connus);
      if (client.readyState === WebSocket.OPEN) client.send(donnees, { binary: binaire });
    });
    client.on('close', (code) => fermer(paire, code, ''));
    serveur.on('close', (code) => fermer(paire, code, ''));
    for (const ws of [client, serveur]) {
      ws.on('error', (erreur) => {
        const [code, raison] = codeDErreur(erreur);
        fermer(paire, code, raison);
        // A bad frame is answered by the library's close; a failing socket is dropped.
        if (code === 1006) ws.terminate();
      });
    }
  };

  /**
   * Ends a pair once. The journal keeps the real code: the one the relay closed with, or the
   * one a side ended with; the other side is sent a code it may receive.
   * @param {Paire} paire @param {number} code @param {string} raison
   */
  const fermer = (paire, code, raison) => {
    if (!paires.delete(paire)) return;
    const transmis = codeTransmissible(code);
    for (const ws of [paire.client, paire.serveur]) {
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close(transmis, raison);
    }
    journal(`relay: ${paire.titulaire.appareil} disconnected (${code}${raison ? ` ${raison}` : ''}).`);
  };

  serveurHttp.on('upgrade', (requete, socket, tete) => {
    socket.on('error', () => socket.destroy());
    let cheminDemande = '';
    try {
      cheminDemande = new URL(requete.url ?? '', 'http://relais.invalid').pathname;
    } catch {
      // an unreadable target is an unknown path
    }
    if (cheminDemande !== chemin) {
      refuser(socket, 404, 'unknown path');
      return;
    }
    const lu = lireDemande(requete.headers);
    if ('statut' in lu) {
      refuser(socket, lu.statut, lu.raison);
      return;
    }
    const titulaire = verifierJeton(lu.jeton);
    if (titulaire === null) {
      refuser(socket, 401, 'unknown or revoked token');
      return;
    }
    // The SIP server is reached first, so that a device is let in only when there is somewhere to go.
    const serveur = new WebSocket(amont.url, PROTOCOLE_SIP, {
      headers: { Authorization: `Bearer ${amont.jeton}` },
      maxPayload: TAILLE_MAX_TRAME_SERVEUR,
      handshakeTimeout: DELAI_AMONT_MS,
    });
    enAttente.add(socket);
    const abandonner = () => serveur.terminate();
    socket.once('close', abandonner);
    const injoignable = () => {
      enAttente.delete(socket);
      socket.off('close', abandonner);
      journal(`relay: the SIP server cannot be reached for ${titulaire.appareil}.`);
      refuserPoignee(socket, 502, 'SIP server unreachable');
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
      serveurWs.handleUpgrade(requete, socket, tete, (client) => relier(client, serveur, lu.jeton, titulaire));
    });
  });

  // A device revoked while connected loses its connection at the next check.
  // Node's timer, which the browser's typing of setInterval hides.
  const verification = /** @type {NodeJS.Timeout} */ (
    /** @type {unknown} */ (
      setInterval(() => {
        for (const paire of paires) if (verifierJeton(paire.jeton) === null) fermer(paire, CODE_ACCES_RETIRE, 'access revoked');
        for (const jeton of dialoguesParJeton.keys()) if (verifierJeton(jeton) === null) dialoguesParJeton.delete(jeton);
      }, intervalle)
    )
  );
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
    /** The largest frame a device may send. */
    tailleMaxTrame,
    /** How many devices are connected now. */
    connexions: () => paires.size,
    /** Closes every connection and stops listening. @returns {Promise<void>} */
    arreter: async () => {
      if (arrete) return;
      arrete = true;
      clearInterval(verification);
      for (const paire of [...paires]) fermer(paire, 1001, 'relay stopping');
      for (const socket of enAttente) socket.destroy();
      refusConnexions.vider();
      refusRequetes.vider();
      serveurWs.close();
      await new Promise((resoudre) => {
        serveurHttp.close(() => resoudre(undefined));
        serveurHttp.closeAllConnections();
      });
    },
  };
}

module.exports = { demarrerRelais, lireDemande, codeTransmissible, PROTOCOLE_SIP, PREFIXE_PROTOCOLE_JETON, TAILLE_MAX_TRAME };
