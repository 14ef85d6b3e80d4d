import { FausseFabriqueAgent } from '../../test/fakes/agentSip';
import { FausseFabriqueWebSocket } from '../../test/fakes/webSocket';
import { lignesDuJournal, vider as viderJournal } from '../storage/journal';
import type { EchecInscription } from './agentSip';
import type { EtatPile } from '../types/pile';
import { Pile, type TelephonePile } from './pile';
import { pauseInscription, pauseVeille } from './repriseInscription';

const TELEPHONE: TelephonePile = {
  poste: '104',
  domaine: 'acme.exemple.fr',
  mot_de_passe: 'secret-sip',
  nom_affiche: 'Léa Martin',
  websocket: 'wss://relais.exemple.fr/sip',
  serveurs_ice: [],
  pays: 'FR',
};

beforeEach(() => {
  jest.useFakeTimers();
  viderJournal();
});
afterEach(() => jest.useRealTimers());

const journal = () => lignesDuJournal().map((l) => l.replace(/^\S+ /, ''));

/** A stack registered on a connected agent, over an open relay connection. */
function inscrite({ aleatoire = 0 } = {}) {
  const agents = new FausseFabriqueAgent();
  const websockets = new FausseFabriqueWebSocket();
  const etats: EtatPile[] = [];
  const pile = new Pile(
    TELEPHONE,
    'jeton-appareil',
    null,
    { etat: (e) => void etats.push(e), entrant: () => {}, decroche: () => {}, fin: () => {} },
    {
      fabriqueAgent: agents.fabrique,
      fabriqueWebSocket: websockets.fabrique,
      etiquette: () => 'hote',
      aleatoire: () => aleatoire,
      pauseVeille: () => 30000,
    },
  );
  pile.inscrire();
  const agent = agents.dernier;
  // The agent opens its transport; the fake agent leaves that to the test.
  agent.socket.connect();
  websockets.derniere.ouvrir();
  agent.connecter();
  agent.accepterInscription();
  return { pile, agent, ws: websockets.derniere, etats };
}

const reponse = (status_code: number, retryAfter?: string): EchecInscription['response'] => ({
  status_code,
  reason_phrase: 'x',
  getHeader: (nom: string) => (nom.toLowerCase() === 'retry-after' ? retryAfter : undefined),
});

describe('a failed registration', () => {
  test('a REGISTER left without any answer drops the connection, and registers again on the next one', () => {
    const { agent, ws } = inscrite();
    agent.refuserInscription({ cause: 'Request Timeout', response: null });
    expect(ws.fermetures).toHaveLength(1);
    expect(journal()).toContain('inscription sans réponse : connexion au relais rouverte');
    agent.perdre();
    agent.connecter();
    expect(agent.inscriptions).toBe(2);
  });

  test.each([
    [408, undefined, 2500],
    [480, undefined, 2500],
    [500, undefined, 2500],
    [503, undefined, 2500],
    [503, '120', 120000],
    [503, '86400', 300000],
  ])('a passing refusal %i (Retry-After %s) is tried again after %i ms, and journaled', (statut, retryAfter, pause) => {
    const { agent, ws } = inscrite();
    agent.refuserInscription({ cause: 'x', response: reponse(statut, retryAfter) });
    jest.advanceTimersByTime(pause - 1);
    expect(agent.inscriptions).toBe(1);
    jest.advanceTimersByTime(1);
    expect(agent.inscriptions).toBe(2);
    expect(ws.fermetures).toEqual([]);
    expect(journal()).toContain(`inscription : nouvel essai dans ${Math.round(pause / 1000)} s (x (${statut} x))`);
  });

  test('consecutive refusals back off, and a success starts the count again', () => {
    const { agent } = inscrite();
    const pauses: number[] = [];
    for (let i = 0; i < 8; i++) {
      agent.refuserInscription({ cause: 'x', response: reponse(503) });
      const avant = agent.inscriptions;
      let ecoule = 0;
      while (agent.inscriptions === avant && ecoule < 400000) {
        jest.advanceTimersByTime(500);
        ecoule += 500;
      }
      pauses.push(ecoule);
    }
    expect(pauses).toEqual([2500, 5000, 10000, 20000, 40000, 80000, 150000, 150000]);
    agent.accepterInscription();
    agent.refuserInscription({ cause: 'x', response: reponse(503) });
    jest.advanceTimersByTime(2500);
    expect(agent.inscriptions).toBe(10);
  });

  test.each([
    ['credentials refused', 401],
    ['forbidden', 403],
    ['not found', 404],
  ])('%s (%i) waits for the user', (_cas, statut) => {
    const { agent, ws } = inscrite();
    agent.refuserInscription({ cause: 'x', response: reponse(statut) });
    jest.advanceTimersByTime(3600000);
    expect(agent.inscriptions).toBe(1);
    expect(ws.fermetures).toEqual([]);
  });

  test('a refused refresh is reported as erreur alone, so that nothing registers again before the pause', () => {
    const { agent, etats } = inscrite();
    agent.refuserInscription({ cause: 'x', response: reponse(503) });
    expect(etats.slice(etats.indexOf('inscrite'))).toEqual(['inscrite', 'erreur']);
    agent.accepterInscription();
    agent.retirerInscription();
    expect(etats.slice(-2)).toEqual(['inscrite', 'desinscrite']);
  });

  test('a retry pending when the controller unregisters, or stops the stack, is dropped', () => {
    const { pile, agent } = inscrite();
    agent.refuserInscription({ cause: 'x', response: reponse(503) });
    pile.desinscrire();
    jest.advanceTimersByTime(600000);
    expect(agent.inscriptions).toBe(1);
  });
});

