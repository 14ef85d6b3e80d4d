// What the phone's call-screen integration and the controller say to each other.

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
