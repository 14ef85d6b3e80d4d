/** The colours and brand of the bound instance, with a safe value in every field. */
export interface Theme {
  readonly nom: string;
  readonly logo: string | null;
  readonly accent: string;
  readonly accentFonce: string;
  readonly surAccent: string;
  readonly fond: string;
  readonly surface: string;
  readonly texte: string;
  readonly discret: string;
  readonly ligne: string;
  readonly barre: string;
  readonly barreTexte: string;
  readonly barreActif: string;
  readonly barreActifFond: string;
  readonly alerte: string;
  readonly succes: string;
  readonly avertissement: string;
}

/** The brand record as the instance sends it: every member optional, any of them possibly malformed. */
export type MarqueRecue = { readonly [membre: string]: unknown };

const BLANC = '#ffffff';
const SOMBRE = '#16181d';

export const THEME_NEUTRE: Theme = Object.freeze({
  nom: '',
  logo: null,
  accent: '#1d5c8f',
  accentFonce: '#164a74',
  surAccent: BLANC,
  fond: '#f6f5f3',
  surface: '#ffffff',
  texte: SOMBRE,
  discret: '#5b6673',
  ligne: '#e3e6ea',
  barre: '#141a22',
  barreTexte: '#c9d1db',
  barreActif: '#ffffff',
  barreActifFond: '#243141',
  alerte: '#b42318',
  succes: '#14612f',
  avertissement: '#d97706',
});

type ChampCouleur = 'accent' | 'accentFonce' | 'texte' | 'discret' | 'barre' | 'barreTexte' | 'barreActif' | 'barreActifFond';

const COULEURS_DE_MARQUE: readonly (readonly [string, ChampCouleur])[] = [
  ['couleur', 'accent'],
  ['couleur_foncee', 'accentFonce'],
  ['couleur_texte', 'texte'],
  ['couleur_texte_discret', 'discret'],
  ['couleur_menu', 'barre'],
  ['couleur_menu_texte', 'barreTexte'],
  ['couleur_menu_texte_fort', 'barreActif'],
  ['couleur_menu_active', 'barreActifFond'],
];

const COULEUR = /^#[0-9a-fA-F]{6}$/;
const SCHEMA = /^https?:\/\//;

function couleurOu(valeur: unknown, neutre: string): string {
  return typeof valeur === 'string' && COULEUR.test(valeur) ? valeur.toLowerCase() : neutre;
}

/** The absolute address of an image the instance names, or null when it cannot be placed. */
export function absolue(api: string, chemin: string | null | undefined): string | null {
  if (!chemin) return null;
  if (SCHEMA.test(chemin)) return chemin;
  if (!SCHEMA.test(api)) return null;
  // A path of the instance is taken from its host's root, not from the API's folder.
  try {
    return new URL(`/${chemin.replace(/^\/+/, '')}`, api).href;
  } catch {
    return null;
  }
}

/** The theme of a brand record; `THEME_NEUTRE` itself without one. */
export function theme(marque: MarqueRecue | null | undefined, api: string): Theme {
  if (marque == null || typeof marque !== 'object') return THEME_NEUTRE;
  const couleurs: Record<ChampCouleur, string> = { ...THEME_NEUTRE };
  for (const [membre, champ] of COULEURS_DE_MARQUE) couleurs[champ] = couleurOu(marque[membre], THEME_NEUTRE[champ]);
  // An empty `logo` is kept as given, so it is not replaced by the icon.
  const image = marque.logo == null ? marque.icone : marque.logo;
  return {
    ...THEME_NEUTRE,
    ...couleurs,
    nom: typeof marque.nom === 'string' ? marque.nom : '',
    logo: typeof image === 'string' ? absolue(api, image) : null,
    surAccent: contraste(couleurs.accent, BLANC) >= 3 ? BLANC : SOMBRE,
  };
}

function canal(couleur: string, debut: number): number {
  const c = parseInt(couleur.slice(debut, debut + 2), 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG 2) of a "#rrggbb" colour, from 0 to 1. */
export function luminance(couleur: string): number {
  return 0.2126 * canal(couleur, 1) + 0.7152 * canal(couleur, 3) + 0.0722 * canal(couleur, 5);
}

/** Contrast ratio (WCAG 2) of two colours, from 1 to 21. */
export function contraste(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The contrast every mark of a state (a dot, a star, a switch's track) keeps against what it sits on. */
const CONTRASTE_MARQUE = 3;

function melange(couleur: string, vers: string, part: number): string {
  let sortie = '#';
  for (const debut of [1, 3, 5]) {
    const a = parseInt(couleur.slice(debut, debut + 2), 16);
    const b = parseInt(vers.slice(debut, debut + 2), 16);
    sortie += Math.round(a + (b - a) * part)
      .toString(16)
      .padStart(2, '0');
  }
  return sortie;
}

/**
 * The colour of a state mark drawn on `fond`: the colour itself when it stands out by 3:1 or more,
 * else the same colour brought towards white or black (whichever stands out more from `fond`) by
 * the least step that reaches 3:1. White or black always reach it, so the result always does.
 */
export function marqueLisible(couleur: string, fond: string): string {
  if (contraste(couleur, fond) >= CONTRASTE_MARQUE) return couleur;
  const vers = contraste('#ffffff', fond) >= contraste('#000000', fond) ? '#ffffff' : '#000000';
  for (let pas = 1; pas <= 20; pas++) {
    const essai = melange(couleur, vers, pas / 20);
    if (contraste(essai, fond) >= CONTRASTE_MARQUE) return essai;
  }
  return vers;
}

/**
 * Status-bar content: dark over a light bar when idle, light over the dark call screen
 * and over a dark bar.
 */
export function contenuBarreEtat(enRepos: boolean, configure: boolean, t: Theme): 'dark' | 'light' {
  return enRepos && (!configure || luminance(t.barre) > 0.5) ? 'dark' : 'light';
}
