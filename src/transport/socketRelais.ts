import type { Socket } from 'jssip/lib/Socket';

import type { ConnexionWebSocket, FabriqueWebSocket, FermetureWebSocket, MessageWebSocket } from '../platform/webSocket';
import { ignorer } from '../types/echecs';

const CONNECTING = 0;
const OPEN = 1;
/** Close code given to the agent when the platform could not even create the connection. */
const FERMETURE_ANORMALE = 1006;

/**
 * Longest wait for the relay to accept the connection. A relay whose process is stalled still has
 * its TCP connections accepted by the system, and the opening handshake then waits for ever. The
 * same budget as a request to the instance: name lookup, TCP, TLS and the upgrade on a slow link.
 */
export const DELAI_OUVERTURE_MS = 15000;

export type Direction = 'envoi' | 'reception';

const PREMIERE_LIGNE = /^[^\r\n]*/;
const CSEQ = /\nCSeq:[ \t]*\d+[ \t]+([A-Za-z]+)/i;
const STATUT = /^SIP\/2\.0 (\d{3}.*)$/;
const EXPIRES_ZERO = /\nExpires:[ \t]*0[ \t]*(?:\r?\n|$)/i;
const PARAMETRE_EXPIRES_ZERO = /;expires=0(?![A-Za-z0-9_])/i;
const AUTORISATION = /\nAuthorization:/i;

/** The journal step for one SIP message passing through the relay, or null when none is worth it. */
export function etapeSip(direction: Direction, message: string): string | null {
  const premiere = (PREMIERE_LIGNE.exec(message.trimStart()) ?? [''])[0];
  const methodeCseq = CSEQ.exec(message)?.[1]?.toUpperCase() ?? null;
  const statut = STATUT.exec(premiere)?.[1] ?? null;

  if (direction === 'envoi') {
    if (premiere.startsWith('REGISTER ')) {
      const retrait = EXPIRES_ZERO.test(message) || PARAMETRE_EXPIRES_ZERO.test(message);
      return 'REGISTER' + (retrait ? ' (désinscription)' : '') + ' envoyé' + (AUTORISATION.test(message) ? ' (authentifié)' : '');
    }
    if (statut !== null && methodeCseq === 'INVITE') return `réponse à l'INVITE envoyée : ${statut}`;
    return null;
  }

  if (statut !== null && methodeCseq === 'REGISTER') return `réponse au REGISTER : ${statut}`;
  for (const methode of ['INVITE', 'CANCEL', 'BYE']) {
    if (premiere.startsWith(`${methode} `)) return `${methode} reçu`;
  }
  return null;
}

/**
 * "host[:port]" of a ws or wss address, read as http or https so that URL leaves out the scheme's
 * default port; the empty text for an address it cannot read.
 */
function hoteDe(url: string): string {
  try {
    return new URL(url.replace(/^ws/i, 'http')).host;
  } catch {
    return '';
  }
}

/**
 * SIP over the instance's WebSocket relay, opened with the device's bearer token.
 * Implements the socket interface that the SIP user agent drives.
 */
export class SocketRelais implements Socket {
  readonly via_transport: string = 'WS';
  readonly sip_uri: string;
  ws: ConnexionWebSocket | null = null;
  private delaiOuverture: ReturnType<typeof setTimeout> | null = null;

  // Installed by the SIP user agent; they do nothing until then.
  onconnect: Socket['onconnect'] = () => {};
  ondisconnect: Socket['ondisconnect'] = () => {};
  ondata: Socket['ondata'] = () => {};

  constructor(
    readonly url: string,
    readonly jeton: string,
    readonly fabrique: FabriqueWebSocket,
    readonly etape: (texte: string) => void = () => {},
  ) {
    this.sip_uri = `sip:${hoteDe(url)};transport=ws`;
  }

  connect(): void {
    if (this.isConnected() || this.isConnecting()) return;
    // A connection still closing is abandoned: its late close must not reach the agent.
    if (this.ws) this.oublier(this.ws);
    let ws: ConnexionWebSocket;
    try {
      ws = this.fabrique(this.url, ['sip'], { headers: { Authorization: `Bearer ${this.jeton}` } });
    } catch (e) {
      // An address the platform refuses outright is a failed opening like any other: the agent
      // learns of it as a lost transport and keeps its recovery going.
      this.etape('WebSocket : ouverture');
      this.etape(`WebSocket fermé (${FERMETURE_ANORMALE})`);
      this.ondisconnect(true, FERMETURE_ANORMALE, e instanceof Error ? e.message : String(e));
      return;
    }
    this.etape('WebSocket : ouverture');
    this.delaiOuverture = setTimeout(() => {
      this.delaiOuverture = null;
      if (this.ws === ws && ws.readyState === CONNECTING) {
        this.abandonner(`WebSocket : pas ouvert après ${DELAI_OUVERTURE_MS / 1000} s`);
      }
    }, DELAI_OUVERTURE_MS);
    ws.binaryType = 'arraybuffer';
    // Errors are followed by a close, which is what gets handled; the listener stays for good
    // because some clients (Node's ws) throw on an error event nobody listens to.
    ws.onerror = () => {};
    ws.onopen = () => {
      this.finDelaiOuverture();
      this.etape('WebSocket ouvert');
      this.onconnect();
    };
    ws.onclose = (evenement: FermetureWebSocket) => {
      this.finDelaiOuverture();
      this.ws = null;
      const code = evenement.code ?? FERMETURE_ANORMALE;
      this.etape(`WebSocket fermé (${code})`);
      this.ondisconnect(code !== 1000, code, evenement.reason ?? '');
    };
    ws.onmessage = (evenement: MessageWebSocket) => {
      const donnees = evenement.data;
      if (typeof donnees !== 'string') return;
      const rapport = etapeSip('reception', donnees);
      if (rapport !== null) this.etape(rapport);
      this.ondata(donnees);
    };
    this.ws = ws;
  }

  disconnect(): void {
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    this.oublier(ws);
    this.etape("WebSocket fermé par l'application");
    this.ondisconnect(false, 1000, '');
  }

  /**
   * Drops a connection that is open or opening but no longer carries anything (a relay that stopped
   * answering): the agent learns of it as a lost transport, and recovers it as it does any other.
   */
  abandonner(raison: string): void {
    const ws = this.ws;
    if (!ws) return;
    this.oublier(ws);
    this.etape(raison);
    this.etape(`WebSocket fermé (${FERMETURE_ANORMALE})`);
    this.ondisconnect(true, FERMETURE_ANORMALE, raison);
  }

  private finDelaiOuverture(): void {
    if (this.delaiOuverture !== null) clearTimeout(this.delaiOuverture);
    this.delaiOuverture = null;
  }

  private oublier(ws: ConnexionWebSocket): void {
    this.finDelaiOuverture();
    ws.onclose = null;
    ws.onopen = null;
    ws.onmessage = null;
    this.ws = null;
    try {
      ws.close();
    } catch (erreur) {
      ignorer('some platforms throw when closing a connection that never opened; it is dropped either way', erreur);
    }
  }

  send(message: string): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return false;
    ws.send(message);
    const rapport = etapeSip('envoi', message);
    if (rapport !== null) this.etape(rapport);
    return true;
  }

  isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  isConnecting(): boolean {
    return this.ws !== null && this.ws.readyState === CONNECTING;
  }
}
