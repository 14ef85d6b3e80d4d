// What the controller needs of the rest of the system, in the controller's own terms.
// The process-wide controller gets the real modules (cablage.ts); tests give fakes.
import type { Configuration, Marque, RecordPush, Region, Telephone } from '../types/liaison';
import type { IntegrationControleur } from '../types/integration';
import type { FabriquePile } from '../types/pile';
import type { AdaptateurEtatApplication } from '../platform/etatApplication';
import type { EntreeNotification } from '../types/notifications';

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
  lirePosteGarde(configuration: Configuration): Promise<Telephone | null>;
  enregistrerPosteGarde(configuration: Configuration, telephone: Telephone): Promise<void>;
  effacerPosteGarde(): Promise<void>;
  autorisationsDejaDemandees(): Promise<boolean>;
  noterAutorisationsDemandees(): Promise<void>;
}

/** The REST client as the controller uses it; screens get the whole client through `instanceApi`. */
export interface ClientInstance {
  telephone(): Promise<Telephone>;
  marque(): Promise<Marque | null>;
  inscrirePush(plateforme: RecordPush['plateforme'], jeton: string, identifiant: string, version: string): Promise<unknown>;
}

/** The caller's call-progress tones; `jouer` gives the function that stops the tone. */
export interface TonalitesControleur {
  jouer(genre: 'retour' | 'occupe', pays: string | null): () => void;
}

export interface NotificationsControleur {
  notifier(genre: 'manque' | 'message', entree: EntreeNotification, pays: string | null, approche?: boolean): Promise<void>;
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
