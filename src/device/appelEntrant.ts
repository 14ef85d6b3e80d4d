// The module that draws the incoming-call notification and the missed-call and voicemail
// notifications, and reports the user's taps on them. It is loaded if present; without it every
// operation falls back to a harmless answer so the app runs.
import type { AppelEntrant } from '../platform/appelEntrant';
import { appelEntrant as appelEntrantPlateforme, installerEvenementsEnArrierePlan as installerPlateforme } from '../platform/appelEntrant';

export type { ActionAppel, AppelEntrant, Desabonner, Ouverture } from '../platform/appelEntrant';

/** The process-wide module. */
export const appelEntrant: AppelEntrant = appelEntrantPlateforme;

/**
 * Registers the handler of notification events that arrive with no screen, before the root. An
 * answer or a decline first calls `brancher`, which brings up the process's controller and its
 * subscription to these actions, so that the tap reaches the call it belongs to.
 */
export function installerEvenementsEnArrierePlan(brancher: () => void): void {
  installerPlateforme(brancher);
}
