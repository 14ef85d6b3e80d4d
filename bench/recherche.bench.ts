/**
 * Figure 4: the contact list (5,000 and 50,000 directory and personal contacts, plus an address book
 * of a fifth of that) searched on every keystroke of typed queries, names and digits:
 * `rechercher`, the first keystrokes on a list just loaded, the contacts screen's keystroke (its
 * address-book search included), the keypad's name of the typed number and the call log's search
 * (`filtrerJournal` over a load of 50 calls).
 * Real: the app's own list building, index, search and lookups, as the main screen calls them (the
 * lists built with the extension's country). Stand-in: the data set, generated (a few thousand
 * distinct names, with accents and letters such as ø or ß, numbers in mixed written formats).
 * Baselines: a plain filter that folds each entry's text on each keystroke and compares digits as
 * typed, with nothing prepared; for the keypad, the plain scan of the list for the same number.
 */
import {
  autrePartie,
  chercheurDeContact,
  chiffres,
  contactDuNumero,
  entrees,
  entreesDuTelephone,
  filtrerJournal,
  nomDuNumero,
  normaliser,
  preparerRequete,
  rechercher,
  type AppelJournal,
  type ContactPersonnel,
  type ContactRepertoire,
  type ContactTelephone,
  type Entree,
} from '../src/numbers/annuaire';
import { lignesContacts } from '../src/screens/contacts/Contacts';
import { chronometrer, mediane, pire, rendre, type Ligne } from './commun';

const PRENOMS = [
  'Élodie',
  'Émile',
  'Zoé',
  'Jean',
  'Anaïs',
  'François',
  'Chloé',
  'Noël',
  'Inès',
  'Loïc',
  'Marc',
  'Léa',
  'Søren',
  'Åsa',
  'Łukasz',
  'Đorđe',
  'Jürgen',
  'Ærin',
  'Maëlle',
  'Hélène',
  'Bjørn',
  'Zoë',
  'Renée',
  'José',
  'Ağça',
  'Nuño',
  'Œlia',
  'Ines',
  'Paul',
  'Sophie',
  'Karim',
  'Yasmine',
  'Thomas',
  'Camille',
  'Hugo',
  'Manon',
  'Lucas',
  'Jade',
  'Louis',
  'Emma',
];
const NOMS = [
  'Dupont',
  'Martin',
  'Bernard',
  'Lefèvre',
  'Moreau',
  'Girard',
  'Roux',
  'Fournier',
  'Müller',
  'Garçon',
  'Straße',
  'Wałęsa',
  'Kierkegaard',
  'Øster',
  'Nguyễn',
  'Çelik',
  'Brontë',
  'Lindqvist',
  'Šimić',
  'Dąbrowski',
  'Ibáñez',
  'Lætitia',
  'Cœurdacier',
  'Petit',
  'Durand',
  'Leroy',
  'Simon',
  'Laurent',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Vincent',
  'Mercier',
  'Blanc',
  'Guérin',
  'Boyer',
  'Chevalier',
  'François',
  'Lambert',
  'Bonnet',
  'Faure',
  'André',
  'Rousseau',
  'Henry',
  'Perrin',
];
// Names then digits, in the forms a person types them.
const REQUETES = ['dupont acme', 'élodie', 'soren', 'strasse', '0612 34', '+3361', '06 12', '+33 6', '33'];
const NUMERO_TAPE = '0612345678';
const FOIS = 30;
const FOIS_REFERENCE = 5;
const CHARGEMENTS = 9;
const OBJECTIF_FRAPPE_MS = 4;
const OBJECTIF_NOM_MS = 1;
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

