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

/** What a search needs of a list, worked out once per list: the folded texts and the numbers' digits. */
interface IndexRecherche {
  taille: number;
  textes: string[];
  /** Every folded text joined by line breaks: one test tells whether any text can match at all. */
  tousLesTextes: string;
  chiffres: string[];
  /**
   * The numbers' variants, per country code, worked out at the first search that needs them; each
   * entry's are joined by a line break, which no query holds, so one substring test tries them all.
   */
  variantes: Map<string, readonly string[]>;
}

// A list is searched again on every keystroke: its index is forgotten with the list.
const index = new WeakMap<readonly Entree[], IndexRecherche>();

function indexDe(entrees: readonly Entree[]): IndexRecherche {
  let i = index.get(entrees);
  // A list changed in place is indexed again.
  if (!i || i.taille !== entrees.length) {
    const textes = entrees.map((e) => normaliser(`${texte(e.nom)} ${texte(e.entreprise)}`));
    i = {
      taille: entrees.length,
      textes,
      tousLesTextes: textes.join('\n'),
      chiffres: entrees.map((e) => chiffres(texte(e.numero))),
      variantes: new Map(),
    };
    index.set(entrees, i);
  }
  return i;
}

/**
 * Indexes a list for searching ahead of the first keystroke (with the numbers' variants when the
 * country is known): lists are indexed when they are built, so that no keystroke pays for it.
 */
export function indexer(entrees: readonly Entree[], code?: string | null): void {
  if (!Array.isArray(entrees)) return;
  const i = indexDe(entrees);
  if (code !== undefined) variantesDe(i, code);
}

function variantesDe(i: IndexRecherche, code?: string | null): readonly string[] {
  const cle = texte(code);
  let v = i.variantes.get(cle);
  if (!v) {
    v = i.chiffres.map((d) => variantes(d, code).join('\n'));
    i.variantes.set(cle, v);
  }
  return v;
}

/** The entries that answer the query, in their order. */
export function rechercher(entrees: readonly Entree[], requete: string, code?: string | null): Entree[] {
  if (!Array.isArray(entrees)) return [];
  const pliee = normaliser(requete);
  if (pliee === '') return [...entrees];
  const d = chiffres(requete);
  const desChiffres = d.length >= 2 ? variantes(d, code) : [];
  const i = indexDe(entrees);
  // A folded query holds no line break: when the joined texts lack it, no entry's text has it.
  const textes = i.tousLesTextes.includes(pliee) ? i.textes : null;
  const numeros = desChiffres.length > 0 ? variantesDe(i, code) : null;
  if (textes === null && numeros === null) return [];
  // Plain loops: this runs over every entry of the list on each keystroke.
  const trouvees: Entree[] = [];
  for (let rang = 0; rang < entrees.length; rang++) {
    if ((textes !== null && textes[rang].includes(pliee)) || (numeros !== null && contientUne(numeros[rang], desChiffres))) {
      trouvees.push(entrees[rang]);
    }
  }
  return trouvees;
}

function contientUne(valeur: string, parties: readonly string[]): boolean {
  for (const partie of parties) if (valeur.includes(partie)) return true;
  return false;
}

/** The first entry, in list order, whose number is the same number; null when none. */
export function contactDuNumero(entrees: readonly Entree[], numero: string, code?: string | null): Entree | null {
  const meme = memeNumeroQue(numero, code);
  return entrees.find((e) => meme(texte(e.numero))) ?? null;
}

// The call log looks names up over the same contact list at every keystroke: one lookup per list and country.
const chercheurs = new WeakMap<
  readonly Entree[],
  { taille: number; parCode: Map<string, (numero: string) => Entree | null> }
>();

/**
 * The same lookup as contactDuNumero, for many numbers over one list: each entry's variants are
 * worked out once per list and country, and each variant remembers the first entry that has it.
 */
export function chercheurDeContact(entrees: readonly Entree[], code?: string | null): (numero: string) => Entree | null {
  const parCode = chercheurs.get(entrees);
  const cle = texte(code);
  const deja = parCode?.taille === entrees.length ? parCode.parCode.get(cle) : undefined;
  if (deja) return deja;
  const chercher = nouveauChercheur(entrees, code);
  const memoire = parCode?.taille === entrees.length ? parCode : { taille: entrees.length, parCode: new Map<string, typeof chercher>() };
  memoire.parCode.set(cle, chercher);
  chercheurs.set(entrees, memoire);
  return chercher;
}

function nouveauChercheur(entrees: readonly Entree[], code?: string | null): (numero: string) => Entree | null {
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
