import { CONFIGURATION, nouveauControleur as nouveau } from '../../test/fakes/controleur';
import { nouvelUuid } from './controleur';
import type { Instantane, TelephoneRecord } from './types';

const entrant = { type: 'entrant', uuid: 'u1', numero: '201', nom: 'Alice' } as const;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('creation', () => {
  test.each([
    ['active', true],
    ['background', false],
  ] as const)('in state %s the controller is in the foreground: %p', (etat, premierPlan) => {
    const { c } = nouveau(etat);
    expect(c.premierPlan).toBe(premierPlan);
    expect(c.instantane()).toMatchObject({
      configuration: null,
      configurationLue: false,
      pile: 'arretee',
      detail: '',
      appel: { phase: 'repos' },
      accesRevoque: false,
      telephone: null,
      marque: null,
    });
  });
});

describe('snapshot', () => {
  test('never carries the SIP password or the ICE servers', () => {
    const { c } = nouveau();
    const telephone: TelephoneRecord = {
      poste: '201',
      domaine: 'pbx.example',
      mot_de_passe: 'tres-secret',
      nom_affiche: 'Alice',
      websocket: 'wss://pbx.example/ws',
      serveurs_ice: [{ urls: 'turn:x', identifiant: 'u', mot_de_passe: 'c' }],
      pays: 'FR',
      langue: 'fr',
      numero_externe: '+33123456789',
      repertoire_partageable: true,
    };
    c.liaison.prendreTelephone(telephone);
    const i = c.instantane();
    expect(i.telephone).toEqual({
      poste: '201',
      domaine: 'pbx.example',
      nom_affiche: 'Alice',
      websocket: 'wss://pbx.example/ws',
      pays: 'FR',
      langue: 'fr',
      numero_externe: '+33123456789',
      repertoire_partageable: true,
    });
    expect(JSON.stringify(i)).not.toMatch(/tres-secret|turn:x/);
    expect(i.integration).toEqual({ disponible: true, voulue: true, mode: 'integre', libelle: 'Acme' });
  });

  test('is a new record on every call', () => {
    const { c } = nouveau();
    expect(c.instantane()).not.toBe(c.instantane());
  });
});

describe('ecouter and publier', () => {
  test('a listener gets the current snapshot before ecouter returns, then each publication', () => {
    const { c } = nouveau();
    const recus: Instantane[] = [];
    const retirer = c.ecouter((i) => recus.push(i));
    expect(recus).toHaveLength(1);
    c.evenement(entrant);
    expect(recus.map((i) => i.appel.phase)).toEqual(['repos', 'entrant']);
    retirer();
    c.evenement({ type: 'fin', cause: 'annule' });
    expect(recus).toHaveLength(2);
  });

  test('listeners get the same record in order of subscription, and waiters run after them', async () => {
    const { c } = nouveau();
    const ordre: string[] = [];
    const vus: Instantane[] = [];
    c.ecouter((i) => {
      ordre.push('a');
      vus.push(i);
    });
    c.ecouter((i) => {
      ordre.push('b');
      vus.push(i);
    });
    const fini = c.attendre(() => {
      ordre.push('attente');
      return c.configurationLue;
    }, 1000);
    ordre.length = 0;
    vus.length = 0;
    c.liaison.marquerConfigurationLue();
    c.publier();
    expect(ordre).toEqual(['a', 'b', 'attente']);
    expect(vus[0]).toBe(vus[1]);
    await expect(fini).resolves.toBe(true);
  });

  test('a listener that throws does not keep the others from the snapshot', () => {
    const { c, journal } = nouveau();
    let appels = 0;
    c.ecouter(() => {
      if (appels++ > 0) throw new Error('écran cassé');
    });
    const recus: string[] = [];
    c.ecouter((i) => recus.push(i.appel.phase));
    c.evenement(entrant);
    expect(recus).toEqual(['repos', 'entrant']);
    expect(journal.lignes).toContain('écouteur en échec : écran cassé');
  });
});

describe('attendre', () => {
  test('a condition already true completes at once without a waiter or a timer', async () => {
    const { c } = nouveau();
    const resultat = c.attendre(() => true, 1000);
    expect(c.attentes).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    await expect(resultat).resolves.toBe(true);
  });

  test('a change that is never published does not wake the waiter: false at the time-out', async () => {
    const { c } = nouveau();
    const resultat = c.attendre(() => c.etatPile === 'inscrite', 15000);
    c.liaison.noterEtatPile('inscrite');
    jest.advanceTimersByTime(14999);
    expect(c.attentes).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await expect(resultat).resolves.toBe(false);
    expect(c.attentes).toHaveLength(0);
  });

  test('two waiters for the same condition both complete at the same publication and disarm their timers', async () => {
    const { c } = nouveau();
    const a = c.attendre(() => c.etatPile === 'inscrite', 15000);
    const b = c.attendre(() => c.etatPile === 'inscrite', 15000);
    c.liaison.noterEtatPile('inscrite');
    c.publier();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(c.attentes).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a waiter whose condition still fails stays until it holds', async () => {
    const { c } = nouveau();
    c.evenement(entrant);
    const r = c.attendre(() => !c.enAppel(), 14400000);
    c.evenement({ type: 'decroche', a: 1 });
    expect(c.attentes).toHaveLength(1);
    c.evenement({ type: 'fin', cause: 'annule' });
    await expect(r).resolves.toBe(true);
  });
});

