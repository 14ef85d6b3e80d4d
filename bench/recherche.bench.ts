/**
 * Figure 4: the contact list (5,000 and 50,000 directory and personal contacts, plus an address book
 * of a fifth of that) searched on every keystroke of four typed queries: `rechercher`, the first
 * keystroke after a list is loaded, the contacts screen's keystroke (its address-book search
 * included) and the call log's search (`filtrerJournal` over a load of 50 calls).
 */
import {
  autrePartie,
  chercheurDeContact,
  correspond,
  entrees,
  entreesDuTelephone,
  filtrerJournal,
  preparerRequete,
  rechercher,
  type AppelJournal,
  type ContactPersonnel,
  type ContactRepertoire,
  type ContactTelephone,
  type Entree,
} from '../src/numbers/annuaire';
import { lignesContacts } from '../src/screens/Contacts';
import { chronometrer, mediane, pire, rendre, type Ligne } from './commun';

const PRENOMS = ['Élodie', 'Émile', 'Zoé', 'Jean', 'Anaïs', 'François', 'Chloé', 'Noël', 'Inès', 'Loïc', 'Marc', 'Léa'];
const NOMS = ['Dupont', 'Martin', 'Bernard', 'Lefèvre', 'Moreau', 'Girard', 'Roux', 'Fournier', 'Müller', 'Garçon'];
/**
 * Typed one character at a time, these give 11 + 6 + 7 + 5 = 29 keystrokes. They cover a name with
 * a company, an accented first name, a national number with a space and an international prefix.
 */
const REQUETES = ['dupont acme', 'élodie', '0612 34', '+3361'];
const FOIS = 30;
/**
 * For the slower comparison work, which would take too long at the full count.
 */
const FOIS_REFERENCE = 5;
const CHARGEMENTS = 9;
const OBJECTIF_FRAPPE_MS = 4;
const OBJECTIF_IMAGE_MS = 16;
const PAYS = 'FR';
const POSTE = '201';

// Deterministic lists, so that every run measures the same work.
function hasard(graine: number): () => number {
  // Each state is a remainder by 2^31, so the value returned is at least 0 and below 1, and can be
  // scaled into an array index without running past the end. From the seed 42 the first value is
  // about 0.582, which picks index 6 of the 12 first names, "Chloé".
  let etat = graine;
  return () => {
    etat = (etat * 1103515245 + 12345) % 2147483648;
    return etat / 2147483648;
  };
}

/**
 * For n = 5,000 this makes 2,500 directory contacts, 2,500 personal ones and 1,000 in the address
 * book. All draws come from one sequence, so adding, removing or moving a call to `h` changes the
 * data made after it, and timings can no longer be compared with earlier results.
 */
function contacts(n: number) {
  const h = hasard(42);
  const choisir = <T>(l: readonly T[]): T => l[Math.floor(h() * l.length)];
  // Gives ten digits starting with 06 or 07. The padding keeps the length right when the draw is
  // small: 1234 becomes 00001234.
  const numero = () => `0${6 + Math.floor(h() * 2)}${String(Math.floor(h() * 1e8)).padStart(8, '0')}`;
  const repertoire: ContactRepertoire[] = [];
  const personnels: ContactPersonnel[] = [];
  const carnet: ContactTelephone[] = [];
  for (let i = 0; i < n / 2; i++) {
    const nom = `${choisir(PRENOMS)} ${choisir(NOMS)}`;
    // Every tenth contact has a short number, such as 210 for i = 10. These all end in 0, so none
    // equals `POSTE`. The others drop the leading 0 for +33, so 0612345678 is stored as
    // +33612345678, while personal contacts keep the national form.
    repertoire.push({ id: i, nom, numero: i % 10 === 0 ? String(200 + i) : `+33${numero().slice(1)}` });
    personnels.push({ id: i, nom: `${choisir(PRENOMS)} ${choisir(NOMS)}`, numeros: [numero()], entreprise: i % 3 === 0 ? 'Acme' : null });
  }
  for (let i = 0; i < n / 5; i++) carnet.push({ id: `t${i}`, nom: `${choisir(PRENOMS)} ${choisir(NOMS)}`, numeros: [numero()] });
  const appels: AppelJournal[] = [];
  for (let i = 0; i < 50; i++) {
    // One call in three has a freshly drawn number, and the rest use a number from the directory,
    // so the log's search meets callers that have a contact name as well as numbers drawn without
    // regard to the lists.
    const autre = i % 3 === 0 ? numero() : repertoire[Math.floor(h() * repertoire.length)].numero;
    // Odd calls are outgoing, with `POSTE` as the caller, and even ones are incoming, with `POSTE`
    // as the called party. The other number is thus found on both sides.
    appels.push({ id: i, debut: '2026-01-02T10:00:00Z', duree: 30, decroche: i % 4 === 0 ? 0 : 25, sens: i % 2 ? 'sortant' : 'entrant', appelant: i % 2 ? POSTE : autre, appele: i % 2 ? autre : POSTE, issue: '' });
  }
  return { repertoire, personnels, carnet, appels };
}

