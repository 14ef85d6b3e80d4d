import type {
  ContactPersonnel,
  ContactRepertoire,
  EntreeJournalAppels,
  Favori,
  Identifiant,
  MessageVocal,
  Renvois,
} from '../../instance/instance';
import type { ReglagesNotifications } from '../../notifications/etatNotifications';
import type { ContactTelephone, Entree } from '../../numbers/annuaire';
import type { AccesCarnet } from '../../platform/carnet';
import type { Langue } from '../../presentation/traductions';
import { posteDe } from '../communs/donnees';
import { type Annonce, ContexteDonnees, type Ressource } from '../communs/ressource';
import { DonneesContacts } from '../contacts/donneesContacts';
import { DonneesRecents } from '../recents/donneesRecents';
import { Deconnexion } from '../statut/deconnexion';
import { DonneesLigne } from '../statut/donneesLigne';
import { DonneesTelephone } from '../statut/donneesTelephone';
import { JournalExporte } from '../statut/journalExporte';
import { Chargement } from './chargement';
import { DonneesCompte } from './compte';
import type { DependancesDonnees, NomChargement, Portee, ValeursContact } from './dependancesDonnees';
import type { EcranAutorise } from '../statut/Statut';

/** What the main screen draws, read from all the stores at once. */
export interface EtatDonnees {
  organisation: Identifiant | null;
  appels: EntreeJournalAppels[];
  messages: MessageVocal[];
  /** null until the messages have been read once. */
  messagerie: boolean | null;
  accesCarnet: AccesCarnet | null;
  carnet: ContactTelephone[];
  repertoire: ContactRepertoire[];
  personnels: ContactPersonnel[];
  favoris: Favori[];
  nePasDeranger: boolean | null;
  renvois: Renvois | null;
  enLecture: Identifiant | null;
  /** A tab's load under way. */
  chargement: boolean;
  /** The one error text the screen shows: the one a store told last. */
  erreur: string | null;
  /** The last export of the journal was saved as a file (the browser build), not shared. */
  journalEnregistre: boolean;
  /** When the call log was last loaded; its days are counted from it. */
  maintenant: number;
  ecran: EcranAutorise;
  integrationEnCours: boolean;
  notifications: ReglagesNotifications | null;
  langue: Langue;
}

/**
 * The main screen's data and actions: one store per resource (the account, the contacts, the
 * favourites, the address book, the call log, the voicemail and its playing, the line's settings,
 * the phone's, the journal's export, the sign-out), each with its own loading flag and error, and
 * each dropping an answer that comes for a replaced client or after the screen closed. This facade
 * composes them into the one state the screen draws and keeps the screen's operations.
 */
export class DonneesPrincipal {
  private readonly contexte: ContexteDonnees;
  private readonly compte: DonneesCompte;
  private readonly contacts: DonneesContacts;
  private readonly recents: DonneesRecents;
  private readonly ligne: DonneesLigne;
  private readonly telephone: DonneesTelephone;
  private readonly journal: JournalExporte;
  private readonly deconnexion: Deconnexion;
  private readonly chargement: Chargement;
  private readonly ressources: readonly Ressource<unknown>[];
  private valeur: EtatDonnees;
  private readonly ecouteurs = new Set<() => void>();

  constructor(private readonly dep: DependancesDonnees) {
    this.contexte = new ContexteDonnees(() => dep.client());
    this.compte = new DonneesCompte(dep, this.contexte);
    const portee: Portee = {
      contexte: this.contexte,
      client: () => dep.client(),
      organisation: () => this.compte.organisation,
      poste: () => posteDe(dep.controleur.instantane()),
    };
    this.telephone = new DonneesTelephone(dep, this.contexte);
    this.contacts = new DonneesContacts(portee, dep, {
      recharger: () => this.charger('contacts'),
      ouvrirReglagesAppli: () => this.telephone.ouvrirReglagesAppli(),
    });
    this.recents = new DonneesRecents(portee, dep);
    this.ligne = new DonneesLigne(portee);
    this.journal = new JournalExporte(dep, this.contexte);
    this.deconnexion = new Deconnexion(dep, this.contexte);
    this.chargement = new Chargement(portee, dep, { contacts: this.contacts, recents: this.recents, ligne: this.ligne });
    this.ressources = [
      this.compte.compte,
      this.chargement.ressource,
      this.contacts.repertoire,
      this.contacts.personnels,
      this.contacts.favoris,
      this.contacts.carnet,
      this.recents.journal,
      this.recents.messages,
      this.recents.lecture,
      this.ligne.nePasDeranger,
      this.ligne.renvois,
      this.telephone.integration,
      this.telephone.ecran,
      this.telephone.notifications,
      this.journal.enregistre,
      this.deconnexion.ressource,
    ] as readonly Ressource<unknown>[];
    this.valeur = this.composer();
    for (const r of this.ressources) r.suivre(() => this.recomposer());
  }

  etat = (): EtatDonnees => this.valeur;

  suivre = (ecouteur: () => void): (() => void) => {
    this.ecouteurs.add(ecouteur);
    return () => this.ecouteurs.delete(ecouteur);
  };

