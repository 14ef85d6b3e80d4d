// Failures that the phone lets go on purpose. An empty `catch` or a `.catch(() => …)` reads the same
// whether it was meant or forgotten; these say it was meant, and why, so that a reader (and a search
// for the names) tells the two apart. Nothing is journaled here: where the journal must say it, the
// caller writes its own line.

/** A failure caught in a `catch` block that the design ignores; `pourquoi` names the rule that lets it go. */
export function ignorer(_pourquoi: string, _erreur?: unknown): void {}

/** A rejection handler for a failure the design ignores: the promise then gives `valeur` instead. */
export function sansEchec<T = undefined>(pourquoi: string, valeur?: T): (erreur: unknown) => T {
  return (erreur) => {
    ignorer(pourquoi, erreur);
    return valeur as T;
  };
}
