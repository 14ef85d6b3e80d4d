import { CONFIGURATION, nouveauControleur, sessionSip, vider } from '../../test/fakes/controleur';
import { REPOS } from '../types/appel';
import type { RecordReveil } from '../device/push';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

const PUSH: RecordReveil = { idAppel: 'srv-1', instance: 'pbx.exemple.fr', appelant: '0612345678', nom: 'Bob' };
const NON = { parMoi: false, ailleurs: false };

type Reveille = Awaited<ReturnType<typeof reveille>>;

/** A sleeping phone in the background, configured, woken by a push. */
async function reveille(r: RecordReveil = PUSH, configure = true) {
  const m = nouveauControleur('background');
  if (configure) m.stockage.configuration = CONFIGURATION;
  const fini = m.c.reveiller(r);
  await vider(60);
  return { ...m, fini };
}

describe('reveiller', () => {
  test('shows the call under the server identifier before reading the configuration, then wakes the stack', async () => {
    const m = nouveauControleur('background');
    m.stockage.configuration = CONFIGURATION;
    const lu: string[] = [];
    const lire = m.stockage.lireConfiguration;
    m.stockage.lireConfiguration = () => {
      lu.push(m.integration.appels.join('|'));
      return lire();
    };
    void m.c.reveiller(PUSH);
    await vider(60);
    expect(lu[0]).toContain('afficher srv-1 0612345678 Bob');
    expect(m.c.instantane().appel).toEqual({ phase: 'entrant', uuid: 'srv-1', numero: '0612345678', nom: 'Bob' });
    // The call in hand already keeps the stack registered when the reload adjusts it.
    expect(m.piles.derniere.appels).toEqual(['demarrer', 'inscrire', 'reveiller', 'inscrire']);
    expect(m.c.reveilJusqua).toBe(Date.now() + 45000);
    expect(m.journal.lignes.slice(0, 2)).toEqual(['réveil : push reçu, appel srv-1', 'réveil : appel affiché']);
  });

  test('the wake-up journal is saved line by line in order, and a failed save does not stop the chain', async () => {
    const m = nouveauControleur('background');
    m.stockage.configuration = CONFIGURATION;
    const enregistrer = m.stockage.enregistrerJournalReveil;
    let n = 0;
    m.stockage.enregistrerJournalReveil = (l) => (++n === 2 ? Promise.reject(new Error('plein')) : enregistrer(l));
    void m.c.reveiller(PUSH);
    await vider(60);
    const copies = m.stockage.journauxEnregistres;
    expect(copies.length).toBeGreaterThan(2);
    expect(copies[0]).toEqual(['réveil : push reçu, appel srv-1']);
    const derniere = copies[copies.length - 1];
    expect(derniere).toEqual(m.journal.lignes.slice(0, derniere.length));
  });

  test('INVITE within 5000 ms of registration is joined without a second presentation', async () => {
    const m = await reveille();
    const pile = m.piles.derniere;
    pile.signalerInscrite();
    expect(m.journal.lignes).toContain('réveil : inscrite, INVITE attendu');
    jest.advanceTimersByTime(3000);
    const s = sessionSip('0612345678', 'Bob');
    pile.rappels.entrant(s);
    expect(m.integration.appels.filter((a) => a.startsWith('afficher'))).toHaveLength(1);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'entrant', uuid: 'srv-1' });
    jest.advanceTimersByTime(2000);
    expect(m.c.instantane().appel.phase).toBe('entrant');
    await m.c.decrocher('srv-1');
    expect(pile.appels).toContain('repondre 0612345678');
  });

  test('no INVITE within 5000 ms of registration ends the call sans_invite as answered elsewhere', async () => {
    const m = await reveille();
    const pile = m.piles.derniere;
    pile.signalerInscrite();
    pile.signalerInscrite();
    expect(m.journal.lignes.filter((l) => l === 'réveil : inscrite, INVITE attendu')).toHaveLength(1);
    jest.advanceTimersByTime(5000);
    expect(m.integration.appels).toContain('terminer srv-1 ailleurs');
    expect(m.c.instantane().appel).toEqual({ phase: 'fin', uuid: 'srv-1', cause: 'sans_invite' });
    expect(m.journal.lignes).toContain("réveil : pas d'INVITE (inscrite sans INVITE), appel pris ailleurs ou fini avant l'inscription");
    expect(m.notifications.notifiees).toEqual([]);
    await m.fini;
    expect(m.journal.lignes).toContain("réveil : fin (fin de l'appel)");
  });

  test('a call marked aSonTour gets no watch, and an INVITE 20 s after registration is joined', async () => {
    const m = await reveille({ ...PUSH, aSonTour: true });
    const pile = m.piles.derniere;
    pile.signalerInscrite();
    jest.advanceTimersByTime(20000);
    pile.rappels.entrant(sessionSip('0612345678', 'Bob'));
    expect(m.c.instantane().appel).toMatchObject({ phase: 'entrant', uuid: 'srv-1' });
    expect(m.integration.appels.filter((a) => a.startsWith('afficher'))).toHaveLength(1);
  });

  test('without any stack the call is shown and ends at 45000 ms', async () => {
    const m = await reveille(PUSH, false);
    expect(m.journal.lignes).toContain('réveil : pas de pile SIP (application non configurée)');
    expect(m.c.instantane().appel.phase).toBe('entrant');
    jest.advanceTimersByTime(44999);
    expect(m.c.instantane().appel.phase).toBe('entrant');
    jest.advanceTimersByTime(1);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'fin', cause: 'sans_invite' });
    await m.fini;
  });

  test('the stack detail is given when the telephone record could not be fetched', async () => {
    const m = nouveauControleur('background');
    m.stockage.configuration = CONFIGURATION;
    m.instances.reponseTelephone = new Error('hors ligne');
    void m.c.reveiller(PUSH);
    await vider(60);
    expect(m.journal.lignes).toContain('réveil : pas de pile SIP (hors ligne)');
  });

  test('answer before the INVITE: answered on arrival, en_cours when accepted', async () => {
    const m = await reveille();
    const pile = m.piles.derniere;
    await m.c.decrocher('srv-1');
    expect(m.integration.appels).toEqual(expect.arrayContaining(['premier plan', 'micro']));
    pile.signalerInscrite();
    const s = sessionSip('0612345678', 'Bob');
    pile.rappels.entrant(s);
    expect(pile.appels).toContain('repondre 0612345678');
    pile.rappels.decroche(s);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'en_cours', uuid: 'srv-1' });
    await m.fini;
    expect(m.journal.lignes).toContain('réveil : fin (décroché)');
  });

  test('refuse before the INVITE: ended at once, the INVITE ended through the stack on arrival', async () => {
    const m = await reveille();
    const pile = m.piles.derniere;
    m.c.raccrocher('srv-1');
    expect(m.c.instantane().appel).toEqual({ phase: 'fin', uuid: 'srv-1', cause: 'refuse' });
    expect(m.integration.appels).toContain('terminer srv-1');
    const s = sessionSip('0612345678', 'Bob');
    pile.rappels.entrant(s);
    expect(pile.appels).toContain('raccrocher 0612345678');
    expect(m.integration.appels.filter((a) => a.startsWith('afficher'))).toHaveLength(1);
    pile.rappels.fin(s, 'Rejected', { parMoi: true, ailleurs: false });
    expect(m.notifications.notifiees).toEqual([]);
  });

  test('after 33 pushes the first identifier is forgotten', async () => {
    const m = nouveauControleur('background');
    for (let i = 1; i <= 33; i++) {
      void m.c.reveiller({ ...PUSH, idAppel: `srv-${i}` });
      await vider(10);
    }
    expect(m.c.appelsReveilles).toHaveLength(32);
    expect(m.c.appelsReveilles).not.toContain('srv-1');
    expect(m.c.appelsReveilles[31]).toBe('srv-33');
  });

  test('after décroché the stack stays registered through the call and unregisters at its end', async () => {
    const m = await reveille();
    const pile = m.piles.derniere;
    pile.signalerInscrite();
    const s = sessionSip('0612345678', 'Bob');
    pile.rappels.entrant(s);
    await m.c.decrocher('srv-1');
    pile.rappels.decroche(s);
    await m.fini;
    pile.appels.length = 0;
    jest.advanceTimersByTime(60000);
    expect(pile.appels).toEqual([]);
    pile.rappels.fin(s, 'Terminated', NON);
    expect(pile.appels).toEqual(['desinscrire']);
  });

  test('1000 ms after the window, a background phone with no call unregisters', async () => {
    const m = await reveille();
    const pile = m.piles.derniere;
    pile.signalerInscrite();
    jest.advanceTimersByTime(5000);
    pile.appels.length = 0;
    jest.advanceTimersByTime(40000);
    expect(pile.appels).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(pile.appels).toEqual(['desinscrire']);
  });
});

