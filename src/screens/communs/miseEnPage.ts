/** Widest column of content on a wide window (tablets, foldables, the browser): lines stay readable. */
const LARGEUR_CONTENU = 720;

/** The style that keeps a block in the centred content column. */
export const COLONNE = { width: '100%', maxWidth: LARGEUR_CONTENU, alignSelf: 'center' } as const;

/** Below this height a screen lays its parts side by side rather than one above the other. */
export const HAUTEUR_COURTE = 520;
