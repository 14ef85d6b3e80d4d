import type {
  ConnexionWebSocket,
  FabriqueWebSocket,
  FermetureWebSocket,
  MessageWebSocket,
  OptionsWebSocket,
} from '../../src/platform/webSocket';

/** A WebSocket that the test opens, closes and feeds by hand. */
export class FauxWebSocket implements ConnexionWebSocket {
  readyState = 0;
  binaryType = 'blob';
  onopen: ((evenement?: unknown) => void) | null = null;
  onclose: ((evenement: FermetureWebSocket) => void) | null = null;
  onmessage: ((evenement: MessageWebSocket) => void) | null = null;
  onerror: ((evenement: unknown) => void) | null = null;
  envoyes: string[] = [];
  fermetures: { code?: number; raison?: string }[] = [];

  constructor(
    readonly adresse: string,
    readonly protocoles: string[],
    readonly options: OptionsWebSocket,
  ) {}

  send(donnees: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.envoyes.push(donnees);
  }

  close(code?: number, raison?: string): void {
    this.fermetures.push({ code, raison });
    this.readyState = 2;
  }

  /** The relay accepts the connection. */
  ouvrir(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  /** The connection ends (refused, lost or closed by the relay). */
  fermer(code?: number, raison?: string): void {
    this.readyState = 3;
    this.onclose?.({ code, reason: raison });
  }

  /** A frame arrives: text as a string, binary as an ArrayBuffer. */
  recevoir(donnees: string | ArrayBuffer): void {
    this.onmessage?.({ data: donnees });
  }
}

/** A WebSocket factory that keeps every connection it made; `echec` makes it throw instead. */
export class FausseFabriqueWebSocket {
  crees: FauxWebSocket[] = [];
  echec: Error | null = null;

  readonly fabrique: FabriqueWebSocket = (adresse, protocoles, options) => {
    if (this.echec) throw this.echec;
    const ws = new FauxWebSocket(adresse, protocoles, options);
    this.crees.push(ws);
    return ws;
  };

  get derniere(): FauxWebSocket {
    const ws = this.crees[this.crees.length - 1];
    if (!ws) throw new Error('aucune connexion créée');
    return ws;
  }
}