  private composer(): EtatDonnees {
    let derniere: Annonce | null = null;
    for (const r of this.ressources) {
      const annonce = r.etat().annonce;
      if (annonce && (!derniere || annonce.rang > derniere.rang)) derniere = annonce;
    }
    const compte = this.compte.compte.valeur;
    const journal = this.recents.journal.valeur;
    const messages = this.recents.messages.valeur;
    const carnet = this.contacts.carnet.valeur;
    return {
      organisation: compte.organisation,
      langue: compte.langue,
      appels: journal.appels,
      maintenant: journal.maintenant,
      messages: messages.messages,
      messagerie: messages.messagerie,
      accesCarnet: carnet.acces,
      carnet: carnet.contacts,
      repertoire: this.contacts.repertoire.valeur,
      personnels: this.contacts.personnels.valeur,
      favoris: this.contacts.favoris.valeur,
      nePasDeranger: this.ligne.nePasDeranger.valeur,
      renvois: this.ligne.renvois.valeur,
      enLecture: this.recents.lecture.valeur,
      chargement: this.chargement.ressource.etat().chargement,
      erreur: derniere?.texte ?? null,
      journalEnregistre: this.journal.enregistre.valeur,
      ecran: this.telephone.ecran.valeur,
      integrationEnCours: this.telephone.integration.etat().chargement,
      notifications: this.telephone.notifications.valeur,
    };
  }

  private recomposer(): void {
    const avant = this.valeur;
    const apres = this.composer();
    const cles = Object.keys(apres) as (keyof EtatDonnees)[];
    // A store's own flags change more often than what the screen draws.
    if (cles.every((c) => Object.is(avant[c], apres[c]))) return;
    this.valeur = apres;
    for (const e of [...this.ecouteurs]) e();
  }

  /** The screen shows: the address book without prompt, and the notification settings. */
  ouvrir(): void {
    this.contexte.ouvrir();
    void this.contacts.actualiserCarnet(false);
    this.telephone.lireNotifications();
  }

  /** The screen closes: the player stops, and late answers change nothing. */
  fermer(): void {
    this.contexte.fermer();
    this.dep.lecteur.arreter();
  }

  /** The account: language and organisation. Answers for a replaced client are ignored. */
  moi(): Promise<void> {
    return this.compte.moi();
  }

  relireCompte(): Promise<void> {
    return this.compte.relire();
  }

  /** A refresh asked by the user: the loading flag shows until the load ends. */
  async rafraichir(nom: NomChargement): Promise<void> {
    this.chargement.commencer();
    await this.compte.relire();
    await this.chargement.charger(nom);
  }

  charger(nom: NomChargement): Promise<void> {
    return this.chargement.charger(nom);
  }

  actualiserCarnet(inviteAutorisee: boolean): Promise<void> {
    return this.contacts.actualiserCarnet(inviteAutorisee);
  }

  autoriserCarnet(): Promise<void> {
    return this.contacts.autoriserCarnet();
  }

  lireEcran(): Promise<void> {
    return this.telephone.lireEcran();
  }

  reglerFavoris(entree: Entree): Promise<void> {
    return this.contacts.reglerFavoris(entree);
  }

  supprimerContact(entree: Entree): Promise<void> {
    return this.contacts.supprimerContact(entree);
  }

  /** Fails with the text to show in the contact sheet; completes after the contacts have been reloaded. */
  enregistrerContact(valeurs: ValeursContact, existant: Entree | null): Promise<void> {
    return this.contacts.enregistrerContact(valeurs, existant);
  }

  ecouter(message: MessageVocal): Promise<void> {
    return this.recents.ecouter(message);
  }

  arreterLecture(): void {
    this.recents.arreterLecture();
  }

  supprimerMessage(message: MessageVocal): Promise<void> {
    return this.recents.supprimerMessage(message);
  }

  reglerNpd(actif: boolean): Promise<void> {
    return this.ligne.reglerNpd(actif);
  }

  reglerRenvoi(actif: boolean, destination: string): Promise<void> {
    return this.ligne.reglerRenvoi(actif, destination);
  }

  reglerIntegration(voulue: boolean): Promise<void> {
    return this.telephone.reglerIntegration(voulue);
  }

  exporterJournal(): Promise<void> {
    return this.journal.exporter();
  }

  deconnecter(): void {
    this.deconnexion.demander();
  }

  deconnecterConfirme(): Promise<void> {
    return this.deconnexion.confirmer();
  }

  reglerNotifications(valeur: ReglagesNotifications): Promise<void> {
    return this.telephone.reglerNotifications(valeur);
  }

  sonnerie(): Promise<void> {
    return this.telephone.sonnerie();
  }

  /** A new client reads its account by itself (`moi` for every client); the same one reads it here. */
  async reconnecter(): Promise<void> {
    const avant = this.dep.client();
    await this.telephone.tenter('reconnexion', () => this.dep.controleur.recharger());
    if (this.dep.client() === avant) await this.compte.relire();
  }

  comptesAppel(): Promise<void> {
    return this.telephone.comptesAppel();
  }

  reglageNotifications(): Promise<void> {
    return this.telephone.reglageNotifications();
  }

  reglagePleinEcran(): Promise<void> {
    return this.telephone.reglagePleinEcran();
  }
}
