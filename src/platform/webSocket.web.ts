import type { FabriqueWebSocket } from './webSocket';

export type {
  ConnexionWebSocket,
  FabriqueWebSocket,
  FermetureWebSocket,
  MessageWebSocket,
  OptionsWebSocket,
} from './webSocket';

/**
 * The browser's WebSocket. A page cannot add headers to the opening handshake, so the
 * Authorization header is not sent from the web build: the relay sees the subprotocol only and
 * decides by itself (a relay that insists on the bearer token closes the connection, which the
 * agent then reports as a lost transport). The token is deliberately not moved into the address,
 * where proxies and server logs would keep it.
 */
export const fabriqueWebSocket: FabriqueWebSocket = (adresse, protocoles) =>
  new WebSocket(adresse, protocoles);
