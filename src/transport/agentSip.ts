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
}

/** The sending side of the peer connection, to tell whether tones can go in the RTP stream. */
export interface ConnexionPair {
  getSenders(): readonly { readonly track: { readonly kind: string } | null; readonly dtmf?: unknown }[];
}

export type TransportDtmf = DTMF_TRANSPORT;
export const DTMF_RTP: TransportDtmf = C.DTMF_TRANSPORT.RFC2833;
export const DTMF_INFO: TransportDtmf = C.DTMF_TRANSPORT.INFO;

/** One call of the agent. */
export interface SessionAgent {
  readonly remote_identity: IdentiteDistante | null | undefined;
  readonly connection: ConnexionPair | null | undefined;
  on(evenement: 'accepted', ecouteur: () => void): unknown;
  on(evenement: 'ended' | 'failed', ecouteur: (e: EvenementFinSession) => void): unknown;
  on(evenement: 'icecandidate', ecouteur: (e: EvenementIce) => void): unknown;
  answer(options: OptionsMedia): void;
  terminate(options?: OptionsFinSession): void;
  isEnded(): boolean;
  isEstablished(): boolean;
  mute(options: { audio: boolean }): void;
  unmute(options: { audio: boolean }): void;
  sendDTMF(tonalites: string, options: { transportType: TransportDtmf }): void;
  hold(): boolean;
  unhold(): boolean;
}

export interface EvenementNouvelleSession {
  readonly originator: string;
  readonly session: SessionAgent;
}

export interface EchecInscription {
  readonly cause?: string;
  readonly response?: { readonly status_code?: number; readonly reason_phrase?: string } | null;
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
  on(
    evenement: 'connecting' | 'connected' | 'disconnected' | 'registered' | 'unregistered',
    ecouteur: () => void,
  ): unknown;
  on(evenement: 'registrationFailed', ecouteur: (e: EchecInscription) => void): unknown;
  on(evenement: 'newRTCSession', ecouteur: (e: EvenementNouvelleSession) => void): unknown;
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
  new UA({ ...options, contact_uri: contactLisible(options.contact_uri), sockets: [socket] });
