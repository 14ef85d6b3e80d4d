/*
 * Drives a controller built on fakes through its life: start-up, reloads, background tries, push
 * tokens, region, permissions and the kept telephone record. A typical test fills the fake storage
 * and instance first, runs `demarrer` or `recharger`, lets pending promises settle with `vider`,
 * then reads the snapshot, the journal lines and the stacks that were created. Storage must be
 * filled before the start because the controller reads it then. Stacks pile up in `m.piles.piles`,
 * so replacing one shows as a longer list whose earlier entry is stopped. Time is faked
 * throughout, so delays pass only when a test advances them.
 */
import { CONFIGURATION, refus, nouveauControleur, TELEPHONE, vider } from '../../test/fakes/controleur';
import type { Instantane } from './types';

// The clock is frozen at a fixed instant, so windows computed from `Date.now()` and retry delays
// give the same result on each run.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
});
// Real timers come back after each test, so the fake clock does not outlive the test that used it.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Binds the phone before anything runs: with a configuration in storage a start goes on to fetch
 * the telephone record and build a stack, without one it stays in setup. `etat` is the app state
 * the controller begins with, which decides whether the stack registers and whether a lost fetch
 * is tried again.
 */
function configure(etat: 'active' | 'background' = 'active') {
  const m = nouveauControleur(etat);
  m.stockage.configuration = CONFIGURATION;
  return m;
}

describe('demarrer', () => {
  test('runs its steps in order and brings the stack up, registered in the foreground', async () => {
    const m = configure();
    m.stockage.push = { plateforme: 'android', jeton: 'tlpush_abc', parametre: 'p' } as const;
    m.stockage.journalReveil = ['ligne gardée'];
    const vus: Instantane[] = [];
    // Listening begins before the start, so the last snapshot collected is the state the start
    // ended in.
    m.c.ecouter((i) => vus.push(i));
    await m.c.demarrer();
    expect(m.journal.reprises).toEqual([['ligne gardée']]);
    expect(m.integration.gestionnaires).toHaveLength(1);
    expect(m.etatApplication.suivis).toBe(1);
    const pile = m.piles.derniere;
    expect(pile.push).toEqual(m.stockage.push);
    expect(pile.jeton).toBe(CONFIGURATION.jeton);
    // The order matters: the stack is started, then registered. The second call appears because
    // the app is in the foreground; a start in the background does not make it.
    expect(pile.appels).toEqual(['demarrer', 'inscrire']);
    expect(m.journal.lignes).toEqual(
      expect.arrayContaining(['poste 201, relais wss://pbx.exemple.fr/ws', 'pile SIP avec jeton push dans le contact']),
    );
    const dernier = vus[vus.length - 1];
    expect(dernier.configuration).toEqual(CONFIGURATION);
    expect(dernier.telephone).toMatchObject({ poste: '201' });
    expect(m.c.instanceApi()).toBe(m.instances.creees[0]);
  });

  test('two callers share one sequence; after success further calls do nothing', async () => {
    const m = configure();
    const a = m.c.demarrer();
    const b = m.c.demarrer();
    // `toBe` compares identity, so both callers must receive the very same promise. An `async`
    // wrapper around a stored promise would return a new one per call and fail here.
    expect(a).toBe(b);
    await a;
    // This call comes after the sequence has ended, unlike the one above that joined it midway.
    // One stack and one handler afterwards show that no step was repeated.
    await m.c.demarrer();
    expect(m.piles.piles).toHaveLength(1);
    expect(m.integration.gestionnaires).toHaveLength(1);
  });

  test('an unreadable configuration fails the start quietly, and the next call starts over', async () => {
    const m = configure();
    m.stockage.echecs.lireConfiguration = new Error('magasin verrouillé');
    // The promise resolves despite the failure: the caller is not told, and the journal line is
    // the trace of it. `demarre` going back to null is what lets a later call begin again.
    await expect(m.c.demarrer()).resolves.toBeUndefined();
    expect(m.journal.lignes).toContain('démarrage incomplet : magasin verrouillé');
    expect(m.c.demarre).toBeNull();
    // The read still fails here, so this is a second failed try. With the successful one below
    // that makes three tries for a single app state subscription.
    await m.c.demarrer();
    m.stockage.echecs.lireConfiguration = null;
    await m.c.demarrer();
    expect(m.piles.piles).toHaveLength(1);
    // Tries after a failure follow the app's state through the first try's subscription.
    expect(m.etatApplication.suivis).toBe(1);
    // Proves that the subscription made by the first, failed try is still live and reaches the
    // controller.
    m.etatApplication.passer('background');
    expect(m.c.premierPlan).toBe(false);
  });

  test.each([['lirePush'], ['lireRegion'], ['lireJournalReveil']] as const)('an unreadable %s counts as nothing stored', async (nom) => {
    const m = configure();
    m.stockage.echecs[nom] = new Error('illisible');
    await m.c.demarrer();
    // The filter must come out empty: a failure in one of these reads is absorbed where it happens
    // and does not abort the sequence, unlike a failure to read the configuration.
    expect(m.journal.lignes.filter((l) => l.startsWith('démarrage incomplet'))).toEqual([]);
    expect(m.piles.derniere.push).toBeNull();
    expect(m.journal.lignes).toContain('pile SIP sans jeton push dans le contact');
  });

  test("the start-up's own reads are asked together, and a push record made meanwhile wins", async () => {
    const m = configure();
    m.stockage.push = { plateforme: 'android', jeton: 'tlpush_garde', parametre: '' } as const;
    // Holds the push read open, which leaves a gap in which a newer token can arrive before the
    // stored one is returned.
    const lacher = m.stockage.retenir('lirePush');
    const demarre = m.c.demarrer();
    await vider();
    // The region and the wake-up journal have been asked for although the push read has not
    // answered, so the reads do not wait for one another.
    expect(m.stockage.appels).toEqual(expect.arrayContaining(['lirePush', 'lireRegion', 'lireJournalReveil']));
    const nouveau = { plateforme: 'android', jeton: 'tlpush_neuf', parametre: '' } as const;
    // The order is the point of the test: the new token is taken while the old read is pending,
    // and the read then returns the older token. If the late result were applied blindly, the
    // stack would be built with a token already replaced.
    await m.c.inscrirePush(nouveau);
    lacher();
    await demarre;
    expect(m.piles.derniere.push).toEqual(nouveau);
  });

  test('app state changes set the foreground flag, adjust registration and check the integration', async () => {
    const m = configure();
    await m.c.demarrer();
    const pile = m.piles.derniere;
    // The fake's registration flag is set by hand. Going to the background asks for `desinscrire`
    // because the stack counts as registered, and the return asks for `inscrire` because it no
    // longer does.
    pile.estInscrite = true;
    m.integration.etat = { ...m.integration.etat, mode: 'autonome' };
    m.etatApplication.passer('background');
    expect(m.c.premierPlan).toBe(false);
    expect(pile.appels[pile.appels.length - 1]).toBe('desinscrire');
    pile.estInscrite = false;
    m.etatApplication.passer('active');
    expect(pile.appels[pile.appels.length - 1]).toBe('inscrire');
    // The integration check goes through promises, so its call is looked for after they settle,
    // while the registration calls above are visible synchronously.
    await vider();
    expect(m.integration.appels).toContain('preparer force');
  });
});

