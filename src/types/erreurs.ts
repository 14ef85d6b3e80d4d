/** The text of a failure, for the journal and for `detail`. */
export function texteErreur(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  if (typeof erreur === 'object' && erreur !== null && typeof (erreur as { message?: unknown }).message === 'string') {
    return (erreur as { message: string }).message;
  }
  return String(erreur);
}
