import type { AppelEntrant, Desabonner, Ouverture } from '../device/appelEntrant';
import { appelEntrant } from '../device/appelEntrant';
import { langueActive, localeDe, t } from '../presentation/traductions';
import { noter } from '../storage/journal';
import type { Reglages } from '../storage/reglages';
import { reglages as reglagesProcessus } from '../storage/reglages';
import type { EntreeNotification, EtatNotifications, Genre, ReglagesNotifications } from './etatNotifications';
import { actif, ajouter, contenu, REGLAGES_DEFAUT, vues } from './etatNotifications';
import { sansEchec } from '../types/echecs';

export type { Ouverture };

/** What the display talks to. Tests give fakes; the process-wide display gets the defaults. */
export interface DependancesAffichage {
  reglages: Pick<
    Reglages,
    'lireEtatNotifications' | 'enregistrerEtatNotifications' | 'lireReglagesNotifications' | 'enregistrerReglagesNotifications'
  >;
  natif: AppelEntrant;
  journal: { noter(texte: string): void };
  horloge: () => number;
  /** The active language's texts and the locale for dates and times. */
  textes: {
    t(cle: string): string;
    langueActive(): string;
    localeDe(langue: string | null, pays: string | null): string;
  };
}

function texteErreur(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

const listeDe = (etat: EtatNotifications, genre: Genre) => (genre === 'manque' ? etat.manques : etat.messages);

const memeEtat = (a: EtatNotifications, b: EtatNotifications) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Shows and clears the missed-call and voicemail notifications. Every change of the stored
 * notification state runs alone, in call order, through one queue, so two notifications arriving
 * together never overwrite each other's state.
 */
export class AffichageNotifications {
  // Tail of the queue; it never rejects, so a failed operation never blocks the next.
  private file: Promise<unknown> = Promise.resolve();

  constructor(private readonly dep: DependancesAffichage) {}

  private enFile<T>(operation: () => Promise<T>): Promise<T> {
    const resultat = this.file.then(operation);
    this.file = resultat.catch(sansEchec('the operation’s caller gets its failure; the queue goes on'));
    return resultat;
  }

  /** True when a notification was shown for this entry. */
  notifier(genre: Genre, entree: EntreeNotification, pays: string | null, approche = false): Promise<boolean> {
    return this.enFile(async () => {
      try {
        return await this.montrer(genre, entree, pays, approche);
      } catch (erreur) {
        this.dep.journal.noter(`notification ${genre} impossible : ${texteErreur(erreur)}`);
        return false;
      }
    });
  }

  private async montrer(genre: Genre, entree: EntreeNotification, pays: string | null, approche: boolean): Promise<boolean> {
    const { reglages, natif, journal, textes } = this.dep;
    if (!actif(await this.lireReglages(), genre)) {
      journal.noter(`notification ${genre} : coupée dans les réglages`);
      return false;
    }
    // After the user swiped the notification away, the next one lists only what came after.
    const lu = vues(await reglages.lireEtatNotifications(), genre, await natif.effaceeLe(genre));
    const { etat, nouvelle } = ajouter(lu, genre, entree, approche);
    if (!memeEtat(etat, lu)) await reglages.enregistrerEtatNotifications(etat);
    if (!nouvelle) {
      journal.noter(`notification ${genre} : déjà notifiée`);
      return false;
    }
    const liste = listeDe(etat, genre);
    const affiche = contenu(genre, liste, pays, textes.localeDe(textes.langueActive(), pays), this.dep.horloge());
    if (!affiche) return false;
    await this.preparerCanaux();
    await natif.notifier(genre, affiche);
    journal.noter(`notification ${genre} affichée (${liste.length})`);
    return true;
  }

  /** Removes the kind's notification at once, then empties its stored list; never fails. */
  vu(genre: Genre): Promise<void> {
    const echec = (erreur: unknown) => this.dep.journal.noter(`notifications ${genre} non effacées : ${texteErreur(erreur)}`);
    let retrait: Promise<void>;
    try {
      retrait = this.dep.natif.effacerNotification(genre).catch(echec);
    } catch (erreur) {
      echec(erreur);
      retrait = Promise.resolve();
    }
    const videe = this.enFile(async () => {
      try {
        const etat = await this.dep.reglages.lireEtatNotifications();
        // The memory of notified entries stays, so cleared entries are never notified again.
        if (listeDe(etat, genre).length > 0) await this.dep.reglages.enregistrerEtatNotifications(vues(etat, genre));
      } catch (erreur) {
        echec(erreur);
      }
    });
    return Promise.all([retrait, videe]).then(() => undefined);
  }

  /** Creates or renames both channels in the active language. */
  preparerCanaux(): Promise<void> {
    const { t: texte } = this.dep.textes;
    return this.dep.natif.creerCanaux(texte('canal-manques'), texte('canal-messagerie'));
  }

  /** The stored settings; the defaults when they cannot be read. */
  async lireReglages(): Promise<ReglagesNotifications> {
    try {
      return await this.dep.reglages.lireReglagesNotifications();
    } catch {
      return REGLAGES_DEFAUT;
    }
  }

  /** Stores the settings (a failure reaches the caller), then clears each kind turned off. */
  async reglerNotifications(valeur: ReglagesNotifications): Promise<void> {
    // Queued, so a notification asked for after this call already sees the new settings.
    await this.enFile(() => this.dep.reglages.enregistrerReglagesNotifications(valeur));
    if (!valeur.manques) await this.vu('manque');
    if (!valeur.messages) await this.vu('message');
  }

  /** The notification tap that started the app, if any. */
  async ouvertureEnAttente(): Promise<Ouverture | null> {
    try {
      return await this.dep.natif.ouvertureEnAttente();
    } catch (erreur) {
      this.dep.journal.noter(`ouverture depuis une notification illisible : ${texteErreur(erreur)}`);
      return null;
    }
  }

  ecouterOuverture(rappel: (ouverture: Ouverture) => void): Desabonner {
    return this.dep.natif.ecouterOuverture(rappel);
  }
}

/** The process's notification display and its one queue. */
export const affichage = new AffichageNotifications({
  reglages: reglagesProcessus,
  natif: appelEntrant,
  journal: { noter },
  horloge: Date.now,
  textes: { t, langueActive, localeDe },
});

export const notifier = (genre: Genre, entree: EntreeNotification, pays: string | null, approche = false) =>
  affichage.notifier(genre, entree, pays, approche);
export const vu = (genre: Genre) => affichage.vu(genre);
export const preparerCanaux = () => affichage.preparerCanaux();
export const lireReglages = () => affichage.lireReglages();
export const reglerNotifications = (valeur: ReglagesNotifications) => affichage.reglerNotifications(valeur);
export const ouvertureEnAttente = () => affichage.ouvertureEnAttente();
export const ecouterOuverture = (rappel: (ouverture: Ouverture) => void) => affichage.ecouterOuverture(rappel);
