import type {
  AgentSip,
  ConnexionMedia,
  ConnexionPair,
  EchecInscription,
  EvenementFinSession,
  EvenementNouvelleSession,
  EvenementProgression,
  FabriqueAgent,
  IdentiteDistante,
  OptionsFinSession,
  OptionsDtmf,
  OptionsMedia,
  OptionsReinvite,
  OptionsRequeteHorsDialogue,
  SessionAgent,
  TransportDtmf,
} from '../../src/transport/agentSip';
import type { EvenementIce, OptionsAgent } from '../../src/transport/optionsAgent';
import type { SocketRelais } from '../../src/transport/socketRelais';

type Ecouteur = (...args: never[]) => void;

class Ecouteurs {
  private parEvenement = new Map<string, Ecouteur[]>();

  ajouter(evenement: string, ecouteur: Ecouteur): void {
    this.parEvenement.set(evenement, [...(this.parEvenement.get(evenement) ?? []), ecouteur]);
  }

  emettre(evenement: string, argument?: unknown): void {
    for (const e of this.parEvenement.get(evenement) ?? []) (e as (a: unknown) => void)(argument);
  }

  nombre(evenement: string): number {
    return this.parEvenement.get(evenement)?.length ?? 0;
  }
}

/** The peer connection of a fake session: its ICE state moves when the test says so. */
export class FausseConnexion implements ConnexionPair, ConnexionMedia {
  iceConnectionState = 'new';
  connectionState = 'new';
  private readonly ecouteurs: (() => void)[] = [];
  private readonly ecouteursConnexion: (() => void)[] = [];

  constructor(private readonly session: FausseSession) {}

  getSenders() {
    return [{ track: { kind: 'audio' }, dtmf: this.session.dtmfRtpDisponible ? {} : null }];
  }

  addEventListener(nom: 'iceconnectionstatechange' | 'connectionstatechange', ecouteur: () => void): void {
    (nom === 'connectionstatechange' ? this.ecouteursConnexion : this.ecouteurs).push(ecouteur);
  }

  ice(etat: string): void {
    this.iceConnectionState = etat;
    for (const e of [...this.ecouteurs]) e();
  }

  /** The connection's overall state (ICE and DTLS) moves. */
  connexion(etat: string): void {
    this.connectionState = etat;
    for (const e of [...this.ecouteursConnexion]) e();
  }
}

/**
 * A call session driven by the test; it records what the stack asked of it. Like the agent's,
 * `terminate` ends it at once: a live call as ended, any other as failed.
 */
export class FausseSession implements SessionAgent {
  readonly ecouteurs = new Ecouteurs();
  readonly connection = new FausseConnexion(this);
  reponses: OptionsMedia[] = [];
  terminaisons: (OptionsFinSession | undefined)[] = [];
  sourdine: boolean[] = [];
  dtmfEnvoyes: { tonalites: string; transport: TransportDtmf; a: number; duree?: number; pause?: number }[] = [];
  attentes: boolean[] = [];
  reinvites: OptionsReinvite[] = [];
  etablie = false;
  finie = false;
  /** False while an offer of either side is pending. */
  pretARoffrir = true;
  /** Whether the audio sender has a DTMF sender (RFC 4733 possible). */
  dtmfRtpDisponible = true;
  /** Makes the given transport throw at once. */
  dtmfRefuse = new Set<TransportDtmf>();
  prets = 0;

  constructor(readonly remote_identity: IdentiteDistante | null = null) {}

  on(evenement: 'accepted', ecouteur: () => void): this;
  on(evenement: 'ended' | 'failed', ecouteur: (e: EvenementFinSession) => void): this;
  on(evenement: 'icecandidate', ecouteur: (e: EvenementIce) => void): this;
  on(evenement: 'peerconnection', ecouteur: (e: { peerconnection: ConnexionMedia }) => void): this;
  on(evenement: 'sending' | 'progress', ecouteur: () => void): this;
  on(evenement: 'hold' | 'unhold', ecouteur: (e: { originator: string }) => void): this;
  on(evenement: 'progress', ecouteur: (e: EvenementProgression) => void): this;
  on(evenement: string, ecouteur: Ecouteur): this {
    this.ecouteurs.ajouter(evenement, ecouteur);
    return this;
  }

  answer(options: OptionsMedia): void {
    this.reponses.push(options);
  }

  terminate(options?: OptionsFinSession): void {
    this.terminaisons.push(options);
    if (this.finie) return;
    if (this.etablie) this.terminer({ originator: 'local', cause: options?.cause ?? 'Terminated' });
    else this.echouer({ originator: 'local', cause: options?.cause ?? 'Canceled' });
  }

  isEnded(): boolean {
    return this.finie;
  }

  isEstablished(): boolean {
    return this.etablie;
  }

  isInProgress(): boolean {
    return !this.etablie && !this.finie;
  }

  isReadyToReOffer(): boolean {
    return this.etablie && this.pretARoffrir;
  }

  /** The agent's own re-INVITE sender; the test answers through the recorded handlers. */
  _sendReinvite(options: OptionsReinvite): void {
    this.reinvites.push(options);
  }

  mute(): void {
    this.sourdine.push(true);
  }

  unmute(): void {
    this.sourdine.push(false);
  }

  sendDTMF(tonalites: string, options: OptionsDtmf): void {
    if (this.dtmfRefuse.has(options.transportType)) throw new Error(`DTMF ${options.transportType} refusé`);
    this.dtmfEnvoyes.push({
      tonalites,
      transport: options.transportType,
      a: Date.now(),
      duree: options.duration,
      pause: options.interToneGap,
    });
  }

  hold(): boolean {
    this.attentes.push(true);
    return true;
  }