describe('recharger', () => {
  test('a first start without configuration publishes configurationLue and follows the phone locale', async () => {
    const m = nouveauControleur();
    m.langues.locale = 'en-GB';
    const vus: Instantane[] = [];
    m.c.ecouter((i) => vus.push(i));
    await m.c.demarrer();
    // `configurationLue` tells "read, and nothing stored" apart from "not read yet", since
    // `configuration` is null in both cases.
    expect(vus.some((i) => i.configurationLue && i.configuration === null)).toBe(true);
    // With no telephone record to give a language, the phone's locale decides: `en-GB` gives `en`.
    expect(m.langues.active).toBe('en');
    expect(m.piles.piles).toHaveLength(0);
    expect(m.c.instanceApi()).toBeNull();
  });

  test('the stored brand is worn before the instance answers', async () => {
    const m = configure();
    m.stockage.marques.set(CONFIGURATION.api, { nom: 'Ancienne' });
    let liberer: () => void = () => {};
    // The executor runs synchronously, so `liberer` already holds the resolver when the reload
    // starts. The brand answer then waits until the test calls it.
    m.instances.marqueRetenue = new Promise((r) => (liberer = r));
    // This await ends while the brand is still held, so a reload does not wait for the brand. A
    // slow instance therefore does not delay the rest of the reload.
    await m.c.recharger();
    expect(m.c.instantane().marque).toEqual({ nom: 'Ancienne' });
    liberer();
    await vider();
    expect(m.c.instantane().marque).toEqual({ nom: 'Acme' });
    // The fetched brand also replaces the stored one under the same `api` key, so the next start
    // shows Acme at once.
    expect(m.stockage.marques.get(CONFIGURATION.api)).toEqual({ nom: 'Acme' });
    expect(m.integration.appels).toContain('nommer Acme');
  });

  test('an empty brand replaces the current one but is not stored', async () => {
    const m = configure();
    m.stockage.marques.set(CONFIGURATION.api, { nom: 'Ancienne' });
    m.instances.reponseMarque = {};
    await m.c.recharger();
    await vider();
    expect(m.c.instantane().marque).toEqual({});
    // The screen and the storage differ on purpose: the empty answer is shown, while the last
    // stored brand stays available for a later start.
    expect(m.stockage.marques.get(CONFIGURATION.api)).toEqual({ nom: 'Ancienne' });
  });

  // Each row sets one failure and leaves the other null: the first breaks the fetch, the second
  // lets the fetch succeed and breaks the write. The reload itself resolves in both.
  test.each([
    ['fetched', 'marque illisible : hors ligne', () => new Error('hors ligne'), null],
    ['stored', 'marque non gardée : plein', null, () => new Error('plein')],
  ])('a brand not %s writes its line', async (_cas, ligne, echecLecture, echecEcriture) => {
    const m = configure();
    if (echecLecture) m.instances.reponseMarque = echecLecture();
    if (echecEcriture) m.stockage.echecs.enregistrerMarque = echecEcriture();
    await m.c.recharger();
    await vider();
    expect(m.journal.lignes).toContain(ligne);
  });

  test('a label that cannot be stored writes its line and the preparation is still redone', async () => {
    const m = configure();
    m.integration.echecNommer = new Error('magasin plein');
    const vus: Instantane[] = [];
    await m.c.recharger();
    // Listening starts after the reload, so what is counted comes from the work it left running. A
    // new listener receives one snapshot at once, hence more than one is needed to prove a
    // publication.
    m.c.ecouter((i) => vus.push(i));
    await vider();
    expect(m.journal.lignes).toContain("libellé du compte d'appel non gardé : magasin plein");
    expect(m.integration.appels.filter((a) => a === 'preparer force')).toHaveLength(1);
    expect(vus.length).toBeGreaterThan(1);
  });

  test('a label changed by the brand redoes the preparation, except during a call', async () => {
    const m = configure();
    m.integration.changementNom = true;
    await m.c.recharger();
    await vider();
    // Exactly one forced preparation is expected: the changed label triggers it, and nothing else
    // in this reload adds a second.
    expect(m.integration.appels.filter((a) => a === 'preparer force')).toHaveLength(1);
  });

  test('a telephone record not fetched leaves no stack, state erreur and its line; the brand is still fetched', async () => {
    const m = configure();
    m.instances.reponseTelephone = new Error('délai dépassé');
    await m.c.recharger();
    await vider();
    // The state is `erreur` although no stack exists: the controller sets it itself and takes the
    // message of the failed fetch as the detail. `accesRevoque` stays false because a timeout says
    // nothing about the token.
    expect(m.c.instantane()).toMatchObject({ pile: 'erreur', detail: 'délai dépassé', accesRevoque: false });
    expect(m.journal.lignes).toContain('configuration du poste illisible : délai dépassé');
    expect(m.piles.piles).toHaveLength(0);
    expect(m.c.instantane().marque).toEqual({ nom: 'Acme' });
  });

  test('a 401 on the telephone record revokes access before the brand; a second 401 writes nothing more', async () => {
    const m = configure();
    m.instances.reponseTelephone = refus(401, 'jeton_invalide');
    await m.c.recharger();
    await vider();
    expect(m.c.instantane().accesRevoque).toBe(true);
    // The brand is null because the refusal was handled first. Contrast with the plain network
    // failure, after which the brand is still fetched.
    expect(m.c.instantane().marque).toBeNull();
    const ligne = 'accès de l’appareil refusé par l’instance : nouveau QR code à scanner';
    expect(m.journal.lignes.filter((l) => l === ligne)).toHaveLength(1);
    // The refusal is signalled again when access is already revoked. The count stays at one, so
    // several requests refused in a row do not fill the journal.
    m.c.signalerAccesRefuse(refus(401, 'jeton_invalide'));
    expect(m.journal.lignes.filter((l) => l === ligne)).toHaveLength(1);
  });

  // The table shows what counts as a refused token: a 401 error made by `refus`. A 403 does not,
  // nor does an error whose message reads 401, nor a plain object carrying the same `statut` and
  // `name`, so those two fields alone are not enough. Null is accepted as input and gives false.
  test.each([
    [refus(401, 'x'), true],
    [refus(403, 'x'), false],
    [new Error('401'), false],
    [{ statut: 401, name: 'ErreurApi' }, false],
    [null, false],
  ])('accesRefuse(%p) is %p', (erreur, attendu) => {
    expect(nouveauControleur().c.accesRefuse(erreur)).toBe(attendu);
  });

  test('signalerAccesRefuse stops the stack and publishes', async () => {
    const m = configure();
    await m.c.recharger();
    const pile = m.piles.derniere;
    m.c.signalerAccesRefuse(refus(401, 'jeton_revoque'));
    expect(pile.arretee).toBe(true);
    expect(m.c.instantane()).toMatchObject({ accesRevoque: true, pile: 'arretee' });
  });

  test('oublierAcces erases the binding and reloads into setup', async () => {
    const m = configure();
    await m.c.recharger();
    await m.c.oublierAcces();
    expect(m.stockage.effacements).toBe(1);
    // The reload that follows the erasure finds no configuration, so the telephone record and the
    // brand of the former binding must go as well.
    expect(m.c.instantane()).toMatchObject({ configuration: null, telephone: null, marque: null });
    expect(m.piles.piles[0].arretee).toBe(true);
  });
});

