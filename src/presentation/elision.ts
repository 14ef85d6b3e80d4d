// French drops the vowel of "de", "le" and "la" before a word that begins with a vowel sound:
// "le message d'Élodie", not "de Élodie". Names come from people's address books, so the rule
// reads the name's first letter, whatever its case or accent.
import { FluentNone, type FluentFunction } from '@fluent/bundle';

export type Article = 'de' | 'le' | 'la';

const VOYELLES = new Set(['a', 'e', 'i', 'o', 'u', 'œ', 'æ']);

/** Spaces a name may begin with (typed ones, no-break ones). */
const DEBUT_BLANC = /^[\s\u00a0\u202f]+/u;

/** The first letters of a name, without accents, in lower case; null when it does not begin with a letter. */
function debut(nom: string): string | null {
  const premiers = [...nom.normalize('NFD').replace(/\p{M}/gu, '')].slice(0, 2).join('').toLowerCase();
  return /^\p{L}/u.test(premiers) ? premiers : null;
}

/**
 * Whether a name begins with a vowel sound: a vowel, a mute "h" (Hugo, Hélène, as for nearly every
 * first name), or a "y" before a consonant (Yves, Yvonne; not Yann or Yolande). A name that begins
 * with a digit, a quotation mark or another sign keeps the full article.
 */
export function eliderDevant(nom: string): boolean {
  const d = debut(nom.replace(DEBUT_BLANC, ''));
  if (d === null) return false;
  const [premiere, seconde = ''] = [...d];
  if (VOYELLES.has(premiere) || premiere === 'h') return true;
  return premiere === 'y' && seconde !== '' && !VOYELLES.has(seconde) && seconde !== 'y';
}

/** The article and the name as French writes them together: "d'Élodie", "de Marc", "l'Atelier". */
export function avecArticle(article: Article, nom: string): string {
  const propre = nom.replace(DEBUT_BLANC, '');
  return eliderDevant(propre) ? `${article[0]}'${propre}` : `${article} ${propre}`;
}

function fonction(article: Article): FluentFunction {
  return ([valeur]) => {
    if (valeur === undefined || valeur instanceof FluentNone) return valeur ?? new FluentNone();
    return avecArticle(article, String(valeur.valueOf()));
  };
}

/** The catalogues' functions: `{ DE($nom) }` writes "de" or "d'" and the name, likewise `LE` and `LA`. */
export const FONCTIONS_ELISION: Readonly<Record<'DE' | 'LE' | 'LA', FluentFunction>> = {
  DE: fonction('de'),
  LE: fonction('le'),
  LA: fonction('la'),
};
