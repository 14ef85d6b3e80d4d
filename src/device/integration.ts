// Every call of the app is also a call of the phone's telephony system. This is the only code
// that talks to the phone's call screen: it keeps the call account, chooses the mode, reports
// each call's life, turns the phone's events into the controller's actions, shows the app's own
// incoming-call notification when the phone does not, and asks for the permissions calls need.
import { texteErreur } from '../types/erreurs';
import type { EtatAppel } from '../types/appel';
import type {
  EtatIntegration,
  GestionnairesEcranAppel,
  IntegrationControleur,
  ReponseSortante,
  ResultatActivation,
} from '../types/integration';
import { numeroLisible } from '../numbers/planNumerotation';
import {
  type AppelsTelephone,
  type EvenementPont,
  appelsTelephone,
  RAISON_DECROCHE_AILLEURS,
  RAISON_ECHEC,
} from '../platform/appelsTelephone';
import { type Autorisation, type Autorisations, autorisations as autorisationsProcessus } from '../platform/autorisations';
import { type EcranAppel, ecranAppel as ecranAppelProcessus } from '../platform/ecranAppel';
import { t as traduire } from '../presentation/traductions';
import { journal as journalProcessus } from '../storage/journal';
import { type Reglages, reglages as reglagesProcessus } from '../storage/reglages';
import { type AppelEntrant, appelEntrant as appelEntrantProcessus } from './appelEntrant';
import {
  type Mode,
  type ReglageCompte,
  comptesObsoletes,
  demandeSortante as regleDemandeSortante,
  libelleCompte,
  modeEffectif,
  optionsAndroid,
  REGLAGE_DEFAUT,
} from './compteAppel';
import { ignorer, sansEchec } from '../types/echecs';

/** The catalogue texts this module shows or hands to the phone. */
export type CleTexteIntegration =
  'compte-appel-neutre' | 'service-appel' | 'masque' | 'appel-entrant' | 'decrocher' | 'refuser' | 'canal-appels';

export interface DependancesIntegration {
  pont: AppelsTelephone;
  autorisations: Autorisations;
  reglages: Pick<Reglages, 'lireReglageTelephone' | 'enregistrerReglageTelephone'>;
  appelEntrant: AppelEntrant;
  /** The lock screen and the proximity sensor, for the app's own call screen. */
  ecran: EcranAppel;
  journal: { noter(ligne: string): void };
  /** The text of a catalogue key in the active language. */
  texte: (cle: CleTexteIntegration) => string;
}

/** Android 11: from here on the phone's numbers have their own permission. */
const NIVEAU_NUMEROS = 30;
/** Android 13: from here on notifications need the user's permission. */
const NIVEAU_NOTIFICATIONS = 33;

const REMARQUE_COMPTE_INACTIF = ' (compte d’appel pas encore activé dans Android)';

/** The route the phone reports for the earpiece (its call-audio state names routes in capitals). */
const ROUTE_ECOUTEUR = 'EARPIECE';
const ROUTE_HAUT_PARLEUR = 'SPEAKER';

