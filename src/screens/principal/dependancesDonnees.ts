import type { Controleur } from '../../controller/controleur';
import type { Identifiant, Instance } from '../../instance/instance';
import type { ReglagesNotifications } from '../../notifications/etatNotifications';
import type { InfosAppareil } from '../../platform/appareil';
import type { AdaptateurCarnet } from '../../platform/carnet';
import type { AdaptateurDialogues } from '../../platform/dialogues';
import type { AdaptateurPartage } from '../../platform/partage';
import type { AdaptateurReglagesTelephone } from '../../platform/reglagesTelephone';
import type { Langue } from '../../presentation/traductions';
import type { ContexteDonnees } from '../communs/ressource';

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

/** The controller's operations that the main screen and its data use. */
export type ControleurPrincipal = Pick<
  Controleur,
  | 'instantane'
  | 'signalerAccesRefuse'
  | 'recharger'
  | 'reglerIntegration'
  | 'autorisationsEcran'
  | 'ouvrirComptesAppel'
  | 'ouvrirReglageNotifications'
  | 'ouvrirReglagePleinEcran'
>;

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

/** What the contact sheet gives to a save. */
export interface ValeursContact {
  nom: string;
  numero: string;
  entreprise?: string | null;
  partage: boolean;
}

/** What every store of the main screen's data reads its requests from. */
export interface Portee {
  contexte: ContexteDonnees;
  /** The controller's current REST client, or null without configuration. */
  client(): ClientPrincipal | null;
  /** The account's organisation, null until it has been read. */
  organisation(): Identifiant | null;
  poste(): string;
}
