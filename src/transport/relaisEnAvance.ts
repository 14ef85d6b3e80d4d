// A relay connection opened ahead of the stack that will use it: its handshakes then run while the
// stack's library loads and the stack is made.
import { ignorer } from '../types/echecs';
import type { ConnexionWebSocket, FabriqueWebSocket } from '../platform/webSocket';
import { tourSuivant as auTourSuivant } from '../platform/tour';

const OUVERT = 1;
export const DELAI_CONNEXION_EN_AVANCE_MS = 2000;

export class RelaisEnAvance {
  private enAvance: { adresse: string; autorisation: string; ws: ConnexionWebSocket } | null = null;

  constructor(
    private readonly ouvrirWebSocket: FabriqueWebSocket,
    private readonly plusTard: (suite: () => void, ms: number) => void = (suite, ms) => void setTimeout(suite, ms),
    /** A turn of the event loop after the network's own, where the platform takes the connection further. */
    private readonly tourSuivant: () => Promise<void> = () => new Promise((fin) => auTourSuivant(fin)),
  ) {}

  /** Opens the connection to `adresse` with the device's token; one that no stack takes soon is closed. */
  ouvrir(adresse: string, jeton: string): Promise<void> {
    this.fermer();
    const autorisation = `Bearer ${jeton}`;
    try {
      const ws = this.ouvrirWebSocket(adresse, ['sip'], { headers: { Authorization: autorisation } });
      this.enAvance = { adresse, autorisation, ws };
      this.plusTard(() => {
        if (this.enAvance?.ws === ws) this.fermer();
      }, DELAI_CONNEXION_EN_AVANCE_MS);
    } catch (erreur) {
      ignorer('the stack opens its own connection, and journals why it cannot', erreur);
    }
    return this.tourSuivant();
  }

  /**
   * The stack's connections: the first is the one opened ahead, when it is for the same relay and
   * token and still opening (its events cannot have been missed, since the stack sets its handlers
   * at once); any other is opened as usual.
   */
  readonly fabrique: FabriqueWebSocket = (adresse, protocoles, options) => {
    const pris = this.enAvance;
    this.enAvance = null;
    if (
      pris &&
      pris.adresse === adresse &&
      pris.autorisation === options.headers.Authorization &&
      protocoles.join() === 'sip' &&
      pris.ws.readyState < OUVERT
    ) {
      return pris.ws;
    }
    pris?.ws.close();
    return this.ouvrirWebSocket(adresse, protocoles, options);
  };

  private fermer(): void {
    this.enAvance?.ws.close();
    this.enAvance = null;
  }
}
