/** Close of a connection as the platform reports it; React Native may leave both out. */
export interface FermetureWebSocket {
  code?: number;
  reason?: string;
}

export interface MessageWebSocket {
  data?: unknown;
}

/**
 * A handler slot compared both ways, as the DOM's own handler properties are, so that each
 * platform's WebSocket (React Native, browsers, Node's ws) fits with its own event types.
 */
type Gestionnaire<E> = { gerer(evenement: E): void }['gerer'];

/** The part of a WebSocket connection that the relay socket uses (W3C shape). */
export interface ConnexionWebSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  binaryType: string;
  onopen: Gestionnaire<unknown> | null;
  onclose: Gestionnaire<FermetureWebSocket> | null;
  onmessage: Gestionnaire<MessageWebSocket> | null;
  onerror: Gestionnaire<unknown> | null;
  send(donnees: string): void;
  close(code?: number, raison?: string): void;
}

export interface OptionsWebSocket {
  /** Extra headers of the opening handshake. */
  headers: Record<string, string>;
}

/** Opens a WebSocket to `adresse` offering `protocoles`. */
export type FabriqueWebSocket = (adresse: string, protocoles: string[], options: OptionsWebSocket) => ConnexionWebSocket;

type ConstructeurNatif = new (adresse: string, protocoles: string[], options: OptionsWebSocket) => ConnexionWebSocket;

/** React Native's WebSocket, which accepts handshake headers as a third argument. */
export const fabriqueWebSocket: FabriqueWebSocket = (adresse, protocoles, options) => {
  // The DOM typings know only two arguments; React Native's constructor takes the options too.
  const Natif = WebSocket as unknown as ConstructeurNatif;
  return new Natif(adresse, protocoles, { headers: { ...options.headers } });
};
