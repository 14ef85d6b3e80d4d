// The far end of the calls: a second JsSIP agent with libwebrtc audio, registered as another
// extension over the same relay.
import { UA } from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import WebSocket from 'ws';

import type { ConnexionWebSocket, FabriqueWebSocket } from '../../src/platform/webSocket';
import { SocketRelais } from '../../src/transport/socketRelais';
import { Ecoute, pisteRecue } from './media';
import type { ServeurSip } from './serveurSip';

/** The agents' connections still open, so that a file's end can wait for them to close. */
const ouvertes = new Set<WebSocket>();

/** Node's WebSocket client, which sends the handshake headers the relay asks for. */
export const fabriqueNode: FabriqueWebSocket = (adresse, protocoles, options) => {
  const ws = new WebSocket(adresse, protocoles, { headers: options.headers });
  ouvertes.add(ws);
  ws.once('close', () => ouvertes.delete(ws));
  return ws as unknown as ConnexionWebSocket;
};

/**
 * Waits, at most `delaiMs`, until every agent's connection has closed. A stopped agent with a
 * request still in flight closes its connection up to 2 s later; a server stopped before that
 * would leave it reconnecting, and the test process alive after its last test.
 */
export async function connexionsFermees(delaiMs: number): Promise<void> {
  const fin = Date.now() + delaiMs;
  while (ouvertes.size > 0 && Date.now() < fin) await new Promise((r) => setTimeout(r, 20));
}

export const AUDIO = { mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: [] } };

/** Resolves with the first value `lire` gives, checking after every event of `source`. */
export function quand<T>(delaiMs: number, lire: () => T | null | undefined | false, quoi: string): Promise<T> {
  return new Promise((resoudre, rejeter) => {
    const debut = Date.now();
    const essayer = () => {
      const v = lire();
      if (v) return resoudre(v);
      if (Date.now() - debut > delaiMs) return rejeter(new Error(`délai dépassé : ${quoi}`));
      setTimeout(essayer, 10);
    };
    essayer();
  });
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One call as the far end sees it. */
export class SessionDistante {
  etat: 'nouvelle' | 'acceptee' | 'finie' = 'nouvelle';
  cause = '';
  /** The SIP message that ended the call, when the other side did. */
  messageFin: { getHeader(nom: string): string | undefined } | null = null;
  dtmf: string[] = [];
  /** When each tone arrived, in milliseconds since the epoch. */
  dtmfRecusA: number[] = [];
  reinvites = 0;
  /** The Contact of each re-INVITE received, as the SIP server passed it on. */
  contactsReinvite: string[] = [];
  ecoute: Ecoute | null = null;

  constructor(readonly session: RTCSession) {
    session.on('accepted', () => (this.etat = 'acceptee'));
    session.on('confirmed', () => this.ecouter());
    const fin = (e: { cause?: string; message?: unknown }) => {
      this.etat = 'finie';
      this.cause = String(e.cause ?? '');
      this.messageFin = (e.message as SessionDistante['messageFin']) ?? null;
      this.ecoute?.arreter();
    };
    session.on('ended', fin);
    session.on('failed', fin);
    session.on('newDTMF', (e: { originator: string; dtmf: { tone: string } }) => {
      if (e.originator !== 'remote') return;
      this.dtmf.push(e.dtmf.tone);
      this.dtmfRecusA.push(Date.now());
    });
    session.on('reinvite', (e: { request: { getHeader(nom: string): string | undefined } }) => {
      this.reinvites++;
      this.contactsReinvite.push(e.request.getHeader('Contact') ?? '');
    });
  }

  private ecouter(): void {
    if (this.ecoute) return;
    const piste = pisteRecue(this.session.connection);
    if (piste) this.ecoute = new Ecoute(piste);
  }

  /** The other side's last session description. */
  descriptionDistante(): string {
    return this.session.connection?.remoteDescription?.sdp ?? '';
  }

  repondre(): void {
    this.session.answer(AUDIO);
  }

  raccrocher(options?: Parameters<RTCSession['terminate']>[0]): void {
    if (!this.session.isEnded()) this.session.terminate(options);
  }
}

export class Correspondant {
  readonly sessions: SessionDistante[] = [];
  readonly ua: UA;

  private constructor(
    readonly serveur: ServeurSip,
    readonly poste: string,
    readonly nom: string,
    motDePasse: string,
  ) {
    const socket = new SocketRelais(serveur.url, serveur.jeton, fabriqueNode);
    this.ua = new UA({
      uri: `sip:${poste}@${serveur.domaine}`,
      authorization_user: poste,
      password: motDePasse,
      display_name: nom,
      sockets: [socket],
      register: false,
      session_timers: false,
      connection_recovery_min_interval: 1,
      connection_recovery_max_interval: 2,
    });
    this.ua.on('newRTCSession', (e: { session: RTCSession }) => this.sessions.push(new SessionDistante(e.session)));
  }

  /** Starts a far end and registers it; its extension is created on the server first. */
  static async inscrire(serveur: ServeurSip, poste: string, nom: string, motDePasse = `mdp-${poste}`): Promise<Correspondant> {
    await serveur.ajouterPoste(poste, motDePasse);
    const c = new Correspondant(serveur, poste, nom, motDePasse);
    const inscrit = new Promise<void>((resoudre, rejeter) => {
      c.ua.once('registered', () => resoudre());
      c.ua.once('registrationFailed', (e: { cause?: string }) => rejeter(new Error(`inscription ${poste} : ${e.cause}`)));
    });
    c.ua.once('connected', () => c.ua.register());
    c.ua.start();
    await inscrit;
    return c;
  }

  /** Calls `cible` (an extension of the domain), with optional extra headers. */
  appeler(cible: string): SessionDistante {
    this.ua.call(`sip:${cible}@${this.serveur.domaine}`, AUDIO);
    return this.derniere;
  }

  get derniere(): SessionDistante {
    const s = this.sessions[this.sessions.length - 1];
    if (!s) throw new Error(`aucune session pour ${this.poste}`);
    return s;
  }

  /** The next session this far end receives. */
  prochaineSession(delaiMs = 10000): Promise<SessionDistante> {
    const avant = this.sessions.length;
    return quand(delaiMs, () => this.sessions[avant], `INVITE reçu par ${this.poste}`);
  }

  /** Removes this far end's binding and waits for the registrar's answer. */
  async desinscrire(): Promise<void> {
    const fait = new Promise<void>((resoudre) => this.ua.once('unregistered', () => resoudre()));
    this.ua.unregister();
    await fait;
  }

  arreter(): void {
    for (const s of this.sessions) s.raccrocher();
    this.ua.stop();
    // Their peer connections are closed; kept, they would still count as open handles for
    // --detectOpenHandles, which knows them gone only once collected.
    this.sessions.length = 0;
  }
}
