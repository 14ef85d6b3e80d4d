// The SIP server of the figures (Kamailio on 127.0.0.1, no database) and the sockets that reach it.
import { spawn, type ChildProcess } from 'child_process';
import { randomBytes } from 'crypto';
import { mkdtempSync, rmSync } from 'fs';
import { createServer } from 'net';
import { request } from 'http';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { performance } from 'perf_hooks';
import WebSocket from 'ws';

import type { ConnexionWebSocket, FabriqueWebSocket } from '../src/platform/webSocket';
import { attendre } from './commun';

export const DOMAINE = '127.0.0.1';

export interface ServeurSip {
  url: string;
  jeton: string;
  arreter(): Promise<void>;
  motDePasse(poste: string, mdp: string): Promise<void>;
}

function portLibre(): Promise<number> {
  return new Promise((ok, echec) => {
    const s = createServer();
    s.once('error', echec);
    s.listen(0, '127.0.0.1', () => {
      const adresse = s.address();
      const port = typeof adresse === 'object' && adresse ? adresse.port : 0;
      s.close(() => ok(port));
    });
  });
}

function rpc(port: number, jeton: string, method: string, params: unknown[]): Promise<unknown> {
  const corps = JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
  return new Promise((ok, echec) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/RPC',
        method: 'POST',
        headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(corps) },
      },
      (rep) => {
        let texte = '';
        rep.on('data', (d: Buffer) => (texte += d.toString()));
        rep.on('end', () => (rep.statusCode === 200 ? ok(texte) : echec(new Error(`RPC ${method} : ${rep.statusCode}`))));
      },
    );
    req.on('error', echec);
    req.end(corps);
  });
}

/** Starts Kamailio with the project's configuration on a free loopback port and a fresh token. */
export async function demarrerServeurSip(): Promise<ServeurSip> {
  const port = await portLibre();
  const jeton = randomBytes(12).toString('hex');
  const dossier = mkdtempSync(join(tmpdir(), 'bench-sip-'));
  const config = resolve(__dirname, '../dev/sip/kamailio.cfg');
  const kamailio: ChildProcess = spawn(
    'kamailio',
    ['-DD', '-E', '-f', config, '-Y', dossier, '-w', dossier, '-P', join(dossier, 'pid'), '-m', '64', '-M', '8', '-A', `PORT=${port}`],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, TELEPHONE_JETON_SIP: jeton } },
  );
  let journal = '';
  kamailio.stderr?.on('data', (d: Buffer) => {
    journal = (journal + d.toString()).slice(-4000);
  });
  const fini = new Promise<void>((ok) => kamailio.once('exit', () => ok()));
  let pret = false;
  for (let i = 0; i < 100 && !pret && kamailio.exitCode === null; i++) {
    try {
      await rpc(port, jeton, 'core.version', []);
      pret = true;
    } catch {
      await attendre(50);
    }
  }
  if (!pret) {
    kamailio.kill('SIGTERM');
    rmSync(dossier, { recursive: true, force: true });
    throw new Error(`Kamailio ne démarre pas : ${journal}`);
  }
  return {
    url: `ws://127.0.0.1:${port}`,
    jeton,
    motDePasse: async (poste, mdp) => {
      await rpc(port, jeton, 'htable.sets', ['mdp', poste, mdp]);
    },
    arreter: async () => {
      kamailio.kill('SIGTERM');
      await Promise.race([fini, attendre(3000)]);
      if (kamailio.exitCode === null) kamailio.kill('SIGKILL');
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/** When a SIP message crossed a socket, by its first line. */
export interface Passage {
  sens: 'envoi' | 'reception';
  premiere: string;
  cseq: string;
  callId: string;
  t: number;
}

function passage(sens: Passage['sens'], message: string): Passage {
  const premiere = message.slice(0, message.indexOf('\r\n'));
  const cseq = /\r\nCSeq:\s*\d+\s+(\w+)/i.exec(message)?.[1]?.toUpperCase() ?? '';
  const callId = /\r\n(?:Call-ID|i):\s*([^\r\n]+)/i.exec(message)?.[1]?.trim() ?? '';
  return { sens, premiere, cseq, callId, t: performance.now() };
}

/** Node's ws as the relay socket's WebSocket, noting when each SIP message leaves or arrives. */
export function fabriqueObservee(passages: Passage[]): FabriqueWebSocket {
  return (adresse, protocoles, options) => {
    const ws = new WebSocket(adresse, protocoles, { headers: options.headers });
    const envoyer = ws.send.bind(ws);
    (ws as unknown as { send: (d: string) => void }).send = (d: string) => {
      passages.push(passage('envoi', d));
      envoyer(d);
    };
    ws.addEventListener('message', (e) => {
      if (typeof e.data === 'string') passages.push(passage('reception', e.data));
    });
    return ws as unknown as ConnexionWebSocket;
  };
}

type Gestionnaire = (...a: never[]) => void;

/**
 * The smallest socket a bare JsSIP agent needs here: ws with the bearer token and subprotocol
 * "sip", nothing else. It notes messages like the observed factory.
 */
export class SocketNu {
  readonly via_transport = 'WS';
  readonly sip_uri: string;
  private ws: WebSocket | null = null;
  onconnect: Gestionnaire = () => {};
  ondisconnect: Gestionnaire = () => {};
  ondata: Gestionnaire = () => {};

  constructor(
    readonly url: string,
    private readonly jeton: string,
    private readonly passages: Passage[],
  ) {
    this.sip_uri = `sip:${new URL(url.replace(/^ws/, 'http')).host};transport=ws`;
  }

  connect(): void {
    if (this.ws) return;
    const ws = new WebSocket(this.url, ['sip'], { headers: { Authorization: `Bearer ${this.jeton}` } });
    this.ws = ws;
    ws.on('error', () => {});
    ws.on('open', () => (this.onconnect as () => void)());
    ws.on('close', (code: number) => {
      this.ws = null;
      (this.ondisconnect as (e: boolean, c: number, r: string) => void)(code !== 1000, code, '');
    });
    ws.on('message', (d: Buffer) => {
      const texte = d.toString();
      this.passages.push(passage('reception', texte));
      (this.ondata as (d: string) => void)(texte);
    });
  }

  disconnect(): void {
    const ws = this.ws;
    this.ws = null;
    ws?.close();
  }

  send(message: string): boolean {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false;
    this.passages.push(passage('envoi', message));
    this.ws.send(message);
    return true;
  }

  isConnected(): boolean {
    return this.ws?.readyState === WebSocket.OPEN;
  }

  isConnecting(): boolean {
    return this.ws?.readyState === WebSocket.CONNECTING;
  }
}
