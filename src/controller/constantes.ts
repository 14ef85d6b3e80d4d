/** Longest wait for registration before a call-back or a call asked by the phone's dialler gives up. */
export const DELAI_APPEL_NATIF_MS = 15000;
export const DELAI_EFFACEMENT_MS = 2500;
export const MAX_APPELS_REVEILLES = 32;
