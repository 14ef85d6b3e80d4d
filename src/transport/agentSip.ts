import { C, Grammar, UA } from 'jssip';
import type { DTMF_TRANSPORT } from 'jssip/lib/Constants';

import type { EvenementIce, OptionsAgent, ServeurIce } from './optionsAgent';
import type { SocketRelais } from './socketRelais';

/** The other party of a session as the agent reads it from the SIP headers. */
export interface IdentiteDistante {
  readonly uri?: { readonly user?: string | null } | null;
  readonly display_name?: string | null;
}

/** End or failure of a session: who ended it, why, and the SIP message that ended it. */
export interface EvenementFinSession {
  readonly originator: string;
  readonly cause?: string;
  readonly message?: unknown;
}

/** Media of a call: audio only, with the ICE servers of the extension. */
export interface OptionsMedia {
  mediaConstraints: { audio: boolean; video: boolean };
  pcConfig: { iceServers: ServeurIce[] };
}

export interface OptionsFinSession {
  status_code?: number;
  reason_phrase?: string;
  /** The cause the agent reports in its own end event. */
  cause?: string;
}

/** The peer connection of a call: its senders, for DTMF, and the state of its ICE path. */
export interface ConnexionPair {
  getSenders(): readonly { readonly track: { readonly kind: string } | null; readonly dtmf?: unknown }[];
  readonly iceConnectionState?: string;
}

/** The peer connection as the agent hands it over when it creates it. */
export interface ConnexionMedia {
  readonly iceConnectionState: string;
  /** ICE and DTLS together: "failed" with ICE connected is a secure transport that failed. */
  readonly connectionState?: string;
  addEventListener(nom: 'iceconnectionstatechange' | 'connectionstatechange', ecouteur: () => void): void;
}

export interface OptionsDtmf {
  transportType: TransportDtmf;
  duration?: number;
  interToneGap?: number;
}

export type TransportDtmf = DTMF_TRANSPORT;
export const DTMF_RTP: TransportDtmf = C.DTMF_TRANSPORT.RFC2833;
export const DTMF_INFO: TransportDtmf = C.DTMF_TRANSPORT.INFO;
/** The cause the agent gives a call it ended itself because ICE failed. */
export const CAUSE_AGENT_MEDIA: string = C.causes.RTP_TIMEOUT;

/** One call of the agent. */
export interface SessionAgent {
  readonly remote_identity: IdentiteDistante | null | undefined;
  readonly connection: ConnexionPair | null | undefined;
  on(evenement: 'accepted', ecouteur: () => void): unknown;
  on(evenement: 'ended' | 'failed', ecouteur: (e: EvenementFinSession) => void): unknown;
  on(evenement: 'icecandidate', ecouteur: (e: EvenementIce) => void): unknown;
  on(evenement: 'peerconnection', ecouteur: (e: { peerconnection: ConnexionMedia }) => void): unknown;
  /** The INVITE is about to leave. */
  on(evenement: 'sending', ecouteur: () => void): unknown;
  /** Put on hold or taken off hold, by this side ("local") or the other ("remote"). */
  on(evenement: 'hold' | 'unhold', ecouteur: (e: { originator: string }) => void): unknown;
  /** A provisional answer came. */
  on(evenement: 'progress', ecouteur: (e: EvenementProgression) => void): unknown;
  answer(options: OptionsMedia): void;
  terminate(options?: OptionsFinSession): void;
  isEnded(): boolean;
  isEstablished(): boolean;
  /** Not answered yet: an INVITE sent or received without a final answer. */
  isInProgress(): boolean;
  /** No offer of either side is pending, so a re-INVITE may leave. */
  isReadyToReOffer(): boolean;
  mute(options: { audio: boolean }): void;
  unmute(options: { audio: boolean }): void;
  sendDTMF(tonalites: string, options: OptionsDtmf): void;
  hold(): boolean;
  unhold(): boolean;
}

/** A provisional answer: the far end's (`remote`) carries its response, with the SDP of early media as body. */
export interface EvenementProgression {
  readonly originator?: string;
  readonly response?: { readonly status_code?: number; readonly body?: unknown } | null;
}

export interface EvenementNouvelleSession {
  readonly originator: string;
  readonly session: SessionAgent;
}

export interface EchecInscription {
  readonly cause?: string;
  readonly response?: {
    readonly status_code?: number;
    readonly reason_phrase?: string;
    getHeader?(nom: string): string | undefined;
  } | null;
}

/** The outcome of an out-of-dialog request: who answered, or the agent's own failure. */
export interface IssueRequete {
  readonly originator?: string;
}

export interface OptionsRequeteHorsDialogue {
  eventHandlers: { succeeded: (e: IssueRequete) => void; failed: (e: IssueRequete) => void };
}

/** The SIP user agent as the stack drives it. */
export interface AgentSip {
  start(): void;
  stop(): void;
  register(): void;
  /** `all: false` removes this Contact only, never the extension's other bindings. */
  unregister(options: { all: boolean }): void;
  isConnected(): boolean;
  isRegistered(): boolean;
  call(cible: string, options: OptionsMedia): SessionAgent;
  /** An OPTIONS out of any dialog; any answer of the far side ends as succeeded or failed "remote". */
  sendOptions(cible: string, corps: null, options: OptionsRequeteHorsDialogue): unknown;
  on(evenement: 'connecting' | 'connected' | 'disconnected' | 'registered' | 'unregistered', ecouteur: () => void): unknown;
  on(evenement: 'registrationFailed', ecouteur: (e: EchecInscription) => void): unknown;
  on(evenement: 'newRTCSession', ecouteur: (e: EvenementNouvelleSession) => void): unknown;
}

/** A final answer to an in-dialog request, as the agent reports it. */
export interface ReponseSip {
  readonly status_code?: number;
}

export interface OptionsReinvite {
  rtcOfferConstraints: { iceRestart: boolean };
  eventHandlers: { succeeded: () => void; failed: (reponse?: ReponseSip) => void };
}

/**
 * JsSIP's own re-INVITE sender, under the public `renegotiate`: that one ends the call on any
 * failure, a glare's 491 included, where a target refresh must be tried again. False when the
 * agent has no such sender.
 */
export function envoyerReinvite(session: SessionAgent, options: OptionsReinvite): boolean {
  const envoi = (session as unknown as { _sendReinvite?: unknown })._sendReinvite;
  if (typeof envoi !== 'function') return false;
  (envoi as (o: OptionsReinvite) => void).call(session, options);
  return true;
}

export type FabriqueAgent = (options: OptionsAgent, socket: SocketRelais) => AgentSip;

/**
 * RFC 3261 gives a URI parameter after "=" at least one character, and the agent refuses a Contact
 * that breaks it (an empty push parameter, for one): such a parameter carries nothing and is left
 * out, so that the agent starts and the requests sent to this Contact stay readable.
 */
export function contactLisible(contact: string): string {
  if (Grammar.parse(contact, 'SIP_URI') !== -1) return contact;
  return contact.replace(/;[^;=]+=(?=;|$)/g, '');
}

/** The default agent: JsSIP, with the relay socket as its only transport. */
export const fabriqueJsSip: FabriqueAgent = (options, socket) =>
  // JsSIP has sendOptions, which its type declarations leave out.
  new UA({ ...options, contact_uri: contactLisible(options.contact_uri), sockets: [socket] }) as UA & Pick<AgentSip, 'sendOptions'>;
