import type { FabriqueWebSocket } from './webSocket';

export type { ConnexionWebSocket, FabriqueWebSocket, FermetureWebSocket, MessageWebSocket, OptionsWebSocket } from './webSocket';

/** The subprotocol that carries a bearer token where no handshake header can be set. */
export function protocoleJeton(jeton: string): string {
  const octets = new TextEncoder().encode(jeton);
  let binaire = '';
  for (const o of octets) binaire += String.fromCharCode(o);
  const base64url = btoa(binaire).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `bearer.${base64url}`;
}

/**
 * The browser's WebSocket. A page cannot add headers to the opening handshake, so the bearer
 * token travels as a second subprotocol after "sip", made of token characters only; it is never
 * put in the address, where proxies and server logs would keep it.
 */
export const fabriqueWebSocket: FabriqueWebSocket = (adresse, protocoles, options) => {
  const autorisation = options?.headers?.Authorization;
  const jeton = typeof autorisation === 'string' ? autorisation.replace(/^Bearer\s+/i, '') : '';
  return new WebSocket(adresse, jeton ? [...protocoles, protocoleJeton(jeton)] : protocoles);
};
