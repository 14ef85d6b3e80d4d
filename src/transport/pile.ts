import { detailsFin, type DetailsFin } from '../notifications/etatNotifications';
import { aComposer } from '../numbers/annuaire';
import { fabriqueWebSocket as webSocketDuTelephone, type FabriqueWebSocket } from '../platform/webSocket';
import { enregistrerWebRtc } from '../platform/webrtc';
import { noter } from '../storage/journal';
import {
  DTMF_INFO,
  DTMF_RTP,
  fabriqueJsSip,
  type AgentSip,
  type EchecInscription,
  type EvenementFinSession,
  type EvenementNouvelleSession,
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
import { SocketRelais } from './socketRelais';

// The agent reads RTCPeerConnection and getUserMedia from the globals when it builds a call.
void enregistrerWebRtc().then((r) => {
  if (r.resultat === 'indisponible') noter(`WebRTC indisponible : ${r.erreur}`);
});

export type EtatPile = 'connexion' | 'inscrite' | 'desinscrite' | 'erreur' | 'arretee';

/** What the stack needs of the extension's telephone record. */
export interface TelephonePile extends TelephoneSip {
  websocket: string;
  pays: string | null;
}

/** The stack's handle on one call. */
export interface SessionSip {
  session: SessionAgent;
  numero: string;
  nom: string;
  entrant: boolean;
}

export interface RappelsPile {
  etape?: (texte: string) => void;
  etat: (etat: EtatPile, detail?: string) => void;
  entrant: (s: SessionSip) => void;
  decroche: (s: SessionSip) => void;
  fin: (s: SessionSip, cause: string, details: DetailsFin) => void;
}

/** What the stack is built on; tests and Node runs give their own. */
export interface OutilsPile {
  fabriqueAgent: FabriqueAgent;
  fabriqueWebSocket: FabriqueWebSocket;
  etiquette: () => string;
}

const OUTILS_DU_TELEPHONE: OutilsPile = {
  fabriqueAgent: fabriqueJsSip,
  fabriqueWebSocket: webSocketDuTelephone,
  etiquette: () => etiquetteHote(),
};

/** The agent's cause, with the registrar's status when it answered, so that 403 and 401 show. */
function causeInscription(e: EchecInscription | undefined): string {
  const cause = typeof e?.cause === 'string' ? e.cause : '';
  const code = e?.response?.status_code;
  if (typeof code !== 'number') return cause;
  const statut = `${code} ${e?.response?.reason_phrase ?? ''}`.trim();
  return cause ? `${cause} (${statut})` : statut;
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** Whether the call's audio sender can carry RFC 4733 telephone events. */
function envoiDtmfRtp(session: SessionAgent): boolean {
  try {
    const expediteurs = session.connection?.getSenders() ?? [];
    return expediteurs.some((e) => e.track?.kind === 'audio' && e.dtmf != null);
  } catch {
    return false;
  }
}

/**
 * The phone's SIP endpoint for one extension: one agent over one relay socket at a time,
 * registered on the controller's demand. It keeps no call state; once stopped it stays stopped.
 */
export class Pile {
  readonly ice: ServeurIce[];
  ua: AgentSip | null = null;
  socket: SocketRelais | null = null;
  inscrireALaConnexion = false;
  /** The controller's last word was inscrire, not desinscrire. */
  private inscriptionVoulue = false;
  /** Set for good by arreter: a late call on a replaced stack must not open a second connection. */
  private finie = false;
  private readonly outils: OutilsPile;

  constructor(
    readonly telephone: TelephonePile,
    readonly jeton: string,
    readonly push: PushSip | null,
    readonly rappels: RappelsPile,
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
    const socket = new SocketRelais(this.telephone.websocket, this.jeton, this.outils.fabriqueWebSocket, (t) =>
      this.rappels.etape?.(t),
    );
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
      transportPerdu = false;
      if (!courant() || !this.inscrireALaConnexion) return;
      this.inscrireALaConnexion = false;
      ua.register();
    });
    ua.on('registered', () => {
      if (!courant()) return;
      this.rappels.etat('inscrite');
      // A desinscrire that came while the REGISTER was on its way: the agent ignores an
      // unregister before it is registered, so it is sent now.
      if (!this.inscriptionVoulue) ua.unregister({ all: false });
    });
    ua.on('unregistered', () => {
      if (courant() && !transportPerdu) this.rappels.etat('desinscrite');
    });
    ua.on('registrationFailed', (e) => {
      if (courant()) this.rappels.etat('erreur', causeInscription(e));
    });
    ua.on('disconnected', () => {
      transportPerdu = true;
      if (!courant()) return;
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

  desinscrire(): void {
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
    ua?.stop();
    this.rappels.etat('arretee');
  }

  private media(): OptionsMedia {
    return { mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: this.ice } };
  }

  appeler(numero: string): SessionSip | null {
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
    const sip: SessionSip = {
      session,
      numero: texte(identite?.uri?.user),
      nom: texte(identite?.display_name),
      entrant: e.originator === 'remote',
    };
    partirSansAttendreToutIce(session);
    // Not filtered by agent: the end of a call cut short by a stop must still reach the controller.
    session.on('accepted', () => this.rappels.decroche(sip));
    const fin = (f: EvenementFinSession) => this.rappels.fin(sip, texte(f?.cause), detailsFin(f));
    session.on('ended', fin);
    session.on('failed', fin);
    if (sip.entrant) this.rappels.entrant(sip);
  }

  repondre(s: SessionSip): void {
    if (s.session.isEnded()) return;
    s.session.answer(this.media());
  }

  /** Cancels, rejects or hangs up, as the session's state requires. */
  raccrocher(s: SessionSip): void {
    if (s.session.isEnded()) return;
    s.session.terminate();
  }

  /** Ends a second incoming session as busy. */
  refuserOccupe(s: SessionSip): void {
    if (s.session.isEnded()) return;
    s.session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
  }

  secret(s: SessionSip, actif: boolean): void {
    if (s.session.isEnded()) return;
    if (actif) s.session.mute({ audio: true });
    else s.session.unmute({ audio: true });
  }

  /** True when the tones went out, in the RTP stream or by SIP INFO. */
  dtmf(s: SessionSip, tonalites: string): boolean {
    const session = s.session;
    if (!session.isEstablished()) return false;
    // Without a DTMF sender on the audio track the agent drops RTP tones silently.
    if (envoiDtmfRtp(session)) {
      try {
        session.sendDTMF(tonalites, { transportType: DTMF_RTP });
        return true;
      } catch {
        // Refused at once: SIP INFO below.
      }
    }
    try {
      session.sendDTMF(tonalites, { transportType: DTMF_INFO });
      return true;
    } catch {
      return false;
    }
  }

  attente(s: SessionSip, actif: boolean): void {
    if (!s.session.isEstablished()) return;
    if (actif) s.session.hold();
    else s.session.unhold();
  }
}
