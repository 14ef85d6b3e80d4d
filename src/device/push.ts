// Push reception: the push token, and the messages of the instance routed to the controller.
// A message may start the process by itself, so routing needs neither a screen nor a started controller.
import { texteErreur } from '../types/erreurs';
import type { Configuration, RecordPush } from '../types/liaison';
import type { FinServeur, NotificationServeur } from '../notifications/etatNotifications';
import { lireFinServeur, lireNotificationServeur } from '../notifications/etatNotifications';
import { appareil } from '../platform/appareil';
import { type AdaptateurPush, type DonneesPush, push } from '../platform/push';
import { noter } from '../storage/journal';
import { lireConfiguration } from '../storage/reglages';

export const PLATEFORME_PUSH = 'android';

/** The wake-up for an incoming call that a push message announces. */
export interface RecordReveil {
  idAppel: string;
  instance: string;
  appelant: string;
  nom: string;
  aSonTour?: boolean;
}

/** What push reception asks of the controller; the entry hands in the process's. */
export interface ControleurPush {
  reveiller(r: RecordReveil): Promise<void>;
  finDepuisServeur(fin: FinServeur): void;
  notifierDepuisServeur(n: NotificationServeur): Promise<void>;
  inscrirePush(push: RecordPush): Promise<void>;
}

export interface DependancesPush {
  push: AdaptateurPush;
  lireConfiguration(): Promise<Configuration | null>;
  /** Looked up at each use: a process started by a push makes its controller only when a message needs it. */
  controleur(): ControleurPush;
  /** The push sender identifier of the build, or null when not configured. */
  expediteurFcm(): string | null;
  noter(ligne: string): void;
}

/** The host name of an absolute address, in lower case; the empty text for anything else. */
export function hoteDeLInstance(adresse: unknown): string {
  if (typeof adresse !== 'string') return '';
  try {
    return new URL(adresse).hostname.toLowerCase();
  } catch {
    return '';
  }
}

const texte = (valeur: unknown): string => (typeof valeur === 'string' ? valeur : '');

/** The wake-up for an incoming call that the data announce, when it comes for the instance at `hote`. */
export function lireReveil(donnees: unknown, hote: string): RecordReveil | null {
  if (typeof donnees !== 'object' || donnees === null) return null;
  const d = donnees as DonneesPush;
  if (d.type !== 'appel') return null;
  const reveil: RecordReveil = {
    idAppel: texte(d.id_appel),
    instance: texte(d.instance),
    appelant: texte(d.appelant),
    nom: texte(d.nom),
  };
  if (d.a_son_tour === '1') reveil.aSonTour = true;
  // An empty host matches nothing: a configuration without a valid address accepts no wake-up.
  if (reveil.idAppel === '' || hote === '' || reveil.instance.toLowerCase() !== hote.toLowerCase()) return null;
  return reveil;
}

export class ReceptionPush {
  private suivi = false;

  constructor(private readonly dep: DependancesPush) {}

  /** Installs the handler of messages that arrive with no screen in the foreground. */
  installerReveilEnArrierePlan(): void {
    this.dep.push.traiterEnArrierePlan((donnees) => this.traiter(donnees));
  }

  /** Turns push on and gives this installation's push record; fails when the service gives no token. */
  async activerPush(): Promise<RecordPush> {
    await this.dep.push.demanderAutorisation();
    const jeton = await this.dep.push.jeton();
    if (jeton === null || jeton === '') throw new Error('aucun jeton push');
    const record: RecordPush = { plateforme: PLATEFORME_PUSH, jeton, parametre: this.dep.expediteurFcm() ?? '' };
    if (!this.suivi) {
      this.suivi = true;
      this.dep.push.suivreMessages((donnees) => void this.traiter(donnees));
      this.dep.push.suivreJetons((nouveau) => this.jetonRenouvele(record, nouveau));
    }
    return record;
  }

  /** Routes one message to the controller; completes when the controller is done with it. */
  async router(donnees: DonneesPush | null): Promise<void> {
    let configuration: Configuration | null = null;
    try {
      configuration = await this.dep.lireConfiguration();
    } catch {
      configuration = null;
    }
    if (!configuration) {
      this.dep.noter('push ignoré : application non configurée');
      return;
    }
    const hote = hoteDeLInstance(configuration.api);
    const fin = lireFinServeur(donnees, hote);
    if (fin) {
      this.dep.noter(`push : fin de l'appel ${fin.id} (${fin.cause})`);
      await this.dep.controleur().finDepuisServeur(fin);
      return;
    }
    const notification = lireNotificationServeur(donnees, hote);
    if (notification) {
      this.dep.noter(`push : notification ${notification.genre}`);
      await this.dep.controleur().notifierDepuisServeur(notification);
      return;
    }
    const reveil = lireReveil(donnees, hote);
    if (reveil) {
      await this.dep.controleur().reveiller(reveil);
      return;
    }
    this.dep.noter('push ignoré : pas un réveil de cette instance');
  }

  // A handler of the push service must never reject: what went wrong goes to the journal.
  private async traiter(donnees: DonneesPush | null): Promise<void> {
    try {
      await this.router(donnees);
    } catch (erreur) {
      this.dep.noter(`push non traité : ${texteErreur(erreur)}`);
    }
  }

  private jetonRenouvele(record: RecordPush, nouveau: string): void {
    if (typeof nouveau !== 'string' || nouveau === '') return;
    this.dep
      .controleur()
      .inscrirePush({ ...record, jeton: nouveau })
      .catch((erreur: unknown) => this.dep.noter(`jeton push renouvelé non inscrit : ${texteErreur(erreur)}`));
  }
}

let parDefaut: ReceptionPush | null = null;
let fournirControleur: (() => ControleurPush) | null = null;

function controleurFourni(): ControleurPush {
  if (fournirControleur === null) throw new Error('réception push sans contrôleur');
  return fournirControleur();
}

function reception(): ReceptionPush {
  parDefaut ??= new ReceptionPush({
    push,
    lireConfiguration,
    controleur: controleurFourni,
    expediteurFcm: () => appareil.infos().expediteurFcm,
    noter,
  });
  return parDefaut;
}

/**
 * Installs the background push handler; the app entry calls it once, before anything else, with
 * the way to the process's controller (looked up at each message that needs it).
 */
export function installerReveilEnArrierePlan(controleur: () => ControleurPush): void {
  fournirControleur = controleur;
  reception().installerReveilEnArrierePlan();
}

/** Turns push on in this process and gives the push record. */
export function activerPush(): Promise<RecordPush> {
  return reception().activerPush();
}
