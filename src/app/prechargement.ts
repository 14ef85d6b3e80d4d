// While the secure store keeps the start-up's reads waiting, the process has nothing else to do:
// the SIP stack's library loads then, a module at a time, so that an answer of the store waits for
// one module at most, and the loading stops as soon as the reads are all back (the stack loads the
// rest when it is built, after the call is presented). A store that answers within
// `ATTENTE_AVANT_CHARGEMENT_MS` leaves no room for a module without delaying the ring: nothing
// loads then.
import { ignorer } from '../types/echecs';
import { tourSuivant } from '../platform/tour';

/* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand, never at the entry */
const ETAPES: readonly (() => unknown)[] = [
  () => require('jssip/lib/Grammar'),
  () => require('jssip/lib/URI'),
  () => require('jssip/lib/SIPMessage'),
  () => require('jssip/lib/RTCSession'),
  () => require('jssip/lib/UA'),
  () => require('jssip'),
  () => require('../transport/pile'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

export const ATTENTE_AVANT_CHARGEMENT_MS = 8;

/** From `commencer` on, runs `etapes` one per turn of the event loop (`plusTard`) until `attente` settles or one fails. */
export function prechargerPendant(
  attente: Promise<unknown>,
  etapes: readonly (() => unknown)[] = ETAPES,
  plusTard: (suite: () => void) => void = tourSuivant,
  commencer: (suite: () => void) => void = (suite) => setTimeout(suite, ATTENTE_AVANT_CHARGEMENT_MS),
): void {
  let finie = false;
  attente.then(
    () => (finie = true),
    () => (finie = true),
  );
  let rang = 0;
  const suivante = () => {
    if (finie || rang >= etapes.length) return;
    try {
      etapes[rang++]();
    } catch (erreur) {
      ignorer('building the stack loads it again and fails there, where the start-up journals why', erreur);
      return;
    }
    plusTard(suivante);
  };
  commencer(suivante);
}
