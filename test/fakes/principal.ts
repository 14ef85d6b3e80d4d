// The main screen's collaborators as fakes, and a builder of the whole set.
import type { Ouverture } from '../../src/device/appelEntrant';
import { type EtatAppel, REPOS } from '../../src/types/appel';
import type { ResultatActivation } from '../../src/types/integration';
import type { Instantane } from '../../src/controller/types';
import type { ReglagesNotifications } from '../../src/notifications/etatNotifications';
import type { Langue } from '../../src/presentation/traductions';
import { Lecteur } from '../../src/screens/recents/lecteur';
import type { ControleurEcran, DependancesPrincipal } from '../../src/screens/principal/EcranPrincipal';
import { FauxAppareil } from './appareil';
import { FauxAudio } from './audio';
import { FauxCarnet } from './carnet';
import { FauxDialogues } from './dialogues';
import { FauxEtatApplication } from './etatApplication';
import { FauxClientInstance } from './instanceApi';
import { FauxJournal } from './journal';
import { FauxPartage } from './partage';
import { FauxPressePapiers } from './pressePapiers';
import { FauxReglagesTelephone } from './reglagesTelephone';
import { FausseToucheRetour } from './toucheRetour';

export function instantane(partiel: Partial<Instantane> = {}): Instantane {
  return {
    configuration: { api: 'https://pbx.exemple.fr/api/v1', jeton: 'jeton', poste: '201', identifiant: 'inst-1' },
    configurationLue: true,
    pile: 'inscrite',
    detail: '',
    appel: REPOS,
    accesRevoque: false,
    telephone: {
      poste: '201',
      domaine: 'pbx.exemple.fr',
      nom_affiche: 'Alice Martin',
      websocket: 'wss://pbx.exemple.fr/ws',
      pays: 'FR',
      langue: 'fr',
      numero_externe: '+33123456789',
      repertoire_partageable: true,
    },
    marque: null,
    integration: { disponible: true, voulue: false, mode: 'autonome', libelle: 'Acme' },
    ...partiel,
  };
}

/** The controller's operations that the main screen calls, recorded; the snapshot is set by the test. */
export class FauxControleurPrincipal implements ControleurEcran {
  i: Instantane = instantane();
  operations: { nom: string; args: unknown[] }[] = [];
  resultatIntegration: 'en-appel' | null | ResultatActivation = 'active';
  echecIntegration: Error | null = null;
  ecran = { notifications: true, pleinEcran: true };
  /** Called with the error whenever the screen reports a failed account read. */
  accesRefuses: unknown[] = [];

  private noter(nom: string, ...args: unknown[]): void {
    this.operations.push({ nom, args });
  }

  faites(nom: string): unknown[][] {
    return this.operations.filter((o) => o.nom === nom).map((o) => o.args);
  }

  instantane = () => this.i;
  signalerAccesRefuse = (erreur: unknown) => void this.accesRefuses.push(erreur);
  recharger = async () => this.noter('recharger');
  reglerIntegration = async (voulue: boolean) => {
    this.noter('reglerIntegration', voulue);
    if (this.echecIntegration) throw this.echecIntegration;
    return this.resultatIntegration;
  };
  autorisationsEcran = async () => {
    this.noter('autorisationsEcran');
    return { ...this.ecran };
  };
  ouvrirComptesAppel = async () => this.noter('ouvrirComptesAppel');
  ouvrirReglageNotifications = async () => this.noter('ouvrirReglageNotifications');
  ouvrirReglagePleinEcran = async () => this.noter('ouvrirReglagePleinEcran');
  appeler = async (numero: string) => this.noter('appeler', numero);
  rappeler = async (numero: string) => this.noter('rappeler', numero);
  decrocher = async () => this.noter('decrocher');
  raccrocher = () => this.noter('raccrocher');
  secret = (actif: boolean) => this.noter('secret', actif);
  attente = (actif: boolean) => this.noter('attente', actif);
  hautParleur = (actif: boolean) => this.noter('hautParleur', actif);
  dtmf = (tonalites: string) => this.noter('dtmf', tonalites);

