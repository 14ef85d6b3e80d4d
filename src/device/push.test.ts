import { CONFIGURATION, nouveauControleur, vider } from '../../test/fakes/controleur';
import { FauxControleurPush } from '../../test/fakes/controleurPush';
import { FauxPush } from '../../test/fakes/push';
import type { Configuration } from '../types/liaison';
import { type ControleurPush, hoteDeLInstance, lireReveil, ReceptionPush } from './push';

/**
 * An `Error` makes the configuration read reject, and `null` stands for a phone not yet
 * configured. The default applies only when the argument is left out, so an explicit `null` gets
 * through.
 */
function montage(configuration: Configuration | null | Error = CONFIGURATION) {
  const push = new FauxPush();
  const controleur = new FauxControleurPush();
  const lignes: string[] = [];
  // Kept in a mutable object because the closures below read it at each call: a test can change
  // the sender or the controller after the reception is built.
  const options = { expediteurFcm: '123456789012' as string | null, controleur: controleur as ControleurPush };
  const reception = new ReceptionPush({
    push,
    lireConfiguration: async () => {
      if (configuration instanceof Error) throw configuration;
      return configuration;
    },
    controleur: () => options.controleur,
    expediteurFcm: () => options.expediteurFcm,
    noter: (l) => lignes.push(l),
  });
  // `activerPush` follows only foreground messages and renewals, so the background handler has to
  // be installed separately here.
  reception.installerReveilEnArrierePlan();
  return { push, controleur, lignes, reception, options };
}

/**
 * Has no `a_son_tour`, so the record read from it has no `aSonTour` key unless a test adds the
 * field.
 */
const REVEIL = { type: 'appel', id_appel: 'srv-1', instance: 'pbx.exemple.fr', appelant: '0612345678', nom: 'Bob' };
/**
 * The line `router` writes once the end-of-call, notification and wake-up readers have all given
 * null.
 */
const IGNORE = 'push ignoré : pas un réveil de cette instance';

