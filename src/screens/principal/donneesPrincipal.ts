import type { Instantane } from '../../controller/types';
import { ignorer, sansEchec } from '../../types/echecs';
import type { ResultatActivation } from '../../types/integration';
import {
  type Compte,
  type ContactPersonnel,
  type ContactRepertoire,
  type EntreeJournalAppels,
  ErreurApi,
  type Favori,
  type Identifiant,
  type Instance,
  type MessageVocal,
  type Renvois,
  sansMessagerie,
} from '../../instance/instance';
import type { ReglagesNotifications } from '../../notifications/etatNotifications';
import { basculer, type ContactTelephone, type Entree, estFavori } from '../../numbers/annuaire';
import type { InfosAppareil } from '../../platform/appareil';
import type { AccesCarnet, AdaptateurCarnet } from '../../platform/carnet';
import type { AdaptateurDialogues } from '../../platform/dialogues';
import type { AdaptateurPartage } from '../../platform/partage';
import type { AdaptateurReglagesTelephone } from '../../platform/reglagesTelephone';
import { type Langue, messageErreur, t } from '../../presentation/traductions';

/** What a load is for: one of the tabs, or the status view. */
export type NomChargement = 'recents' | 'contacts' | 'clavier' | 'favoris' | 'statut';

/** The instance's REST client as the main screen uses it. */
export type ClientPrincipal = Pick<
  Instance,
  | 'moi'
  | 'contacts'
  | 'contactsPersonnels'
  | 'favoris'
  | 'nePasDeranger'
  | 'messages'
  | 'appels'
  | 'renvois'
  | 'reglerFavoris'
  | 'supprimerDuRepertoire'
  | 'supprimerContactPersonnel'
  | 'modifierRepertoire'
  | 'modifierContactPersonnel'
  | 'ajouterAuRepertoire'
  | 'ajouterContactPersonnel'
  | 'audioDuMessage'
  | 'marquerMessage'
  | 'supprimerMessage'
  | 'reglerNePasDeranger'
  | 'reglerRenvois'
  | 'deconnecter'
>;

export interface EcranAutorise {
  notifications: boolean;
  pleinEcran: boolean;
}

/** The controller's operations that the main screen and its data use. */
export interface ControleurPrincipal {
  instantane(): Instantane;
  signalerAccesRefuse(erreur: unknown): void;
  recharger(): Promise<void>;
  reglerIntegration(voulue: boolean): Promise<'en-appel' | null | ResultatActivation>;
  autorisationsEcran(): Promise<EcranAutorise>;
  ouvrirComptesAppel(): Promise<void>;
  ouvrirReglageNotifications(): Promise<void>;
  ouvrirReglagePleinEcran(): Promise<void>;
}

export interface LecteurPrincipal {
  lire(source: ReturnType<ClientPrincipal['audioDuMessage']>, fin: () => void): Promise<void>;
  arreter(): void;
}

/** What the main screen's data talks to. Tests give fakes; the screen gets the process's modules. */
export interface DependancesDonnees {
  controleur: ControleurPrincipal;
  /** The controller's current REST client, or null without configuration. */
  client(): ClientPrincipal | null;
  carnet: AdaptateurCarnet;
  lecteur: LecteurPrincipal;
  dialogues: AdaptateurDialogues;
  partage: AdaptateurPartage;
  reglagesTelephone: AdaptateurReglagesTelephone;
  notifications: {
    lireReglages(): Promise<ReglagesNotifications>;
    reglerNotifications(valeur: ReglagesNotifications): Promise<void>;
  };
  langues: {
    localeDuTelephone(): string;
    langueChoisie(locale: string, compte: string | null): Langue;
    choisirLangue(langue: Langue): void;
    langueActive(): Langue;
  };
  journal: {
    noter(texte: string): void;
    exporter(entete: readonly (readonly [string, string])[]): string;
  };
  effacerConfiguration(): Promise<void>;
  appareil(): InfosAppareil;
  horloge(): number;
}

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
  chargement: boolean;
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