describe('automatic retries of the telephone record', () => {
  // Counts the instance clients created so far. These tests rely on each try at the telephone
  // record creating one, so the length is the number of tries.
  const essais = (m: ReturnType<typeof configure>) => m.instances.creees.length;

  test('in the foreground a lost fetch is tried again after 5, 15 and 45 s, then left to the user', async () => {
    const m = configure();
    m.instances.reponseTelephone = new Error('délai dépassé : pas de réponse en 15 s');
    await m.c.demarrer();
    for (const pause of [5000, 15000, 45000]) {
      const avant = essais(m);
      // Advancing to one millisecond before the delay and then over it pins the exact moment: for
      // 5000, nothing at 4999 and a new try at 5000. The async form is needed because promises
      // must settle between timers for the next delay to be set.
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(essais(m)).toBe(avant);
      await jest.advanceTimersByTimeAsync(1);
      expect(essais(m)).toBe(avant + 1);
    }
    await jest.advanceTimersByTimeAsync(600000);
    // One start plus three retries makes 4, and ten more minutes add none.
    expect(essais(m)).toBe(4);
    expect(m.journal.lignes.filter((l) => l.startsWith('fiche du poste'))).toEqual([
      'fiche du poste : nouvel essai 1/3 dans 5 s',
      'fiche du poste : nouvel essai 2/3 dans 15 s',
      'fiche du poste : nouvel essai 3/3 dans 45 s',
    ]);
    expect(m.c.instantane().pile).toBe('erreur');
    // The user's reconnect starts the count again.
    await m.c.recharger();
    // The manual reload is try 5 and its first automatic retry, again after 5 s, is try 6. The
    // count begins afresh instead of staying used up.
    await jest.advanceTimersByTimeAsync(5000);
    expect(essais(m)).toBe(6);
  });

  test('a retry that succeeds brings the stack up, and nothing more is tried', async () => {
    const m = configure();
    m.instances.reponseTelephone = new TypeError('Network request failed');
    await m.c.demarrer();
    m.instances.reponseTelephone = TELEPHONE;
    await jest.advanceTimersByTimeAsync(5000);
    expect(m.piles.piles).toHaveLength(1);
    expect(m.c.instantane().telephone).toMatchObject({ poste: '201' });
    await jest.advanceTimersByTimeAsync(600000);
    // Two tries in all: the lost one and the retry. Success must clear the pending sequence,
    // otherwise the 15 s retry would rebuild a working stack.
    expect(essais(m)).toBe(2);
  });

  // A 404 or a 401 is an answer from the instance, and asking again would bring the same one. In
  // the background even a lost fetch is left alone. In each row ten minutes pass with the count
  // still at 1.
  test.each([
    ['a refusal of the instance', refus(404, 'introuvable'), 'active'],
    ['a revoked access', refus(401, 'jeton_invalide'), 'active'],
    ['an app in the background', new Error('hors ligne'), 'background'],
  ] as const)('%s is not tried again by itself', async (_cas, erreur, etat) => {
    const m = configure(etat);
    m.instances.reponseTelephone = erreur;
    await m.c.demarrer();
    await jest.advanceTimersByTimeAsync(600000);
    expect(essais(m)).toBe(1);
  });
});

