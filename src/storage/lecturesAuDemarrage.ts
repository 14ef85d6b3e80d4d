// Imported by the entry right after the platform: the start-up's reads leave for the secure store
// while the rest of the app loads, so that their answers are in by the time a push is handled.
import { reglages } from './reglages';

/** Completes when every start-up read is back (or failed); never fails. */
export const lecturesAuDemarrage: Promise<void> = reglages.lireEnAvance();
