// The controller over the real SIP stack, with a fake agent: calls that the stack ends by itself.
import { FausseFabriqueAgent, FausseSession } from '../../test/fakes/agentSip';
import { CONFIGURATION, nouveauControleur, vider } from '../../test/fakes/controleur';
import { FausseFabriqueWebSocket } from '../../test/fakes/webSocket';
import { lignesDuJournal, vider as viderJournal } from '../storage/journal';
import { Pile } from '../transport/pile';
import { Controleur } from './controleur';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
  viderJournal();
});
afterEach(() => jest.useRealTimers());

async function pret() {
  const m = nouveauControleur();
  const agents = new FausseFabriqueAgent();
  const websockets = new FausseFabriqueWebSocket();
  const c = new Controleur({
    ...m.c.dep,
    fabriquePile: (telephone, jeton, push, rappels) =>
      new Pile(telephone, jeton, push, rappels, {
        fabriqueAgent: agents.fabrique,
        fabriqueWebSocket: websockets.fabrique,
        etiquette: () => 'essai',
      }),
  });
  m.stockage.configuration = CONFIGURATION;
  await c.demarrer();
  const agent = agents.dernier;
  agent.connecter();
  agent.accepterInscription();
  m.integration.appels.length = 0;
  return { ...m, c, agent };
}

type Pret = Awaited<ReturnType<typeof pret>>;

/** Places a call from the app; its INVITE has not left. */
async function sortant(m: Pret): Promise<FausseSession> {
  await m.c.appeler('0612345678');
  return m.agent.appels[0].session;
}

/** A call from outside, answered here, its media up. */
async function enCours(m: Pret): Promise<FausseSession> {
  const session = new FausseSession({ uri: { user: '0698765432' }, display_name: 'Bob' });
  m.agent.recevoir(session);
  await m.c.decrocher();
  await vider();
  session.brancherMedia().ice('connected');
  session.accepter();
  return session;
}

const journal = () => lignesDuJournal().map((l) => l.replace(/^\S+ /, ''));

describe('the other side puts the call on hold', () => {
  const attenteDistante = (m: Pret) => {
    const appel = m.c.instantane().appel;
    return appel.phase === 'en_cours' ? appel.attenteDistante : null;
  };

  test('shown while the far end holds the call, cleared when it resumes; its own hold changes nothing', async () => {
    const m = await pret();
    const session = await enCours(m);
    expect(attenteDistante(m)).toBe(false);
    session.tenir('remote', true);
    expect(attenteDistante(m)).toBe(true);
    session.tenir('local', false);
    expect(attenteDistante(m)).toBe(true);
    session.tenir('remote', false);
    expect(attenteDistante(m)).toBe(false);
    session.tenir('local', true);
    expect(attenteDistante(m)).toBe(false);
  });

  test('the hold of a session refused as busy does not touch the current call', async () => {
    const m = await pret();
    await enCours(m);
    const seconde = new FausseSession({ uri: { user: '0611111111' } });
    m.agent.recevoir(seconde);
    seconde.tenir('remote', true);
    expect(attenteDistante(m)).toBe(false);
  });
});

describe('a call the stack ends by itself reaches the user as ended, with its cause', () => {
  // Each case sets a call up and gives what then happens to it.
  test.each<[string, number, string, string, (m: Pret) => Promise<() => void>]>([
    [
      'an outgoing INVITE that never leaves',
      10000,
      'depart_impossible',
      'appel sortant : INVITE non parti après 10 s',
      async (m) => (await sortant(m), () => {}),
    ],
    [
      'media lost, ICE disconnected',
      15000,
      'media_perdu',
      'média perdu : ICE disconnected pendant 15 s',
      async (m) => {
        const s = await enCours(m);
        return () => s.connection.ice('disconnected');
      },
    ],
    [
      'media lost, ICE failed',
      0,
      'media_perdu',
      'média perdu : ICE failed',
      async (m) => {
        const s = await enCours(m);
        return () => s.connection.ice('failed');
      },
    ],
  ])('%s: ended after %i ms as %s', async (_cas, borne, cause, ligne, preparer) => {
    const m = await pret();
    const ensuite = await preparer(m);
    const avant = m.c.instantane().appel;
    expect(avant.phase).not.toBe('fin');
    const uuid = 'uuid' in avant ? avant.uuid : '';
    ensuite();
    if (borne > 0) {
      jest.advanceTimersByTime(borne - 1);
      expect(m.c.instantane().appel.phase).toBe(avant.phase);
      jest.advanceTimersByTime(1);
    }
    expect(m.c.instantane().appel).toEqual({ phase: 'fin', uuid, cause });
    expect(m.integration.appels).toContain(`terminer ${uuid}`);
    expect(journal()).toContain(ligne);
    expect(m.notifications.notifiees).toEqual([]);
    jest.advanceTimersByTime(2500);
    expect(m.c.instantane().appel.phase).toBe('repos');
    expect(m.c.sip).toBeNull();
  });

  test('an INVITE that leaves within the bound rings on as long as the far end wants', async () => {
    const m = await pret();
    const session = await sortant(m);
    jest.advanceTimersByTime(1500);
    session.envoyer();
    jest.advanceTimersByTime(120000);
    expect(m.c.instantane().appel.phase).toBe('sortant');
    expect(session.terminaisons).toEqual([]);
  });

  test('declined from the call screen, a ringing call is answered 486 Busy Here', async () => {
    const m = await pret();
    const session = new FausseSession({ uri: { user: '0698765432' } });
    m.agent.recevoir(session);
    m.c.raccrocher();
    expect(session.terminaisons).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    expect(m.c.instantane().appel.phase).toBe('fin');
  });
});
