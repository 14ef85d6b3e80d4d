/*
 * Checks how resources store answers, failures and announced texts, and how the shared context
 * decides whether a late answer still counts. Tests build a context with two resources, then hold
 * a request open or make it fail, and compare the state before and after. Guards are taken before
 * the client or the screen changes, because that is the situation they exist to detect.
 */
import { ContexteDonnees, Ressource } from './ressource';

/**
 * Both resources draw ranks from the same context, so their announcements can be compared. The
 * context reads `clients.actuel` through a closure, so a test can swap the client after a guard
 * was taken.
 */
function monter() {
  const clients = { actuel: {} as object | null };
  const contexte = new ContexteDonnees(() => clients.actuel);
  return { clients, contexte, liste: new Ressource<string[]>([], contexte), autre: new Ressource<number>(0, contexte) };
}

/** A request the test answers. */
function differee<T>() {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  return { promesse, resoudre, rejeter };
}

const sansSuite = { texte: (e: unknown) => `échec ${String(e)}`, surEchec: () => undefined };

describe('a resource', () => {
  test('a read shows its loading flag, writes the answer and clears its error', async () => {
    const { contexte, liste } = monter();
    // Gives the read an error to clear and an announced text that must survive it.
    liste.echoue('avant');
    const reponse = differee<string[]>();
    const enCours = liste.lire(
      () => reponse.promesse,
      contexte.garde(),
      (r) => r,
      sansSuite,
    );
    // `lire` raises the flag before its first await, so it shows without waiting, while the
    // operation itself starts a microtask later.
    expect(liste.etat().chargement).toBe(true);
    reponse.resoudre(['a']);
    await enCours;
    expect(liste.etat()).toMatchObject({ valeur: ['a'], chargement: false, erreur: null });
    // The screen's text stays what was told last: the read tells nothing.
    expect(liste.etat().annonce?.texte).toBe('avant');
  });

  test('a failed read keeps the value, takes the error, and reports it as it happens', async () => {
    const { contexte, liste } = monter();
    liste.ecrire(['a']);
    const vus: unknown[] = [];
    // `lire` handles the rejection itself and still resolves, so awaiting it does not throw.
    await liste.lire(
      () => Promise.reject('hors ligne'),
      contexte.garde(),
      (r: string[]) => r,
      { ...sansSuite, surEchec: (e) => vus.push(e) },
    );
    expect(liste.etat()).toMatchObject({ valeur: ['a'], erreur: 'échec hors ligne', annonce: null });
    expect(vus).toEqual(['hors ligne']);
  });

  test('an excused failure is an answer: its value, no error, nothing reported', async () => {
    const { contexte, liste } = monter();
    const vus: unknown[] = [];
    await liste.lire(
      () => Promise.reject('absent'),
      contexte.garde(),
      (r: string[]) => r,
      {
        ...sansSuite,
        surEchec: (e) => vus.push(e),
        excuse: (e) => (e === 'absent' ? { valeur: ['aucun'] } : null),
      },
    );
    expect(liste.etat()).toMatchObject({ valeur: ['aucun'], erreur: null });
    expect(vus).toEqual([]);
  });

  test.each([
    ['a replaced client', (m: ReturnType<typeof monter>) => void (m.clients.actuel = {})],
    ['no client any more', (m: ReturnType<typeof monter>) => void (m.clients.actuel = null)],
    ['a closed screen', (m: ReturnType<typeof monter>) => m.contexte.fermer()],
  ])('an answer or a failure for %s is dropped, though the failure is still reported', async (_cas, perimer) => {
    const m = monter();
    const { contexte, liste, clients } = m;
    const garde = contexte.garde(clients.actuel!);
    const reponse = differee<string[]>();
    const enCours = liste.lire(
      () => reponse.promesse,
      garde,
      (r) => r,
      sansSuite,
    );
    // Expires the guard between the request and its answer; the read was already under way.
    perimer(m);
    reponse.resoudre(['tard']);
    await enCours;
    const vus: unknown[] = [];
    // The same expired guard is used for a failure: `surEchec` runs before the guard is consulted,
    // while value and error stay untouched.
    await liste.lire(
      () => Promise.reject('tard'),
      garde,
      (r: string[]) => r,
      { ...sansSuite, surEchec: (e) => vus.push(e) },
    );
    expect(liste.etat()).toMatchObject({ valeur: [], erreur: null, chargement: false });
    expect(vus).toEqual(['tard']);
  });

  test('a screen shown again takes answers again; a guard without client only minds the screen', () => {
    const { contexte, clients } = monter();
    const sansClient = contexte.garde();
    contexte.fermer();
    expect(sansClient()).toBe(false);
    contexte.ouvrir();
    clients.actuel = {};
    expect(sansClient()).toBe(true);
  });

  test('the resources of one screen tell their texts in order; a success clears its own error only', () => {
    const { liste, autre } = monter();
    liste.echoue('liste');
    // Takes rank 2 after the 1 of `liste`, even with a null text. The `reussi` that follows takes
    // no rank.
    autre.annoncer(null);
    liste.reussi();
    expect(liste.etat()).toMatchObject({ erreur: null, annonce: { texte: 'liste' } });
    expect(autre.etat().annonce!.rang).toBeGreaterThan(liste.etat().annonce!.rang);
  });

  test('each change is told to its followers until they leave', () => {
    const { autre } = monter();
    let vus = 0;
    const arreter = autre.suivre(() => vus++);
    autre.ecrire(1);
    autre.charge(true);
    autre.charge(true);
    arreter();
    autre.ecrire(2);
    // `ecrire(1)` and the first `charge(true)` count; the repeated `charge(true)` changes nothing,
    // and `ecrire(2)` comes after leaving.
    expect(vus).toBe(2);
  });
});