describe('reloads at once', () => {
  // Differs from `CONFIGURATION` by its token, so the token of a running stack tells which of the
  // two reloads built it.
  const AUTRE = { ...CONFIGURATION, jeton: 'tlapp_autre-jeton' };
  type Monte = ReturnType<typeof configure>;

  /**
   * The start-up reload waits at `etape`; meanwhile another configuration is stored and reloaded,
   * and that second reload ends before the first one is let go or waits with it.
   */
  async function deuxRechargements(m: Monte, etape: 'configuration' | 'telephone', secondAvant: boolean) {
    let lacher: () => void = () => {};
    if (etape === 'configuration') lacher = m.stockage.retenir('lireConfiguration');
    else m.instances.telephoneRetenu = new Promise((r) => (lacher = r));
    const premier = m.c.demarrer();
    // Lets the first reload get as far as the held step. Without it the new configuration could be
    // stored before the first reload had asked for anything, and there would be no overlap.
    await vider();
    m.stockage.configuration = AUTRE;
    const second = m.c.recharger();
    if (secondAvant) {
      // The first reload already waits on the held promise and keeps waiting. Clearing the field
      // lets the second one fetch freely; otherwise `await second` would wait on a release that
      // comes later.
      m.instances.telephoneRetenu = null;
      await second;
    }
    lacher();
    await Promise.all([premier, second]);
    await vider();
  }

  // `etape` is where the first reload is held, `secondAvant` whether the second finishes while it
  // is held, and `avant` what is stored at the start. With `avant` null the phone is unbound: a
  // late "no configuration" result must not wipe the binding made in the meantime.
  test.each([
    ['two reloads while the configuration is read', 'configuration', false, CONFIGURATION],
    ['an activation that ends while an unbound phone reads its configuration', 'configuration', true, null],
    ['a second reload that ends while the first one fetches the extension', 'telephone', true, CONFIGURATION],
    ['a second reload that ends after the first one', 'telephone', false, CONFIGURATION],
  ] as const)('%s: one stack running, built for the later reload', async (_cas, etape, secondAvant, avant) => {
    const m = configure();
    m.stockage.configuration = avant;
    await deuxRechargements(m, etape, secondAvant);
    // A superseded stack may have been built, but it must be stopped. Two running at once would
    // mean two connections for the same phone.
    const enMarche = m.piles.piles.filter((p) => !p.arretee);
    expect(enMarche).toHaveLength(1);
    expect(enMarche[0].jeton).toBe(AUTRE.jeton);
    expect(m.c.pileCourante()).toBe(enMarche[0]);
    expect(m.c.instantane().configuration).toEqual(AUTRE);
    expect(m.etatApplication.suivis).toBe(1);
  });
});