describe('finDepuisServeur', () => {
  test('appelant_raccroche ends the ringing call and notifies one missed call under the server identifier', async () => {
    const m = await reveille();
    const debut = Date.now();
    jest.advanceTimersByTime(2000);
    m.c.finDepuisServeur({ id: 'srv-1', cause: 'appelant_raccroche' });
    expect(m.integration.appels).toContain('terminer srv-1');
    expect(m.c.instantane().appel).toEqual({ phase: 'fin', uuid: 'srv-1', cause: 'appelant_raccroche' });
    expect(m.notifications.notifiees).toEqual([
      {
        genre: 'manque',
        entree: { id: 'srv-1', appelant: '+33612345678', nom: 'Bob', heure: debut },
        pays: 'FR',
        approche: false,
      },
    ]);
  });

  test('decroche_ailleurs tells the call screen answered elsewhere and notifies nothing', async () => {
    const m = await reveille();
    m.c.finDepuisServeur({ id: 'srv-1', cause: 'decroche_ailleurs' });
    expect(m.integration.appels).toContain('terminer srv-1 ailleurs');
    expect(m.notifications.notifiees).toEqual([]);
    expect(m.journal.lignes).toContain('appel non manqué (décroché ailleurs)');
  });

  test.each([
    ['after the INVITE', 'srv-1', true],
    ['for another call', 'srv-9', false],
  ])('a server end %s is ignored with its line', async (_cas, id, invite) => {
    const m = await reveille();
    if (invite) m.piles.derniere.rappels.entrant(sessionSip('0612345678', 'Bob'));
    m.c.finDepuisServeur({ id, cause: 'appelant_raccroche' });
    expect(m.journal.lignes).toContain("fin de l'appel ignorée : pas l'appel présenté");
    expect(m.c.instantane().appel.phase).toBe('entrant');
  });
});

