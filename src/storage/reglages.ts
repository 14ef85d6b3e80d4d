import type { Configuration, Marque, RecordPush, Region } from '../types/liaison';
import { type ReglageCompte, ecrireReglage, lireReglage } from '../device/compteAppel';
import { type EtatNotifications, type ReglagesNotifications, lireEtat, lireReglages } from '../notifications/etatNotifications';
import { type MagasinSecurise, magasinSecurise } from '../platform/magasinSecurise';
import { noter as noterAuJournal } from './journal';
import {
  lireTexteConfiguration,
  lireTexteJournalReveil,
  lireTexteMarque,
  lireTextePush,
  lireTexteRegion,
  nouvelIdentifiant,
  texteEtatNotifications,
} from './lectures';

export const CLES = {
  configuration: 'configuration',
  identifiant: 'identifiant-installation',
  push: 'push',
  journalReveil: 'journal-reveil',
  telephone: 'integration-telephone',
  autorisations: 'autorisations-demandees',
  region: 'region',
  marque: 'marque',
  manques: 'notifications-manques',
  messages: 'notifications-messages',
  deja: 'notifications-deja',
  reglagesNotifications: 'notifications-reglages',
} as const;

/** Keys whose values must never leave this device, even in a backup restored elsewhere. */
const LIEES_APPAREIL: ReadonlySet<string> = new Set([
  CLES.configuration,
  CLES.identifiant,
  CLES.push,
  CLES.telephone,
  CLES.region,
]);

const OUI = 'oui';
const LIGNE_CONFIGURATION_ILLISIBLE = 'configuration gardée illisible : activation à refaire';

/**
 * Everything the phone keeps between runs. Readers give a default for malformed content; a failure
 * of the store itself reaches the caller, which journals it, except where said otherwise.
 */
export class Reglages {
  constructor(
    private readonly magasin: MagasinSecurise,
    private readonly horloge: () => number = Date.now,
    private readonly aleatoire: () => number = Math.random,
    private readonly noter: (ligne: string) => void = noterAuJournal,
  ) {}

  private ecrire(cle: string, valeur: string): Promise<void> {
    return this.magasin.ecrire(cle, valeur, LIEES_APPAREIL.has(cle));
  }

  /** A damaged binding reads as none, so that the phone can be set up again; it is left in place. */
  async lireConfiguration(): Promise<Configuration | null> {
    const texte = await this.magasin.lire(CLES.configuration);
    const configuration = lireTexteConfiguration(texte);
    if (configuration === null && typeof texte === 'string' && texte !== '') this.noter(LIGNE_CONFIGURATION_ILLISIBLE);
    return configuration;
  }

  enregistrerConfiguration(configuration: Configuration): Promise<void> {
    return this.ecrire(CLES.configuration, JSON.stringify(configuration));
  }

  /** Forgets the binding to the instance, and what came with it; the installation stays the same one. */
  async effacerConfiguration(): Promise<void> {
    await this.magasin.effacer(CLES.configuration);
    await this.magasin.effacer(CLES.region);
    await this.magasin.effacer(CLES.marque);
  }

  async lireMarque(api: string): Promise<Marque | null> {
    return lireTexteMarque(await this.magasin.lire(CLES.marque), api);
  }

  enregistrerMarque(api: string, marque: Marque): Promise<void> {
    return this.ecrire(CLES.marque, JSON.stringify({ api, marque }));
  }

  async lireRegion(): Promise<Region | null> {
    return lireTexteRegion(await this.magasin.lire(CLES.region));
  }

  enregistrerRegion(region: Region): Promise<void> {
    return this.ecrire(CLES.region, JSON.stringify(region));
  }

  async lirePush(): Promise<RecordPush | null> {
    return lireTextePush(await this.magasin.lire(CLES.push));
  }

  enregistrerPush(push: RecordPush): Promise<void> {
    return this.ecrire(CLES.push, JSON.stringify(push));
  }

  async lireJournalReveil(): Promise<string[]> {
    return lireTexteJournalReveil(await this.magasin.lire(CLES.journalReveil));
  }

