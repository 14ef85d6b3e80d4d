'use strict';

/**
 * A SIP client that is not the app: a JsSIP agent in Node that joins the phone system through
 * the relay with a device token, as any softphone would, registers as an extension and places or
 * answers calls with real WebRTC audio (a steady tone out, a meter of what comes back).
 */

const { UA } = require('jssip');

const { Ecoute, installerWebRtc, tonalite } = require('../postes/media');
const { SocketServeur } = require('../postes/socketServeur');

/**
 * @typedef {import('jssip/lib/RTCSession').RTCSession} SessionJsSip
 * @typedef {{
 *   relais: string, jeton: string, domaine: string, utilisateur: string, motDePasse: string,
 *   nom?: string, reconnexionS?: number,
 * }} ReglagesAgent
 *   `reconnexionS`: how long the agent waits before it reconnects a lost connection.
 * @typedef {{ inscrit: true } | { inscrit: false, code: number | null, cause: string }} IssueInscription
 */

class AgentSip {
  /** @param {ReglagesAgent} reglages */
  constructor(reglages) {
    installerWebRtc();
    this.socket = new SocketServeur(reglages.relais, reglages.jeton);
    const reconnexion = reglages.reconnexionS ?? 2;
    /** The SIP domain that numbers are called in. */
    this.domaine = reglages.domaine;
    this.ua = new UA({
      uri: `sip:${reglages.utilisateur}@${reglages.domaine}`,
      authorization_user: reglages.utilisateur,
      password: reglages.motDePasse,
      display_name: reglages.nom ?? `Client ${reglages.utilisateur}`,
      // The agent's socket contract, met by duck typing.
      sockets: [/** @type {import('jssip/lib/Socket').Socket} */ (/** @type {unknown} */ (this.socket))],
      register: false,
      register_expires: 300,
      session_timers: false,
      user_agent: 'telephone-dev test client',
      connection_recovery_min_interval: reconnexion,
      connection_recovery_max_interval: reconnexion,
    });
    /** Calls received, in order. @type {SessionJsSip[]} */
    this.entrants = [];
    /** What each call leaves running. @type {(() => void)[]} */
    this.nettoyages = [];
    this.ua.on('newRTCSession', (/** @type {{ originator: string, session: SessionJsSip }} */ e) => {
      if (e.originator === 'remote') this.entrants.push(e.session);
    });
    this.ua.start();
  }

  /** Registers and tells how the registrar answered. @returns {Promise<IssueInscription>} */
  inscrire() {
    return new Promise((resoudre) => {
      const reussi = () => {
        this.ua.off('registrationFailed', echoue);
        resoudre({ inscrit: true });
      };
      const echoue = (/** @type {{ cause?: string, response?: { status_code?: number } | null }} */ e) => {
        this.ua.off('registered', reussi);
        resoudre({ inscrit: false, code: e.response?.status_code ?? null, cause: e.cause ?? '' });
      };
      this.ua.once('registered', reussi);
      this.ua.once('registrationFailed', echoue);
      if (this.ua.isConnected()) this.ua.register();
      else this.ua.once('connected', () => this.ua.register());
    });
  }

  /** Unregisters and waits for the answer. @returns {Promise<void>} */
  desinscrire() {
    return new Promise((resoudre) => {
      const fin = setTimeout(resoudre, 5000);
      this.ua.once('unregistered', () => {
        clearTimeout(fin);
        resoudre();
      });
      this.ua.unregister();
    });
  }

  /** Calls a number of the domain. @param {string} numero */
  appeler(numero) {
    const ton = tonalite(523);
    const recu = { audibles: 0 };
    const session = this.ua.call(`sip:${numero}@${this.domaine}`, {
      mediaStream: ton.flux,
      pcConfig: { iceServers: [] },
      mediaConstraints: { audio: true, video: false },
    });
    this.aLaFin(session, ton.arreter);
    this.suivreAudio(session, recu);
    return { session, recu, ...this.issue(session) };
  }

  /** Answers a call received. @param {SessionJsSip} session */
  repondre(session) {
    const ton = tonalite(659);
    const recu = { audibles: 0 };
    this.aLaFin(session, ton.arreter);
    this.suivreAudio(session, recu);
    session.answer({ mediaStream: ton.flux, pcConfig: { iceServers: [] }, mediaConstraints: { audio: true, video: false } });
    return { session, recu, ...this.issue(session) };
  }

  /** Stops `arreter` when the call ends, or when the agent stops. @param {SessionJsSip} session @param {() => void} arreter */
  aLaFin(session, arreter) {
    let fait = false;
    const une = () => {
      if (fait) return;
      fait = true;
      arreter();
    };
    this.nettoyages.push(une);
    session.once('ended', une);
    session.once('failed', une);
  }

  /** @param {SessionJsSip} session @param {{ audibles: number }} recu */
  suivreAudio(session, recu) {
    /** @param {RTCPeerConnection} connexion */
    const ecouter = (connexion) =>
      connexion.addEventListener('track', (evenement) => {
        const piste = /** @type {RTCTrackEvent} */ (evenement).track;
        if (piste.kind !== 'audio') return;
        const ecoute = new Ecoute(piste, (_trame, audible) => {
          if (audible) recu.audibles += 1;
        });
        this.aLaFin(session, () => ecoute.arreter());
      });
    if (session.connection) ecouter(session.connection);
    else session.on('peerconnection', (e) => ecouter(e.peerconnection));
  }

  /**
   * When the call is answered, and how it ends: the status of a refusal, or null for a hang-up.
   * @param {SessionJsSip} session
   */
  issue(session) {
    const decroche = new Promise((resoudre) => session.once('confirmed', () => resoudre(undefined)));
    /** @type {Promise<{ code: number | null, cause: string }>} */
    const fin = new Promise((resoudre) => {
      session.once('ended', (/** @type {{ cause?: string }} */ e) => resoudre({ code: null, cause: e.cause ?? '' }));
      session.once('failed', (/** @type {{ cause?: string, message?: { status_code?: number } | null }} */ e) =>
        resoudre({ code: e.message?.status_code ?? null, cause: e.cause ?? '' }),
      );
    });
    return { decroche, fin };
  }

  /** Drops the connection without a word, as a phone that loses its network. */
  couper() {
    this.socket.ws?.terminate();
  }

  /** Stops the agent and everything its calls left running. */
  arreter() {
    for (const arreter of this.nettoyages.splice(0)) arreter();
    this.ua.stop();
  }
}

module.exports = { AgentSip };