describe('keep-alive while registered', () => {
  test('an OPTIONS to the domain every pause; an answer, even a refusal, keeps the connection', () => {
    const { agent, ws } = inscrite();
    jest.advanceTimersByTime(29999);
    expect(agent.pings).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(agent.pings.map((p) => p.cible)).toEqual(['sip:acme.exemple.fr']);
    agent.pings[0].reponse.succeeded({ originator: 'remote' });
    jest.advanceTimersByTime(30000);
    agent.pings[1].reponse.failed({ originator: 'remote' });
    jest.advanceTimersByTime(30000);
    expect(agent.pings).toHaveLength(3);
    expect(ws.fermetures).toEqual([]);
  });

  test.each([
    ['no answer within 10 s', () => {}, 'pas de réponse au OPTIONS en 10 s'],
    ['the agent gives up on it', (f: (e: { originator: string }) => void) => f({ originator: 'system' }), 'OPTIONS sans réponse'],
  ])('%s: the connection is dropped and recovered, then registered again', (_cas, agir, detail) => {
    const { agent, ws, etats } = inscrite();
    jest.advanceTimersByTime(30000);
    agir(agent.pings[0].reponse.failed);
    jest.advanceTimersByTime(10000);
    expect(ws.fermetures).toHaveLength(1);
    expect(journal()).toContain(`connexion muette : ${detail}, connexion au relais rouverte`);
    agent.perdre();
    agent.connecter();
    expect(agent.inscriptions).toBe(2);
    expect(etats).toContain('connexion');
  });

  test('no keep-alive once unregistered', () => {
    const { pile, agent } = inscrite();
    pile.desinscrire();
    agent.retirerInscription();
    jest.advanceTimersByTime(600000);
    expect(agent.pings).toEqual([]);
  });
});

describe('pauses', () => {
  test.each([
    [1, 0, 0, 2500],
    [1, 0.999999, 0, 5000],
    [3, 0, 0, 10000],
    [30, 0.999999, 0, 300000],
    [1, 0, 60000, 60000],
  ])('failure %i, draw %d, at least %i ms: %i ms', (echecs, tirage, min, attendu) => {
    expect(pauseInscription(echecs, min, () => tirage)).toBe(attendu);
  });

  test.each([
    [0, 24000],
    [0.999999, 30000],
  ])('keep-alive draw %d: %i ms', (tirage, attendu) => {
    expect(pauseVeille(() => tirage)).toBe(attendu);
  });
});
