import type { PileSip, RappelsPile, SessionSip } from '../types/pile';
import { aComposer } from '../numbers/annuaire';
import { fabriqueWebSocket as webSocketDuTelephone, type FabriqueWebSocket } from '../platform/webSocket';
import { noter } from '../storage/journal';
import {
  CAUSE_AGENT_MEDIA,
  fabriqueJsSip,
  type AgentSip,
  type ConnexionMedia,
  type EchecInscription,
  type EvenementFinSession,
  type EvenementNouvelleSession,
  type EvenementProgression,
  type FabriqueAgent,
  type OptionsMedia,
  type SessionAgent,
} from './agentSip';
import {
  etiquetteHote,
  optionsAgent,
  partirSansAttendreToutIce,
  serveursIce,
  type PushSip,
  type ServeurIce,
  type TelephoneSip,
} from './optionsAgent';
import { rafraichirCible } from './cibleDialogue';
import { detailsFin } from './finSession';
import { FileDtmf } from './fileDtmf';
import { SocketRelais } from './socketRelais';
import { DELAI_DEPART_INVITE_MS, veillerDepart, veillerMedia } from './veilleSession';
import { DELAI_VEILLE_MS, pauseInscription, pauseVeille, suiteEchec } from './repriseInscription';

/** End causes of calls that the stack itself ended. */
export const CAUSE_MEDIA_PERDU = 'media_perdu';
export const CAUSE_DEPART_IMPOSSIBLE = 'depart_impossible';

/** What the stack needs of the extension's telephone record. */
export interface TelephonePile extends TelephoneSip {
  websocket: string;
  pays: string | null;
}

/** The stack's handle on one call, with the agent's session that only the stack reads. */
export type SessionPile = SessionSip<SessionAgent>;

/** Provisional answers that say the far end is ringing, or plays its own ringing (early media). */
const STATUTS_SONNERIE: readonly number[] = [180, 183];

/** What the stack is built on; tests and Node runs give their own. */
export interface OutilsPile {
  fabriqueAgent: FabriqueAgent;
  fabriqueWebSocket: FabriqueWebSocket;
  etiquette: () => string;
  /** The draw that spreads retries (0 inclusive to 1 exclusive). */
  aleatoire: () => number;
  /** Pause before each keep-alive, and the longest wait for its answer. */
  pauseVeille: () => number;
  delaiVeilleMs: number;
}

const OUTILS_DU_TELEPHONE: OutilsPile = {
  fabriqueAgent: fabriqueJsSip,
  fabriqueWebSocket: webSocketDuTelephone,
  etiquette: () => etiquetteHote(),
  aleatoire: Math.random,
  pauseVeille: () => pauseVeille(),
  delaiVeilleMs: DELAI_VEILLE_MS,
};

/** The agent's cause, with the registrar's status when it answered, so that 403 and 401 show. */
function causeInscription(e: EchecInscription | undefined): string {
  const cause = typeof e?.cause === 'string' ? e.cause : '';
  const code = e?.response?.status_code;
  if (typeof code !== 'number') return cause;
  const statut = `${code} ${e?.response?.reason_phrase ?? ''}`.trim();
  return cause ? `${cause} (${statut})` : statut;
}