/** The app's own matching rule applied to each entry, with nothing worked out ahead. */
function sansIndex(liste: readonly Entree[], requete: string): Entree[] {
  return liste.filter((e) => correspond(requete, `${e.nom} ${e.entreprise ?? ''}`, [e.numero], PAYS));
}

/** For each prefix of each query, the median over `fois` runs; the figure is the slowest prefix. */
function parFrappe(fois: number, travail: (requete: string) => unknown) {
  const medianes: number[] = [];
  let pireFrappe = '';
  for (const requete of REQUETES) {
    for (let n = 1; n <= requete.length; n++) {
      const tapee = requete.slice(0, n);
      // One timing series per prefix: "d", then "du", then "dup". The last argument depends on the
      // count, 3 for the full `FOIS` and 1 for a shorter series.
      const m = mediane(chronometrer(fois, () => travail(tapee), fois === FOIS ? 3 : 1));
      // Compared before `m` is added, so against the earlier keystrokes only. On a tie the earlier
      // prefix keeps its place.
      if (m > pire(medianes)) pireFrappe = tapee;
      medianes.push(m);
    }
  }
  // `lente` is the highest of the medians, not the slowest single run, so one pause during a
  // series does not set the figure.
  return { lente: pire(medianes), medianes, pireFrappe };
}

const note = (f: ReturnType<typeof parFrappe>) =>
  `${f.medianes.length} keystrokes of ${REQUETES.map((q) => `"${q}"`).join(', ')}; slowest "${f.pireFrappe}", median keystroke ${mediane(f.medianes).toFixed(3)} ms`;

/** The first keystroke on a list just built: one timing per fresh list. */
function premiereFrappe(construire: () => Entree[]): number[] {
  const durees: number[] = [];
  for (let i = 0; i < CHARGEMENTS; i++) {
    // Built outside the timed part, and anew each time. A second search on the same list would
    // find the index already there, which is why each list is timed just once.
    const liste = construire();
    durees.push(mediane(chronometrer(1, () => rechercher(liste, 'd', PAYS), 0)));
  }
  return durees;
}

