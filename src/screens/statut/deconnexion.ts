import { t } from '../../presentation/traductions';
import { ignorer } from '../../types/echecs';
import { texteDe } from '../communs/donnees';
import { type ContexteDonnees, Ressource } from '../communs/ressource';
import type { DependancesDonnees } from '../principal/dependancesDonnees';

/** Signing this phone out; its error says that the phone is still bound. */
export class Deconnexion {
  readonly ressource: Ressource<null>;

  constructor(
    private readonly dep: Pick<DependancesDonnees, 'client' | 'controleur' | 'dialogues' | 'effacerConfiguration' | 'journal'>,
    private readonly contexte: ContexteDonnees,
  ) {
    this.ressource = new Ressource<null>(null, contexte);
  }

  /** Asks for confirmation, then signs out at the instance, forgets the binding and reloads. */
  demander(): void {
    this.dep.dialogues.alerte(t('deconnecter'), t('deconnecter-confirmer'), [
      { texte: t('annuler'), style: 'cancel' },
      { texte: t('ok'), style: 'destructive', action: () => void this.confirmer() },
    ]);
  }

  async confirmer(): Promise<void> {
    const garde = this.contexte.garde();
    this.ressource.charge(true);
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
      if (garde()) this.ressource.reussi();
    } catch (erreur) {
      // The phone is still bound: the user must know, to try again.
      this.dep.journal.noter(`déconnexion : ${texteDe(erreur)}`);
      if (garde()) this.ressource.echoue(t('deconnecter-echec'));
    } finally {
      this.ressource.charge(false);
    }
  }
}
