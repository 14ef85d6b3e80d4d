import { FauxAppelEntrant } from '../../test/fakes/appelEntrant';
import { FauxJournal } from '../../test/fakes/journal';
import { FauxMagasinSecurise } from '../../test/fakes/magasinSecurise';
import { CLES, Reglages } from '../storage/reglages';
import { AffichageNotifications } from './affichage';
import type { EntreeNotification } from './etatNotifications';
import { lireNotificationServeur, MAX_DEJA, MAX_ENTREES } from './etatNotifications';

const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);
const ALICE = '+33612345678';

const entree = (id: string, heure: number, appelant = ALICE, nom = ''): EntreeNotification => ({ id, appelant, nom, heure });

function monter(initial: Record<string, string> = {}) {
  const magasin = new FauxMagasinSecurise(initial);
  const reglages = new Reglages(magasin);
  const natif = new FauxAppelEntrant();
  const journal = new FauxJournal();
  const affichage = new AffichageNotifications({
    reglages,
    natif,
    journal,
    horloge: () => T0 + 3_600_000,
    textes: { t: (cle) => `[${cle}]`, langueActive: () => 'fr', localeDe: () => 'fr-FR' },
  });
  const stocke = (cle: string): unknown => JSON.parse(magasin.valeurs.get(cle) ?? 'null');
  return { magasin, reglages, natif, journal, affichage, stocke };
}

describe('notifier', () => {
  test('two missed calls reported together are both stored, and the second notification lists both', async () => {
    const { affichage, natif, stocke, journal } = monter();
    const resultats = await Promise.all([
      affichage.notifier('manque', entree('a', T0), 'FR'),
      affichage.notifier('manque', entree('b', T0 + 1000, '+33698765432'), 'FR'),
    ]);
    expect(resultats).toEqual([true, true]);
    expect((stocke(CLES.manques) as EntreeNotification[]).map((e) => e.id)).toEqual(['b', 'a']);
    expect(natif.notifications.get('manque')?.nombre).toBe(2);
    expect(journal.lignes).toEqual(['notification manque affichée (1)', 'notification manque affichée (2)']);
  });

  test('prepares the channels in the active language before showing', async () => {
    const { affichage, natif } = monter();
    await affichage.notifier('message', entree('v1', T0), 'FR');
    const ordre = natif.appels.map((a) => a.operation).filter((o) => o === 'creerCanaux' || o === 'notifier');
    expect(ordre).toEqual(['creerCanaux', 'notifier']);
    expect(natif.canaux).toEqual({ manques: '[canal-manques]', messages: '[canal-messagerie]' });
  });

  test('a missed call seen by the phone, then the instance push for the same call, shows one notification', async () => {
    const { affichage, natif, journal, stocke } = monter();
    expect(await affichage.notifier('manque', entree('uuid-local', T0), 'FR', true)).toBe(true);
    // The instance's push, 90 s later and under its own identifier: matched by caller and time.
    const push = {
      type: 'appel_manque',
      id: 'srv-42',
      instance: 'PBX.exemple.fr',
      appelant: ALICE,
      nom: 'Alice',
      heure: String((T0 + 90_000) / 1000),
    };
    const lu = lireNotificationServeur(push, 'pbx.exemple.fr');
    if (!lu) throw new Error('push not read');
    expect(await affichage.notifier(lu.genre, lu.entree, 'FR')).toBe(false);
    // Sent again: now matched by identifier.
    expect(await affichage.notifier(lu.genre, lu.entree, 'FR')).toBe(false);

    expect(natif.appelsDe('notifier')).toHaveLength(1);
    expect(journal.lignes).toEqual([
      'notification manque affichée (1)',
      'notification manque : déjà notifiée',
      'notification manque : déjà notifiée',
    ]);
    // The instance's identifier took over the phone's record, so later reports match exactly.
    expect(stocke(CLES.deja)).toEqual([{ id: 'srv-42', genre: 'manque', appelant: ALICE, heure: T0, approche: false }]);
  });

  test('missed calls turned off: nothing stored, nothing shown, and voicemail still works', async () => {
    const { affichage, natif, journal, magasin } = monter({ [CLES.reglagesNotifications]: '{"manques":false}' });
    expect(await affichage.notifier('manque', entree('a', T0), 'FR')).toBe(false);
    expect(magasin.valeurs.has(CLES.manques)).toBe(false);
    expect(natif.notifications.has('manque')).toBe(false);
    expect(await affichage.notifier('message', entree('v1', T0), 'FR')).toBe(true);
    expect(journal.lignes).toEqual(['notification manque : coupée dans les réglages', 'notification message affichée (1)']);
  });

  test('after a swipe at T, a new missed call is shown alone although older entries are stored', async () => {
    const { affichage, natif, stocke } = monter();
    await affichage.notifier('manque', entree('a', T0), 'FR');
    await affichage.notifier('manque', entree('b', T0 + 1000), 'FR');
    natif.effacements.manque = T0 + 1000;
    expect(await affichage.notifier('manque', entree('c', T0 + 5000), 'FR')).toBe(true);
    expect(natif.notifications.get('manque')?.nombre).toBe(1);
    expect((stocke(CLES.manques) as EntreeNotification[]).map((e) => e.id)).toEqual(['c']);
  });

  test('a repeated report after a swipe does not store the dropped entries', async () => {
    const { affichage, natif, magasin } = monter();
    await affichage.notifier('manque', entree('a', T0), 'FR');
    natif.effacements.manque = T0;
    const ecritures = magasin.appels.filter((a) => a.startsWith('ecrire')).length;
    expect(await affichage.notifier('manque', entree('a', T0), 'FR')).toBe(false);
    expect(magasin.appels.filter((a) => a.startsWith('ecrire'))).toHaveLength(ecritures);
  });

  test.each([
    ['reading the state', (m: FauxMagasinSecurise) => m.panne('lire', { cle: CLES.manques }), true],
    ['reading the settings', (m: FauxMagasinSecurise) => m.panne('lire', { cle: CLES.reglagesNotifications }), true],
    ['writing the state', (m: FauxMagasinSecurise) => m.panne('ecrire', { cle: CLES.deja, erreur: new Error('plein') }), false],
  ])('a store failure on %s', async (_cas, casser, montre) => {
    const { affichage, magasin, journal } = monter();
    casser(magasin);
    expect(await affichage.notifier('manque', entree('a', T0), 'FR')).toBe(montre);
    if (!montre) expect(journal.lignes).toEqual(['notification manque impossible : plein']);
  });

  test('a native failure gives false with its journal line, and the queue goes on', async () => {
    const { affichage, natif, journal } = monter();
    natif.echouer('notifier', new Error('module en panne'));
    const premier = affichage.notifier('manque', entree('a', T0), 'FR');
    const second = affichage.notifier('message', entree('v1', T0), 'FR');
    expect(await premier).toBe(false);
    natif.reparer('notifier');
    expect(await second).toBe(true);
    expect(journal.lignes).toEqual(['notification manque impossible : module en panne', 'notification message affichée (1)']);
  });

  test('a native failure reading the dismissal time gives false', async () => {
    const { affichage, natif, journal } = monter();
    natif.echouer('effaceeLe', new Error('absent'));
    expect(await affichage.notifier('manque', entree('a', T0), 'FR')).toBe(false);
    expect(journal.lignes).toEqual(['notification manque impossible : absent']);
  });
});

