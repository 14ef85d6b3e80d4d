import { chiffres, memeNumeroQue, texte, variantes } from './numeros';
import type { Entree } from './types';

/** Text folded for comparison: no accents, lower case, single spaces, trimmed. */
export function normaliser(valeur: string): string {
  let t = texte(valeur);
  // Searching folds every name of the list on each keystroke: skip the steps a text does not need.
  if (/[\u0080-\uffff]/.test(t)) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  t = t.toLowerCase();
  if (/\s\s|[^\S ]/.test(t)) t = t.replace(/\s+/g, ' ');
  return t.trim();
}

/** A query folded and reduced to its number variants once, to be tried on many records. */
export function preparerRequete(
  requete: string,
  code?: string | null,
): { vide: boolean; teste: (valeur: string, numeros: readonly string[]) => boolean } {
  const pliee = normaliser(requete);
  if (pliee === '') return { vide: true, teste: () => true };
  const d = chiffres(requete);
  const desChiffres = d.length >= 2 ? variantes(d, code) : [];
  return {
    vide: false,
    teste: (valeur, numeros) => {
      if (normaliser(valeur).includes(pliee)) return true;
      if (desChiffres.length === 0) return false;
      return numeros.some((numero) =>
        variantes(texte(numero), code).some((v) => desChiffres.some((q) => v.includes(q))),
      );
    },
  };
}

/** Whether a record with that text and those numbers answers the query. */
export function correspond(requete: string, valeur: string, numeros: readonly string[], code?: string | null): boolean {
  return preparerRequete(requete, code).teste(valeur, Array.isArray(numeros) ? numeros : []);
}

interface FicheRecherche {
  texte: string;
  variantes: readonly string[];
}

// A list is searched again on every keystroke: each entry's folded text and number variants are
// worked out once per list and country, and forgotten with the list.
const fichesParListe = new WeakMap<readonly Entree[], Map<string, FicheRecherche[]>>();

function fichesDe(entrees: readonly Entree[], code?: string | null): FicheRecherche[] {
  let parCode = fichesParListe.get(entrees);
  if (!parCode) {
    parCode = new Map();
    fichesParListe.set(entrees, parCode);
  }
  const cle = texte(code);
  let fiches = parCode.get(cle);
  // A list changed in place is indexed again.
  if (!fiches || fiches.length !== entrees.length) {
    fiches = entrees.map((e) => ({
      texte: normaliser(`${texte(e.nom)} ${texte(e.entreprise)}`),
      variantes: variantes(texte(e.numero), code),
    }));
    parCode.set(cle, fiches);
  }
  return fiches;
}

/** The entries that answer the query, in their order. */
export function rechercher(entrees: readonly Entree[], requete: string, code?: string | null): Entree[] {
  if (!Array.isArray(entrees)) return [];
  const pliee = normaliser(requete);
  if (pliee === '') return [...entrees];
  const d = chiffres(requete);
  const desChiffres = d.length >= 2 ? variantes(d, code) : [];
  const fiches = fichesDe(entrees, code);
  return entrees.filter((_e, i) => {
    const f = fiches[i];
    if (f.texte.includes(pliee)) return true;
    return desChiffres.length > 0 && f.variantes.some((v) => desChiffres.some((q) => v.includes(q)));
  });
}

/** The first entry, in list order, whose number is the same number; null when none. */
export function contactDuNumero(entrees: readonly Entree[], numero: string, code?: string | null): Entree | null {
  const meme = memeNumeroQue(numero, code);
  return entrees.find((e) => meme(texte(e.numero))) ?? null;
}

/**
 * The same lookup as contactDuNumero, for many numbers over one list: each entry's variants are
 * worked out once, and each variant remembers the first entry that has it.
 */
export function chercheurDeContact(entrees: readonly Entree[], code?: string | null): (numero: string) => Entree | null {
  const premiers = new Map<string, number>();
  entrees.forEach((e, rang) => {
    for (const v of variantes(texte(e.numero), code)) if (!premiers.has(v)) premiers.set(v, rang);
  });
  return (numero) => {
    let rang = Infinity;
    for (const v of variantes(numero, code)) rang = Math.min(rang, premiers.get(v) ?? Infinity);
    return Number.isFinite(rang) ? entrees[rang] : null;
  };
}

/** The name of that entry; null when none. */
export function nomDuNumero(entrees: readonly Entree[], numero: string, code?: string | null): string | null {
  const entree = contactDuNumero(entrees, numero, code);
  return entree ? entree.nom : null;
}
