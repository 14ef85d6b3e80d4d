'use strict';

/**
 * The virtual extensions of the development instance, each a SIP agent with real WebRTC audio,
 * registered straight on the SIP server:
 *
 *   kind       called by the app              calling the app (control interface)
 *   echo       answers, sends back the audio  sends back the audio until the app hangs up
 *   tonalite   answers with a tone            plays a tone once answered, hangs up after `dureeTonaliteMs`
 *   occupe     refuses: 486 Busy Here         gives up unanswered after `dureeOccupeMs` (a missed call)
 *   sonnerie   rings until cancelled          rings until the app answers or declines; then a tone
 *
 * An unanswered call from a virtual extension gives up after `dureeSonnerieMs`.
 *
 * Voicemail (`messagerie`, when given) answers the calls the phone system sends it, with a short
 * greeting tone; a caller heard for half a second or more leaves a message in the mailbox of the
 * extension named by the call's Diversion header. It hangs up after `DUREE_MESSAGE_MAX_MS`.
 */

const crypto = require('node:crypto');
const { UA } = require('jssip');

const { Ecoute, installerWebRtc, sourceAudio, tonalite } = require('./media');
const { SocketServeur } = require('./socketServeur');

/** @typedef {'echo' | 'tonalite' | 'occupe' | 'sonnerie'} Genre */
const GENRES = /** @type {Genre[]} */ (['echo', 'tonalite', 'occupe', 'sonnerie']);
/** The longest message voicemail takes. */
const DUREE_MESSAGE_MAX_MS = 30000;
/** Frames of 10 ms the caller must be heard for to leave a message: half a second. */
const TRAMES_MESSAGE_MIN = 50;

/**
 * @typedef {import('jssip/lib/RTCSession').RTCSession} SessionJsSip
 * @typedef {{
 *   url: string, jeton: string, domaine: string,
 *   numeros: Record<Genre, string>,
 *   ajouterPoste: (poste: string, motDePasse: string) => Promise<void>,
 *   journal?: (ligne: string) => void,
 *   sansCandidats?: boolean,
 *   dureeTonaliteMs?: number, dureeOccupeMs?: number, dureeSonnerieMs?: number,
 *   noterAppel?: (appel: AppelTermine) => void,
 *   messagerie?: { numero: string, deposer: (depot: Depot) => void },
 * }} OptionsPostes
 * @typedef {{ boite: string, appelant: string, duree: number, appel: string }} Depot
 *   A message left on voicemail: the mailbox's extension, the caller, whole seconds heard, the Call-ID.
 * @typedef {{ appelant: string, appele: string, debut: number, decroche: number, duree: number }} AppelTermine
 *   One finished call of a virtual extension, as the phone system's call log keeps it: times in
 *   milliseconds since the epoch for `debut`, whole seconds for the conversation and the length.
 */

/** One virtual extension, with what tests read of its calls. */
class PosteVirtuel {
  /** @param {Genre | 'messagerie'} genre @param {string} numero @param {UA} ua */
  constructor(genre, numero, ua) {
    this.genre = genre;
    this.numero = numero;
    this.ua = ua;
    /** INVITEs received. */
    this.appelsRecus = 0;
    /** Calls that reached the confirmed state, either way. */
    this.appelsEtablis = 0;
    /** Audio frames received over all calls, and those of them that carried sound. */
    this.tramesRecues = 0;
    this.tramesAudibles = 0;
    /** @type {Set<SessionJsSip>} */
    this.sessions = new Set();
    /** What each call leaves running, stopped when it ends. @type {Map<SessionJsSip, (() => void)[]>} */
    this.nettoyages = new Map();
  }

  /** The calls of this extension that have not ended. */
  enCours() {
    return [...this.sessions].filter((s) => !s.isEnded()).length;
  }
}

/**
 * Registers the four virtual extensions, each with a fresh password given to the server first.
 * @param {OptionsPostes} options
 */
