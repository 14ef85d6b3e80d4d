/**
 * The records of `liste` that a number helper picked, in the order it picked them: the helpers
 * give back the same objects under their own, narrower record type.
 */
export function retrouver<T>(liste: readonly T[], choisis: readonly unknown[]): T[] {
  const parObjet = new Map<unknown, T>(liste.map((e) => [e, e]));
  const trouves: T[] = [];
  for (const choisi of choisis) {
    const e = parObjet.get(choisi);
    if (e !== undefined) trouves.push(e);
  }
  return trouves;
}
