import type { ConnexionWebSocket, FabriqueWebSocket } from '../platform/webSocket';
import { DELAI_CONNEXION_EN_AVANCE_MS, RelaisEnAvance } from './relaisEnAvance';

const RELAIS = 'wss://pbx.exemple.fr/ws';
const SIP = { headers: { Authorization: 'Bearer jeton-1' } };

function monter() {
  const ouvertes: { adresse: string; ws: ConnexionWebSocket & { fermee: boolean; readyState: number } }[] = [];
  const ouvrir: FabriqueWebSocket = (adresse) => {
    const ws = {
      readyState: 0,
      fermee: false,
      binaryType: '',
      onopen: null,
      onclose: null,
      onmessage: null,
      onerror: null,
      send: () => {},
      close() {
        this.fermee = true;
      },
    };
    ouvertes.push({ adresse, ws });
    return ws;
  };
  const minuteries: (() => void)[] = [];
  const relais = new RelaisEnAvance(
    ouvrir,
    (suite, ms) => {
      expect(ms).toBe(DELAI_CONNEXION_EN_AVANCE_MS);
      minuteries.push(suite);
    },
    () => Promise.resolve(),
  );
  return { relais, ouvertes, minuteries };
}

describe('RelaisEnAvance', () => {
  test("the stack's first connection is the one opened ahead; the next ones are new", async () => {
    const { relais, ouvertes } = monter();
    await relais.ouvrir(RELAIS, 'jeton-1');
    expect(relais.fabrique(RELAIS, ['sip'], SIP)).toBe(ouvertes[0].ws);
    expect(ouvertes).toHaveLength(1);
    expect(relais.fabrique(RELAIS, ['sip'], SIP)).toBe(ouvertes[1].ws);
  });

  test.each<[string, string, string, number]>([
    ['another relay', 'wss://autre.exemple/ws', 'Bearer jeton-1', 0],
    ['another token', RELAIS, 'Bearer jeton-2', 0],
    ['already open (its opening could have been missed)', RELAIS, 'Bearer jeton-1', 1],
    ['closed meanwhile', RELAIS, 'Bearer jeton-1', 3],
  ])('one opened ahead for %s is closed and a new one opened', async (_cas, adresse, autorisation, etat) => {
    const { relais, ouvertes } = monter();
    await relais.ouvrir(RELAIS, 'jeton-1');
    ouvertes[0].ws.readyState = etat;
    const prise = relais.fabrique(adresse, ['sip'], { headers: { Authorization: autorisation } });
    expect(prise).toBe(ouvertes[1].ws);
    expect(ouvertes[0].ws.fermee).toBe(true);
  });

  test('one that no stack takes is closed after its delay; a taken one is left alone', async () => {
    const { relais, ouvertes, minuteries } = monter();
    await relais.ouvrir(RELAIS, 'jeton-1');
    minuteries[0]();
    expect(ouvertes[0].ws.fermee).toBe(true);
    await relais.ouvrir(RELAIS, 'jeton-1');
    relais.fabrique(RELAIS, ['sip'], SIP);
    minuteries[1]();
    expect(ouvertes[1].ws.fermee).toBe(false);
  });

  test('a second opening ahead closes the first', async () => {
    const { relais, ouvertes } = monter();
    await relais.ouvrir(RELAIS, 'jeton-1');
    await relais.ouvrir(RELAIS, 'jeton-1');
    expect(ouvertes[0].ws.fermee).toBe(true);
    expect(relais.fabrique(RELAIS, ['sip'], SIP)).toBe(ouvertes[1].ws);
  });

  test('a platform that refuses the address leaves the stack to open its own', async () => {
    const relais = new RelaisEnAvance(
      () => {
        throw new Error('adresse refusée');
      },
      () => {},
      () => Promise.resolve(),
    );
    await expect(relais.ouvrir('wss://', 'jeton-1')).resolves.toBeUndefined();
    expect(() => relais.fabrique('wss://', ['sip'], SIP)).toThrow('adresse refusée');
  });
});