describe('evenement', () => {
  test('journals the type, and the cause when there is one', () => {
    const { c, journal } = nouveau();
    c.evenement(entrant);
    c.evenement({ type: 'decroche', a: 1 });
    c.evenement({ type: 'fin', cause: 'raccroche' });
    expect(journal.lignes).toEqual(['appel : entrant', 'appel : decroche', 'appel : fin (raccroche)']);
  });

  test('an incoming call from repos or fin sets the ringing time; a second one does not', () => {
    const { c } = nouveau();
    const debut = Date.now();
    c.evenement(entrant);
    expect(c.sonneDepuis).toBe(debut);
    jest.advanceTimersByTime(3000);
    c.evenement({ ...entrant, uuid: 'u2' });
    expect(c.sonneDepuis).toBe(debut);
    expect(c.appel).toMatchObject({ uuid: 'u1' });
  });

  test('an ended call is cleared 2500 ms later', () => {
    const { c } = nouveau();
    c.evenement(entrant);
    c.evenement({ type: 'fin', cause: 'annule' });
    jest.advanceTimersByTime(2499);
    expect(c.appel.phase).toBe('fin');
    jest.advanceTimersByTime(1);
    expect(c.appel.phase).toBe('repos');
  });

  test('a second fin keeps the first cause, and the state is repos 2500 ms after the first', () => {
    const { c } = nouveau();
    c.evenement(entrant);
    c.evenement({ type: 'fin', cause: 'premiere' });
    jest.advanceTimersByTime(1000);
    c.evenement({ type: 'fin', cause: 'seconde' });
    expect(c.appel).toEqual({ phase: 'fin', uuid: 'u1', cause: 'premiere' });
    expect(jest.getTimerCount()).toBe(2);
    jest.advanceTimersByTime(1500);
    expect(c.appel.phase).toBe('repos');
  });

  test('a clear that comes after a new call has begun leaves the new call alone', () => {
    const { c } = nouveau();
    c.evenement(entrant);
    c.evenement({ type: 'fin', cause: 'annule' });
    jest.advanceTimersByTime(1000);
    c.evenement({ type: 'sortant', uuid: 'u2', numero: '300' });
    jest.advanceTimersByTime(1500);
    expect(c.appel).toEqual({ phase: 'sortant', uuid: 'u2', numero: '300', sonne: false });
  });

  test('the end of a call ends the wake-up in progress', () => {
    const { c, journal } = nouveau();
    const finie = jest.fn();
    c.reveil.commencer(finie);
    c.evenement(entrant);
    expect(finie).not.toHaveBeenCalled();
    c.evenement({ type: 'fin', cause: 'sans_invite' });
    expect(finie).toHaveBeenCalledTimes(1);
    expect(journal.lignes).toContain("réveil : fin (fin de l'appel)");
    expect(journal.capturesFinies).toBe(1);
  });

  test.each([
    ['repos', [], false],
    ['entrant', [entrant], true],
    ['sortant', [{ type: 'sortant', uuid: 'u', numero: '1' }], true],
    ['en_cours', [entrant, { type: 'decroche', a: 1 }], true],
    ['fin', [entrant, { type: 'fin', cause: 'x' }], false],
  ] as const)('enAppel in %s is %p', (_phase, evenements, attendu) => {
    const { c } = nouveau();
    for (const ev of evenements) c.evenement(ev);
    expect(c.enAppel()).toBe(attendu);
  });
});

describe('terminerReveil', () => {
  test('ends the wake-up once: line, capture end, completion', () => {
    const { c, journal } = nouveau();
    const finie = jest.fn();
    c.reveil.commencer(finie);
    c.terminerReveil('délai écoulé');
    c.terminerReveil('délai écoulé');
    expect(finie).toHaveBeenCalledTimes(1);
    expect(c.finReveil).toBeNull();
    expect(journal.lignes).toEqual(['réveil : fin (délai écoulé)']);
    expect(journal.capturesFinies).toBe(1);
  });

  test('does not shorten the wake-up window', () => {
    const { c } = nouveau();
    c.reveil.ouvrirFenetre(Date.now() + 45000);
    c.reveil.commencer(() => {});
    c.terminerReveil('décroché');
    expect(c.reveilJusqua).toBe(Date.now() + 45000);
  });

  test('without a wake-up, does nothing', () => {
    const { c, journal } = nouveau();
    c.terminerReveil('nouveau réveil');
    expect(journal.lignes).toEqual([]);
    expect(journal.capturesFinies).toBe(0);
  });
});

describe('nouvelUuid', () => {
  const FORME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('has the form of a version-4 UUID and differs from one call to the next', () => {
    const vus = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const u = nouvelUuid();
      expect(u).toMatch(FORME);
      vus.add(u);
    }
    expect(vus.size).toBe(500);
  });

  test.each([0, 0.5, 0.999999999, 1])('keeps its form at the ends of the random source (%p)', (x) => {
    expect(nouvelUuid(() => x)).toMatch(FORME);
  });
});

describe('arreter', () => {
  test('stops the stack, drops every deadline and completes what waits: the 4 h task, a wait, the wake-up', async () => {
    const m = nouveau();
    m.stockage.configuration = CONFIGURATION;
    await m.c.demarrer();
    const pile = m.piles.derniere;
    m.c.evenement(entrant);
    const tache = m.c.tacheAppelDuTelephone(null);
    const attente = m.c.attendre(() => false, 15000);
    const finie = jest.fn();
    m.c.reveil.commencer(finie);
    await Promise.resolve();
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    m.c.arreter();
    expect(pile.appels).toContain('arreter');
    expect(jest.getTimerCount()).toBe(0);
    expect(finie).toHaveBeenCalledTimes(1);
    await expect(attente).resolves.toBe(false);
    await expect(tache).resolves.toBeUndefined();
    await expect(m.c.attendre(() => false, 1000)).resolves.toBe(false);
  });
});