/** What the contact sheet gives to a save. */
export interface ValeursContact {
  nom: string;
  numero: string;
  entreprise?: string | null;
  partage: boolean;
}

/** The text shown for a failure: the instance's sentence for a refusal, else the unreachable-instance one. */
export function messageDe(erreur: unknown): string {
  if (erreur instanceof ErreurApi) return messageErreur(erreur.code);
  return t('erreur-reseau');
}

function texteDe(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  return String(erreur);
}

function codeDe(erreur: unknown): string {
  return erreur instanceof ErreurApi ? erreur.code : String(erreur);
}

const meme = (a: Identifiant, b: Identifiant) => String(a) === String(b);

/** The app's version and its build number in parentheses; what the platform does not give is left out. */
export function texteVersion(infos: Pick<InfosAppareil, 'version' | 'construction'>): string {
  return [infos.version, infos.construction === null ? null : `(${infos.construction})`].filter(Boolean).join(' ');
}

/** The device line of the journal's header: model, then platform and system; unknown parts left out. */
export function texteAppareil(infos: Pick<InfosAppareil, 'modele' | 'plateforme' | 'systeme'>): string {
  return [infos.modele, `${infos.plateforme}${infos.systeme ? ` ${infos.systeme}` : ''}`].filter(Boolean).join(' · ');
}

/** The extension: the telephone record's, else the configuration's. */
export function posteDe(i: Instantane): string {
  return i.telephone?.poste || i.configuration?.poste || '';
}

interface Echec {
  lecture: string;
  erreur: unknown;
  montre: boolean;
}

/**
 * The main screen's data and actions: every list loaded from the instance, the address book,
 * the player's mark and the one error text. Loads may overlap: each read writes when it
 * arrives, and the load that ends last sets the error text.
 */
export class DonneesPrincipal {
  private valeur: EtatDonnees;
  private readonly ecouteurs = new Set<() => void>();
  private ferme = false;
  private inviteFaite = false;

  constructor(private readonly dep: DependancesDonnees) {
    this.valeur = {
      organisation: null,
      appels: [],
      messages: [],
      messagerie: null,
      accesCarnet: null,
      carnet: [],
      repertoire: [],
      personnels: [],
      favoris: [],
      nePasDeranger: null,
      renvois: null,
      enLecture: null,
      chargement: false,
      erreur: null,
      journalEnregistre: false,
      maintenant: dep.horloge(),
      ecran: { notifications: true, pleinEcran: true },
      integrationEnCours: false,
      notifications: null,
      langue: dep.langues.langueActive(),
    };
  }

  etat = (): EtatDonnees => this.valeur;

  suivre = (ecouteur: () => void): (() => void) => {
    this.ecouteurs.add(ecouteur);
    return () => this.ecouteurs.delete(ecouteur);
  };

  private changer(partiel: Partial<EtatDonnees>): void {
    this.valeur = { ...this.valeur, ...partiel };
    for (const e of [...this.ecouteurs]) e();
  }

  private poste(): string {
    return posteDe(this.dep.controleur.instantane());
  }

  /** The screen shows: the address book without prompt, and the notification settings. */
  ouvrir(): void {
    this.ferme = false;
    void this.actualiserCarnet(false);
    void this.dep.notifications
      .lireReglages()
      .then(
        (notifications) => this.changer({ notifications }),
        sansEchec('the switches show their defaults when the settings cannot be read'),
      );
  }

  /** The screen closes: the player stops, and late answers change nothing. */
  fermer(): void {
    this.ferme = true;
    this.dep.lecteur.arreter();
  }

