'use strict';
// The floor of a cold registration: a fresh plain Node process that loads JsSIP and ws, builds a
// bare agent over a minimal socket carrying the bearer token, and registers with the real SIP
// server. Prints, as one line of JSON, the times from the script's start (ms).
const { performance } = require('perf_hooks');

const t0 = performance.now();
const { UA } = require('jssip');
const WebSocket = require('ws');

const tCharge = performance.now();
/** @type {{ url: string, jeton: string, poste: string, motDePasse: string, domaine: string }} */
const o = JSON.parse(process.env.BANC_NU ?? '{}');

/** The socket interface JsSIP takes: connect, disconnect, send and three handlers. */
class SocketNu {
  /** @param {string} url @param {string} jeton */
  constructor(url, jeton) {
    this.url = url;
    this.jeton = jeton;
    this.via_transport = 'WS';
    this.sip_uri = `sip:${new URL(url.replace(/^ws/, 'http')).host};transport=ws`;
    /** @type {import('ws').WebSocket | null} */
    this.ws = null;
    this.onconnect = () => {};
    /** @type {(erreur: boolean, code: number, raison: string) => void} */
    this.ondisconnect = () => {};
    /** @type {(donnees: string) => void} */
    this.ondata = () => {};
  }
  connect() {
    const ws = new WebSocket(this.url, ['sip'], { headers: { Authorization: `Bearer ${this.jeton}` } });
    this.ws = ws;
    ws.on('error', () => {});
    ws.on('open', () => this.onconnect());
    ws.on('close', (/** @type {number} */ code) => this.ondisconnect(code !== 1000, code, ''));
    ws.on('message', (/** @type {Buffer} */ d) => this.ondata(d.toString()));
  }
  disconnect() {
    this.ws?.close();
    this.ws = null;
  }
  /** @param {string} message */
  send(message) {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(message);
    return true;
  }
  isConnected() {
    return this.ws?.readyState === WebSocket.OPEN;
  }
  isConnecting() {
    return this.ws?.readyState === WebSocket.CONNECTING;
  }
}

const ua = new UA({
  uri: `sip:${o.poste}@${o.domaine}`,
  authorization_user: o.poste,
  password: o.motDePasse,
  sockets: [/** @type {never} */ (new SocketNu(o.url, o.jeton))],
  register: true,
  session_timers: false,
});
const delai = setTimeout(() => {
  process.stderr.write('agent nu pas inscrit en 10 s\n');
  process.exit(1);
}, 10000);
ua.on('registered', () => {
  const t = performance.now();
  clearTimeout(delai);
  process.stdout.write(`${JSON.stringify({ demarrageNode: t0, chargement: tCharge - t0, inscrit: t - t0 })}\n`);
  ua.stop();
  setTimeout(() => process.exit(0), 20);
});
ua.start();