function texteOuVide(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

function champs(donnees: unknown): Record<string, unknown> {
  return typeof donnees === 'object' && donnees !== null ? (donnees as Record<string, unknown>) : {};
}

export class IntegrationTelephone implements IntegrationControleur {
  private reglage: ReglageCompte = REGLAGE_DEFAUT;
  private mode: Mode = 'autonome';
  private preparation: Promise<boolean> | null = null;
  /** Calls whose own incoming-call notification is shown and not yet taken down. */
  private readonly presentes = new Set<string>();
  /** Calls ringing or in progress: while there is one, the app shows over the lock screen. */
  private readonly tenus = new Set<string>();
  /** Calls the phone could not take, which the app's own screens carry whatever the mode. */
  private readonly degrades = new Set<string>();
  /** The call in progress, and whether its sound goes to the earpiece, the only route held at the ear. */
  private enCours: string | null = null;
  private aLOreille = true;

  constructor(private readonly dep: DependancesIntegration) {}

  /** Sets up the call account; callers share one preparation until the next forced one. */
  preparer(forcer = false): Promise<boolean> {
    if (forcer) this.preparation = null;
    if (!this.preparation) {
      const preparation: Promise<boolean> = this.preparerUneFois().then((reussie) => {
        // A failed preparation is forgotten so that the next call starts again.
        if (!reussie && this.preparation === preparation) this.preparation = null;
        return reussie;
      });
      this.preparation = preparation;
    }
    return this.preparation;
  }

  private async preparerUneFois(): Promise<boolean> {
    const { pont } = this.dep;
    try {
      const reglage = await this.dep.reglages
        .lireReglageTelephone()
        .catch(sansEchec('an unreadable call-account setting is the default one', REGLAGE_DEFAUT));
      this.reglage = reglage;
      const libelle = this.libelle(reglage);
      const service = this.dep.texte('service-appel');
      let active = false;
      if (reglage.integre) {
        await pont.inscrireCompte(optionsAndroid('integre', libelle, service));
        active = await pont.compteActive();
      }
      const mode = modeEffectif(reglage, active);
      this.mode = mode;
      // A bridge with one account would replace the managed account by the self-managed one, which
      // the user could then never turn on: while it waits to be turned on, it stays registered and
      // the app's own notification carries the calls.
      const enAttente = reglage.integre && !active && !pont.comptesMultiples;
      if (mode === 'autonome' && !enAttente) await pont.inscrireCompte(optionsAndroid('autonome', libelle, service));
      // Where the bridge cannot remove accounts, the old ones stay registered.
      if (pont.desinscrireCompte) {
        for (const compte of comptesObsoletes(mode, reglage)) await pont.desinscrireCompte?.(compte);
      }
      this.noter(`écran d'appel : mode ${mode}${reglage.integre && !active ? REMARQUE_COMPTE_INACTIF : ''}`);
      await pont.declarerDisponible();
      return true;
    } catch (erreur) {
      this.noter(`écran d'appel : préparation incomplète (${texteErreur(erreur)})`);
      return false;
    }
  }

  private libelle(reglage: ReglageCompte): string {
    return libelleCompte(reglage.libelle, this.dep.texte('compte-appel-neutre'));
  }

  etatIntegration(): EtatIntegration {
    return {
      disponible: true,
      voulue: this.reglage.integre,
      mode: this.mode,
      libelle: this.libelle(this.reglage),
    };
  }

  async activerIntegration(): Promise<ResultatActivation> {
    const niveau = this.dep.autorisations.niveauSysteme();
    const demandees: Autorisation[] = [niveau > 0 && niveau < NIVEAU_NUMEROS ? 'etatTelephone' : 'numeros', 'appeler', 'micro'];
    let toutesAccordees: boolean;
    try {
      const reponses = await this.dep.autorisations.demander(demandees);
      toutesAccordees = demandees.every((a) => reponses[a] === true);
    } catch (erreur) {
      // A request that could not be made has granted nothing.
      this.noter(`autorisations non demandées : ${texteErreur(erreur)}`);
      toutesAccordees = false;
    }
    if (!toutesAccordees) {
      this.noter('intégration au téléphone : autorisations refusées');
      return 'autorisation-refusee';
    }
    await this.dep.reglages.enregistrerReglageTelephone({ ...this.reglage, integre: true });
    await this.preparer(true);
    return this.mode === 'integre' ? 'active' : 'compte-a-activer';
  }

  async desactiverIntegration(): Promise<void> {
    await this.dep.reglages.enregistrerReglageTelephone({ ...this.reglage, integre: false });
    await this.preparer(true);
  }

  /** Takes the account's label from the brand's name; true when the stored label changed. */
  async nommer(nom: string | null | undefined): Promise<boolean> {
    const libelle = libelleCompte(nom, '');
    if (libelle === '') return false;
    const stocke = await this.dep.reglages.lireReglageTelephone().catch((erreur: unknown) => {
      ignorer('an unreadable call-account setting is the one in use', erreur);
      return this.reglage;
    });
    if (stocke.libelle === libelle) return false;
    const nouveau: ReglageCompte = { ...stocke, libelle };
    this.reglage = nouveau;
    await this.dep.reglages.enregistrerReglageTelephone(nouveau);
    return true;
  }

  /** Asks for the microphone, and for notifications where the phone wants that asked; true when the microphone is granted. */
  async demanderAutorisationsAppels(): Promise<boolean> {
    const demandees: Autorisation[] = ['micro'];
    if (this.dep.autorisations.niveauSysteme() >= NIVEAU_NOTIFICATIONS) demandees.push('notifications');
    try {
      const reponses = await this.dep.autorisations.demander(demandees);
      return reponses.micro === true;
    } catch (erreur) {
      this.noter(`autorisations non demandées : ${texteErreur(erreur)}`);
      return false;
    }
  }

  async demanderMicro(): Promise<boolean> {
    try {
      if (await this.dep.autorisations.accordee('micro')) return true;
      const reponses = await this.dep.autorisations.demander(['micro']);
      return reponses.micro === true;
    } catch (erreur) {
      this.noter(`micro non demandé : ${texteErreur(erreur)}`);
      return false;
    }
  }

  /** What the app's own incoming-call screen may do; only the "autonome" mode depends on it. */
  async autorisationsEcran(): Promise<{ notifications: boolean; pleinEcran: boolean }> {
    if (this.mode !== 'autonome') return { notifications: true, pleinEcran: true };
    const { appelEntrant } = this.dep;
    // An answer that cannot be had is taken as the module's own fallback: allowed.
    const [notifications, pleinEcran] = await Promise.all([
      appelEntrant.peutNotifier().catch(sansEchec('an unknown answer is allowed', true)),
      appelEntrant.peutPleinEcran().catch(sansEchec('an unknown answer is allowed', true)),
    ]);
    return { notifications, pleinEcran };
  }

  ouvrirComptesAppel(): Promise<void> {
    return this.tenter('réglages des comptes d’appel non ouverts', this.dep.pont.ouvrirComptes());
  }

  ouvrirReglageNotifications(): Promise<void> {
    return this.tenter('réglage des notifications non ouvert', this.dep.appelEntrant.ouvrirReglageNotifications());
  }

  ouvrirReglagePleinEcran(): Promise<void> {
    return this.tenter('réglage du plein écran non ouvert', this.dep.appelEntrant.ouvrirReglagePleinEcran());
  }

  /** Reports an incoming call to the phone, then shows the app's own notification where that is the app's job. */
  afficherEntrant(uuid: string, numero: string, nom: string, pays: string | null = null): void {
    const nomAffiche = nom !== '' ? nom : numeroLisible(numero, pays);
    this.tenir(uuid);
    this.signaler('appel entrant non signalé', () => this.dep.pont.signalerEntrant(uuid, numero, nomAffiche));
    this.presenterEntrant(uuid, numero, nom, pays);
  }

  /** Shows the app's own incoming-call notification, once per call and only in the "autonome" mode. */
  presenterEntrant(uuid: string, numero: string, nom: string, pays: string | null = null): void {
    if (!this.parLAppli(uuid) || uuid === '' || this.presentes.has(uuid)) return;
    this.presentes.add(uuid);
    this.tenir(uuid);
    const { texte } = this.dep;
    const lisible = numeroLisible(numero, pays);
    const nomMontre = nom !== '' && nom !== numero && nom !== lisible ? nom : '';
    const titre = nomMontre || lisible || texte('masque');
    const ligne = nomMontre && lisible ? `${texte('appel-entrant')} · ${lisible}` : texte('appel-entrant');
    void this.tenter(
      'appel entrant non affiché',
      this.dep.appelEntrant.afficher(uuid, titre, ligne, texte('decrocher'), texte('refuser'), texte('canal-appels')),
    );
  }

  arreterSonnerie(uuid: string): void {
    void this.retirer(uuid);
  }

  signalerSortant(uuid: string, numero: string, pays: string | null = null): void {
    const lisible = numeroLisible(numero, pays);
    this.tenir(uuid);
    this.signaler('appel sortant non signalé', () => this.dep.pont.signalerSortant(uuid, numero, lisible));
  }

  signalerEnCours(uuid: string): void {
    void this.retirer(uuid);
    this.tenir(uuid);
    this.enCours = uuid;
    this.aLOreille = true;
    this.ajusterProximite();
    this.signaler('appel en cours non signalé', () => this.dep.pont.marquerActif(uuid));
  }

  // The phone hears of the end only once nothing of the app's own ringing is left.
  terminer(uuid: string, ailleurs = false): void {
    this.lacher(uuid);
    void this.retirer(uuid, true).then(() => {
      if (ailleurs) {
        this.signaler('fin d’appel non signalée', () => this.dep.pont.signalerFin(uuid, RAISON_DECROCHE_AILLEURS));
      } else {
        this.signaler('fin d’appel non signalée', () => this.dep.pont.finir(uuid));
      }
    });
  }

  echec(uuid: string): void {
    this.lacher(uuid);
    void this.retirer(uuid, true).then(() =>
      this.signaler('échec d’appel non signalé', () => this.dep.pont.signalerFin(uuid, RAISON_ECHEC)),
    );
  }

  premierPlan(): void {
    if (this.mode !== 'integre') return;
    this.signaler('retour au premier plan impossible', () => this.dep.pont.premierPlan());
  }

  hautParleur(uuid: string, actif: boolean): void {
    // The screen comes back at once; the phone's report of the new route settles the rest.
    if (actif && uuid === this.enCours) {
      this.aLOreille = false;
      this.ajusterProximite();
    }
    this.signaler('haut-parleur non changé', () => this.dep.pont.hautParleur(uuid, actif));
  }

  signalerAttente(uuid: string, actif: boolean): void {
    this.signaler('attente non signalée', () => this.dep.pont.attente(uuid, actif));
  }

  /** The phone's call screen is not told about mute: it keeps its own. */
  signalerSecret(_uuid: string, _actif: boolean): void {}

  /** Whether a call that the phone's dialler asks for is taken. */
  demandeSortante(appel: EtatAppel, uuid: string, numero: string): ReponseSortante {
    return regleDemandeSortante(appel, uuid, numero);
  }

  /** Follows the phone's call screen and the app's own notification; the result stops both. */
  ecouter(gestionnaires: GestionnairesEcranAppel): () => void {
    const principal = (nom: string, donnees: unknown): void => {
      const d = champs(donnees);
      switch (nom) {
        case 'decrocher':
          gestionnaires.decrocher(texteOuVide(d.callUUID));
          break;
        case 'raccrocher':
          gestionnaires.raccrocher(texteOuVide(d.callUUID));
          break;
        case 'sortant':
          gestionnaires.sortant(texteOuVide(d.callUUID), texteOuVide(d.handle));
          break;
        case 'ecranEntrant':
          this.presenterEntrant(texteOuVide(d.callUUID), texteOuVide(d.handle), texteOuVide(d.name));
          break;
      }
    };
    const arreterPont = this.dep.pont.ecouter({
      evenement: (nom, donnees) => {
        const d = champs(donnees);
        switch (nom) {
          case 'route':
            if (typeof d.output === 'string') this.routeChangee(texteOuVide(d.callUUID), d.output, gestionnaires);
            break;
          case 'echecEntrant':
            this.entrantRefuse(texteOuVide(d.callUUID), texteOuVide(d.handle), texteOuVide(d.name));
            break;
          // A change whose value cannot be read is not acted on: guessing could unmute a call.
          case 'secret':
            if (typeof d.muted === 'boolean') gestionnaires.secret(texteOuVide(d.callUUID), d.muted);
            break;
          case 'attente':
            if (typeof d.hold === 'boolean') gestionnaires.attente(texteOuVide(d.callUUID), d.hold);
            break;
          case 'dtmf':
            if (typeof d.digits === 'string' && d.digits !== '') gestionnaires.dtmf(texteOuVide(d.callUUID), d.digits);
            break;
          default:
            principal(nom, donnees);
        }
      },
      enAttente: (evenements: readonly EvenementPont[]) => {
        for (const e of evenements) principal(e.nom, e.donnees ?? {});
      },
    });
    const arreterActions = this.dep.appelEntrant.ecouterAction(({ action, uuid }) => {
      if (action === 'decrocher') gestionnaires.decrocher(uuid);
      else gestionnaires.raccrocher(uuid);
    });
    const arreterSilences = this.dep.appelEntrant.ecouterSilence((uuid) => {
      // Swiped away, the ring stops; the call still rings on and can be answered in the app.
      if (this.presentes.has(uuid)) this.noter("écran d'appel : sonnerie coupée par l’utilisateur");
    });
    return () => {
      arreterPont();
      arreterActions();
      arreterSilences();
    };
  }

  /** The phone could not create the incoming call: the app's own notification and screen carry it. */
  private entrantRefuse(uuid: string, numero: string, nom: string): void {
    if (uuid === '') return;
    this.noter("écran d'appel : appel entrant refusé par le téléphone, notification de l’appli à la place");
    this.degrades.add(uuid);
    this.presenterEntrant(uuid, numero, nom);
  }

  private routeChangee(uuid: string, sortie: string, gestionnaires: GestionnairesEcranAppel): void {
    const routes = sortie.split(',').map((r) => r.trim());
    const hautParleur = routes.includes(ROUTE_HAUT_PARLEUR);
    if (uuid === this.enCours || uuid === '') {
      this.aLOreille = routes.length === 1 && routes[0] === ROUTE_ECOUTEUR;
      this.ajusterProximite();
    }
    gestionnaires.hautParleur?.(uuid, hautParleur);
  }

  private tenir(uuid: string): void {
    if (uuid === '' || this.tenus.has(uuid)) return;
    this.tenus.add(uuid);
    if (this.tenus.size === 1) this.dep.ecran.surVerrouillage(true);
  }

  private lacher(uuid: string): void {
    this.degrades.delete(uuid);
    if (this.enCours === uuid) {
      this.enCours = null;
      this.ajusterProximite();
    }
    if (this.tenus.delete(uuid) && this.tenus.size === 0) this.dep.ecran.surVerrouillage(false);
  }

  /** The app's own screens carry this call: in the "autonome" mode, or when the phone could not take it. */
  private parLAppli(uuid: string): boolean {
    return this.mode === 'autonome' || this.degrades.has(uuid);
  }

  /** At the ear, in the app's own call screen, the screen goes off so that a cheek presses nothing. */
  private ajusterProximite(): void {
    const appli = this.enCours !== null && this.parLAppli(this.enCours);
    this.dep.ecran.proximite(appli && this.aLOreille);
  }

  /** Takes the app's own notification down; at the end of a call, nothing of it remains. Never fails. */
  private async retirer(uuid: string, finDAppel = false): Promise<void> {
    this.presentes.delete(uuid);
    await this.essayer('appel entrant non retiré', () => this.dep.appelEntrant.masquer(uuid));
    if (finDAppel) await this.essayer('fin d’appel non transmise', () => this.dep.appelEntrant.finAppel());
  }

  private signaler(quoi: string, action: () => Promise<void>): void {
    void this.essayer(quoi, action);
  }

  /** Runs one call to the phone; a failure, even a synchronous one, is only journaled. */
  private essayer(quoi: string, action: () => Promise<void>): Promise<void> {
    let promesse: Promise<void>;
    try {
      promesse = action();
    } catch (erreur) {
      promesse = Promise.reject(erreur);
    }
    return this.tenter(quoi, promesse);
  }

  private async tenter(quoi: string, promesse: Promise<void>): Promise<void> {
    try {
      await promesse;
    } catch (erreur) {
      this.noter(`écran d'appel : ${quoi} (${texteErreur(erreur)})`);
    }
  }

  private noter(ligne: string): void {
    this.dep.journal.noter(ligne);
  }
}

export function cablageParDefaut(): DependancesIntegration {
  return {
    pont: appelsTelephone,
    autorisations: autorisationsProcessus,
    reglages: reglagesProcessus,
    appelEntrant: appelEntrantProcessus,
    ecran: ecranAppelProcessus,
    journal: journalProcessus,
    texte: (cle) => traduire(cle),
  };
}

/** The process's one integration with the phone's call screen. */
export const integration = new IntegrationTelephone(cablageParDefaut());
