// Every duration the controller waits for, and its one limit, in one place.

/** Longest wait for registration before a call-back or a call asked by the phone's dialler gives up. */
export const DELAI_APPEL_NATIF_MS = 15000;
/** How long an ended call stays on screen before the state returns to rest. */
export const DELAI_EFFACEMENT_MS = 2500;
/** The wake-up window that a push opens (and each repeated push opens again) for its call. */
export const DUREE_REVEIL_MS = 45000;
/** Once registered in a wake-up, how long the announced call's INVITE may take before the call is taken as gone. */
export const DELAI_INVITE_APRES_INSCRIPTION_MS = 5000;
/**
 * The longest a call asked by the phone's dialler keeps its background task alive: four hours,
 * the bound of one call; the task otherwise ends with the call.
 */
export const DUREE_TACHE_APPEL_MS = 4 * 60 * 60 * 1000;
/** The calls announced by push that are remembered (to tell a woken call from one rung while in front). */
export const MAX_APPELS_REVEILLES = 32;
