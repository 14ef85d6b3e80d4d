/**
 * Figure 4: the contact list of 5,000 entries built once, then searched on every keystroke of a
 * typed query. Baseline: a bare lower-case substring filter over the same names.
 */
import { entrees, rechercher, type ContactPersonnel, type ContactRepertoire, type Entree } from '../src/numbers/annuaire';
import { chronometrer, mediane, pire, rendre, type Ligne } from './commun';

const PRENOMS = ['Élodie', 'Émile', 'Zoé', 'Jean', 'Anaïs', 'François', 'Chloé', 'Noël', 'Inès', 'Loïc', 'Marc', 'Léa'];
const NOMS = ['Dupont', 'Martin', 'Bernard', 'Lefèvre', 'Moreau', 'Girard', 'Roux', 'Fournier', 'Müller', 'Garçon'];
const REQUETES = ['dupont acme', 'élodie', '0612 34', '+3361'];
const FOIS = 30;
const OBJECTIF_MS = 8;

// Deterministic lists, so that every run measures the same work.
function hasard(graine: number): () => number {
  let etat = graine;
  return () => {
    etat = (etat * 1103515245 + 12345) % 2147483648;
    return etat / 2147483648;
  };
}

function contacts(n: number): { repertoire: ContactRepertoire[]; personnels: ContactPersonnel[] } {
  const h = hasard(42);
  const choisir = <T>(l: readonly T[]): T => l[Math.floor(h() * l.length)];
  const numero = () => `0${6 + Math.floor(h() * 2)}${String(Math.floor(h() * 1e8)).padStart(8, '0')}`;
  const repertoire: ContactRepertoire[] = [];
  const personnels: ContactPersonnel[] = [];
  for (let i = 0; i < n / 2; i++) {
    const nom = `${choisir(PRENOMS)} ${choisir(NOMS)}`;
    repertoire.push({ id: i, nom, numero: i % 10 === 0 ? String(200 + i) : `+33${numero().slice(1)}` });
    personnels.push({ id: i, nom: `${choisir(PRENOMS)} ${choisir(NOMS)}`, numeros: [numero()], entreprise: i % 3 === 0 ? 'Acme' : null });
  }
  return { repertoire, personnels };
}

// What a list would cost with no accent folding and no number variants at all.
function filtreNaif(liste: readonly Entree[], requete: string): Entree[] {
  const q = requete.toLowerCase();
  return liste.filter((e) => `${e.nom} ${e.entreprise ?? ''}`.toLowerCase().includes(q) || (e.numero ?? '').includes(q));
}

/** For each prefix of each query, the median over FOIS runs; the figure is the slowest prefix. */
function parFrappe(travail: (requete: string) => unknown): { medianes: number[]; pireFrappe: string } {
  const medianes: number[] = [];
  let pireFrappe = '';
  let pireValeur = -1;
  for (const requete of REQUETES) {
    for (let n = 1; n <= requete.length; n++) {
      const tapee = requete.slice(0, n);
      const m = mediane(chronometrer(FOIS, () => travail(tapee)));
      medianes.push(m);
      if (m > pireValeur) {
        pireValeur = m;
        pireFrappe = tapee;
      }
    }
  }
  return { medianes, pireFrappe };
}

test('figure 4: search over 5,000 contacts', () => {
  const { repertoire, personnels } = contacts(5000);
  const liste = entrees(repertoire, personnels);
  expect(liste).toHaveLength(5000);

  const construction = chronometrer(FOIS, () => entrees(repertoire, personnels));
  const copie = chronometrer(FOIS, () => [...repertoire, ...personnels].sort((a, b) => a.nom.localeCompare(b.nom)));
  const app = parFrappe((q) => rechercher(liste, q, 'FR'));
  const naif = parFrappe((q) => filtreNaif(liste, q));
  const lentApp = pire(app.medianes);
  const lentNaif = pire(naif.medianes);

  const lignes: Ligne[] = [
    {
      figure: 4,
      mesure: 'entrees of 5,000 contacts',
      unite: 'ms',
      mediane: mediane(construction),
      reference: mediane(copie),
      nomReference: 'concatenate and sort by name with localeCompare',
      objectif: 'none (built once per load)',
      atteint: true,
      essais: FOIS,
    },
    {
      figure: 4,
      mesure: 'rechercher, slowest keystroke',
      unite: 'ms',
      mediane: lentApp,
      reference: lentNaif,
      nomReference: 'lower-case substring filter, slowest keystroke',
      objectif: `< ${OBJECTIF_MS} ms per keystroke`,
      atteint: lentApp < OBJECTIF_MS,
      essais: FOIS,
      note: `${app.medianes.length} keystrokes of ${REQUETES.map((q) => `"${q}"`).join(', ')}; slowest "${app.pireFrappe}", median keystroke ${mediane(app.medianes).toFixed(2)} ms`,
    },
  ];
  rendre(lignes);
});
