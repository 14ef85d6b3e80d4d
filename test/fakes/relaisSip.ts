import type { IncomingMessage } from 'http';
import type { AddressInfo } from 'net';

import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';

/** A header's value in a SIP message, or the empty text. */
export function entete(message: string, nom: string): string {
  return new RegExp(`^${nom}:[ \\t]*(.*)$`, 'im').exec(message)?.[1]?.trim() ?? '';
}

/** A response to a SIP request, with its dialog headers copied over. */
export function reponseSip(requete: string, statut: string, ...entetes: string[]): string {
  const to = entete(requete, 'To');
  return [
    `SIP/2.0 ${statut}`,
    ...requete.split(/\r\n/).filter((l) => /^Via:/i.test(l)),
    `From: ${entete(requete, 'From')}`,
    `To: ${/;tag=/.test(to) ? to : `${to};tag=relais1`}`,
    `Call-ID: ${entete(requete, 'Call-ID')}`,
    `CSeq: ${entete(requete, 'CSeq')}`,
    ...entetes,
    'Content-Length: 0',
    '',
    '',
  ].join('\r\n');
}

export interface RelaisSip {
  url: string;
  /** The handshake requests: offered subprotocols and Authorization header. */
  poignees: { protocole: string | undefined; autorisation: string | undefined }[];
  /** The subprotocol agreed on each accepted connection. */
  protocoles: string[];
  recus: string[];
  envoyer(message: string): void;
  attendre(predicat: (message: string) => boolean): Promise<string>;
  fermer(): Promise<void>;
}

/**
 * A small relay on loopback that accepts only the device's bearer token, as the instance's relay
 * does, answers REGISTER (after a digest challenge when `defi` is set) and lets the test send
 * requests to the phone.
 */
export async function demarrerRelaisSip(options: { jeton: string; defi: boolean }): Promise<RelaisSip> {
  const poignees: RelaisSip['poignees'] = [];
  const serveur = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: ({ req }: { req: IncomingMessage }) => {
      poignees.push({ protocole: req.headers['sec-websocket-protocol'], autorisation: req.headers.authorization });
      return req.headers.authorization === `Bearer ${options.jeton}`;
    },
  });
  await new Promise<void>((fait) => serveur.once('listening', () => fait()));
  const recus: string[] = [];
  const protocoles: string[] = [];
  const attentes: { predicat: (m: string) => boolean; fait: (m: string) => void }[] = [];
  let client: WebSocket | null = null;

  serveur.on('connection', (ws: WebSocket) => {
    client = ws;
    protocoles.push(ws.protocol);
    ws.on('message', (donnees) => {
      const message = String(donnees);
      recus.push(message);
      for (const a of [...attentes]) {
        if (a.predicat(message)) {
          attentes.splice(attentes.indexOf(a), 1);
          a.fait(message);
        }
      }
      if (message.startsWith('REGISTER ')) {
        ws.send(
          !options.defi || /^Authorization:/im.test(message)
            ? reponseSip(message, '200 OK', `Contact: ${entete(message, 'Contact')}`)
            : reponseSip(message, '401 Unauthorized', 'WWW-Authenticate: Digest realm="acme", nonce="n0nce", algorithm=MD5'),
        );
      }
    });
  });

  return {
    url: `ws://127.0.0.1:${(serveur.address() as AddressInfo).port}/sip`,
    poignees,
    protocoles,
    recus,
    envoyer: (message) => client?.send(message),
    attendre: (predicat) =>
      new Promise((fait) => {
        const deja = recus.find(predicat);
        if (deja) fait(deja);
        else attentes.push({ predicat, fait });
      }),
    fermer: () =>
      new Promise<void>((fait) => {
        for (const c of serveur.clients) c.terminate();
        serveur.close(() => fait());
      }),
  };
}
