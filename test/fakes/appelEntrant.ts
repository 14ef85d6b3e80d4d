import type { ActionAppel, AppelEntrant, Desabonner, Ouverture } from '../../src/device/appelEntrant';
import type { ContenuNotification, Genre } from '../../src/notifications/etatNotifications';

type Operation = Exclude<keyof AppelEntrant, 'present' | 'ecouterAction' | 'ecouterSilence' | 'ecouterOuverture'>;

export interface AppelFait {
  operation: Operation;
  args: unknown[];
}

export interface AppelAffiche {
  uuid: string;
  titre: string;
  texte: string;
  libelleDecrocher: string;
  libelleRefuser: string;
  nomCanal: string;
}

/** A native incoming-call module held in memory, with controls for tests. */
export class FauxAppelEntrant implements AppelEntrant {
  /** Every operation in call order. */
  readonly appels: AppelFait[] = [];
  /** Incoming-call notifications on screen, by call identifier. */
  readonly affiches = new Map<string, AppelAffiche>();
  /** The missed-call and voicemail notifications on screen. */
  readonly notifications = new Map<Genre, ContenuNotification>();
  canaux: { manques: string; messages: string } | null = null;
  pleinEcran = true;
  notificationsPermises = true;
  /** When the user last swiped each kind away (ms since the epoch). */
  readonly effacements: Record<Genre, number> = { manque: 0, message: 0 };
  ouverture: Ouverture | null = null;
  /** When set, each operation that has run is added to it, so that a test can order it against other fakes. */
  chronologie: string[] | null = null;

  private readonly echecs = new Map<Operation, Error>();
  private readonly surAction = new Set<(a: ActionAppel) => void>();
  private readonly surOuverture = new Set<(o: Ouverture) => void>();
  private readonly surSilence = new Set<(uuid: string) => void>();

  constructor(readonly present = true) {}

  /** Makes every later call of the operation fail with the error, until `reparer`. */
  echouer(operation: Operation, erreur: Error = new Error(`${operation} en panne`)): void {
    this.echecs.set(operation, erreur);
  }

  reparer(operation: Operation): void {
    this.echecs.delete(operation);
  }

  /** The user presses a button of the incoming-call notification. */
  pousserAction(action: ActionAppel): void {
    for (const f of [...this.surAction]) f(action);
  }

  /** The user swipes a ringing call's notification away. */
  pousserSilence(uuid: string): void {
    this.affiches.delete(uuid);
    for (const f of [...this.surSilence]) f(uuid);
  }

  /** The user opens the app from a notification. */
  pousserOuverture(ouverture: Ouverture): void {
    for (const f of [...this.surOuverture]) f(ouverture);
  }

  get abonnes(): { actions: number; ouvertures: number } {
    return { actions: this.surAction.size, ouvertures: this.surOuverture.size };
  }

  appelsDe(operation: Operation): unknown[][] {
    return this.appels.filter((a) => a.operation === operation).map((a) => a.args);
  }

  private async faire<T>(operation: Operation, args: unknown[], effet: () => T): Promise<T> {
    this.appels.push({ operation, args });
    await Promise.resolve();
    const erreur = this.echecs.get(operation);
    if (erreur) throw erreur;
    const resultat = effet();
    this.chronologie?.push(`appelEntrant ${operation}`);
    return resultat;
  }

  afficher(uuid: string, titre: string, texte: string, libelleDecrocher: string, libelleRefuser: string, nomCanal: string): Promise<void> {
    return this.faire('afficher', [uuid, titre, texte, libelleDecrocher, libelleRefuser, nomCanal], () => {
      if (this.present) this.affiches.set(uuid, { uuid, titre, texte, libelleDecrocher, libelleRefuser, nomCanal });
    });
  }

  masquer(uuid: string): Promise<void> {
    return this.faire('masquer', [uuid], () => {
      this.affiches.delete(uuid);
    });
  }

  finAppel(): Promise<void> {
    return this.faire('finAppel', [], () => {
      this.affiches.clear();
    });
  }

  peutPleinEcran(): Promise<boolean> {
    return this.faire('peutPleinEcran', [], () => !this.present || this.pleinEcran);
  }

  peutNotifier(): Promise<boolean> {
    return this.faire('peutNotifier', [], () => !this.present || this.notificationsPermises);
  }

  ouvrirReglagePleinEcran(): Promise<void> {
    return this.faire('ouvrirReglagePleinEcran', [], () => undefined);
  }

  ouvrirReglageNotifications(): Promise<void> {
    return this.faire('ouvrirReglageNotifications', [], () => undefined);
  }

  creerCanaux(nomManques: string, nomMessages: string): Promise<void> {
    return this.faire('creerCanaux', [nomManques, nomMessages], () => {
      if (this.present) this.canaux = { manques: nomManques, messages: nomMessages };
    });
  }

  notifier(genre: Genre, contenu: ContenuNotification): Promise<void> {
    return this.faire('notifier', [genre, contenu], () => {
      if (this.present) this.notifications.set(genre, contenu);
    });
  }

  effacerNotification(genre: Genre): Promise<void> {
    return this.faire('effacerNotification', [genre], () => {
      this.notifications.delete(genre);
    });
  }

  effaceeLe(genre: Genre): Promise<number> {
    return this.faire('effaceeLe', [genre], () => (this.present ? this.effacements[genre] : 0));
  }

  ouvertureEnAttente(): Promise<Ouverture | null> {
    return this.faire('ouvertureEnAttente', [], () => (this.present ? this.ouverture : null));
  }

  ecouterAction(rappel: (action: ActionAppel) => void): Desabonner {
    return this.abonner(this.surAction, rappel);
  }

  ecouterOuverture(rappel: (ouverture: Ouverture) => void): Desabonner {
    return this.abonner(this.surOuverture, rappel);
  }

  ecouterSilence(rappel: (uuid: string) => void): Desabonner {
    return this.abonner(this.surSilence, rappel);
  }

  private abonner<T>(ensemble: Set<(v: T) => void>, rappel: (v: T) => void): Desabonner {
    if (!this.present) return () => undefined;
    // A wrapper per subscription, so the same callback subscribed twice is removed once per call.
    const f = (v: T) => rappel(v);
    ensemble.add(f);
    return () => {
      ensemble.delete(f);
    };
  }
}
