import type { ReglagesNotifications } from '../../notifications/etatNotifications';
import { t } from '../../presentation/traductions';
import { ignorer, sansEchec } from '../../types/echecs';
import { texteDe } from '../communs/donnees';
import { type ContexteDonnees, Ressource } from '../communs/ressource';
import type { ControleurPrincipal, DependancesDonnees } from '../principal/dependancesDonnees';
import type { EcranAutorise } from './Statut';

type Dependances = Pick<DependancesDonnees, 'controleur' | 'dialogues' | 'journal' | 'notifications' | 'reglagesTelephone'>;

/**
 * What the status view shows and changes of the phone itself: the integration with its call
 * screen and that integration's dialogs, what it allows for incoming calls, the notification
 * settings, and the phone's other screens (settings, calling accounts, ringtone).
 */
export class DonneesTelephone {
  /** Its loading flag: a change of integration under way. */
  readonly integration: Ressource<null>;
  readonly ecran: Ressource<EcranAutorise>;
  readonly notifications: Ressource<ReglagesNotifications | null>;

  constructor(
    private readonly dep: Dependances,
    private readonly contexte: ContexteDonnees,
  ) {
    this.integration = new Ressource<null>(null, contexte);
    this.ecran = new Ressource<EcranAutorise>({ notifications: true, pleinEcran: true }, contexte);
    this.notifications = new Ressource<ReglagesNotifications | null>(null, contexte);
  }

  lireNotifications(): void {
    const garde = this.contexte.garde();
    void this.dep.notifications.lireReglages().then((reglages) => {
      if (garde()) this.notifications.ecrire(reglages);
    }, sansEchec('the switches show their defaults when the settings cannot be read'));
  }

  /** What the phone allows for incoming calls; kept as it was when it cannot be read. */
  async lireEcran(): Promise<void> {
    const garde = this.contexte.garde();
    try {
      const ecran = await this.dep.controleur.autorisationsEcran();
      if (garde()) this.ecran.ecrire(ecran);
    } catch (erreur) {
      ignorer('the status view keeps the last values it had', erreur);
    }
  }

  async reglerIntegration(voulue: boolean): Promise<void> {
    const { controleur, dialogues } = this.dep;
    const garde = this.contexte.garde();
    const compte = controleur.instantane().integration.libelle;
    this.integration.charge(true);
    let resultat: Awaited<ReturnType<ControleurPrincipal['reglerIntegration']>> = null;
    try {
      resultat = await controleur.reglerIntegration(voulue);
      if (garde()) this.integration.reussi();
    } catch (erreur) {
      this.dep.journal.noter(`intégration au téléphone : ${texteDe(erreur)}`);
      if (garde()) this.integration.echoue(t('integrer-echec'));
    }
    this.integration.charge(false);
    if (!garde()) return;
    if (resultat === 'en-appel') {
      this.integration.echoue(t('integrer-en-appel'));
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
        { texte: t('integrer-compte-ouvrir'), action: () => void this.comptesAppel() },
      ]);
    }
  }

  /** The switches show the new values at once, even when storing them fails. */
  async reglerNotifications(valeur: ReglagesNotifications): Promise<void> {
    this.notifications.ecrire(valeur);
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
      // A phone without a sound settings screen of its own: the app's settings instead.
      await this.ouvrirReglagesAppli();
    }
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

  ouvrirReglagesAppli(): Promise<void> {
    return this.tenter('réglages de l’application', () => this.dep.reglagesTelephone.ouvrirReglagesAppli());
  }

  /** A request to another screen of the phone that fails shows nothing and is journaled. */
  async tenter(sujet: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (erreur) {
      this.dep.journal.noter(`${sujet} : ${texteDe(erreur)}`);
    }
  }
}
