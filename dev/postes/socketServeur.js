'use strict';

/**
 * The SIP agent's transport for the virtual extensions: a WebSocket straight to the SIP server,
 * with the server's own bearer token (they sit beside the server, not behind the relay).
 */

const WebSocket = require('ws');

class SocketServeur {
  /** @param {string} url @param {string} jeton */
  constructor(url, jeton) {
    this.url = url;
    this.jeton = jeton;
    this.via_transport = 'WS';
    this.sip_uri = `sip:${new URL(url.replace(/^ws/i, 'http')).host};transport=ws`;
    /** @type {WebSocket | null} */
    this.ws = null;
    this.onconnect = () => {};
    /** @type {(erreur: boolean, code?: number, raison?: string) => void} */
    this.ondisconnect = () => {};
    /** @type {(donnees: string) => void} */
    this.ondata = () => {};
  }

  connect() {
    if (this.isConnected() || this.isConnecting()) return;
    const ws = new WebSocket(this.url, 'sip', { headers: { Authorization: `Bearer ${this.jeton}` } });
    this.ws = ws;
    ws.on('open', () => {
      if (this.ws === ws) this.onconnect();
    });
    ws.on('message', (donnees, binaire) => {
      if (this.ws === ws && !binaire) this.ondata(donnees.toString('utf8'));
    });
    ws.on('close', (code, raison) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ondisconnect(code !== 1000, code, raison.toString('utf8'));
    });
    // The close that follows an error is what the agent hears about.
    ws.on('error', () => {});
  }

  disconnect() {
    const ws = this.ws;
    this.ws = null;
    if (ws === null) return;
    ws.close(1000);
    this.ondisconnect(false, 1000, '');
  }

  /** @param {string} message */
  send(message) {
    if (this.ws === null || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(message);
    return true;
  }

  isConnected() {
    return this.ws !== null && this.ws.readyState === WebSocket.OPEN;
  }

  isConnecting() {
    return this.ws !== null && this.ws.readyState === WebSocket.CONNECTING;
  }
}

module.exports = { SocketServeur };
