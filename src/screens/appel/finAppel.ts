/**
 * Why a call that was never answered ended, as the key of its sentence: the agent's cause words for
 * the far end's refusals (486/600, 404/604, 480/408/410, 403/603), a call left unanswered, and a
 * network that never reached the far end. Ends that need no explaining (hung up, cancelled, the
 * far end's BYE) give null.
 */
const RAISONS: Readonly<Record<string, string>> = {
  Busy: 'appel-fin-occupe',
  'Not Found': 'appel-fin-inconnu',
  Unavailable: 'appel-fin-indisponible',
  Rejected: 'appel-fin-refuse',
  'No Answer': 'appel-fin-sans-reponse',
  Expires: 'appel-fin-sans-reponse',
  'Connection Error': 'appel-fin-injoignable',
  'Request Timeout': 'appel-fin-injoignable',
  // The controller's own cause for a call the stack could not place.
  injoignable: 'appel-fin-injoignable',
  // The stack's cause for an INVITE that never left.
  depart_impossible: 'appel-fin-depart_impossible',
};

/** The stack's cause for a call whose media died: said whether or not the call was answered. */
const MEDIA_PERDU = 'media_perdu';

/** The sentence's key for a call that ended with `cause`, `placeNonRepondu` when placed here and never answered. */
export function raisonFin(cause: string, placeNonRepondu: boolean): string | null {
  if (cause === MEDIA_PERDU) return 'appel-fin-media_perdu';
  if (!placeNonRepondu) return null;
  return Object.prototype.hasOwnProperty.call(RAISONS, cause) ? RAISONS[cause] : null;
}
