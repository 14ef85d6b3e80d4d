// What the controller needs of the rest of the system, in the controller's own terms.
// The process-wide controller gets the real modules (cablage.ts); tests give fakes.
import type { EtatAppel, DetailsFin, SessionSip } from '../types/appel';
import type { EntreeManquee, EtatPile, TelephoneRecord } from './types';
import type { Configuration, Marque, RecordPush, Region } from '../types/liaison';
import type { EtatIntegration, GestionnairesEcranAppel, ResultatActivation } from '../types/integration';
import type { AdaptateurEtatApplication } from '../platform/etatApplication';

export interface StockageControleur {
  lirePush(): Promise<RecordPush | null>;
  enregistrerPush(push: RecordPush): Promise<void>;
  lireRegion(): Promise<Region | null>;
  enregistrerRegion(region: Region): Promise<void>;
  lireJournalReveil(): Promise<string[]>;
  enregistrerJournalReveil(lignes: string[]): Promise<void>;
  lireConfiguration(): Promise<Configuration | null>;
  lireMarque(api: string): Promise<Marque | null>;
  enregistrerMarque(api: string, marque: Marque): Promise<void>;
  effacerConfiguration(): Promise<void>;
  /** The telephone record kept from the last start of this binding, or null. */
  lirePosteGarde(configuration: Configuration): Promise<TelephoneRecord | null>;
  enregistrerPosteGarde(configuration: Configuration, telephone: TelephoneRecord): Promise<void>;
  effacerPosteGarde(): Promise<void>;
  autorisationsDejaDemandees(): Promise<boolean>;
  noterAutorisationsDemandees(): Promise<void>;
}

/** The REST client as the controller uses it; screens get the whole client through `instanceApi`. */
export interface ClientInstance {
  telephone(): Promise<TelephoneRecord>;
  marque(): Promise<Marque | null>;
  inscrirePush(plateforme: RecordPush['plateforme'], jeton: string, identifiant: string, version: string): Promise<unknown>;
}

export interface RappelsPile {
  etape?: (texte: string) => void;
  etat: (etat: EtatPile, detail?: string) => void;
  entrant: (s: SessionSip) => void;
  decroche: (s: SessionSip) => void;
  /** The far end of a call placed here rings, with early media when it plays its own sound. */
  sonne?: (s: SessionSip, mediaPrecoce: boolean) => void;
  fin: (s: SessionSip, cause: string, details: DetailsFin) => void;
  /** The other side put the session on hold, or took it off hold. */
  attenteDistante?: (s: SessionSip, actif: boolean) => void;
}

/** The caller's call-progress tones; `jouer` gives the function that stops the tone. */
export interface TonalitesControleur {
  jouer(genre: 'retour' | 'occupe', pays: string | null): () => void;
}

export interface PileSip {
  jetonPush(): string | null;
  demarrer(): void;
  inscrire(): void;
  reveiller(): void;
  desinscrire(): void;
  inscrite(): boolean;
  arreter(): void;
  appeler(numero: string): SessionSip | null;
  repondre(s: SessionSip): void;
  raccrocher(s: SessionSip): void;
  /** Ends a second incoming session as busy. */
  refuserOccupe(s: SessionSip): void;
  secret(s: SessionSip, actif: boolean): void;
  attente(s: SessionSip, actif: boolean): void;
  dtmf(s: SessionSip, tonalites: string): void;
}

export type FabriquePile = (telephone: TelephoneRecord, jeton: string, push: RecordPush | null, rappels: RappelsPile) => PileSip;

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

export interface NotificationsControleur {
  notifier(genre: 'manque' | 'message', entree: EntreeManquee, pays: string | null, approche?: boolean): Promise<void>;
  preparerCanaux(): Promise<void> | void;
}

export interface LanguesControleur {
  localeDuTelephone(): string;
  langueChoisie(locale: string, preferee: string | null): string;
  choisirLangue(langue: string): void;
  langueActive(): string;
}

export interface NumerosControleur {
  versE164(numero: string, pays: string | null): string;
  numeroCompose(adresse: string, pays: string | null): string;
}

/** What the controller talks to. Tests give fakes; the process-wide controller gets the real modules. */
export interface DependancesControleur {
  horloge: () => number;
  aleatoire: () => number;
  etatApplication: AdaptateurEtatApplication;
  journal: {
    noter(texte: string): void;
    capturer(sauver: (lignes: string[]) => void): void;
    finirCapture(): void;
    reprendre(lignes: readonly string[]): void;
  };
  stockage: StockageControleur;
  creerInstance: (api: string, jeton: string) => ClientInstance;
  fabriquePile: FabriquePile;
  /** Loads the stack's library ahead of its first use, without waiting; absent where nothing needs loading. */
  prechargerPile?: () => void;
  /**
   * Opens the relay connection of the next stack ahead of it, and completes once the platform has
   * started it, so that its handshakes run while the stack is made; absent where nothing gains.
   */
  ouvrirRelais?: (adresse: string, jeton: string) => Promise<void>;
  integration: IntegrationControleur;
  notifications: NotificationsControleur;
  langues: LanguesControleur;
  numeros: NumerosControleur;
  tonalites: TonalitesControleur;
  /** The app's version text, or the empty text when unknown. */
  version: () => string;
}
