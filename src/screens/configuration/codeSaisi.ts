/** Symbols in each group of a typed setup code, as its example shows (XXXX-XXXX-XXXX-XXXX). */
const GROUPE = 4;

/**
 * The code as typed, in groups of four joined by hyphens, in capitals: the user's spaces and
 * hyphens are dropped and put back where they belong; nothing else is removed, so whatever was
 * typed still reaches the activation, which tells what is wrong with it. No hyphen ends the text,
 * so erasing after a group removes the group's last symbol, not a hyphen that comes back.
 */
export function grouperCode(texte: string): string {
  const symboles = [...texte.toUpperCase()].filter((c) => c !== ' ' && c !== '-' && c !== '\u00a0');
  const groupes: string[] = [];
  for (let i = 0; i < symboles.length; i += GROUPE) groupes.push(symboles.slice(i, i + GROUPE).join(''));
  return groupes.join('-');
}