  enregistrerJournalReveil(lignes: readonly string[]): Promise<void> {
    return this.ecrire(CLES.journalReveil, JSON.stringify(lignes));
  }

  /** The installation's identifier, made and stored the first time it is asked for. */
  async identifiantInstallation(): Promise<string> {
    const garde = await this.magasin.lire(CLES.identifiant);
    if (typeof garde === 'string' && garde !== '') return garde;
    const identifiant = nouvelIdentifiant(this.horloge(), this.aleatoire());
    await this.ecrire(CLES.identifiant, identifiant);
    return identifiant;
  }

  async lireReglageTelephone(): Promise<ReglageCompte> {
    return lireReglage((await this.magasin.lire(CLES.telephone)));
  }

  enregistrerReglageTelephone(reglage: ReglageCompte): Promise<void> {
    return this.ecrire(CLES.telephone, ecrireReglage(reglage));
  }

  /** The notification state; a member that cannot be read counts as missing. */
  async lireEtatNotifications(): Promise<EtatNotifications> {
    const [manques, messages, deja] = await Promise.all(
      [CLES.manques, CLES.messages, CLES.deja].map((cle) => this.magasin.lire(cle).catch(() => null)),
    );
    return lireEtat(texteEtatNotifications(manques, messages, deja));
  }

  async enregistrerEtatNotifications(etat: EtatNotifications): Promise<void> {
    await this.ecrire(CLES.manques, JSON.stringify(etat.manques));
    await this.ecrire(CLES.messages, JSON.stringify(etat.messages));
    await this.ecrire(CLES.deja, JSON.stringify(etat.deja));
  }

  async lireReglagesNotifications(): Promise<ReglagesNotifications> {
    return lireReglages((await this.magasin.lire(CLES.reglagesNotifications)));
  }

  enregistrerReglagesNotifications(reglages: ReglagesNotifications): Promise<void> {
    return this.ecrire(CLES.reglagesNotifications, JSON.stringify(reglages));
  }

  async autorisationsDejaDemandees(): Promise<boolean> {
    return (await this.magasin.lire(CLES.autorisations)) === OUI;
  }

  noterAutorisationsDemandees(): Promise<void> {
    return this.ecrire(CLES.autorisations, OUI);
  }
}

/** The process's stored settings, over the platform's secure store. */
export const reglages = new Reglages(magasinSecurise);

export const lireConfiguration = () => reglages.lireConfiguration();
export const enregistrerConfiguration = (configuration: Configuration) =>
  reglages.enregistrerConfiguration(configuration);
export const effacerConfiguration = () => reglages.effacerConfiguration();
export const lireMarque = (api: string) => reglages.lireMarque(api);
export const enregistrerMarque = (api: string, marque: Marque) => reglages.enregistrerMarque(api, marque);
export const lireRegion = () => reglages.lireRegion();
export const enregistrerRegion = (region: Region) => reglages.enregistrerRegion(region);
export const lirePush = () => reglages.lirePush();
export const enregistrerPush = (push: RecordPush) => reglages.enregistrerPush(push);
export const lireJournalReveil = () => reglages.lireJournalReveil();
export const enregistrerJournalReveil = (lignes: readonly string[]) => reglages.enregistrerJournalReveil(lignes);
export const identifiantInstallation = () => reglages.identifiantInstallation();
export const lireReglageTelephone = () => reglages.lireReglageTelephone();
export const enregistrerReglageTelephone = (reglage: ReglageCompte) =>
  reglages.enregistrerReglageTelephone(reglage);
export const lireEtatNotifications = () => reglages.lireEtatNotifications();
export const enregistrerEtatNotifications = (etat: EtatNotifications) => reglages.enregistrerEtatNotifications(etat);
export const lireReglagesNotifications = () => reglages.lireReglagesNotifications();
export const enregistrerReglagesNotifications = (valeur: ReglagesNotifications) =>
  reglages.enregistrerReglagesNotifications(valeur);
export const autorisationsDejaDemandees = () => reglages.autorisationsDejaDemandees();
export const noterAutorisationsDemandees = () => reglages.noterAutorisationsDemandees();
