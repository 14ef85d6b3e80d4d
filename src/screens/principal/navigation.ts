import type { Cible } from '../recents/cible';
import type { Filtre } from './EntetePrincipal';
import type { NomChargement } from './dependancesDonnees';

export type Onglet = 'recents' | 'contacts' | 'clavier' | 'favoris';

export const ONGLETS: readonly Onglet[] = ['recents', 'contacts', 'clavier', 'favoris'];
const FILTRES: readonly Filtre[] = ['tous', 'entrants', 'sortants', 'manques', 'messagerie'];

/**
 * Where the main screen is: a tab, or the status view over it; a chip of the recents; the call
 * detail drawn over the content. The call screen is not here: it covers everything while the
 * controller has a call, whatever the user opened.
 */
export interface EtatNavigation {
  onglet: Onglet;
  statutOuvert: boolean;
  filtre: Filtre;
  cible: Cible | null;
}

/**
 * - `onglet`: a tab chosen (its own included): the status view and the detail close.
 * - `statut`: the status view opens over the tab; the detail closes.
 * - `retour`: the Back key, or the header's back arrow: the status view closes, the tab stays.
 *   The detail takes the Back key itself while it shows.
 * - `filtre`: a chip of the recents.
 * - `detail` / `fermerDetail`: the call detail opens on a row, and closes.
 * - `ouverture`: a notification opens the missed calls or the voicemail, over whatever was open.
 */
export type ActionNavigation =
  | { type: 'onglet'; onglet: Onglet }
  | { type: 'statut' }
  | { type: 'retour' }
  | { type: 'filtre'; filtre: Filtre }
  | { type: 'detail'; cible: Cible }
  | { type: 'fermerDetail' }
  | { type: 'ouverture'; filtre: 'manques' | 'messagerie' };

export const NAVIGATION_INITIALE: EtatNavigation = { onglet: 'clavier', statutOuvert: false, filtre: 'tous', cible: null };

export function naviguer(etat: EtatNavigation, action: ActionNavigation): EtatNavigation {
  switch (action.type) {
    case 'onglet':
      // The detail is drawn over the content: left open, it would hide the tab and take its taps.
      return { ...etat, onglet: action.onglet, statutOuvert: false, cible: null };
    case 'statut':
      return { ...etat, statutOuvert: true, cible: null };
    case 'retour':
      return etat.statutOuvert ? { ...etat, statutOuvert: false } : etat;
    case 'filtre':
      return { ...etat, filtre: action.filtre };
    case 'detail':
      return { ...etat, cible: action.cible };
    case 'fermerDetail':
      return etat.cible === null ? etat : { ...etat, cible: null };
    case 'ouverture':
      return { onglet: 'recents', statutOuvert: false, filtre: action.filtre, cible: null };
  }
}

/** What reloads load: the tab in front, or the status view while it is open. */
export function chargementDe(etat: EtatNavigation): NomChargement {
  return etat.statutOuvert ? 'statut' : etat.onglet;
}

/** The recents' chips: without voicemail (known once the messages were read), no voicemail chip. */
export function filtresDe(messagerie: boolean | null): readonly Filtre[] {
  return messagerie === false ? FILTRES.filter((f) => f !== 'messagerie') : FILTRES;
}

/** The chip in force: the one chosen, or all calls when the chosen one is not offered. */
export function filtreEnVigueur(etat: EtatNavigation, messagerie: boolean | null): Filtre {
  return filtresDe(messagerie).includes(etat.filtre) ? etat.filtre : 'tous';
}

/** What is marked seen while it is in front: the missed calls, or the voicemail. */
export function vuEnFace(etat: EtatNavigation, messagerie: boolean | null): 'manque' | 'message' | null {
  if (etat.onglet !== 'recents' || etat.statutOuvert) return null;
  const filtre = filtreEnVigueur(etat, messagerie);
  return filtre === 'manques' ? 'manque' : filtre === 'messagerie' ? 'message' : null;
}

/** What the screen draws, bottom to top: the tab or the status view, the detail over it, the call screen over everything. */
export interface Couches {
  fond: Onglet | 'statut';
  detail: Cible | null;
  appel: boolean;
}

export function couches(etat: EtatNavigation, enAppel: boolean): Couches {
  return { fond: chargementDe(etat), detail: etat.cible, appel: enAppel };
}
