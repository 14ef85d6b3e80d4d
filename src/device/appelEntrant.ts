// The module that draws the incoming-call notification and the missed-call and voicemail
// notifications, and reports the user's taps on them. It is loaded if present; without it every
// operation falls back to a harmless answer so the app runs.
import type { ContenuNotification, Genre } from '../notifications/etatNotifications';
import {
  appelEntrant as appelEntrantPlateforme,
  installerEvenementsEnArrierePlan as installerPlateforme,
} from '../platform/appelEntrant';

/** The tap that opened the app: "rappeler" with the number, "messagerie", or anything else for missed calls. */
export interface Ouverture {
  readonly ecran: string;
  readonly numero: string;
}

/** A button of the incoming-call notification: "decrocher" answers, any other action declines. */
export interface ActionAppel {
  readonly action: string;
  readonly uuid: string;
}

export type Desabonner = () => void;

export interface AppelEntrant {
  /** Whether the module is there at all. */
  readonly present: boolean;
  afficher(
    uuid: string,
    titre: string,
    texte: string,
    libelleDecrocher: string,
    libelleRefuser: string,
    nomCanal: string,
  ): Promise<void>;
  masquer(uuid: string): Promise<void>;
  finAppel(): Promise<void>;
  peutPleinEcran(): Promise<boolean>;
  peutNotifier(): Promise<boolean>;
  ouvrirReglagePleinEcran(): Promise<void>;
  ouvrirReglageNotifications(): Promise<void>;
  creerCanaux(nomManques: string, nomMessages: string): Promise<void>;
  notifier(genre: Genre, contenu: ContenuNotification): Promise<void>;
  effacerNotification(genre: Genre): Promise<void>;
  effaceeLe(genre: Genre): Promise<number>;
  ouvertureEnAttente(): Promise<Ouverture | null>;
  ecouterAction(rappel: (action: ActionAppel) => void): Desabonner;
  ecouterOuverture(rappel: (ouverture: Ouverture) => void): Desabonner;
}

/** The process-wide module. */
export const appelEntrant: AppelEntrant = appelEntrantPlateforme;

/**
 * Registers the handler of notification events that arrive with no screen, before the root. An
 * answer or a decline first calls `brancher`, which brings up the process's controller and its
 * subscription to these actions, so that the tap reaches the call it belongs to.
 */
export function installerEvenementsEnArrierePlan(brancher: () => void): void {
  installerPlateforme(brancher);
}