  unhold(): boolean {
    this.attentes.push(false);
    return true;
  }

  /** The call is answered (200 OK sent or received). */
  accepter(): void {
    this.etablie = true;
    this.ecouteurs.emettre('accepted', {});
  }

  /** The established call ends. */
  terminer(fin: EvenementFinSession): void {
    this.etablie = false;
    this.finie = true;
    this.ecouteurs.emettre('ended', fin);
  }

  /** The call fails before being answered. */
  echouer(fin: EvenementFinSession): void {
    this.finie = true;
    this.ecouteurs.emettre('failed', fin);
  }

  /** The agent has made the call's peer connection. */
  brancherMedia(): FausseConnexion {
    this.ecouteurs.emettre('peerconnection', { peerconnection: this.connection });
    return this.connection;
  }

  /** A re-INVITE of either side changes the hold (the agent reads the far end's from its direction). */
  tenir(originator: 'local' | 'remote', actif: boolean): void {
    this.ecouteurs.emettre(actif ? 'hold' : 'unhold', { originator });
  }

  /** The INVITE leaves. */
  envoyer(): void {
    this.ecouteurs.emettre('sending', {});
  }

  /** A provisional answer of the far end, with SDP when it brings early media. */
  progresser(statut: number, sdp = ''): void {
    this.ecouteurs.emettre('progress', { originator: 'remote', response: { status_code: statut, body: sdp || undefined } });
  }

  /** A local ICE candidate of the given type is gathered. */
  candidat(type: string): void {
    this.ecouteurs.emettre('icecandidate', { candidate: { type }, ready: () => this.prets++ });
  }
}

/** A SIP user agent driven by the test: nothing happens unless the test says so. */
export class FauxAgent implements AgentSip {
  readonly ecouteurs = new Ecouteurs();
  demarre = false;
  arrete = false;
  connecte = false;
  inscrit = false;
  inscriptions = 0;
  desinscriptions: { all: boolean }[] = [];
  appels: { cible: string; options: OptionsMedia; session: FausseSession }[] = [];
  /** Makes `call` throw, as the agent does for a target it cannot read. */
  appelRefuse: Error | null = null;

  constructor(
    readonly options: OptionsAgent,
    readonly socket: SocketRelais,
  ) {}

  start(): void {
    this.demarre = true;
  }

  stop(): void {
    this.arrete = true;
  }

  register(): void {
    this.inscriptions++;
  }

  unregister(options: { all: boolean }): void {
    this.desinscriptions.push(options);
  }

  isConnected(): boolean {
    return this.connecte;
  }

  isRegistered(): boolean {
    return this.inscrit;
  }

  /** The OPTIONS sent, each answered by the test through its handlers. */
  pings: { cible: string; reponse: OptionsRequeteHorsDialogue['eventHandlers'] }[] = [];

  sendOptions(cible: string, _corps: null, options: OptionsRequeteHorsDialogue): void {
    this.pings.push({ cible, reponse: options.eventHandlers });
  }

  call(cible: string, options: OptionsMedia): FausseSession {
    if (this.appelRefuse) throw this.appelRefuse;
    const session = new FausseSession({ uri: { user: cible.replace(/^sip:|@.*$/g, '') } });
    this.appels.push({ cible, options, session });
    // Like the real agent, the call's peer connection is made, and announced, before the session.
    session.brancherMedia();
    // Like the real agent, an outgoing call is announced as a new session before `call` returns.
    this.ecouteurs.emettre('newRTCSession', { originator: 'local', session });
    return session;
  }

  on(evenement: 'connecting' | 'connected' | 'disconnected' | 'registered' | 'unregistered', ecouteur: () => void): this;
  on(evenement: 'registrationFailed', ecouteur: (e: EchecInscription) => void): this;
  on(evenement: 'newRTCSession', ecouteur: (e: EvenementNouvelleSession) => void): this;
  on(evenement: string, ecouteur: Ecouteur): this {
    this.ecouteurs.ajouter(evenement, ecouteur);
    return this;
  }

  connexion(): void {
    this.ecouteurs.emettre('connecting', {});
  }

  connecter(): void {
    this.connecte = true;
    this.ecouteurs.emettre('connected', {});
  }

  /** The transport drops; like JsSIP, a registered agent then also reports itself unregistered. */
  perdre(): void {
    this.connecte = false;
    this.ecouteurs.emettre('disconnected', {});
    if (this.inscrit) {
      this.inscrit = false;
      this.ecouteurs.emettre('unregistered', {});
    }
  }

  accepterInscription(): void {
    this.inscrit = true;
    this.ecouteurs.emettre('registered', {});
  }

  /** Like JsSIP, a refused refresh of a registration also reports the agent unregistered. */
  refuserInscription(echec: EchecInscription): void {
    const etaitInscrit = this.inscrit;
    this.inscrit = false;
    this.ecouteurs.emettre('registrationFailed', echec);
    if (etaitInscrit) this.ecouteurs.emettre('unregistered', {});
  }

  retirerInscription(): void {
    this.inscrit = false;
    this.ecouteurs.emettre('unregistered', {});
  }

  /** A call arrives from the other side. */
  recevoir(session: FausseSession): void {
    this.ecouteurs.emettre('newRTCSession', { originator: 'remote', session });
  }
}

/** Makes fake agents and keeps them, newest last. */
export class FausseFabriqueAgent {
  crees: FauxAgent[] = [];

  readonly fabrique: FabriqueAgent = (options, socket) => {
    const agent = new FauxAgent(options, socket);
    this.crees.push(agent);
    return agent;
  };

  get dernier(): FauxAgent {
    const agent = this.crees[this.crees.length - 1];
    if (!agent) throw new Error('aucun agent créé');
    return agent;
  }
}