describe('region and language', () => {
  test('a stored region is applied when no telephone record came first', async () => {
    const m = nouveauControleur();
    m.stockage.region = { langue: 'en', pays: 'GB' };
    await m.c.lireRegionGardee();
    expect(m.c.pays()).toBe('GB');
    expect(m.langues.active).toBe('en');
    // Taking the region also prepares the notification channels, once.
    expect(m.notifications.canauxPrepares).toBe(1);
  });

  test('a stored region is not applied when the telephone record arrived first', async () => {
    const m = configure();
    m.stockage.region = { langue: 'en', pays: 'GB' };
    await m.c.recharger();
    // The reload has already taken fr/FR from the telephone record. The stored en/GB arrives
    // second and is dropped, since the instance's answer is more recent than what was kept.
    await m.c.lireRegionGardee();
    expect(m.c.region).toEqual({ langue: 'fr', pays: 'FR' });
    expect(m.c.pays()).toBe('FR');
  });

  test('a telephone record that changes the language redoes the preparation, except during a call', async () => {
    const m = configure();
    m.instances.reponseTelephone = { ...TELEPHONE, langue: 'en', pays: 'GB' };
    await m.c.recharger();
    await vider();
    expect(m.integration.appels).toContain('preparer force');
    expect(m.stockage.regionsEnregistrees).toEqual([{ langue: 'en', pays: 'GB' }]);

    const n = configure();
    // The incoming call comes first, so the language change happens during it. The forced
    // preparation is then skipped, whereas the first controller, with no call, performs it.
    n.c.evenement({ type: 'entrant', uuid: 'u', numero: '1', nom: '' });
    n.c.retenirRegion({ langue: 'en', pays: 'GB' });
    await vider();
    expect(n.integration.appels).not.toContain('preparer force');
  });

  test('a region not stored writes its line', async () => {
    const m = nouveauControleur();
    m.stockage.echecs.enregistrerRegion = new Error('plein');
    m.c.retenirRegion({ langue: 'fr', pays: 'BE' });
    await vider();
    expect(m.journal.lignes).toContain('région non gardée : plein');
  });

  test('the same region is not stored again', async () => {
    const m = nouveauControleur();
    // Sets the current region without storing it. `retenirRegion` then receives an equal region
    // and compares before writing, so the storage sees nothing.
    m.c.liaison.prendreRegion({ langue: 'fr', pays: 'FR' });
    m.c.retenirRegion({ langue: 'fr', pays: 'FR' });
    await vider();
    expect(m.stockage.regionsEnregistrees).toEqual([]);
  });
});

describe('stack callbacks', () => {
  test('etape and etat are journaled and published', async () => {
    const m = configure();
    await m.c.recharger();
    const pile = m.piles.derniere;
    // Calling the callbacks the controller handed to the stack plays the part of the stack
    // reporting its progress.
    pile.rappels.etape?.('connexion au relais');
    pile.rappels.etat('erreur', 'Authentication Error');
    expect(m.journal.lignes).toEqual(expect.arrayContaining(['sip : connexion au relais', 'sip : erreur (Authentication Error)']));
    expect(m.c.instantane()).toMatchObject({ pile: 'erreur', detail: 'Authentication Error' });
    // A state given without a detail resets it to an empty string, so the earlier error text does
    // not linger beside a healthy state.
    pile.rappels.etat('connexion');
    expect(m.c.instantane()).toMatchObject({ pile: 'connexion', detail: '' });
  });
});

