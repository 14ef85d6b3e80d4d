import { numeroValide, texte, versE164 } from './numeros';
import { indexer } from './recherche';
import type { ContactPersonnel, ContactRepertoire, ContactTelephone, Entree, Favori, GenreEntree, Identifiant } from './types';

export * from './types';
export * from './numeros';
export * from './recherche';
export * from './journalAppels';

// Made once: building a collator is far dearer than a comparison.
// Building a collator loads the locale's collation data: done at the first sort, not when a
// process started for a push loads this module.
let collation: Intl.Collator | null = null;

function collationFr(): Intl.Collator {
  collation ??= new Intl.Collator('fr', { sensitivity: 'base' });
  return collation;
}

function liste<T>(valeur: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(valeur) ? valeur : [];
}

function identifiant(valeur: unknown): Identifiant {
  return typeof valeur === 'number' || typeof valeur === 'string' ? valeur : texte(valeur);
}

/** Sorted by name, French collation at base strength; equal names keep their order. Indexed for searching. */
function trierParNom(entrees: Entree[], code?: string | null): Entree[] {
  const triees = entrees
    .map((entree, rang) => ({ entree, rang }))
    .sort((a, b) => collationFr().compare(a.entree.nom, b.entree.nom) || a.rang - b.rang)
    .map(({ entree }) => entree);
  indexer(triees, code);
  return triees;
}

function depuisRepertoire(c: ContactRepertoire): Entree {
  const id = identifiant(c.id);
  return {
    cle: `commun:${id}`,
    genre: 'commun',
    reference: id,
    nom: texte(c.nom),
    numero: texte(c.numero),
    nature: c.poste ? 'poste' : 'repertoire',
    entreprise: null,
    modifiable: c.modifiable === true,
  };
}

function depuisPersonnel(c: ContactPersonnel): Entree | null {
  const numero = texte(liste(c.numeros)[0]);
  if (numero === '') return null;
  const id = identifiant(c.id);
  return {
    cle: `personnel:${id}`,
    genre: 'personnel',
    reference: id,
    nom: texte(c.nom),
    numero,
    nature: 'personnel',
    entreprise: typeof c.entreprise === 'string' ? c.entreprise : null,
    modifiable: true,
  };
}

/**
 * The entries of the company directory and the personal contacts, sorted by name; indexed with
 * the extension's country (`code`) for number queries and lookups when it is given.
 */
export function entrees(
  repertoire: readonly ContactRepertoire[] | null | undefined,
  personnels: readonly ContactPersonnel[] | null | undefined,
  code?: string | null,
): Entree[] {
  const toutes: Entree[] = [];
  for (const c of liste(repertoire)) if (c) toutes.push(depuisRepertoire(c));
  for (const c of liste(personnels)) {
    const entree = c ? depuisPersonnel(c) : null;
    if (entree) toutes.push(entree);
  }
  return trierParNom(toutes, code);
}

/** One entry per distinct valid number of each named address-book contact, sorted by name. */
export function entreesDuTelephone(contacts: readonly ContactTelephone[] | null | undefined, code?: string | null): Entree[] {
  const toutes: Entree[] = [];
  for (const c of liste(contacts)) {
    const nom = c ? texte(c.nom).trim() : '';
    if (nom === '') continue;
    const id = texte(c.id);
    const deja = new Set<string>();
    for (const brut of liste(c.numeros)) {
      const numero = versE164(texte(brut), code);
      if (!numeroValide(numero) || deja.has(numero)) continue;
      deja.add(numero);
      toutes.push({
        cle: `telephone:${id}:${numero}`,
        genre: null,
        reference: id,
        nom,
        numero,
        nature: 'telephone',
        entreprise: null,
        modifiable: false,
      });
    }
  }
  return trierParNom(toutes, code);
}

/**
 * The avatar letter: the first cased letter of the trimmed name (a whole code point), upper-cased
 * in the given locale (the phone's when none is given); "#" when there is none.
 */
export function initiale(nom?: string | null, langue?: string): string {
  for (const caractere of texte(nom).trim()) {
    if (caractere.toLowerCase() === caractere.toUpperCase()) continue;
    try {
      return caractere.toLocaleUpperCase(langue);
    } catch {
      // A malformed locale tag must not cost the avatar its letter.
      return caractere.toUpperCase();
    }
  }
  return '#';
}

// The instance may send an identifier as a number in one list and as a text in another.
function memeFavori(f: Favori, genre: GenreEntree, reference: Identifiant): boolean {
  return f.genre === genre && String(f.reference) === String(reference);
}

export function estFavori(
  favoris: readonly Favori[] | null | undefined,
  genre: GenreEntree | null | undefined,
  reference: Identifiant,
): boolean {
  if (!genre) return false;
  return liste(favoris).some((f) => f && memeFavori(f, genre, reference));
}

/** The favourites with the pair removed (every copy of it) when present, or added at the end. */
export function basculer(
  favoris: readonly Favori[] | null | undefined,
  genre: GenreEntree | null | undefined,
  reference: Identifiant,
): Favori[] {
  const actuels = liste(favoris).filter((f): f is Favori => Boolean(f));
  if (!genre) return [...actuels];
  const sans = actuels.filter((f) => !memeFavori(f, genre, reference));
  return sans.length < actuels.length ? sans : [...actuels, { genre, reference }];
}

/** The entry of each favourite, in the favourites' order; favourites without an entry are left out. */
export function favorisAffiches(favoris: readonly Favori[] | null | undefined, lesEntrees: readonly Entree[] | null | undefined): Entree[] {
  const parCle = new Map<string, Entree>();
  for (const e of liste(lesEntrees)) {
    if (!e || !e.genre) continue;
    const cle = `${e.genre}:${String(e.reference)}`;
    if (!parCle.has(cle)) parCle.set(cle, e);
  }
  const affiches: Entree[] = [];
  for (const f of liste(favoris)) {
    const e = f ? parCle.get(`${f.genre}:${String(f.reference)}`) : undefined;
    if (e) affiches.push(e);
  }
  return affiches;
}