  /** The account: language and organisation. Answers for a replaced client are ignored. */
  async moi(): Promise<void> {
    const client = this.dep.client();
    if (!client) return;
    let compte: Compte;
    try {
      compte = await client.moi();
    } catch (erreur) {
      this.dep.controleur.signalerAccesRefuse(erreur);
      if (this.ferme || this.dep.client() !== client) return;
      this.changer({ erreur: messageDe(erreur) });
      return;
    }
    if (this.ferme || this.dep.client() !== client) return;
    const { langues } = this.dep;
    langues.choisirLangue(langues.langueChoisie(langues.localeDuTelephone(), compte.langue));
    this.changer({ organisation: compte.organisation_id, langue: langues.langueActive() });
  }

  /**
   * Nothing loads while the account is unknown, so a failed read is tried again whenever the user
   * comes back, refreshes or reconnects.
   */
  relireCompte(): Promise<void> {
    return this.valeur.organisation == null ? this.moi() : Promise.resolve();
  }

  /** A refresh asked by the user: the loading flag shows until the load ends. */
  async rafraichir(nom: NomChargement): Promise<void> {
    this.changer({ chargement: true });
    await this.relireCompte();
    await this.charger(nom);
  }

  async charger(nom: NomChargement): Promise<void> {
    const client = this.dep.client();
    const organisation = this.valeur.organisation;
    const poste = this.poste();
    if (!client || organisation == null || poste === '') {
      this.changer({ chargement: false });
      return;
    }
    const echecs: Echec[] = [];
    const lecture = <T>(
      nomLecture: string,
      montrePour: readonly NomChargement[],
      operation: () => Promise<T>,
      succes: (valeur: T) => void,
      excuse?: (erreur: unknown) => boolean,
    ): Promise<void> =>
      Promise.resolve()
        .then(operation)
        .then(succes, (erreur: unknown) => {
          if (excuse?.(erreur)) return;
          echecs.push({ lecture: nomLecture, erreur, montre: montrePour.includes(nom) });
        });
    const lectures = [
      lecture(
        'contacts',
        ['contacts', 'favoris'],
        () => client.contacts(),
        (repertoire) => this.changer({ repertoire }),
      ),
      lecture(
        'contacts personnels',
        ['contacts', 'favoris'],
        () => client.contactsPersonnels(),
        (personnels) => this.changer({ personnels }),
      ),
      lecture(
        'favoris',
        ['contacts', 'favoris'],
        () => client.favoris(),
        (favoris) => this.changer({ favoris }),
      ),
      lecture(
        'ne pas déranger',
        ['statut'],
        () => client.nePasDeranger(organisation, poste),
        (nePasDeranger) => this.changer({ nePasDeranger }),
      ),
      lecture(
        'messages',
        ['recents'],
        () => client.messages(organisation, poste),
        (messages) => this.changer({ messages, messagerie: true }),
        (erreur) => {
          if (!sansMessagerie(erreur)) return false;
          this.changer({ messages: [], messagerie: false });
          return true;
        },
      ),
    ];
    if (nom === 'recents') {
      lectures.push(
        lecture(
          'journal',
          ['recents'],
          () => client.appels(organisation, poste),
          (appels) => this.changer({ appels, maintenant: this.dep.horloge() }),
        ),
      );
    }
    if (nom === 'statut') {
      lectures.push(
        lecture(
          'renvois',
          ['statut'],
          () => client.renvois(organisation, poste),
          (renvois) => this.changer({ renvois }),
        ),
      );
    }
    await Promise.all(lectures);
    for (const e of echecs) this.dep.journal.noter(`lecture ${e.lecture} : ${codeDe(e.erreur)}`);
    const montre = echecs.find((e) => e.montre);
    this.changer({ erreur: montre ? messageDe(montre.erreur) : null, chargement: false });
  }