describe('under load', () => {
  // Started together, newest last, so every one must see the state the previous one stored.
  const vingt = Array.from({ length: 20 }, (_, i) =>
    entree(`appel-${i + 1}`, T0 + (i + 1) * 1000, `+3361000${String(i).padStart(4, '0')}`),
  );

  test('twenty missed calls started together lose nothing', async () => {
    const { affichage, natif, stocke } = monter();
    const resultats = await Promise.all(vingt.map((e) => affichage.notifier('manque', e, 'FR')));
    expect(resultats.every(Boolean)).toBe(true);
    const nouveaux = [...vingt].reverse().map((e) => e.id);
    expect((stocke(CLES.manques) as EntreeNotification[]).map((e) => e.id)).toEqual(nouveaux.slice(0, MAX_ENTREES));
    expect((stocke(CLES.deja) as { id: string }[]).map((r) => r.id)).toEqual(nouveaux.slice(0, MAX_DEJA));
    expect(natif.appelsDe('notifier').map(([, c]) => (c as { nombre: number }).nombre)).toEqual(
      vingt.map((_, i) => Math.min(i + 1, MAX_ENTREES)),
    );
  });

  test('a failing write in the middle does not stop the ones after it', async () => {
    const { affichage, magasin, journal, stocke } = monter();
    magasin.panne('ecrire', { cle: CLES.manques, apres: 9, fois: 1, erreur: new Error('disque plein') });
    const resultats = await Promise.all(vingt.map((e) => affichage.notifier('manque', e, 'FR')));
    expect(resultats).toEqual(vingt.map((_, i) => i !== 9));
    expect(journal.lignes.filter((l) => l.includes('impossible'))).toEqual(['notification manque impossible : disque plein']);
    const gardes = [...vingt]
      .reverse()
      .map((e) => e.id)
      .filter((id) => id !== 'appel-10');
    expect((stocke(CLES.deja) as { id: string }[]).map((r) => r.id)).toEqual(gardes.slice(0, MAX_DEJA));
    expect((stocke(CLES.manques) as EntreeNotification[]).map((e) => e.id)).toEqual(gardes.slice(0, MAX_ENTREES));
  });
});