async function demarrerPostes(options) {
  installerWebRtc();
  const journal = options.journal ?? (() => {});
  const dureeTonalite = options.dureeTonaliteMs ?? 5000;
  const dureeOccupe = options.dureeOccupeMs ?? 3000;
  const dureeSonnerie = options.dureeSonnerieMs ?? 30000;
  /** @type {RTCConfiguration} */
  const pcConfig = options.sansCandidats
    ? // No relay server and relay candidates only: this side offers no address, so no media flows.
      { iceServers: [], iceTransportPolicy: 'relay' }
    : { iceServers: [] };

  /** @type {Record<string, PosteVirtuel>} */
  const parNumero = {};
  /** @type {Partial<Record<Genre, PosteVirtuel>>} */
  const postes = {};

  /** @param {PosteVirtuel} poste @param {SessionJsSip} session @param {() => void} fin */
  const aLaFin = (poste, session, fin) => {
    const liste = poste.nettoyages.get(session) ?? [];
    liste.push(fin);
    poste.nettoyages.set(session, liste);
  };

  /**
   * Follows one call: counts its audio, echoes it for the echo extension, stops everything at its end.
   * @param {PosteVirtuel} poste @param {SessionJsSip} session @param {((trame: import('./media').TrameAudio) => void) | null} echo
   * @param {(audible: boolean) => void} [surTrame] told of each frame the call receives
   */
  const suivre = (poste, session, echo, surTrame) => {
    poste.sessions.add(session);
    const debut = Date.now();
    /** @type {number | null} */
    let repondu = null;
    session.on('accepted', () => {
      repondu = Date.now();
    });
    /** @param {RTCPeerConnection} connexion */
    const ecouter = (connexion) => {
      connexion.addEventListener('track', (evenement) => {
        const piste = /** @type {RTCTrackEvent} */ (evenement).track;
        if (piste.kind !== 'audio') return;
        const ecoute = new Ecoute(piste, (trame, audible) => {
          poste.tramesRecues += 1;
          if (audible) poste.tramesAudibles += 1;
          surTrame?.(audible);
          echo?.(trame);
        });
        aLaFin(poste, session, () => ecoute.arreter());
      });
    };
    if (session.connection) ecouter(session.connection);
    else session.on('peerconnection', (e) => ecouter(e.peerconnection));
    session.on('confirmed', () => {
      poste.appelsEtablis += 1;
    });
    /** @param {{ cause?: string }} e */
    const fin = (e) => {
      for (const arreter of poste.nettoyages.get(session) ?? []) arreter();
      poste.nettoyages.delete(session);
      poste.sessions.delete(session);
      journal(`virtual extension ${poste.numero}: call ended (${e.cause ?? ''})`);
      const fini = Date.now();
      const distant = session.remote_identity?.uri?.user ?? '';
      const entrant = session.direction === 'incoming';
      options.noterAppel?.({
        appelant: entrant ? distant : poste.numero,
        appele: entrant ? poste.numero : distant,
        debut,
        decroche: repondu === null ? 0 : Math.round((fini - repondu) / 1000),
        duree: Math.round((fini - debut) / 1000),
      });
    };
    session.on('ended', fin);
    session.on('failed', fin);
  };

  /** The audio a call of this extension sends, and the echo hook when it sends back what it hears. @param {PosteVirtuel} poste */
  const mediaDe = (poste) => {
    if (poste.genre === 'echo') {
      const source = sourceAudio();
      return { flux: source.flux, arreter: source.arreter, echo: source.pousser };
    }
    const ton = tonalite(poste.genre === 'sonnerie' ? 440 : 425);
    return { flux: ton.flux, arreter: ton.arreter, echo: null };
  };

  /**
   * Voicemail takes a call: greets it with a tone, and leaves a message once the caller hung up
   * when it heard them long enough.
   * @param {PosteVirtuel} poste @param {SessionJsSip} session @param {import('jssip/lib/SIPMessage').IncomingRequest} requete
   */
  const prendreMessage = (poste, session, requete) => {
    const appelant = session.remote_identity?.uri?.user ?? '';
    const boite = /<?sips?:([^@;>]+)@/i.exec(requete.getHeader('Diversion') ?? '')?.[1] ?? null;
    const callId = String(/** @type {{ call_id?: unknown }} */ (requete).call_id ?? '');
    let audibles = 0;
    const ton = tonalite(880);
    suivre(poste, session, null, (audible) => {
      if (audible) audibles += 1;
    });
    aLaFin(poste, session, ton.arreter);
    const limite = setTimeout(() => session.isEnded() || session.terminate(), DUREE_MESSAGE_MAX_MS);
    aLaFin(poste, session, () => clearTimeout(limite));
    aLaFin(poste, session, () => {
      if (boite === null || audibles < TRAMES_MESSAGE_MIN) return;
      options.messagerie?.deposer({ boite, appelant, duree: Math.max(1, Math.round(audibles / 100)), appel: callId });
      journal(`voicemail: a message from ${appelant} for ${boite}`);
    });
    session.answer({ mediaStream: ton.flux, pcConfig, mediaConstraints: { audio: true, video: false } });
  };

  /** @param {PosteVirtuel} poste @param {SessionJsSip} session @param {import('jssip/lib/SIPMessage').IncomingRequest} requete */
  const recevoir = (poste, session, requete) => {
    poste.appelsRecus += 1;
    const appelant = session.remote_identity?.uri?.user ?? '';
    journal(`virtual extension ${poste.numero} (${poste.genre}): call from ${appelant}`);
    if (poste.genre === 'messagerie') {
      prendreMessage(poste, session, requete);
      return;
    }
    if (poste.genre === 'occupe') {
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      return;
    }
    if (poste.genre === 'sonnerie') {
      // The agent has answered 180 Ringing by itself; the call rings until the caller gives up.
      suivre(poste, session, null);
      return;
    }
    const media = mediaDe(poste);
    suivre(poste, session, media.echo);
    aLaFin(poste, session, media.arreter);
    session.answer({ mediaStream: media.flux, pcConfig, mediaConstraints: { audio: true, video: false } });
  };

  /** @type {Partial<Record<Genre | 'messagerie', PosteVirtuel>>} */
  const tous = {};
  /** @type {[Genre | 'messagerie', string][]} */
  const aInscrire = GENRES.map((genre) => [genre, options.numeros[genre]]);
  if (options.messagerie) aInscrire.push(['messagerie', options.messagerie.numero]);
  const inscriptions = aInscrire.map(async ([genre, numero]) => {
    const motDePasse = crypto.randomBytes(18).toString('base64url');
    await options.ajouterPoste(numero, motDePasse);
    const ua = new UA({
      uri: `sip:${numero}@${options.domaine}`,
      authorization_user: numero,
      password: motDePasse,
      display_name: `Test ${genre}`,
      // The agent's socket contract, met by duck typing.
      sockets: [/** @type {import('jssip/lib/Socket').Socket} */ (/** @type {unknown} */ (new SocketServeur(options.url, options.jeton)))],
      register: true,
      register_expires: 600,
      session_timers: false,
      user_agent: 'telephone-dev poste virtuel',
      connection_recovery_min_interval: 1,
      connection_recovery_max_interval: 4,
    });
    const poste = new PosteVirtuel(genre, numero, ua);
    tous[genre] = poste;
    if (genre !== 'messagerie') {
      postes[genre] = poste;
      parNumero[numero] = poste;
    }
    ua.on(
      'newRTCSession',
      (/** @type {{ originator: string, session: SessionJsSip, request: import('jssip/lib/SIPMessage').IncomingRequest }} */ e) => {
        if (e.originator === 'remote') recevoir(poste, e.session, e.request);
      },
    );
    await new Promise((resoudre, rejeter) => {
      ua.once('registered', () => resoudre(undefined));
      ua.once('registrationFailed', (/** @type {{ cause?: string }} */ e) =>
        rejeter(new Error(`virtual extension ${numero}: registration refused (${e.cause ?? ''})`)),
      );
      ua.start();
    });
    journal(`virtual extension ${numero} (${genre}): registered`);
  });
  const resultats = await Promise.allSettled(inscriptions);
  const echec = resultats.find((r) => r.status === 'rejected');
  if (echec) {
    for (const poste of Object.values(tous)) poste.ua.stop();
    throw /** @type {PromiseRejectedResult} */ (echec).reason;
  }

  /**
   * Makes a virtual extension call an extension of the domain.
   * @param {{ depuis: string, vers: string }} demande
   */
  const appeler = ({ depuis, vers }) => {
    const poste = parNumero[depuis];
    if (poste === undefined) throw new Error(`unknown virtual extension: ${depuis}`);
    if (!/^[0-9*#+]{1,32}$/.test(vers)) throw new Error(`invalid number to call: ${vers}`);
    const media = mediaDe(poste);
    /** @type {SessionJsSip} */
    let session;
    try {
      session = poste.ua.call(`sip:${vers}@${options.domaine}`, {
        mediaStream: media.flux,
        pcConfig,
        mediaConstraints: { audio: true, video: false },
      });
    } catch (erreur) {
      media.arreter();
      throw erreur;
    }
    suivre(poste, session, media.echo);
    aLaFin(poste, session, media.arreter);
    const abandon = setTimeout(
      () => {
        if (!session.isEstablished() && !session.isEnded()) session.terminate();
      },
      poste.genre === 'occupe' ? dureeOccupe : dureeSonnerie,
    );
    aLaFin(poste, session, () => clearTimeout(abandon));
    if (poste.genre === 'tonalite') {
      session.on('confirmed', () => {
        const raccrocher = setTimeout(() => {
          if (!session.isEnded()) session.terminate();
        }, dureeTonalite);
        aLaFin(poste, session, () => clearTimeout(raccrocher));
      });
    }
    journal(`virtual extension ${poste.numero} (${poste.genre}): calling ${vers}`);
    return { appel: session.id, depuis: poste.numero, vers };
  };

  let arrete = false;
  return {
    /** The extensions by kind. */
    postes: /** @type {Record<Genre, PosteVirtuel>} */ (postes),
    /** Voicemail, when it was asked for. */
    messagerie: tous.messagerie ?? null,
    /** How many agents are registered, voicemail included. */
    nombre: () => Object.keys(tous).length,
    appeler,
    /** Hangs up every call and stops the agents. @returns {Promise<void>} */
    arreter: async () => {
      if (arrete) return;
      arrete = true;
      const arrets = Object.values(tous).map(
        (poste) =>
          new Promise((resoudre) => {
            for (const session of poste.sessions) if (!session.isEnded()) session.terminate();
            if (!poste.ua.isConnected()) {
              poste.ua.stop();
              resoudre(undefined);
              return;
            }
            // The agent unregisters on stop; its transport closes once that is answered.
            const fini = setTimeout(resoudre, 1000);
            poste.ua.once('disconnected', () => {
              clearTimeout(fini);
              resoudre(undefined);
            });
            poste.ua.stop();
          }),
      );
      await Promise.all(arrets);
    },
  };
}

module.exports = { demarrerPostes, PosteVirtuel, GENRES };
