// What the phone's call-screen integration and the controller say to each other.
import type { EtatAppel } from './appel';

export interface EtatIntegration {
  disponible: boolean;
  voulue: boolean;
  mode: 'integre' | 'autonome';
  libelle: string;
}

export type ResultatActivation = 'autorisation-refusee' | 'compte-a-activer' | 'active';

/** The actions that the phone's call screen asks for, each for one call. */
export interface GestionnairesEcranAppel {
  decrocher(uuid: string): void;
  raccrocher(uuid: string): void;
  secret(uuid: string, actif: boolean): void;
  attente(uuid: string, actif: boolean): void;
  dtmf(uuid: string, tonalites: string): void;
  sortant(uuid: string, numero: string): void;
  /** The phone moved the call's sound: to the loudspeaker or away from it. */
  hautParleur?(uuid: string, actif: boolean): void;
}

/** What becomes of a call that the phone's dialler asks for. */
export type ReponseSortante = 'ignorer' | 'occupe' | 'invalide' | 'appeler';

/** The phone's call screen and the app's own incoming-call notification. */
export interface IntegrationControleur {
  preparer(forcer?: boolean): Promise<boolean>;
  etatIntegration(): EtatIntegration;
  activerIntegration(): Promise<ResultatActivation>;
  desactiverIntegration(): Promise<void>;
  /** Gives the brand name; true when the account label changed. */
  nommer(nom: string | undefined): Promise<boolean>;
  demanderAutorisationsAppels(): Promise<unknown>;
  demanderMicro(): Promise<boolean>;
  autorisationsEcran(): Promise<{ notifications: boolean; pleinEcran: boolean }>;
  ouvrirComptesAppel(): Promise<void>;
  ouvrirReglageNotifications(): Promise<void>;
  ouvrirReglagePleinEcran(): Promise<void>;
  afficherEntrant(uuid: string, numero: string, nom: string, pays: string | null): void;
  arreterSonnerie(uuid: string): void;
  signalerSortant(uuid: string, numero: string, pays: string | null): void;
  signalerEnCours(uuid: string): void;
  terminer(uuid: string, ailleurs: boolean): void;
  echec(uuid: string): void;
  premierPlan(): void;
  hautParleur(uuid: string, actif: boolean): void;
  signalerAttente(uuid: string, actif: boolean): void;
  signalerSecret(uuid: string, actif: boolean): void;
  ecouter(gestionnaires: GestionnairesEcranAppel): void;
  demandeSortante(appel: EtatAppel, uuid: string, numero: string): ReponseSortante;
}