function contacts(n: number) {
  const h = hasard(42);
  const choisir = <T>(l: readonly T[]): T => l[Math.floor(h() * l.length)];
  const huit = () => String(Math.floor(h() * 1e8)).padStart(8, '0');
  // The written forms of the same kind of mobile number, as they come from the directory and phones.
  const formes = [
    (d: string) => `0${d}`,
    (d: string) => `+33${d}`,
    (d: string) => `+33 ${d[0]} ${d.slice(1, 3)} ${d.slice(3, 5)} ${d.slice(5, 7)} ${d.slice(7)}`,
    (d: string) => `0${d[0]}.${d.slice(1, 3)}.${d.slice(3, 5)}.${d.slice(5, 7)}.${d.slice(7)}`,
    (d: string) => `(0${d[0]}) ${d.slice(1, 3)} ${d.slice(3, 5)} ${d.slice(5, 7)} ${d.slice(7)}`,
    (d: string) => `+44 20 ${d.slice(1, 5)} ${d.slice(5)}`,
  ];
  const numero = () => choisir(formes)(`${6 + Math.floor(h() * 2)}${huit()}`);
  // A few thousand distinct names: first name, family name, and for some a second family name.
  const nom = () => `${choisir(PRENOMS)} ${choisir(NOMS)}${h() < 0.4 ? `-${choisir(NOMS)}` : ''}`;
  const repertoire: ContactRepertoire[] = [];
  const personnels: ContactPersonnel[] = [];
  const carnet: ContactTelephone[] = [];
  for (let i = 0; i < n / 2; i++) {
    repertoire.push({ id: i, nom: nom(), numero: i % 10 === 0 ? String(200 + i) : numero() });
    personnels.push({ id: i, nom: nom(), numeros: [numero()], entreprise: i % 3 === 0 ? 'Acme' : null });
  }
  for (let i = 0; i < n / 5; i++) carnet.push({ id: `t${i}`, nom: nom(), numeros: [numero()] });
  const appels: AppelJournal[] = [];
  for (let i = 0; i < 50; i++) {
    const autre = i % 3 === 0 ? numero() : repertoire[Math.floor(h() * repertoire.length)].numero;
    appels.push({
      id: i,
      debut: '2026-01-02T10:00:00Z',
      duree: 30,
      decroche: i % 4 === 0 ? 0 : 25,
      sens: i % 2 ? 'sortant' : 'entrant',
      appelant: i % 2 ? POSTE : autre,
      appele: i % 2 ? autre : POSTE,
      issue: '',
    });
  }
  return { repertoire, personnels, carnet, appels };
}

/** A plain filter: each entry's text folded and its digits compared as typed, on each keystroke. */
function filtreSimple(liste: readonly Entree[], requete: string): Entree[] {
  const q = normaliser(requete);
  if (q === '') return [...liste];
  const d = chiffres(requete);
  return liste.filter((e) => normaliser(`${e.nom} ${e.entreprise ?? ''}`).includes(q) || (d.length >= 2 && chiffres(e.numero).includes(d)));
}

/** For each prefix of each query, the median over `fois` runs; the figure is the slowest prefix. */
function parFrappe(fois: number, travail: (requete: string) => unknown, requetes: readonly string[] = REQUETES) {
  const medianes: number[] = [];
  let pireFrappe = '';
  for (const requete of requetes) {
    for (let n = 1; n <= requete.length; n++) {
      const tapee = requete.slice(0, n);
      const m = mediane(chronometrer(fois, () => travail(tapee), fois === FOIS ? 3 : 1));
      if (m > pire(medianes)) pireFrappe = tapee;
      medianes.push(m);
    }
  }
  return { lente: pire(medianes), medianes, pireFrappe };
}

const note = (f: ReturnType<typeof parFrappe>, requetes: readonly string[] = REQUETES) =>
  `${f.medianes.length} keystrokes of ${requetes.map((q) => `"${q}"`).join(', ')}; slowest "${f.pireFrappe}", median keystroke ${mediane(f.medianes).toFixed(3)} ms`;

/**
 * Every keystroke of every query typed on a list just built (a fresh list per query): the worst
 * keystroke of each load, so that the first digit queries and the first text queries both count.
 */
function premieresFrappes(construire: () => Entree[]): { pires: number[]; pireFrappe: string } {
  const pires: number[] = [];
  let pireFrappe = '';
  let pireVue = -Infinity;
  for (let i = 0; i < CHARGEMENTS; i++) {
    let pireChargement = 0;
    for (const requete of REQUETES) {
      const liste = construire();
      for (let n = 1; n <= requete.length; n++) {
        const tapee = requete.slice(0, n);
        const duree = mediane(chronometrer(1, () => rechercher(liste, tapee, PAYS), 0));
        pireChargement = Math.max(pireChargement, duree);
        if (duree > pireVue) {
          pireVue = duree;
          pireFrappe = tapee;
        }
      }
    }
    pires.push(pireChargement);
  }
  return { pires, pireFrappe };
}

