import type { EtatAppel } from '../types/appel';
import type { EtatIntegration } from '../types/integration';
import type { Configuration, Marque, Telephone } from '../types/liaison';
import type { EtatPile } from '../types/pile';

/** The extension's profile without its secrets: what screens may see. */
export type TelephonePublic = Omit<Telephone, 'mot_de_passe' | 'serveurs_ice'>;

export interface AppelAttendu {
  uuid: string;
  decision: null | 'decrocher' | 'refuser';
  aSonTour: boolean;
  /** End of its wake-up window: 45 s after the latest push for it, which the server repeats. */
  jusqua: number;
}

export interface Instantane {
  configuration: Configuration | null;
  configurationLue: boolean;
  pile: EtatPile;
  detail: string;
  appel: EtatAppel;
  accesRevoque: boolean;
  telephone: TelephonePublic | null;
  marque: Marque | null;
  integration: EtatIntegration;
}
