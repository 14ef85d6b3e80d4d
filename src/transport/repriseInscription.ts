// What the stack does after a failed registration, and how it notices a dead connection while
// registered. A timeout means the connection itself is suspect; a passing refusal of the server
// is tried again later; a refusal of the credentials waits for the user.
import type { EchecInscription } from './agentSip';

/**
 * Backoff after passing refusals (RFC 5626 §4.5): the k-th consecutive failure waits a random time
 * between half and all of min(MAX, BASE × 2^k). 5 s first gives a retry within 5 to 10 s, soon
 * enough for a user looking at the screen; the cap is the registration's own lifetime (300 s):
 * waiting longer would leave the phone unreachable for more than a registration lasts. The halving
 * spreads the phones of a site that all lost the server at once.
 */
export const PAUSE_BASE_INSCRIPTION_MS = 5000;
export const PAUSE_MAX_INSCRIPTION_MS = 300000;

/**
 * The keep-alive while registered (RFC 5626 §4.4): an OPTIONS to the domain, which the relay
 * forwards like any request of the extension and the proxy answers itself. Every 24 to 30 s (80 to
 * 100 % of the interval, as RFC 5626 §4.4.1 spreads them): the stack is registered only in the
 * foreground, during a call or for the 45 s after a push, when the radio is awake anyway, so a
 * small request every half minute costs little battery; a dead connection is then noticed within
 * about 40 s instead of at the next refresh, minutes later.
 */
export const INTERVALLE_VEILLE_MS = 30000;
/** An answer to the keep-alive comes within a round trip; 10 s allows a radio that was asleep. */
export const DELAI_VEILLE_MS = 10000;

/** Statuses after which a registration is tried again by itself. */
const PASSAGERS = new Set([408, 480, 500, 502, 503, 504]);

export type SuiteEchec =
  /** No answer at all: close the connection, recover it and register again. */
  | { type: 'flux' }
  /** A passing refusal: register again after `pauseMinMs` at least (a Retry-After). */
  | { type: 'plus_tard'; pauseMinMs: number }
  /** The credentials, or anything else the server refused for good: wait for the user. */
  | { type: 'attendre' };

/** The agent's cause for a request that got no answer. */
const SANS_REPONSE = 'Request Timeout';

function retryAfterMs(e: EchecInscription): number {
  const valeur = e.response?.getHeader?.('Retry-After');
  const secondes = typeof valeur === 'string' ? parseInt(valeur, 10) : NaN;
  return Number.isFinite(secondes) && secondes > 0 ? Math.min(secondes * 1000, PAUSE_MAX_INSCRIPTION_MS) : 0;
}

export function suiteEchec(e: EchecInscription | undefined): SuiteEchec {
  const statut = e?.response?.status_code;
  if (typeof statut !== 'number') return e?.cause === SANS_REPONSE ? { type: 'flux' } : { type: 'attendre' };
  if (PASSAGERS.has(statut)) return { type: 'plus_tard', pauseMinMs: retryAfterMs(e!) };
  return { type: 'attendre' };
}

/** The pause before the retry after `echecs` consecutive failures (1 for the first). */
export function pauseInscription(echecs: number, pauseMinMs: number, aleatoire: () => number = Math.random): number {
  const borne = Math.min(PAUSE_MAX_INSCRIPTION_MS, PAUSE_BASE_INSCRIPTION_MS * 2 ** Math.max(0, echecs - 1));
  const tiree = Math.round(borne * (0.5 + 0.5 * aleatoire()));
  return Math.max(tiree, pauseMinMs);
}

/** The pause before the next keep-alive. */
export function pauseVeille(aleatoire: () => number = Math.random): number {
  return Math.round(INTERVALLE_VEILLE_MS * (0.8 + 0.2 * aleatoire()));
}