function taille(n: number): Ligne[] {
  const { repertoire, personnels, carnet, appels } = contacts(n);
  // As the main screen builds them: with the extension's country, and the joined list's lookup.
  const construire = () => entrees(repertoire, personnels, PAYS);
  const liste = construire();
  const telephone = entreesDuTelephone(carnet, PAYS);
  const toutes = [...liste, ...telephone];
  chercheurDeContact(toutes, PAYS);
  expect(liste).toHaveLength(n);
  const distincts = new Set([...liste, ...telephone].map((e) => e.nom)).size;
  const nom = n.toLocaleString('en');
  const fois = n > 10000 ? FOIS_REFERENCE : FOIS;

  const construction = chronometrer(fois, construire, 1);
  const copie = chronometrer(fois, () => [...repertoire, ...personnels].sort((a, b) => a.nom.localeCompare(b.nom)), 1);
  const app = parFrappe(FOIS, (q) => rechercher(liste, q, PAYS));
  const nu = parFrappe(FOIS_REFERENCE, (q) => filtreSimple(liste, q));
  const premieres = premieresFrappes(construire);
  const premieresNues = premieresFrappes(() => [...liste]);
  const ecran = parFrappe(FOIS, (q) => lignesContacts(liste, telephone, [], q, PAYS));
  const ecranNu = parFrappe(FOIS_REFERENCE, (q) => [...filtreSimple(liste, q), ...filtreSimple(telephone, q)]);
  const clavier = parFrappe(FOIS, (q) => (q.length >= 3 ? nomDuNumero(toutes, q, PAYS) : null), [NUMERO_TAPE]);
  const clavierNu = parFrappe(FOIS_REFERENCE, (q) => (q.length >= 3 ? (contactDuNumero(toutes, q, PAYS)?.nom ?? null) : null), [
    NUMERO_TAPE,
  ]);
  const journal = parFrappe(FOIS, (q) => filtrerJournal(appels, 'tous', q, toutes, POSTE, PAYS));
  // Before: the lookup over the whole contact list was built again at every keystroke.
  const journalAvant = parFrappe(fois, (q) => {
    const { vide, teste } = preparerRequete(q, PAYS);
    const chercher = chercheurDeContact([...toutes], PAYS);
    return appels.filter((a) => {
      if (vide) return true;
      const numero = autrePartie(a, POSTE);
      return teste(chercher(numero)?.nom ?? '', [numero]);
    });
  });
  const lookup = chronometrer(fois, () => chercheurDeContact([...toutes], PAYS), 1);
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
      note: `${distincts} distinct names in the lists; the joined list's lookup by number (built once drawn, off the render) ${mediane(lookup).toFixed(2)} ms`,
    },
    {
      figure: 4,
      mesure: `rechercher over ${nom}, slowest keystroke`,
      unite: 'ms',
      mediane: app.lente,
      reference: nu.lente,
      nomReference: 'plain filter (fold each entry per keystroke)',
      objectif: `<= ${OBJECTIF_FRAPPE_MS} ms per keystroke`,
      atteint: app.lente <= OBJECTIF_FRAPPE_MS,
      essais: FOIS,
      note: note(app),
    },
    {
      figure: 4,
      mesure: `every keystroke on fresh lists of ${nom}, digits and text, worst`,
      unite: 'ms',
      mediane: mediane(premieres.pires),
      reference: mediane(premieresNues.pires),
      nomReference: 'the same on a list not indexed ahead (index built by the keystrokes)',
      objectif: `<= ${OBJECTIF_FRAPPE_MS} ms`,
      atteint: pire(premieres.pires) <= OBJECTIF_FRAPPE_MS,
      essais: CHARGEMENTS,
      note: `worst ${pire(premieres.pires).toFixed(2)} ms ("${premieres.pireFrappe}") over ${CHARGEMENTS} loads, each query typed on a list just built; not indexed ahead: worst "${premieresNues.pireFrappe}"`,
    },
    {
      figure: 4,
      mesure: `contacts screen keystroke over ${nom} and ${(n / 5).toLocaleString('en')} phone contacts, slowest`,
      unite: 'ms',
      mediane: ecran.lente,
      reference: ecranNu.lente,
      nomReference: 'plain filter over both lists',
      objectif: `<= ${OBJECTIF_IMAGE_MS} ms (one frame)`,
      atteint: ecran.lente <= OBJECTIF_IMAGE_MS,
      essais: FOIS,
      note: note(ecran),
    },
    {
      figure: 4,
      mesure: `keypad name of the typed number over ${nom} and ${(n / 5).toLocaleString('en')} phone contacts, slowest keystroke`,
      unite: 'ms',
      mediane: clavier.lente,
      reference: clavierNu.lente,
      nomReference: 'plain scan for the same number (contactDuNumero)',
      objectif: `<= ${OBJECTIF_NOM_MS} ms per keystroke`,
      atteint: clavier.lente <= OBJECTIF_NOM_MS,
      essais: FOIS,
      note: note(clavier, [NUMERO_TAPE]),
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
