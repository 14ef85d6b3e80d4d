import type { Configuration, Marque, RecordPush, Region, Telephone } from '../types/liaison';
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
  lireTexteTelephone,
  nouvelIdentifiant,
  texteEtatNotifications,
} from './lectures';
import { sansEchec } from '../types/echecs';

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
  posteGarde: 'poste-garde',
} as const;

/** Keys whose values must never leave this device, even in a backup restored elsewhere. */
const LIEES_APPAREIL: ReadonlySet<string> = new Set([
  CLES.configuration,
  CLES.identifiant,
  CLES.push,
  CLES.telephone,
  CLES.region,
  CLES.posteGarde,
]);

/**
 * The keys that every start of the process reads before it can ring or register: read together
 * at process start, each kept until this process writes or erases it, so that the push handler,
 * the call screen's preparation and the controller's start-up do not each wait for the store.
 */
const LUES_AU_DEMARRAGE: ReadonlySet<string> = new Set([
  CLES.configuration,
  CLES.region,
  CLES.push,
  CLES.journalReveil,
  CLES.marque,
  CLES.telephone,
  CLES.posteGarde,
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

  /** Reads of the start-up's keys, by key; a read that fails is forgotten, so that the next one asks again. */
  private readonly gardees = new Map<string, Promise<string | null>>();

  /** Starts the reads of every key the start-up needs, all at once; completes when all are back, never fails. */
  lireEnAvance(): Promise<void> {
    return Promise.all(
      [...LUES_AU_DEMARRAGE].map((cle) => this.lire(cle).catch(sansEchec('a read ahead that fails is asked again when needed'))),
    ).then(() => undefined);
  }

  private lire(cle: string): Promise<string | null> {
    if (!LUES_AU_DEMARRAGE.has(cle)) return this.magasin.lire(cle);
    const gardee = this.gardees.get(cle);
    if (gardee) return gardee;
    const lecture = this.magasin.lire(cle);
    this.gardees.set(cle, lecture);
    // A failed read is not kept: the next one asks the store again (its caller gets the failure).
    lecture.catch(() => {
      if (this.gardees.get(cle) === lecture) this.gardees.delete(cle);
    });
    return lecture;
  }

  /**
   * A change of a key drops its kept read, when the change starts and again when it ends: a read
   * made while it ran may have seen either value.
   */
  private async changer(cle: string, changement: () => Promise<void>): Promise<void> {
    // The journal of the last wake-up is the one found when the process started: a wake-up of
    // this process saves its own lines under the same key before the start-up resumes the old ones.
    const garder = cle === CLES.journalReveil && this.gardees.has(cle);
    if (!garder) this.gardees.delete(cle);
    try {
      await changement();
    } finally {
      if (!garder) this.gardees.delete(cle);
    }
  }

  private ecrire(cle: string, valeur: string): Promise<void> {
    return this.changer(cle, () => this.magasin.ecrire(cle, valeur, LIEES_APPAREIL.has(cle)));
  }

  private effacer(cle: string): Promise<void> {
    return this.changer(cle, () => this.magasin.effacer(cle));
  }

  /** A damaged binding reads as none, so that the phone can be set up again; it is left in place. */
  async lireConfiguration(): Promise<Configuration | null> {
    const texte = await this.lire(CLES.configuration);
    const configuration = lireTexteConfiguration(texte);
    if (configuration === null && typeof texte === 'string' && texte !== '') this.noter(LIGNE_CONFIGURATION_ILLISIBLE);
    return configuration;
  }

  enregistrerConfiguration(configuration: Configuration): Promise<void> {
    return this.ecrire(CLES.configuration, JSON.stringify(configuration));
  }

  /** Forgets the binding to the instance, and what came with it; the installation stays the same one. */
  async effacerConfiguration(): Promise<void> {
    await this.effacer(CLES.configuration);
    await this.effacer(CLES.region);
    await this.effacer(CLES.marque);
    await this.effacer(CLES.posteGarde);
  }

  /** The extension's telephone record kept from the last start of this binding, or null. */
  async lirePosteGarde(configuration: Configuration): Promise<Telephone | null> {
    return lireTexteTelephone(await this.lire(CLES.posteGarde), configuration);
  }

  /** Kept device-bound, as the configuration is: it holds the extension's SIP password. */
  enregistrerPosteGarde(configuration: Configuration, telephone: Telephone): Promise<void> {
    return this.ecrire(CLES.posteGarde, JSON.stringify({ api: configuration.api, poste: configuration.poste, telephone }));
  }

  effacerPosteGarde(): Promise<void> {
    return this.effacer(CLES.posteGarde);
  }

  async lireMarque(api: string): Promise<Marque | null> {
    return lireTexteMarque(await this.lire(CLES.marque), api);
  }

  enregistrerMarque(api: string, marque: Marque): Promise<void> {
    return this.ecrire(CLES.marque, JSON.stringify({ api, marque }));
  }

  async lireRegion(): Promise<Region | null> {
    return lireTexteRegion(await this.lire(CLES.region));
  }

  enregistrerRegion(region: Region): Promise<void> {
    return this.ecrire(CLES.region, JSON.stringify(region));
  }

  async lirePush(): Promise<RecordPush | null> {
    return lireTextePush(await this.lire(CLES.push));
  }

  enregistrerPush(push: RecordPush): Promise<void> {
    return this.ecrire(CLES.push, JSON.stringify(push));
  }

  async lireJournalReveil(): Promise<string[]> {
    return lireTexteJournalReveil(await this.lire(CLES.journalReveil));
  }

  enregistrerJournalReveil(lignes: readonly string[]): Promise<void> {
    return this.ecrire(CLES.journalReveil, JSON.stringify(lignes));
  }

  /** The installation's identifier, made and stored the first time it is asked for. */
  async identifiantInstallation(): Promise<string> {
    const garde = await this.lire(CLES.identifiant);
    if (typeof garde === 'string' && garde !== '') return garde;
    const identifiant = nouvelIdentifiant(this.horloge(), this.aleatoire());
    await this.ecrire(CLES.identifiant, identifiant);
    return identifiant;
  }

  async lireReglageTelephone(): Promise<ReglageCompte> {
    return lireReglage(await this.lire(CLES.telephone));
  }

  enregistrerReglageTelephone(reglage: ReglageCompte): Promise<void> {
    return this.ecrire(CLES.telephone, ecrireReglage(reglage));
  }

  /** The notification state; a member that cannot be read counts as missing. */
  async lireEtatNotifications(): Promise<EtatNotifications> {
    const [manques, messages, deja] = await Promise.all(
      [CLES.manques, CLES.messages, CLES.deja].map((cle) =>
        this.lire(cle).catch(sansEchec('a member that cannot be read counts as missing', null)),
      ),
    );
    return lireEtat(texteEtatNotifications(manques, messages, deja));
  }

  async enregistrerEtatNotifications(etat: EtatNotifications): Promise<void> {
    await this.ecrire(CLES.manques, JSON.stringify(etat.manques));
    await this.ecrire(CLES.messages, JSON.stringify(etat.messages));
    await this.ecrire(CLES.deja, JSON.stringify(etat.deja));
  }

  async lireReglagesNotifications(): Promise<ReglagesNotifications> {
    return lireReglages(await this.lire(CLES.reglagesNotifications));
  }

  enregistrerReglagesNotifications(reglages: ReglagesNotifications): Promise<void> {
    return this.ecrire(CLES.reglagesNotifications, JSON.stringify(reglages));
  }

  async autorisationsDejaDemandees(): Promise<boolean> {
    return (await this.lire(CLES.autorisations)) === OUI;
  }

  noterAutorisationsDemandees(): Promise<void> {
    return this.ecrire(CLES.autorisations, OUI);
  }
}

/** The process's stored settings, over the platform's secure store. */
export const reglages = new Reglages(magasinSecurise);

export const lireConfiguration = () => reglages.lireConfiguration();
export const enregistrerConfiguration = (configuration: Configuration) => reglages.enregistrerConfiguration(configuration);
export const effacerConfiguration = () => reglages.effacerConfiguration();
export const identifiantInstallation = () => reglages.identifiantInstallation();