describe('hoteDeLInstance', () => {
  // The port and path are dropped and the case is lowered. Without a scheme, `new URL` throws and
  // the catch gives the empty text; 42 and null are turned away earlier by the type check.
  test.each([
    ['https://PBX.Exemple.fr:8443/prefixe/api/v1', 'pbx.exemple.fr'],
    ['http://10.0.2.2:8000/api/v1', '10.0.2.2'],
    ['pbx.exemple.fr/api/v1', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%p gives %p', (adresse, hote) => {
    expect(hoteDeLInstance(adresse)).toBe(hote);
  });
});

describe('lireReveil', () => {
  test('reads the record, taking the instance in any letter case', () => {
    // Only the comparison ignores case: the record keeps the instance as it was received,
    // `PBX.exemple.FR`.
    expect(lireReveil({ ...REVEIL, instance: 'PBX.exemple.FR', a_son_tour: '1' }, 'pbx.exemple.fr')).toEqual({
      idAppel: 'srv-1',
      instance: 'PBX.exemple.FR',
      appelant: '0612345678',
      nom: 'Bob',
      aSonTour: true,
    });
  });

  // Only the text `'1'` counts as set, so even `'true'` leaves the flag out.
  test.each(['true', '0', undefined])('a_son_tour %p gives no aSonTour', (valeur) => {
    const r = lireReveil({ ...REVEIL, a_son_tour: valeur }, 'pbx.exemple.fr');
    expect(r).not.toBeNull();
    // Checks that the key itself is absent; `toEqual` would also accept a key holding undefined.
    expect(r).not.toHaveProperty('aSonTour');
  });

  test('missing or non-text caller fields become empty texts', () => {
    expect(lireReveil({ type: 'appel', id_appel: 'srv-2', instance: 'pbx.exemple.fr', appelant: 6 }, 'pbx.exemple.fr')).toEqual({
      idAppel: 'srv-2',
      instance: 'pbx.exemple.fr',
      appelant: '',
      nom: '',
    });
  });

  // In the last row instance and host are both empty and would compare equal; the separate check
  // for an empty host is what refuses it.
  test.each([
    ['no data', null, 'pbx.exemple.fr'],
    ['another type', { ...REVEIL, type: 'appel_manque' }, 'pbx.exemple.fr'],
    ['another instance', { ...REVEIL, instance: 'autre.exemple.fr' }, 'pbx.exemple.fr'],
    ['an empty call identifier', { ...REVEIL, id_appel: '' }, 'pbx.exemple.fr'],
    ['a call identifier that is not a text', { ...REVEIL, id_appel: 7 }, 'pbx.exemple.fr'],
    ['an empty host, even with an empty instance', { ...REVEIL, instance: '' }, ''],
  ])('%s gives null', (_cas, donnees, hote) => {
    expect(lireReveil(donnees, hote)).toBeNull();
  });
});

describe('routing a message', () => {
  test('a wake-up goes to reveiller, and the background handler completes only with the wake-up', async () => {
    const m = montage();
    // Holds the controller's wake-up pending until `finirReveil` is called, which makes the
    // handler's waiting observable.
    m.controleur.retenirReveils = true;
    let fini = false;
    // Not awaited yet: the handler cannot complete while the wake-up is held, so awaiting here
    // would block the test.
    const traitement = m.push.pousserEnArrierePlan({ ...REVEIL, a_son_tour: '1' }).then(() => (fini = true));
    // Routing awaits the configuration before it reaches the controller, so pending promise steps
    // must run first.
    await vider();
    expect(m.controleur.reveils).toEqual([
      { idAppel: 'srv-1', instance: 'pbx.exemple.fr', appelant: '0612345678', nom: 'Bob', aSonTour: true },
    ]);
    // Still false although the controller already has the record: `traiter` waits for `reveiller`
    // itself, not just for the call to be made.
    expect(fini).toBe(false);
    m.controleur.finirReveil?.();
    await traitement;
    expect(fini).toBe(true);
    // A routed wake-up writes no line here, unlike an end of call or a notification.
    expect(m.lignes).toEqual([]);
  });

  test('an end of call goes to finDepuisServeur with its line', async () => {
    const m = montage();
    await m.push.pousserEnArrierePlan({
      type: 'appel_termine',
      id: 'srv-1',
      instance: 'pbx.exemple.fr',
      cause: 'appelant_raccroche',
    });
    expect(m.lignes).toEqual(["push : fin de l'appel srv-1 (appelant_raccroche)"]);
    expect(m.controleur.fins).toEqual([{ id: 'srv-1', cause: 'appelant_raccroche' }]);
  });

  test('a missed call or a voicemail goes to notifierDepuisServeur with its line', async () => {
    const m = montage();
    // `heure` arrives as a text in seconds and reaches the controller as a number of milliseconds:
    // `'1766480400'` becomes 1766480400000. The instance also differs in case from the configured
    // host.
    const base = { id: 'n-1', instance: 'PBX.exemple.fr', appelant: '+33612345678', nom: 'Bob', heure: '1766480400' };
    await m.push.pousserEnArrierePlan({ ...base, type: 'appel_manque' });
    // `type` and `id` come after the spread, so `m-1` replaces `n-1`.
    await m.push.pousserEnArrierePlan({ ...base, type: 'message_vocal', id: 'm-1' });
    expect(m.lignes).toEqual(['push : notification manque', 'push : notification message']);
    expect(m.controleur.notifications).toEqual([
      { genre: 'manque', entree: { id: 'n-1', appelant: '+33612345678', nom: 'Bob', heure: 1766480400000 } },
      { genre: 'message', entree: { id: 'm-1', appelant: '+33612345678', nom: 'Bob', heure: 1766480400000 } },
    ]);
  });

  // `router` catches the failed read and treats it like a missing configuration. Both rows
  // therefore give the "ignoré" line, not the "non traité" line of `traiter`.
  test.each([
    ['no configuration', null],
    ['an unreadable configuration', new Error('magasin verrouillé')],
  ])('with %s the message is ignored and nothing reaches the controller', async (_cas, configuration) => {
    const m = montage(configuration);
    await m.push.pousserEnArrierePlan(REVEIL);
    expect(m.lignes).toEqual(['push ignoré : application non configurée']);
    expect(m.controleur.appels).toEqual([]);
  });

  test.each([
    ['an unknown type', { ...REVEIL, type: 'appel_transfere' }, CONFIGURATION],
    ['no data at all', null, CONFIGURATION],
    ['a wake-up for another instance', { ...REVEIL, instance: 'autre.exemple.fr' }, CONFIGURATION],
    ['a wake-up with an empty call identifier', { ...REVEIL, id_appel: '' }, CONFIGURATION],
    [
      'an end of call with an unknown cause',
      { type: 'appel_termine', id: 'srv-1', instance: 'pbx.exemple.fr', cause: 'transfere' },
      CONFIGURATION,
    ],
    ['a missed call for another instance', { type: 'appel_manque', id: 'n-1', instance: 'autre.exemple.fr' }, CONFIGURATION],
    ['a configuration whose api is not an address', REVEIL, { ...CONFIGURATION, api: 'pbx.exemple.fr' }],
  ])('%s is ignored with its line', async (_cas, donnees, configuration) => {
    const m = montage(configuration);
    await m.push.pousserEnArrierePlan(donnees);
    expect(m.lignes).toEqual([IGNORE]);
    expect(m.controleur.appels).toEqual([]);
  });

  test('a failing controller is journaled and the handler still completes', async () => {
    const m = montage();
    // Makes the fake's `reveiller` fail; the error passes through `router` and is caught only in
    // `traiter`.
    m.controleur.echecs.reveiller = new Error('pile absente');
    await expect(m.push.pousserEnArrierePlan(REVEIL)).resolves.toBeUndefined();
    expect(m.lignes).toEqual(['push non traité : pile absente']);
  });

  test('an end of call reaches the controller while the wake-up of the same call is still running', async () => {
    const m = montage();
    m.controleur.retenirReveils = true;
    // Left pending on purpose, so that the second message arrives during the first.
    const reveil = m.push.pousserEnArrierePlan(REVEIL);
    await vider();
    // Each message runs its own `traiter` with no queue between them. If the end of call had to
    // wait for the held wake-up, this await would not finish.
    await m.push.pousserEnArrierePlan({
      type: 'appel_termine',
      id: 'srv-1',
      instance: 'pbx.exemple.fr',
      cause: 'decroche_ailleurs',
    });
    expect(m.controleur.appels).toEqual(['reveiller srv-1', 'fin srv-1']);
    // Releases the held wake-up so that its handler settles before the test ends.
    m.controleur.finirReveil?.();
    await reveil;
  });
});

describe('activerPush', () => {
  test('asks for the permission and gives the record with the build sender', async () => {
    const m = montage();
    await expect(m.reception.activerPush()).resolves.toEqual({
      plateforme: 'android',
      jeton: 'jeton-fcm-1',
      parametre: '123456789012',
    });
    expect(m.push.autorisationsDemandees).toBe(1);
  });

  test('without a configured sender the parameter is empty; a refused permission does not stop it', async () => {
    const m = montage();
    // A null sender becomes an empty `parametre`. The answer to the permission request is not
    // looked at, so the token is still asked for.
    m.options.expediteurFcm = null;
    m.push.autorise = false;
    await expect(m.reception.activerPush()).resolves.toMatchObject({ jeton: 'jeton-fcm-1', parametre: '' });
  });

  // Two ways to have no token: the service rejects and its own message comes through, or it
  // answers null and `activerPush` throws its own error.
  test.each([
    ['fails', new Error('SERVICE_NOT_AVAILABLE'), 'SERVICE_NOT_AVAILABLE'],
    ['gives no token', null, 'aucun jeton push'],
  ])('fails when the service %s, and follows nothing until a later success', async (_cas, echec, message) => {
    const m = montage();
    if (echec) m.push.echecJeton = echec;
    else m.push.jetonCourant = null;
    await expect(m.reception.activerPush()).rejects.toThrow(message);
    // `suivi` is set only after the token check, so a failed try subscribes to nothing and leaves
    // the next one free to do so.
    expect(m.push.suivisMessages).toBe(0);
    expect(m.push.suivisJetons).toBe(0);
    m.push.echecJeton = null;
    m.push.jetonCourant = 'jeton-fcm-1';
    await m.reception.activerPush();
    expect(m.push.suivisMessages).toBe(1);
  });

  test('follows foreground messages and renewals once per process, and routes foreground messages', async () => {
    const m = montage();
    await m.reception.activerPush();
    // The second call gives a record again but finds `suivi` already set. A second subscription
    // would route each foreground message twice.
    await m.reception.activerPush();
    expect(m.push.suivisMessages).toBe(1);
    expect(m.push.suivisJetons).toBe(1);
    m.push.pousser(REVEIL);
    // Foreground routing is started without being awaited, so the test has to let it run.
    await vider();
    expect(m.controleur.appels).toEqual(['reveiller srv-1']);
  });

  test('a renewed token goes to inscrirePush at once; a refusal is journaled', async () => {
    const m = montage();
    await m.reception.activerPush();
    m.controleur.echecs.inscrirePush = new Error('HTTP 500');
    m.push.renouveler('jeton-fcm-2');
    // Checked before any pending step runs: the renewal calls `inscrirePush` synchronously. The
    // sender comes from the record made at activation; only the token changes.
    expect(m.controleur.pushs).toEqual([{ plateforme: 'android', jeton: 'jeton-fcm-2', parametre: '123456789012' }]);
    await vider();
    expect(m.lignes).toEqual(['jeton push renouvelé non inscrit : HTTP 500']);
  });
});

describe('with the controller', () => {
  // Lets the wake-up's wait be advanced by hand. Months count from 0 in `Date.UTC`, so 11 is
  // December.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  // The configuration is stored before the controller starts. The record `activerPush` returns is
  // dropped, so the first token is not handed to the controller and later checks see only the
  // renewed one.
  async function demarre() {
    const m = nouveauControleur('background');
    m.stockage.configuration = CONFIGURATION;
    await m.c.demarrer();
    const p = montage();
    // Takes effect although the reception already exists, because the controller is looked up at
    // each use.
    p.options.controleur = m.c;
    await p.reception.activerPush();
    return { ...m, p };
  }

  test('a renewed token is stored, rebuilds the stack and is registered at the instance', async () => {
    const m = await demarre();
    // Starting may already have built stacks, so the renewal is measured as one more than this
    // count.
    const avant = m.piles.piles.length;
    m.p.push.renouveler('jeton-fcm-2');
    await vider();
    expect(m.stockage.pushsEnregistres.map((p) => p.jeton)).toEqual(['jeton-fcm-2']);
    expect(m.piles.piles).toHaveLength(avant + 1);
    expect(m.piles.derniere.push?.jeton).toBe('jeton-fcm-2');
    expect(m.instances.pushsInscrits).toEqual([
      { plateforme: 'android', jeton: 'jeton-fcm-2', identifiant: 'install-1', version: '1.2.0' },
    ]);
  });

  test('a background wake-up rings the call at once and completes when the wake-up ends without INVITE', async () => {
    const m = await demarre();
    let fini = false;
    const traitement = m.p.push.pousserEnArrierePlan(REVEIL).then(() => (fini = true));
    await vider(60);
    expect(m.integration.appels).toContain('afficher srv-1 0612345678 Bob FR');
    expect(m.c.instantane().appel).toMatchObject({ phase: 'entrant', uuid: 'srv-1' });
    jest.advanceTimersByTime(45000);
    await traitement;
    expect(fini).toBe(true);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'fin', cause: 'sans_invite' });
    expect(m.journal.lignes).toContain("réveil : fin (fin de l'appel)");
  });
});