  /** Access to the address book and its contacts; the system's prompt comes at most once by itself. */
  async actualiserCarnet(inviteAutorisee: boolean): Promise<void> {
    const { carnet } = this.dep;
    try {
      let acces = await carnet.accesActuel();
      if (acces === 'a-demander' && inviteAutorisee && !this.inviteFaite) {
        this.inviteFaite = true;
        acces = await carnet.demanderAcces();
      }
      const contacts = acces === 'accorde' ? await carnet.lireCarnet() : [];
      this.changer({ accesCarnet: acces, carnet: contacts });
    } catch (erreur) {
      this.dep.journal.noter(`carnet du téléphone : ${texteDe(erreur)}`);
    }
  }

  /** The user asks for the address book: the phone's settings once refused, else the prompt again. */
  async autoriserCarnet(): Promise<void> {
    if (this.valeur.accesCarnet === 'refuse') {
      await this.ouvrirReglagesAppli();
      return;
    }
    this.inviteFaite = false;
    await this.actualiserCarnet(true);
  }

  /** What the phone allows for incoming calls; kept as it was when it cannot be read. */
  async lireEcran(): Promise<void> {
    try {
      this.changer({ ecran: await this.dep.controleur.autorisationsEcran() });
    } catch (erreur) {
      ignorer('the status view keeps the last values it had', erreur);
    }
  }

  async reglerFavoris(entree: Entree): Promise<void> {
    const client = this.dep.client();
    if (!client || !entree.genre) return;
    const avant = this.valeur.favoris;
    const liste = basculer(avant, entree.genre, entree.reference);
    this.changer({ favoris: liste });
    try {
      this.changer({ favoris: await client.reglerFavoris(liste) });
    } catch (erreur) {
      this.changer({ favoris: avant, erreur: messageDe(erreur) });
    }
  }

  async supprimerContact(entree: Entree): Promise<void> {
    const client = this.dep.client();
    const organisation = this.valeur.organisation;
    if (!client || organisation == null || !entree.genre) return;
    try {
      // By the record's own kind, so that an identifier is never sent to the other list.
      if (entree.genre === 'commun') await client.supprimerDuRepertoire(organisation, entree.reference);
      else await client.supprimerContactPersonnel(entree.reference);
      if (estFavori(this.valeur.favoris, entree.genre, entree.reference)) {
        const sans = this.valeur.favoris.filter((f) => !(f.genre === entree.genre && meme(f.reference, entree.reference)));
        this.changer({ favoris: await client.reglerFavoris(sans) });
      }
    } catch (erreur) {
      this.changer({ erreur: messageDe(erreur) });
    }
    await this.charger('contacts');
  }

  /** Fails with the text to show in the contact sheet; completes after the contacts have been reloaded. */
  async enregistrerContact(valeurs: ValeursContact, existant: Entree | null): Promise<void> {
    const client = this.dep.client();
    const organisation = this.valeur.organisation;
    if (!client || organisation == null) return;
    const { nom, numero } = valeurs;
    const entreprise = (valeurs.entreprise ?? '').trim() || null;
    try {
      if (existant?.nature === 'repertoire') {
        await client.modifierRepertoire(organisation, existant.reference, nom, numero);
      } else if (existant?.nature === 'personnel') {
        const charge = this.valeur.personnels.find((c) => meme(c.id, existant.reference));
        const numeros = charge ? [numero, ...charge.numeros.slice(1)] : [numero];
        await client.modifierContactPersonnel(existant.reference, { nom, entreprise, numeros });
      } else if (valeurs.partage) {
        await client.ajouterAuRepertoire(organisation, nom, numero);
      } else {
        await client.ajouterContactPersonnel({ nom, entreprise, numeros: [numero] });
      }
    } catch (erreur) {
      throw new Error(messageDe(erreur));
    }
    await this.charger('contacts');
  }