/** The session's peer connection, when it has one that can be watched. */
function connexionMedia(connexion: SessionAgent['connection']): ConnexionMedia | null {
  const c = connexion as Partial<ConnexionMedia> | null | undefined;
  return c && typeof c.addEventListener === 'function' ? (c as ConnexionMedia) : null;
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** What the stack keeps of a live call: its tones waiting to go, and why it ended it, if it did. */
interface SuiviSession {
  sip: SessionPile;
  dtmf: FileDtmf;
  cause: string | null;
}

/**
 * The phone's SIP endpoint for one extension: one agent over one relay socket at a time,
 * registered on the controller's demand. Which call is current is the controller's business: the
 * stack keeps of each live call only its waiting tones and its watches. Once stopped it stays stopped.
 */
export class Pile implements PileSip<SessionPile> {
  readonly ice: ServeurIce[];
  ua: AgentSip | null = null;
  socket: SocketRelais | null = null;
  inscrireALaConnexion = false;
  /** The controller's last word was inscrire, not desinscrire. */
  private inscriptionVoulue = false;
  /** Set for good by arreter: a late call on a replaced stack must not open a second connection. */
  private finie = false;
  /** The calls not ended yet, of every agent this stack ran. */
  private readonly sessions = new Map<SessionAgent, SuiviSession>();
  private readonly outils: OutilsPile;
  /** Consecutive passing refusals of the registration, for the backoff; 0 once registered. */
  private echecsInscription = 0;
  /** Set by a failed registration: the agent's "unregistered" that follows it is part of the same failure. */
  private retraitDEchec = false;
  private annulerReprise: () => void = () => {};
  private annulerVeille: () => void = () => {};

  constructor(
    readonly telephone: TelephonePile,
    readonly jeton: string,
    readonly push: PushSip | null,
    readonly rappels: RappelsPile<SessionPile>,
    outils: Partial<OutilsPile> = {},
  ) {
    this.ice = serveursIce(telephone.serveurs_ice);
    this.outils = { ...OUTILS_DU_TELEPHONE, ...outils };
  }

  jetonPush(): string | null {
    return this.push?.jeton ?? null;
  }

  demarrer(): void {
    if (this.ua || this.finie) return;
    const socket = new SocketRelais(this.telephone.websocket, this.jeton, this.outils.fabriqueWebSocket, (t) => this.rappels.etape?.(t));
    const etiquette = this.outils.etiquette();
    this.socket = socket;
    let ua: AgentSip;
    try {
      ua = this.outils.fabriqueAgent(optionsAgent(this.telephone, this.push, etiquette), socket);
    } catch (e) {
      this.socket = null;
      throw e;
    }
    // Events of an agent that was replaced or stopped are dropped.
    const courant = () => this.ua === ua;
    ua.on('connecting', () => {
      if (courant()) this.rappels.etat('connexion');
    });
    // The agent also reports "unregistered" right after a lost transport, although nothing was
    // removed at the registrar: that loss was already reported as "connexion".
    let transportPerdu = false;
    ua.on('connected', () => {
      const retrouve = transportPerdu;
      transportPerdu = false;
      if (!courant()) return;
      if (retrouve) this.rafraichirCibles();
      if (!this.inscrireALaConnexion) return;
      this.inscrireALaConnexion = false;
      ua.register();
    });
    ua.on('registered', () => {
      if (!courant()) return;
      this.echecsInscription = 0;
      this.retraitDEchec = false;
      this.annulerReprise();
      this.veiller(ua, socket);
      this.rappels.etat('inscrite');
      // A desinscrire that came while the REGISTER was on its way: the agent ignores an
      // unregister before it is registered, so it is sent now.
      if (!this.inscriptionVoulue) ua.unregister({ all: false });
    });
    ua.on('unregistered', () => {
      if (!courant()) return;
      this.annulerVeille();
      // Reported as "desinscrite", it would have the controller register again at once, past the
      // backoff: the failure was already reported.
      if (this.retraitDEchec) {
        this.retraitDEchec = false;
        return;
      }
      if (!transportPerdu) this.rappels.etat('desinscrite');
    });
    ua.on('registrationFailed', (e) => {
      if (!courant()) return;
      this.annulerVeille();
      this.retraitDEchec = true;
      this.rappels.etat('erreur', causeInscription(e));
      this.apresEchec(ua, socket, e);
    });
    ua.on('disconnected', () => {
      transportPerdu = true;
      if (!courant()) return;
      this.annulerVeille();
      // The agent drops its registration with the transport; the controller's request still holds,
      // so it is sent again once the agent has recovered the connection.
      if (this.inscriptionVoulue) this.inscrireALaConnexion = true;
      this.rappels.etat('connexion');
    });
    ua.on('newRTCSession', (e) => {
      if (courant()) this.nouvelleSession(e);
    });
    this.ua = ua;
    ua.start();
  }

  inscrire(): void {
    this.demarrer();
    this.inscriptionVoulue = true;
    const ua = this.ua;
    if (!ua) return;
    if (ua.isConnected()) {
      this.inscrireALaConnexion = false;
      ua.register();
    } else {
      this.inscrireALaConnexion = true;
    }
  }

  reveiller(): void {
    const ancien = this.ua;
    const socket = this.socket;
    if (ancien && !(socket?.isConnected() || socket?.isConnecting())) {
      this.ua = null;
      this.socket = null;
      this.inscrireALaConnexion = false;
      ancien.stop();
    }
    this.inscrire();
  }

  /** A failed registration: the connection recovered, a retry later, or the user's word. */
  private apresEchec(ua: AgentSip, socket: SocketRelais, e: EchecInscription | undefined): void {
    if (!this.inscriptionVoulue) return;
    const suite = suiteEchec(e);
    if (suite.type === 'flux') {
      // The connection stays open but carries nothing: drop it, and register on the next one.
      noter('inscription sans réponse : connexion au relais rouverte');
      socket.abandonner('relais sans réponse');
    } else if (suite.type === 'plus_tard') {
      this.echecsInscription += 1;
      const pause = pauseInscription(this.echecsInscription, suite.pauseMinMs, this.outils.aleatoire);
      noter(`inscription : nouvel essai dans ${Math.round(pause / 1000)} s (${causeInscription(e)})`);
      this.annulerReprise();
      const minuterie = setTimeout(() => {
        if (this.ua !== ua || !this.inscriptionVoulue) return;
        if (ua.isConnected()) ua.register();
        else this.inscrireALaConnexion = true;
      }, pause);
      this.annulerReprise = () => clearTimeout(minuterie);
    }
  }

  /**
   * While registered, an OPTIONS now and then: a connection that no longer answers is dropped and
   * recovered at once, instead of at the next registration refresh.
   */
  private veiller(ua: AgentSip, socket: SocketRelais): void {
    this.annulerVeille();
    let prochain: ReturnType<typeof setTimeout> | null = null;
    let attente: ReturnType<typeof setTimeout> | null = null;
    const arreter = () => {
      if (prochain !== null) clearTimeout(prochain);
      if (attente !== null) clearTimeout(attente);
      prochain = attente = null;
    };
    const muet = (detail: string) => {
      arreter();
      if (this.ua !== ua) return;
      noter(`connexion muette : ${detail}, connexion au relais rouverte`);
      socket.abandonner('relais sans réponse');
    };
    const armer = () => {
      prochain = setTimeout(ping, this.outils.pauseVeille());
    };
    const ping = () => {
      prochain = null;
      if (this.ua !== ua || !ua.isRegistered()) return;
      const delai = this.outils.delaiVeilleMs;
      attente = setTimeout(() => muet(`pas de réponse au OPTIONS en ${delai / 1000} s`), delai);
      const vivant = () => {
        if (attente === null) return;
        clearTimeout(attente);
        attente = null;
        armer();
      };
      ua.sendOptions(`sip:${this.telephone.domaine}`, null, {
        eventHandlers: {
          succeeded: vivant,
          // Any answer of the far side, even a refusal, shows the connection alive.
          failed: (f) => {
            if (f?.originator === 'remote') vivant();
            else if (attente !== null) muet('OPTIONS sans réponse');
          },
        },
      });
    };
    armer();
    this.annulerVeille = arreter;
  }

  desinscrire(): void {
    this.annulerReprise();
    this.annulerVeille();
    this.inscriptionVoulue = false;
    this.inscrireALaConnexion = false;
    this.ua?.unregister({ all: false });
  }

  inscrite(): boolean {
    return this.ua?.isRegistered() ?? false;
  }

  arreter(): void {
    const ua = this.ua;
    this.finie = true;
    // Forgotten first, so that what the agent emits while stopping is no longer reported.
    this.ua = null;
    this.socket = null;
    this.inscrireALaConnexion = false;
    this.inscriptionVoulue = false;
    this.annulerReprise();
    this.annulerVeille();
    ua?.stop();
    this.rappels.etat('arretee');
  }

  private media(): OptionsMedia {
    return { mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: this.ice } };
  }

  appeler(numero: string): SessionPile | null {
    const ua = this.ua;
    if (!ua) return null;
    const cible = `sip:${aComposer(numero, this.telephone.pays)}@${this.telephone.domaine}`;
    let session: SessionAgent;
    try {
      session = ua.call(cible, this.media());
    } catch (e) {
      // A target the agent cannot read, or no WebRTC engine: no call was started.
      noter(`appel refusé par l'agent SIP : ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    return { session, numero, nom: '', entrant: false };
  }

  private nouvelleSession(e: EvenementNouvelleSession): void {
    const session = e.session;
    const identite = session.remote_identity;
    const sip: SessionPile = {
      session,
      numero: texte(identite?.uri?.user),
      nom: texte(identite?.display_name),
      entrant: e.originator === 'remote',
    };
    const suivi: SuiviSession = { sip, dtmf: new FileDtmf(session), cause: null };
    this.sessions.set(session, suivi);
    partirSansAttendreToutIce(session);
    // The agent builds the connection of a call it places before announcing the session, and that
    // of a call it receives only when it is answered: watch the one it has, or the one it gets.
    let veillee: ConnexionMedia | null = null;
    let finVeilleMedia = () => {};
    const veiller = (connexion: ConnexionMedia | null | undefined) => {
      if (!connexion || connexion === veillee) return;
      finVeilleMedia();
      veillee = connexion;
      finVeilleMedia = veillerMedia(connexion, (detail) => this.finirSansMedia(suivi, detail));
    };
    veiller(connexionMedia(session.connection));
    session.on('peerconnection', ({ peerconnection }) => veiller(peerconnection));
    if (!sip.entrant) {
      session.on('progress', (p: EvenementProgression) => {
        const statut = p?.response?.status_code;
        if (p?.originator !== 'remote' || typeof statut !== 'number' || !STATUTS_SONNERIE.includes(statut)) return;
        const corps = p.response?.body;
        this.rappels.sonne?.(sip, typeof corps === 'string' && corps.trim() !== '');
      });
      veillerDepart(session, () => {
        noter(`appel sortant : INVITE non parti après ${DELAI_DEPART_INVITE_MS / 1000} s`);
        this.finirPourCause(suivi, CAUSE_DEPART_IMPOSSIBLE);
      });
    }
    // Not filtered by agent: the end of a call cut short by a stop must still reach the controller.
    session.on('accepted', () => this.rappels.decroche(sip));
    const fin = (f: EvenementFinSession) => {
      this.sessions.delete(session);
      suivi.dtmf.vider();
      finVeilleMedia();
      // The agent ends a call by itself when ICE fails, before this stack's own watch hears of it.
      if (suivi.cause === null && f?.originator === 'local' && f.cause === CAUSE_AGENT_MEDIA) {
        noter('média perdu : ICE failed');
        suivi.cause = CAUSE_MEDIA_PERDU;
      }
      this.rappels.fin(sip, suivi.cause ?? texte(f?.cause), detailsFin(f));
    };
    session.on('ended', fin);
    session.on('failed', fin);
    // The agent reads the far end's hold from its re-INVITE's direction (sendonly or inactive).
    session.on('hold', (h) => {
      if (h?.originator === 'remote') this.rappels.attenteDistante?.(sip, true);
    });
    session.on('unhold', (h) => {
      if (h?.originator === 'remote') this.rappels.attenteDistante?.(sip, false);
    });
    if (sip.entrant) this.rappels.entrant(sip);
  }

  private finirSansMedia(suivi: SuiviSession, detail: string): void {
    if (suivi.cause !== null || suivi.sip.session.isEnded()) return;
    noter(`média perdu : ${detail}`);
    this.finirPourCause(suivi, CAUSE_MEDIA_PERDU);
  }

  /** Ends a call for a cause of this stack's own, which its end then reports; a BYE where a dialog exists. */
  private finirPourCause(suivi: SuiviSession, cause: string): void {
    const session = suivi.sip.session;
    if (session.isEnded()) return;
    suivi.cause = cause;
    if (session.isEstablished()) session.terminate({ status_code: 408, reason_phrase: CAUSE_AGENT_MEDIA, cause });
    else session.terminate({ cause });
  }

  /** After a recovered connection, every established call tells its far end where the phone now is. */
  private rafraichirCibles(): void {
    for (const { sip } of this.sessions.values()) {
      if (sip.session.isEstablished()) rafraichirCible(sip.session, !sip.entrant, noter);
    }
  }

  repondre(s: SessionPile): void {
    if (s.session.isEnded()) return;
    s.session.answer(this.media());
  }

  /**
   * Cancels, declines or hangs up, as the session's state requires. A declined call is answered
   * 486 Busy Here, which the phone system takes as "send it to voicemail", not the agent's 480.
   */
  raccrocher(s: SessionPile): void {
    if (s.session.isEnded()) return;
    if (s.entrant && s.session.isInProgress()) this.refuserOccupe(s);
    else s.session.terminate();
  }

  /** Ends a second incoming session as busy. */
  refuserOccupe(s: SessionPile): void {
    if (s.session.isEnded()) return;
    s.session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
  }

  secret(s: SessionPile, actif: boolean): void {
    if (s.session.isEnded()) return;
    if (actif) s.session.mute({ audio: true });
    else s.session.unmute({ audio: true });
  }

  /** Queues the tones of an established call, sent at the keypad's pace; false when none could be taken. */
  dtmf(s: SessionPile, tonalites: string): boolean {
    const suivi = this.sessions.get(s.session);
    return suivi ? suivi.dtmf.ajouter(tonalites) : false;
  }

  attente(s: SessionPile, actif: boolean): void {
    if (!s.session.isEstablished()) return;
    if (actif) s.session.hold();
    else s.session.unhold();
  }
}