describe('inscrirePush', () => {
  const nouveauPush = { plateforme: 'android', jeton: 'tlpush_neuf', parametre: 'p' } as const;

  test('without a stack it only stores and registers the token', async () => {
    const m = nouveauControleur();
    m.stockage.configuration = CONFIGURATION;
    // The failed fetch gives a bound phone with no stack: the instance can be reached for the
    // registration, but there is nothing to rebuild.
    m.instances.reponseTelephone = new Error('hors ligne');
    await m.c.recharger();
    await m.c.inscrirePush(nouveauPush);
    expect(m.stockage.pushsEnregistres).toEqual([nouveauPush]);
    // What is sent differs from what is stored: the storage keeps the whole record, `parametre`
    // included, while the instance gets the platform and token with the installation identifier
    // and the app version.
    expect(m.instances.pushsInscrits).toEqual([
      { plateforme: 'android', jeton: 'tlpush_neuf', identifiant: 'install-1', version: '1.2.0' },
    ]);
    expect(m.piles.piles).toHaveLength(0);
  });

  test('a new token rebuilds the stack at once when no call has a session', async () => {
    const m = configure();
    await m.c.recharger();
    await m.c.inscrirePush(nouveauPush);
    expect(m.piles.piles).toHaveLength(2);
    // The old stack is stopped and a new one built, because the push token is given to a stack at
    // its creation and goes into its contact.
    expect(m.piles.piles[0].arretee).toBe(true);
    expect(m.piles.derniere.push).toEqual(nouveauPush);
    expect(m.piles.derniere.appels).toEqual(['demarrer', 'inscrire']);
  });

  test('during a call with a session, the stack is rebuilt only after the call ends', async () => {
    const m = configure();
    await m.c.recharger();
    const pile = m.piles.derniere;
    await m.c.appeler('0612345678');
    await m.c.inscrirePush(nouveauPush);
    expect(m.piles.piles).toHaveLength(1);
    // The flag remembers the postponed rebuild. Stopping the stack now would take down the session
    // that carries the call.
    expect(m.c.pileAReconstruire).toBe(true);
    pile.rappels.fin(pile.sessionsAppelees[0], 'Terminated', { parMoi: true, ailleurs: false });
    // The rebuild is not done inside the stack's own `fin` callback. It waits for a zero-delay
    // timer, which the next line lets run, so the stack is not replaced while it is still
    // reporting the end.
    expect(m.piles.piles).toHaveLength(1);
    jest.advanceTimersByTime(0);
    expect(m.piles.piles).toHaveLength(2);
    expect(m.piles.derniere.push).toEqual(nouveauPush);
  });

  test('the same token does not rebuild the stack', async () => {
    const m = configure();
    m.stockage.push = nouveauPush;
    // `demarrer` is used rather than `recharger` because the start-up is what reads the stored
    // push record, giving the controller a token to compare with.
    await m.c.demarrer();
    await m.c.inscrirePush(nouveauPush);
    expect(m.piles.piles).toHaveLength(1);
  });

  test('a token not stored writes its line and is still registered; a refusal reaches the caller', async () => {
    const m = configure();
    await m.c.recharger();
    m.stockage.echecs.enregistrerPush = new Error('plein');
    m.instances.echecPush = refus(400, 'plateforme_inconnue');
    // The two failures are treated differently: the storage error becomes a journal line and the
    // work goes on, while the instance's refusal is passed to the caller. Registration was
    // therefore attempted even though the token could not be kept.
    await expect(m.c.inscrirePush(nouveauPush)).rejects.toMatchObject({ statut: 400 });
    expect(m.journal.lignes).toContain('jeton push non gardé sur le téléphone : plein');
    expect(m.instances.pushsInscrits).toHaveLength(1);
  });
});

describe('ajuster', () => {
  // The columns are app state, registered or not, window length in milliseconds and the expected
  // call. An open window makes the background behave like the foreground, and null means the stack
  // is already as it should be.
  test.each([
    ['foreground, not registered', 'active', false, 0, 'inscrire'],
    ['background, registered', 'background', true, 0, 'desinscrire'],
    ['background, inside the window', 'background', false, 10000, 'inscrire'],
    ['background, not registered', 'background', false, 0, null],
  ] as const)('%s', async (_cas, etat, inscrite, fenetre, attendu) => {
    const m = configure(etat);
    await m.c.recharger();
    const pile = m.piles.derniere;
    // Empties the calls made by the reload, so what is left comes from `ajuster`.
    pile.appels.length = 0;
    pile.estInscrite = inscrite;
    // The clock is frozen, so an end at now plus 10000 is still ahead when `ajuster` runs. An end
    // of 0 is in the past and means no window.
    m.c.reveil.ouvrirFenetre(fenetre ? Date.now() + fenetre : 0);
    m.c.ajuster();
    expect(pile.appels).toEqual(attendu ? [attendu] : []);
  });
});

