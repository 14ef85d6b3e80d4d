// What the controller needs of the rest of the system, in the controller's own terms.
// The process-wide controller gets the real modules (cablage.ts); tests give fakes.
import type { EntreeManquee, TelephoneRecord } from './types';
import type { Configuration, Marque, RecordPush, Region } from '../types/liaison';

export type { FabriquePile, PileSip, RappelsPile } from '../types/pile';
export type { IntegrationControleur, ReponseSortante } from '../types/integration';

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

/** The caller's call-progress tones; `jouer` gives the function that stops the tone. */
export interface TonalitesControleur {
  jouer(genre: 'retour' | 'occupe', pays: string | null): () => void;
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
