import type { Marque as MarqueInstance, Telephone } from '../instance/instance';
import type { EtatAppel } from './phases';

/** The binding of this installation to one extension of one instance. */
export interface Configuration {
  api: string;
  jeton: string;
  poste: string;
  identifiant: string;
}

/** The extension's SIP parameters and profile, as the instance gives them. */
export type TelephoneRecord = Telephone;

/** The extension's profile without its secrets: what screens may see. */
export type TelephonePublic = Omit<TelephoneRecord, 'mot_de_passe' | 'serveurs_ice'>;

export interface RecordPush {
  plateforme: 'android' | 'ios';
  jeton: string;
  parametre: string;
}

export interface Region {
  langue: string | null;
  pays: string | null;
}

export type Marque = MarqueInstance;

export type EtatPile = 'arretee' | 'connexion' | 'inscrite' | 'desinscrite' | 'erreur';

export interface SessionSip {
  session: unknown;
  numero: string;
  nom: string;
  entrant: boolean;
}

export interface AppelAttendu {
  uuid: string;
  decision: null | 'decrocher' | 'refuser';
  aSonTour: boolean;
}

export interface EtatIntegration {
  disponible: boolean;
  voulue: boolean;
  mode: 'integre' | 'autonome';
  libelle: string;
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

/** How a call ended, as the SIP stack reads it. */
export interface DetailsFin {
  parMoi: boolean;
  ailleurs: boolean;
}

/** A missed call or a message, for notification. */
export interface EntreeManquee {
  id: string;
  appelant: string;
  nom: string;
  heure: number;
}