describe('registration after a stack state change', () => {
  test.each([
    ['in the background', 'background', false, ['desinscrire']],
    ['in the background during a call', 'background', true, []],
    ['in the foreground', 'active', false, []],
  ] as const)('the relay back %s: registration follows the policy', async (_cas, etat, enAppel, attendu) => {
    const m = configure();
    await m.c.demarrer();
    const pile = m.piles.derniere;
    pile.signalerInscrite();
    if (enAppel) await m.c.appeler('0612345678');
    pile.estInscrite = false;
    pile.rappels.etat('connexion');
    // The app state changes while the stack is unregistered and connecting again, so nothing is
    // there to unregister yet. The policy has to be applied once the relay is back, or a phone
    // gone to the background would stay registered.
    m.etatApplication.passer(etat);
    pile.appels.length = 0;
    pile.signalerInscrite();
    // In the background the fresh registration is undone, unless a call is in progress: the call
    // needs the registration kept.
    expect(pile.appels).toEqual(attendu);
  });

  test('a failed registration is not retried at once', async () => {
    const m = configure();
    await m.c.demarrer();
    const pile = m.piles.derniere;
    pile.appels.length = 0;
    pile.rappels.etat('erreur', 'Forbidden');
    // An immediate retry would meet the same refusal and loop, so an error state leads to no new
    // call on the stack.
    expect(pile.appels).toEqual([]);
  });
});

describe('permissions and integration', () => {
  test('asked once per installation at start-up, and again after an activation', async () => {
    const m = nouveauControleur();
    // `true` asks only if the stored marker says it was not done before: the second call is
    // skipped. Without the argument, as after an activation, the request is made whatever the
    // marker says.
    await m.c.demanderAutorisations(true);
    await m.c.demanderAutorisations(true);
    expect(m.integration.appels.filter((a) => a === 'autorisations')).toHaveLength(1);
    await m.c.demanderAutorisations();
    expect(m.integration.appels.filter((a) => a === 'autorisations')).toHaveLength(2);
  });

  test('an unreadable marker counts as asked', async () => {
    const m = nouveauControleur();
    m.stockage.echecs.autorisationsDejaDemandees = new Error('x');
    await m.c.demanderAutorisations(true);
    // On a failed read the choice is not to ask, so a faulty storage cannot bring the request back
    // at each start.
    expect(m.integration.appels).not.toContain('autorisations');
  });

  test('reglerIntegration during a call changes nothing and publishes nothing', async () => {
    const m = nouveauControleur();
    m.c.evenement({ type: 'sortant', uuid: 'u', numero: '300' });
    const vus: Instantane[] = [];
    m.c.ecouter((i) => vus.push(i));
    await expect(m.c.reglerIntegration(true)).resolves.toBe('en-appel');
    // The single snapshot is the one delivered on subscribing. The refused change adds none.
    expect(vus).toHaveLength(1);
    expect(m.integration.appels).not.toContain('activer');
  });

  test.each([
    [true, 'active', 'activer'],
    [false, null, 'desactiver'],
  ])('reglerIntegration(%p) gives %p and publishes', async (voulue, resultat, appel) => {
    const m = nouveauControleur();
    const vus: Instantane[] = [];
    m.c.ecouter((i) => vus.push(i));
    await expect(m.c.reglerIntegration(voulue)).resolves.toBe(resultat);
    expect(m.integration.appels).toContain(appel);
    // One snapshot on subscribing and one after the change. The result differs by direction:
    // `active` when switched on, null when switched off.
    expect(vus).toHaveLength(2);
  });

  test('a failed integration change publishes and reaches the caller', async () => {
    const m = nouveauControleur();
    m.integration.echecActivation = new Error('refus');
    const vus: Instantane[] = [];
    m.c.ecouter((i) => vus.push(i));
    await expect(m.c.reglerIntegration(true)).rejects.toThrow('refus');
    // The second snapshot is published although the promise rejects, so the screen shows the real
    // state after a failed change and not the one asked for.
    expect(vus).toHaveLength(2);
  });
});

