// The rule the instance applies to a contact it stores, checked here before anything is sent.

/** Longest name the instance keeps. */
export const NOM_MAX = 100;

/** Separators people type inside a number, which the instance ignores. */
const SEPARATEURS = /[\s.()\-\u00a0\u202f]/g;

/**
 * A number outside the phone system: international (a "+" or "00" and 7 to 15 digits) or national
 * (a "0", then a non-zero digit and at least 7 more). An extension (201), a short or special
 * number (3949, 112) is not one.
 */
export function numeroExterne(numero: string): boolean {
  const n = numero.replace(SEPARATEURS, '');
  return /^(?:\+[1-9]\d{6,14}|00[1-9]\d{6,14}|0[1-9]\d{7,})$/.test(n) && n.length <= 16;
}

/** What the instance would refuse in a contact: the name (empty or too long), the number, or nothing. */
export function refusContact(nom: string, numero: string): 'nom' | 'numero' | null {
  const propre = nom.trim();
  if (propre === '' || [...propre].length > NOM_MAX) return 'nom';
  if (!numeroExterne(numero)) return 'numero';
  return null;
}