describe('notifierDepuisServeur', () => {
  test('notifies with the stored region country without starting the controller', async () => {
    const m = nouveauControleur('background');
    m.stockage.region = { langue: 'fr', pays: 'BE' };
    const entree = { id: 'm1', appelant: '+3221234567', nom: '', heure: 1 };
    await m.c.notifierDepuisServeur({ genre: 'message', entree });
    expect(m.notifications.notifiees).toEqual([{ genre: 'message', entree, pays: 'BE', approche: undefined }]);
    expect(m.c.demarre).toBeNull();
  });
});

const affiches = (appels: string[]) => appels.filter((a) => a.startsWith('afficher ')).map((a) => a.split(' ')[1]);
const termines = (appels: string[]) => appels.filter((a) => a.startsWith('terminer ')).map((a) => a.split(' ')[1]);

describe('a call declined before its INVITE', () => {
  test.each([
    ['on the call screen, registered (INVITE watch)', PUSH, true, 'srv-1', 10 * 60000],
    ['in the app, a call in its turn (no watch)', { ...PUSH, aSonTour: true }, true, undefined, 10 * 60000],
    ['on the call screen, never registered (no watch)', PUSH, false, 'srv-1', 3600000],
  ] as const)(
    'declined %s: forgotten after its wake-up, a later INVITE rings as a new call',
    async (_cas, push, inscrite, uuid, plusTard) => {
      const m = await reveille(push);
      const pile = m.piles.derniere;
      if (inscrite) pile.signalerInscrite();
      jest.advanceTimersByTime(1000);
      m.c.raccrocher(uuid);
      await m.fini;
      jest.advanceTimersByTime(plusTard);
      m.etatApplication.passer('active');
      pile.appels.length = 0;
      pile.rappels.entrant(sessionSip('0698765432', 'Zoé'));
      const appel = m.c.instantane().appel;
      expect(appel).toMatchObject({ phase: 'entrant', numero: '0698765432', nom: 'Zoé' });
      expect('uuid' in appel && appel.uuid).not.toBe('srv-1');
      expect(affiches(m.integration.appels)).toEqual(['srv-1', 'uuid' in appel ? appel.uuid : '']);
      expect(pile.appels).toEqual([]);
    },
  );
});

