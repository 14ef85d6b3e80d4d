import { chiffres, memeNumeroQue, texte, variantes } from './numeros';
import type { Entree } from './types';

/**
 * Letters that decomposition leaves whole, as a person types them on a keyboard without them
 * (after lower-casing, which also brings their capitals here).
 */
const LETTRES_PLIEES: Readonly<Record<string, string>> = {
  ø: 'o',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ł: 'l',
  đ: 'd',
  ı: 'i',
};
const LETTRES_ENTIERES = /[øæœßłđı]/g;

/** Text folded for comparison: no accents, lower case, single spaces, trimmed. */
export function normaliser(valeur: string): string {
  let t = texte(valeur);
  // Searching folds every name of the list when it is built: skip the steps a text does not need.
  const etendu = /[\u0080-\uffff]/.test(t);
  if (etendu) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  t = t.toLowerCase();
  if (etendu) t = t.replace(LETTRES_ENTIERES, (lettre) => LETTRES_PLIEES[lettre] ?? lettre);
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
      return numeros.some((numero) => variantes(texte(numero), code).some((v) => desChiffres.some((q) => v.includes(q))));
    },
  };
}

/** Whether a record with that text and those numbers answers the query. */
export function correspond(requete: string, valeur: string, numeros: readonly string[], code?: string | null): boolean {
  return preparerRequete(requete, code).teste(valeur, Array.isArray(numeros) ? numeros : []);
}

/** What number queries and lookups need of a list for one country code. */
interface NumerosDuPays {
  /** Each entry's variants joined by a line break, which no query holds: one substring test tries them all. */
  jointes: readonly string[];
  /** Each entry's variants. */
  parEntree: readonly (readonly string[])[];
  /**
   * Each variant's first entry, in list order: a lookup by number is one read per variant. Made
   * for the lists that numbers are looked up in, at the first lookup.
   */
  premiers: Map<string, number> | null;
}

interface TextesDeLaListe {
  textes: string[];
  /** Every folded text joined by line breaks: one test tells whether any text can match at all. */
  tous: string;
}

/** What a search needs of a list, worked out once per list: the folded texts and the numbers' digits. */
interface IndexRecherche {
  taille: number;
  /** Worked out at the first text query, or when the list is indexed for searching. */
  textes: TextesDeLaListe | null;
  chiffres: string[];
  /** By country code, worked out when the list is indexed with its country, or at the first use. */
  numeros: Map<string, NumerosDuPays>;
}

// A list is searched again on every keystroke: its index is forgotten with the list.
const index = new WeakMap<readonly Entree[], IndexRecherche>();

function indexDe(entrees: readonly Entree[]): IndexRecherche {
  let i = index.get(entrees);
  // A list changed in place is indexed again.
  if (!i || i.taille !== entrees.length) {
    i = {
      taille: entrees.length,
      textes: null,
      chiffres: entrees.map((e) => chiffres(texte(e.numero))),
      numeros: new Map(),
    };
    index.set(entrees, i);
  }
  return i;
}

function textesDe(entrees: readonly Entree[], i: IndexRecherche): TextesDeLaListe {
  if (!i.textes) {
    const textes = entrees.map((e) => normaliser(`${texte(e.nom)} ${texte(e.entreprise)}`));
    i.textes = { textes, tous: textes.join('\n') };
  }
  return i.textes;
}

/**
 * Indexes a list for searching and for lookups by number, with the country's number variants:
 * lists are indexed when they are built, so that no keystroke and no first drawing pays for it.
 */
export function indexer(entrees: readonly Entree[], code?: string | null): void {
  if (!Array.isArray(entrees)) return;
  const i = indexDe(entrees);
  textesDe(entrees, i);
  numerosDe(i, code);
}

function numerosDe(i: IndexRecherche, code?: string | null): NumerosDuPays {
  const cle = texte(code);
  let n = i.numeros.get(cle);
  if (!n) {
    const parEntree = i.chiffres.map((d) => variantes(d, code));
    n = { jointes: parEntree.map((v) => v.join('\n')), parEntree, premiers: null };
    i.numeros.set(cle, n);
  }
  return n;
}

function premiersDe(n: NumerosDuPays): Map<string, number> {
  if (!n.premiers) {
    const premiers = new Map<string, number>();
    n.parEntree.forEach((v, rang) => {
      for (const une of v) if (!premiers.has(une)) premiers.set(une, rang);
    });
    n.premiers = premiers;
  }
  return n.premiers;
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
  const t = textesDe(entrees, i);
  const textes = t.tous.includes(pliee) ? t.textes : null;
  const numeros = desChiffres.length > 0 ? numerosDe(i, code).jointes : null;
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

/**
 * The same lookup as contactDuNumero, for many numbers over one list: each entry's variants are
 * worked out once per list and country (with the list's index, when the call is the first, the
 * lookup is built here), and each variant remembers the first entry that has it.
 */
export function chercheurDeContact(entrees: readonly Entree[], code?: string | null): (numero: string) => Entree | null {
  if (!Array.isArray(entrees)) return () => null;
  const liste = entrees;
  premiersDe(numerosDe(indexDe(liste), code));
  return (numero) => {
    // Looked up at each call: a list grown in place since is indexed again.
    const premiers = premiersDe(numerosDe(indexDe(liste), code));
    let rang = Infinity;
    for (const v of variantes(numero, code)) rang = Math.min(rang, premiers.get(v) ?? Infinity);
    return Number.isFinite(rang) ? liste[rang] : null;
  };
}

/** The name of the first entry with the same number; null when none. */
export function nomDuNumero(entrees: readonly Entree[], numero: string, code?: string | null): string | null {
  const entree = chercheurDeContact(entrees, code)(numero);
  return entree ? entree.nom : null;
}