describe('vu', () => {
  test('removes the notification at once, before the queued clearing of its list', async () => {
    const { affichage, natif, stocke } = monter();
    await affichage.notifier('manque', entree('a', T0), 'FR');
    const enCours = affichage.notifier('message', entree('v1', T0), 'FR');
    const fini = affichage.vu('manque');
    expect(natif.appelsDe('effacerNotification')).toEqual([['manque']]);
    expect(stocke(CLES.manques)).toHaveLength(1);
    await Promise.all([enCours, fini]);
    expect(natif.notifications.has('manque')).toBe(false);
    expect(stocke(CLES.manques)).toEqual([]);
    expect(stocke(CLES.messages)).toHaveLength(1);
  });

  test('the same missed call reported again after vu is not shown', async () => {
    const { affichage, natif } = monter();
    await affichage.notifier('manque', entree('a', T0), 'FR');
    await affichage.vu('manque');
    expect(await affichage.notifier('manque', entree('a', T0), 'FR')).toBe(false);
    expect(natif.notifications.has('manque')).toBe(false);
  });

  test('writes nothing when the list is already empty', async () => {
    const { affichage, magasin } = monter();
    await affichage.vu('message');
    expect(magasin.appels.filter((a) => a.startsWith('ecrire'))).toEqual([]);
  });

  test.each([
    ['the native removal', (m: ReturnType<typeof monter>) => m.natif.echouer('effacerNotification', new Error('natif'))],
    ['the store', (m: ReturnType<typeof monter>) => m.magasin.panne('ecrire', { erreur: new Error('natif') })],
  ])('a failure of %s is journaled and not passed on', async (_cas, casser) => {
    const m = monter();
    await m.affichage.notifier('manque', entree('a', T0), 'FR');
    casser(m);
    await expect(m.affichage.vu('manque')).resolves.toBeUndefined();
    expect(m.journal.lignes).toContain('notifications manque non effacées : natif');
    m.natif.reparer('effacerNotification');
    m.magasin.reparer();
    expect(await m.affichage.notifier('message', entree('v1', T0), 'FR')).toBe(true);
  });
});

describe('settings', () => {
  test('turning voicemail off stores it, removes its notification and empties its list at once', async () => {
    const { affichage, natif, stocke } = monter();
    await affichage.notifier('message', entree('v1', T0), 'FR');
    await affichage.notifier('manque', entree('a', T0), 'FR');
    await affichage.reglerNotifications({ manques: true, messages: false });
    expect(stocke(CLES.reglagesNotifications)).toEqual({ manques: true, messages: false });
    expect(natif.notifications.has('message')).toBe(false);
    expect(stocke(CLES.messages)).toEqual([]);
    expect(natif.notifications.has('manque')).toBe(true);
    expect(await affichage.lireReglages()).toEqual({ manques: true, messages: false });
  });

  test('a notification asked for right after the settings change already sees them', async () => {
    const { affichage, natif } = monter();
    const reglage = affichage.reglerNotifications({ manques: false, messages: true });
    expect(await affichage.notifier('manque', entree('a', T0), 'FR')).toBe(false);
    await reglage;
    expect(natif.appelsDe('notifier')).toEqual([]);
  });

  test('a store failure reaches the caller, nothing is cleared, and the queue goes on', async () => {
    const { affichage, magasin, natif } = monter();
    await affichage.notifier('manque', entree('a', T0), 'FR');
    magasin.panne('ecrire', { cle: CLES.reglagesNotifications, erreur: new Error('plein') });
    const reglage = affichage.reglerNotifications({ manques: false, messages: false });
    const suivante = affichage.notifier('message', entree('v1', T0), 'FR');
    await expect(reglage).rejects.toThrow('plein');
    expect(natif.notifications.has('manque')).toBe(true);
    expect(await suivante).toBe(true);
  });

  test('unreadable settings read as both kinds on', async () => {
    const { affichage, magasin } = monter({ [CLES.reglagesNotifications]: '{"manques":false}' });
    magasin.panne('lire', { cle: CLES.reglagesNotifications });
    expect(await affichage.lireReglages()).toEqual({ manques: true, messages: true });
  });
});

describe('openings', () => {
  test('the pending opening and later ones come from the native module', async () => {
    const { affichage, natif } = monter();
    natif.ouverture = { ecran: 'rappeler', numero: ALICE };
    expect(await affichage.ouvertureEnAttente()).toEqual({ ecran: 'rappeler', numero: ALICE });
    const recues: unknown[] = [];
    const arreter = affichage.ecouterOuverture((o) => recues.push(o));
    natif.pousserOuverture({ ecran: 'messagerie', numero: '' });
    arreter();
    natif.pousserOuverture({ ecran: 'manques', numero: '' });
    expect(recues).toEqual([{ ecran: 'messagerie', numero: '' }]);
  });

  test('a failure reading the pending opening gives null', async () => {
    const { affichage, natif, journal } = monter();
    natif.echouer('ouvertureEnAttente', new Error('natif'));
    expect(await affichage.ouvertureEnAttente()).toBeNull();
    expect(journal.lignes).toHaveLength(1);
  });
});