function taille(n: number): Ligne[] {
  const { repertoire, personnels, carnet, appels } = contacts(n);
  const liste = entrees(repertoire, personnels);
  const telephone = entreesDuTelephone(carnet, PAYS);
  // The labels and goals speak of n contacts, so the run stops here if `entrees` merged or dropped
  // some.
  expect(liste).toHaveLength(n);
  const nom = n.toLocaleString('en');
  // At 50,000 contacts, building the list and the rebuilt log lookup are timed 5 times instead of
  // 30. The searches held to a goal keep the full count at both sizes.
  const fois = n > 10000 ? FOIS_REFERENCE : FOIS;

  const construction = chronometrer(fois, () => entrees(repertoire, personnels), 1);
  // The spread makes a new array, so `sort` leaves the source lists in their order for the next
  // run.
  const copie = chronometrer(fois, () => [...repertoire, ...personnels].sort((a, b) => a.nom.localeCompare(b.nom)), 1);
  const app = parFrappe(FOIS, (q) => rechercher(liste, q, PAYS));
  const nu = parFrappe(FOIS_REFERENCE, (q) => sansIndex(liste, q));
  // A list built by entrees is indexed ahead; a plain copy of it is not, as every list was before.
  const premiere = premiereFrappe(() => entrees(repertoire, personnels));
  // The same entries in the same order as the indexed list, so the gap between the two medians
  // comes from the index and not from the data.
  const premiereSansAvance = premiereFrappe(() => [...liste]);
  const ecran = parFrappe(FOIS, (q) => lignesContacts(liste, telephone, [], q, PAYS));
  const journal = parFrappe(FOIS, (q) => filtrerJournal(appels, 'tous', q, liste, POSTE, PAYS));
  // Before: the lookup over the whole contact list was built again at every keystroke.
  const journalAvant = parFrappe(fois, (q) => {
    const { vide, teste } = preparerRequete(q, PAYS);
    // The lookup is built inside the timed function, and from a copy, so it cannot benefit from
    // the index tied to `liste`. The query is prepared once per keystroke, as it does not depend
    // on the call.
    const chercher = chercheurDeContact([...liste], PAYS);
    return appels.filter((a) => {
      if (vide) return true;
      const numero = autrePartie(a, POSTE);
      // A caller without a contact gets an empty name, so the number is what is left to match on.
      return teste(chercher(numero)?.nom ?? '', [numero]);
    });
  });
  // Keystroke lines are judged on the slowest prefix's median, but the first keystroke is judged
  // on its worst fresh list: with a median of 10 ms and a worst of 17 ms, the table shows 10 and
  // the 16 ms goal is missed.
  return [
    {
      figure: 4,
      mesure: `entrees of ${nom} contacts (index included)`,
      unite: 'ms',
      mediane: mediane(construction),
      reference: mediane(copie),
      nomReference: 'concatenate and sort by name with localeCompare',
      objectif: 'none (built once per load)',
      atteint: true,
      essais: fois,
    },
    {
      figure: 4,
      mesure: `rechercher over ${nom}, slowest keystroke`,
      unite: 'ms',
      mediane: app.lente,
      reference: nu.lente,
      nomReference: "the app's matching rule on each entry, no index",
      objectif: `<= ${OBJECTIF_FRAPPE_MS} ms per keystroke`,
      atteint: app.lente <= OBJECTIF_FRAPPE_MS,
      essais: FOIS,
      note: note(app),
    },
    {
      figure: 4,
      mesure: `first keystroke after loading ${nom}`,
      unite: 'ms',
      mediane: mediane(premiere),
      reference: mediane(premiereSansAvance),
      nomReference: 'first keystroke on a list not indexed ahead (index built by the keystroke)',
      objectif: `<= ${OBJECTIF_IMAGE_MS} ms (one frame)`,
      atteint: pire(premiere) <= OBJECTIF_IMAGE_MS,
      essais: CHARGEMENTS,
      note: `worst ${pire(premiere).toFixed(2)} ms over ${CHARGEMENTS} fresh lists; the query "d"`,
    },
    {
      figure: 4,
      mesure: `contacts screen keystroke over ${nom} and ${(n / 5).toLocaleString('en')} phone contacts, slowest`,
      unite: 'ms',
      mediane: ecran.lente,
      reference: app.lente,
      nomReference: 'rechercher over the directory list alone',
      objectif: `<= ${OBJECTIF_IMAGE_MS} ms (one frame)`,
      atteint: ecran.lente <= OBJECTIF_IMAGE_MS,
      essais: FOIS,
      note: note(ecran),
    },
    {
      figure: 4,
      mesure: `filtrerJournal of 50 calls over ${nom} contacts, slowest keystroke`,
      unite: 'ms',
      mediane: journal.lente,
      reference: journalAvant.lente,
      nomReference: 'contact lookup built again at each keystroke',
      objectif: `<= ${OBJECTIF_FRAPPE_MS} ms per keystroke`,
      atteint: journal.lente <= OBJECTIF_FRAPPE_MS,
      essais: FOIS,
      note: note(journal),
    },
  ];
}

test('figure 4: search over 5,000 and 50,000 contacts', () => {
  // Both sizes are measured before anything is handed over, so a failure at 50,000 also loses the
  // lines for 5,000.
  rendre([...taille(5000), ...taille(50000)]);
});