  async ecouter(message: MessageVocal): Promise<void> {
    const client = this.dep.client();
    const organisation = this.valeur.organisation;
    if (!client || organisation == null) return;
    const poste = this.poste();
    const id = message.id;
    const joue = () => this.valeur.enLecture !== null && meme(this.valeur.enLecture, id);
    this.changer({ enLecture: id });
    try {
      await this.dep.lecteur.lire(client.audioDuMessage(organisation, poste, id), () => {
        if (joue()) this.changer({ enLecture: null });
      });
      if (message.lu !== true) {
        await client.marquerMessage(organisation, poste, id, true);
        this.changer({ messages: this.valeur.messages.map((m) => (meme(m.id, id) ? { ...m, lu: true } : m)) });
      }
    } catch (erreur) {
      if (joue()) {
        // Nothing may go on playing once the screen shows that nothing plays.
        this.dep.lecteur.arreter();
        this.changer({ enLecture: null });
      }
      this.changer({ erreur: messageDe(erreur) });
    }
  }

  arreterLecture(): void {
    this.dep.lecteur.arreter();
    this.changer({ enLecture: null });
  }

  async supprimerMessage(message: MessageVocal): Promise<void> {
    const client = this.dep.client();
    const organisation = this.valeur.organisation;
    if (!client || organisation == null) return;
    if (this.valeur.enLecture !== null && meme(this.valeur.enLecture, message.id)) this.arreterLecture();
    try {
      await client.supprimerMessage(organisation, this.poste(), message.id);
      this.changer({ messages: this.valeur.messages.filter((m) => !meme(m.id, message.id)) });
    } catch (erreur) {
      this.changer({ erreur: messageDe(erreur) });
    }
  }

  async reglerNpd(actif: boolean): Promise<void> {
    const client = this.dep.client();
    const organisation = this.valeur.organisation;
    if (!client || organisation == null) return;
    this.changer({ nePasDeranger: actif });
    try {
      this.changer({ nePasDeranger: await client.reglerNePasDeranger(organisation, this.poste(), actif) });
    } catch (erreur) {
      this.changer({ nePasDeranger: !actif, erreur: messageDe(erreur) });
    }
  }

  async reglerRenvoi(actif: boolean, destination: string): Promise<void> {
    const client = this.dep.client();
    const organisation = this.valeur.organisation;
    const renvois = this.valeur.renvois;
    if (!client || organisation == null || !renvois) return;
    const envoye: Renvois = {
      ...renvois,
      tous: { ...renvois.tous, actif, destination: actif ? destination : renvois.tous.destination || null },
    };
    try {
      this.changer({ renvois: await client.reglerRenvois(organisation, this.poste(), envoye) });
    } catch (erreur) {
      this.changer({ erreur: messageDe(erreur) });
    }
  }

  async reglerIntegration(voulue: boolean): Promise<void> {
    const { controleur, dialogues } = this.dep;
    const compte = controleur.instantane().integration.libelle;
    this.changer({ integrationEnCours: true });
    let resultat: Awaited<ReturnType<ControleurPrincipal['reglerIntegration']>> = null;
    try {
      resultat = await controleur.reglerIntegration(voulue);
    } catch (erreur) {
      this.dep.journal.noter(`intégration au téléphone : ${texteDe(erreur)}`);
      this.changer({ erreur: t('integrer-echec') });
    }
    this.changer({ integrationEnCours: false });
    if (resultat === 'en-appel') {
      this.changer({ erreur: t('integrer-en-appel') });
    } else if (resultat === 'autorisation-refusee') {
      dialogues.alerte(t('statut-integrer'), t('integrer-autorisation-refusee'), [
        { texte: t('annuler'), style: 'cancel' },
        { texte: t('integrer-ouvrir-reglages'), action: () => void this.ouvrirReglagesAppli() },
      ]);
    } else if (resultat === 'compte-a-activer') {
      dialogues.alerte(t('integrer-compte-titre'), t('integrer-compte-texte', { compte }), [
        {
          texte: t('annuler'),
          style: 'cancel',
          action: () => dialogues.alerte(t('integrer-compte-titre'), t('integrer-compte-plus-tard')),
        },
        { texte: t('integrer-compte-ouvrir'), action: () => void this.tenter('comptes d’appel', () => controleur.ouvrirComptesAppel()) },
      ]);
    }
  }