describe('the telephone record kept from the last start', () => {
  // Differs from `TELEPHONE` by its password, so the password seen on a stack tells whether the
  // kept or the fetched record built it.
  const garde = { ...TELEPHONE, mot_de_passe: 'ancien-secret' };

  // Sets up a start caused by a push: app in the background, a record kept for a binding, a
  // wake-up begun and the instance's answer held until `lacher`. The arguments let a test keep an
  // identical record or one for another extension.
  function avecGarde(telephone = garde, poste = CONFIGURATION.poste) {
    const m = configure('background');
    m.stockage.posteGarde = { api: CONFIGURATION.api, poste, telephone };
    // A wake-up is in progress: the start that a push brings about.
    m.c.reveil.commencer(() => {});
    let lacher: () => void = () => {};
    m.instances.telephoneRetenu = new Promise<void>((r) => (lacher = r));
    return { m, lacher };
  }

  test('a first start keeps the fetched record for this binding', async () => {
    const m = configure();
    await m.c.demarrer();
    await vider();
    expect(m.stockage.posteGarde).toEqual({ api: CONFIGURATION.api, poste: CONFIGURATION.poste, telephone: TELEPHONE });
  });

  test('brings the stack up before the instance answers, and keeps it when the answer is the same', async () => {
    const { m, lacher } = avecGarde(TELEPHONE);
    await m.c.demarrer();
    expect(m.piles.piles).toHaveLength(1);
    // No `inscrire` follows: the app is in the background and no window is open, so the stack is
    // started without registering.
    expect(m.piles.derniere.appels).toEqual(['demarrer']);
    lacher();
    await vider();
    // The answer is compared with the record in use. An equal one leaves the stack alone, which
    // matters because a needless rebuild would cut the connection the wake-up has just opened.
    expect(m.piles.piles).toHaveLength(1);
    expect(m.c.instantane().marque).toEqual({ nom: 'Acme' });
  });

  test('a password changed on the instance reaches a new stack, and is kept', async () => {
    const { m, lacher } = avecGarde();
    await m.c.demarrer();
    expect(m.piles.derniere.telephone.mot_de_passe).toBe('ancien-secret');
    lacher();
    await vider();
    expect(m.piles.piles).toHaveLength(2);
    expect(m.piles.piles[0].arretee).toBe(true);
    // The start used the kept password, and the answer brings another: the first stack is stopped,
    // a second gets the fetched record, and that record replaces the kept one for the next
    // wake-up.
    expect(m.piles.derniere.telephone.mot_de_passe).toBe(TELEPHONE.mot_de_passe);
    expect(m.stockage.posteGarde?.telephone).toEqual(TELEPHONE);
  });

  test('a password changed during a call with a session reaches the stack once the call ends', async () => {
    const { m, lacher } = avecGarde();
    await m.c.demarrer();
    const pile = m.piles.derniere;
    // The call is placed before the answer is released, so the new password arrives while a
    // session exists. The rebuild is then postponed to the end of the call, as with a new push
    // token.
    await m.c.appeler('0612345678');
    lacher();
    await vider();
    expect(m.piles.piles).toHaveLength(1);
    pile.rappels.fin(pile.sessionsAppelees[0], 'Terminated', { parMoi: true, ailleurs: false });
    jest.advanceTimersByTime(0);
    expect(m.piles.piles).toHaveLength(2);
    expect(m.piles.derniere.telephone.mot_de_passe).toBe(TELEPHONE.mot_de_passe);
  });

  test('a token refused by the instance still ends on the revoked-access screen, and the kept record is forgotten', async () => {
    const { m, lacher } = avecGarde();
    m.instances.reponseTelephone = refus(401, 'jeton_invalide');
    await m.c.demarrer();
    const pile = m.piles.derniere;
    lacher();
    await vider();
    expect(m.c.instantane().accesRevoque).toBe(true);
    expect(pile.arretee).toBe(true);
    expect(m.c.pileCourante()).toBeNull();
    // Forgetting the record is needed here: if it stayed, the next wake-up would bring a stack up
    // again with an access already refused.
    expect(m.stockage.posteGarde).toBeNull();
    expect(m.journal.lignes).toContain('accès de l’appareil refusé par l’instance : nouveau QR code à scanner');
    // As at any start: no brand is fetched for a refused token.
    expect(m.c.instantane().marque).toBeNull();
  });

  test('no answer from the instance leaves the stack running on the kept record', async () => {
    const { m, lacher } = avecGarde();
    m.instances.reponseTelephone = new Error('réseau injoignable');
    await m.c.demarrer();
    lacher();
    await vider();
    expect(m.piles.piles).toHaveLength(1);
    // The failed fetch is journaled but does not stop the running stack, unlike a refusal. A
    // network loss proves nothing about the record in use.
    expect(m.c.pileCourante()).toBe(m.piles.derniere);
    expect(m.journal.lignes).toContain('configuration du poste illisible : réseau injoignable');
  });

  test('a start outside a wake-up asks the instance first: a revoked device opens no connection', async () => {
    const { m, lacher } = avecGarde();
    // Ends the wake-up begun by `avecGarde`. The kept record is still stored, so the absence of a
    // stack below comes from the missing wake-up alone.
    m.c.reveil.arreter();
    m.instances.reponseTelephone = refus(401, 'jeton_invalide');
    const demarre = m.c.demarrer();
    await vider();
    expect(m.piles.piles).toHaveLength(0);
    lacher();
    await demarre;
    expect(m.piles.piles).toHaveLength(0);
    expect(m.c.instantane().accesRevoque).toBe(true);
    expect(m.stockage.posteGarde).toBeNull();
  });

  test('a record kept for another extension is not used: the start waits for the instance', async () => {
    // The kept extension no longer matches the configured one, so the record belongs to another
    // binding. Using it would connect the phone under the wrong extension, even during a wake-up.
    const { m, lacher } = avecGarde(garde, '999');
    const demarre = m.c.demarrer();
    await vider();
    expect(m.piles.piles).toHaveLength(0);
    lacher();
    await demarre;
    expect(m.piles.derniere.telephone).toEqual(TELEPHONE);
  });
});