  /** The call state of the next snapshot. */
  appel(etat: EtatAppel): Instantane {
    this.i = { ...this.i, appel: etat };
    return this.i;
  }
}

/** Notification openings: a pending one, and later ones pushed by the test. */
export class FaussesOuvertures {
  enAttente: Ouverture | null = null;
  private rappels = new Set<(o: Ouverture) => void>();

  ouvertureEnAttente = async () => {
    const o = this.enAttente;
    this.enAttente = null;
    return o;
  };

  ecouterOuverture = (rappel: (o: Ouverture) => void) => {
    this.rappels.add(rappel);
    return () => void this.rappels.delete(rappel);
  };

  pousser(o: Ouverture): void {
    for (const r of [...this.rappels]) r(o);
  }
}

export function fauxPrincipal() {
  const client = new FauxClientInstance();
  const controleur = new FauxControleurPrincipal();
  const audio = new FauxAudio();
  const lecteur = new Lecteur(audio);
  const carnet = new FauxCarnet();
  const dialogues = new FauxDialogues();
  const partage = new FauxPartage();
  const reglagesTelephone = new FauxReglagesTelephone();
  const journal = new FauxJournal();
  const etatApplication = new FauxEtatApplication('active');
  const toucheRetour = new FausseToucheRetour();
  const ouvertures = new FaussesOuvertures();
  const pressePapiers = new FauxPressePapiers();
  const appareil = new FauxAppareil();
  const vus: string[] = [];
  const notifications = {
    valeur: { manques: true, messages: true } as ReglagesNotifications,
    enregistrees: [] as ReglagesNotifications[],
    echec: null as Error | null,
  };
  const langues = { choisies: [] as Langue[], active: 'fr' as Langue };
  const etat = {
    client: client as FauxClientInstance | null,
    effacements: 0,
    /** When set, forgetting the binding fails with it. */
    echecEffacement: null as Error | null,
    exportes: [] as (readonly (readonly [string, string])[])[],
  };
  const dep: DependancesPrincipal = {
    controleur,
    client: () => etat.client,
    carnet,
    lecteur,
    dialogues,
    partage,
    reglagesTelephone,
    notifications: {
      lireReglages: async () => notifications.valeur,
      reglerNotifications: async (v) => {
        if (notifications.echec) throw notifications.echec;
        notifications.enregistrees.push(v);
      },
    },
    langues: {
      localeDuTelephone: () => 'en-GB',
      langueChoisie: (locale, compte) => (compte === 'fr' || compte === 'en' ? compte : locale.startsWith('fr') ? 'fr' : 'en'),
      choisirLangue: (l) => {
        langues.choisies.push(l);
        langues.active = l;
      },
      langueActive: () => langues.active,
    },
    journal: {
      noter: (texte) => journal.noter(texte),
      exporter: (entete) => {
        etat.exportes.push(entete);
        return ['en-tête', ...journal.lignes].join('\n');
      },
    },
    effacerConfiguration: async () => {
      if (etat.echecEffacement) throw etat.echecEffacement;
      etat.effacements++;
    },
    appareil: () => appareil.infos(),
    horloge: () => Date.now(),
    etatApplication,
    toucheRetour,
    ouvertures,
    vu: async (genre) => void vus.push(genre),
    suivreProgression: (e) => lecteur.suivreProgression(e),
    pressePapiers,
  };
  return {
    dep,
    client,
    controleur,
    audio,
    lecteur,
    carnet,
    dialogues,
    partage,
    reglagesTelephone,
    journal,
    etatApplication,
    toucheRetour,
    ouvertures,
    pressePapiers,
    appareil,
    vus,
    notifications,
    langues,
    etat,
  };
}