  /** The journal with its header, to the share sheet. */
  async exporterJournal(): Promise<void> {
    const i = this.dep.controleur.instantane();
    const infos = this.dep.appareil();
    const entete: [string, string][] = [
      [t('diagnostic-appli'), texteVersion(infos)],
      [t('diagnostic-appareil'), texteAppareil(infos)],
      [t('diagnostic-poste'), posteDe(i)],
      [t('diagnostic-relais'), i.telephone?.websocket || '?'],
      [t('diagnostic-etat'), i.detail ? `${i.pile} (${i.detail})` : i.pile],
    ];
    this.changer({ journalEnregistre: false });
    try {
      const resultat = await this.dep.partage.partager(this.dep.journal.exporter(entete), t('statut-diagnostic'));
      this.changer({ journalEnregistre: resultat === 'fichier' });
    } catch (erreur) {
      this.dep.journal.noter(`partage du journal : ${texteDe(erreur)}`);
      this.changer({ erreur: t('diagnostic-partage-echec') });
    }
  }

  /** Asks for confirmation, then signs out at the instance, forgets the binding and reloads. */
  deconnecter(): void {
    this.dep.dialogues.alerte(t('deconnecter'), t('deconnecter-confirmer'), [
      { texte: t('annuler'), style: 'cancel' },
      { texte: t('ok'), style: 'destructive', action: () => void this.deconnecterConfirme() },
    ]);
  }

  async deconnecterConfirme(): Promise<void> {
    const client = this.dep.client();
    if (client) {
      try {
        await client.deconnecter();
      } catch (erreur) {
        ignorer('the binding is forgotten on this phone whatever the instance says', erreur);
      }
    }
    try {
      await this.dep.effacerConfiguration();
      await this.dep.controleur.recharger();
    } catch (erreur) {
      // The phone is still bound: the user must know, to try again.
      this.dep.journal.noter(`déconnexion : ${texteDe(erreur)}`);
      this.changer({ erreur: t('deconnecter-echec') });
    }
  }

  /** The switches show the new values at once, even when storing them fails. */
  async reglerNotifications(valeur: ReglagesNotifications): Promise<void> {
    this.changer({ notifications: valeur });
    try {
      await this.dep.notifications.reglerNotifications(valeur);
    } catch (erreur) {
      this.dep.journal.noter(`réglage des notifications : ${texteDe(erreur)}`);
    }
  }

  async sonnerie(): Promise<void> {
    try {
      await this.dep.reglagesTelephone.ouvrirReglagesSon();
    } catch {
      await this.ouvrirReglagesAppli();
    }
  }

  /** A new client reads its account by itself (`moi` for every client); the same one reads it here. */
  async reconnecter(): Promise<void> {
    const avant = this.dep.client();
    await this.tenter('reconnexion', () => this.dep.controleur.recharger());
    if (this.dep.client() === avant) await this.relireCompte();
  }

  comptesAppel(): Promise<void> {
    return this.tenter('comptes d’appel', () => this.dep.controleur.ouvrirComptesAppel());
  }

  reglageNotifications(): Promise<void> {
    return this.tenter('réglage des notifications', () => this.dep.controleur.ouvrirReglageNotifications());
  }

  reglagePleinEcran(): Promise<void> {
    return this.tenter('réglage du plein écran', () => this.dep.controleur.ouvrirReglagePleinEcran());
  }

  private ouvrirReglagesAppli(): Promise<void> {
    return this.tenter('réglages de l’application', () => this.dep.reglagesTelephone.ouvrirReglagesAppli());
  }

  // A request to another screen of the phone that fails shows nothing and is journaled.
  private async tenter(sujet: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (erreur) {
      this.dep.journal.noter(`${sujet} : ${texteDe(erreur)}`);
    }
  }
}