describe('a second push while the first call rings', () => {
  const PUSH_2: RecordReveil = { ...PUSH, idAppel: 'srv-2', appelant: '0698765432', nom: 'Zoé' };

  test.each([
    ['no registration: the wake-up timer ends it', (_m: Reveille) => {}, 45000],
    ['registered: the INVITE watch ends it', (m: Reveille) => m.piles.derniere.signalerInscrite(), 5000],
    ['the user declines it', (m: Reveille) => m.c.raccrocher(), 0],
  ])('%s, with no INVITE for either: nothing rings, each shown call ended', async (_cas, pendant, fin) => {
    const m = await reveille();
    const pile = m.piles.derniere;
    jest.advanceTimersByTime(2000);
    const second = m.c.reveiller(PUSH_2);
    await vider(60);
    await m.fini;
    expect(m.journal.lignes).toContain('réveil : fin (nouveau réveil)');
    expect(m.journal.lignes).toContain('réveil : appel non affiché (un autre appel est en cours)');
    expect(m.c.instantane().appel).toMatchObject({ phase: 'entrant', uuid: 'srv-1' });
    pendant(m);
    jest.advanceTimersByTime(fin);
    await second;
    expect(m.c.instantane().appel).toMatchObject({ phase: 'fin', uuid: 'srv-1' });
    const montres = affiches(m.integration.appels);
    expect(montres).toEqual(['srv-1']);
    expect(termines(m.integration.appels)).toEqual(montres);
    pile.estInscrite = true;
    pile.appels.length = 0;
    jest.advanceTimersByTime(2000 + 45000 + 1000);
    expect(m.c.instantane().appel).toBe(REPOS);
    expect(pile.appels).toContain('desinscrire');
  });
});

describe('a push repeated for a call that still rings', () => {
  test('the call stays presented once, and its 45 s window starts again from the latest push', async () => {
    const m = await reveille();
    jest.advanceTimersByTime(30000);
    void m.c.reveiller(PUSH);
    await vider(60);
    expect(m.journal.lignes).toContain('réveil : appel non affiché (déjà présenté)');
    // 45 s after the first push the call still rings...
    jest.advanceTimersByTime(44999 - 30000 + 1);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'entrant', uuid: 'srv-1' });
    // ...and its INVITE, late but within the window of the latest push, is still joined.
    jest.advanceTimersByTime(20000);
    m.piles.derniere.rappels.entrant(sessionSip('0612345678', 'Bob'));
    expect(m.c.instantane().appel).toMatchObject({ phase: 'entrant', uuid: 'srv-1' });
    expect(affiches(m.integration.appels)).toEqual(['srv-1']);
  });

  test('with no INVITE at all, the call ends 45 s after the latest push', async () => {
    const m = await reveille();
    jest.advanceTimersByTime(30000);
    const second = m.c.reveiller(PUSH);
    await vider(60);
    jest.advanceTimersByTime(44999);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'entrant', uuid: 'srv-1' });
    jest.advanceTimersByTime(1);
    await second;
    expect(m.c.instantane().appel).toMatchObject({ phase: 'fin', uuid: 'srv-1', cause: 'sans_invite' });
    expect(affiches(m.integration.appels)).toEqual(['srv-1']);
    expect(termines(m.integration.appels)).toEqual(['srv-1']);
  });
});

describe('a push for a call already in hand', () => {
  test('an INVITE already ringing: no second presentation, and its identifier neither ends nor answers the session', async () => {
    const m = nouveauControleur('active');
    m.stockage.configuration = CONFIGURATION;
    await m.c.demarrer();
    const pile = m.piles.derniere;
    pile.signalerInscrite();
    pile.rappels.entrant(sessionSip('0612345678', 'Bob'));
    const appel = m.c.instantane().appel;
    void m.c.reveiller(PUSH);
    await vider(60);
    expect(affiches(m.integration.appels)).toHaveLength(1);
    expect(m.journal.lignes).toContain('réveil : appel non affiché (un autre appel est en cours)');
    m.c.raccrocher('srv-1');
    await m.c.decrocher('srv-1');
    expect(pile.appels.filter((a) => /^(raccrocher|repondre)/.test(a))).toEqual([]);
    expect(m.c.instantane().appel).toBe(appel);
    m.c.raccrocher('uuid' in appel ? appel.uuid : '');
    expect(pile.appels).toContain('raccrocher 0612345678');
  });

  test.each([
    ['declined', (m: Reveille) => m.c.raccrocher('srv-1'), 'raccrocher 0612345678'],
    ['answered', (m: Reveille) => void m.c.decrocher('srv-1'), 'repondre 0612345678'],
  ])('the same push again once %s: shown once, the choice kept for the INVITE', async (_cas, choisir, attendu) => {
    const m = await reveille();
    choisir(m);
    await vider();
    void m.c.reveiller(PUSH);
    await vider(60);
    expect(affiches(m.integration.appels)).toEqual(['srv-1']);
    expect(m.journal.lignes).toContain('réveil : appel non affiché (déjà présenté)');
    m.piles.derniere.rappels.entrant(sessionSip('0612345678', 'Bob'));
    expect(m.piles.derniere.appels).toContain(attendu);
  });
});
