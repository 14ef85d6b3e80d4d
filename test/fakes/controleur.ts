// Fakes of everything the controller talks to, and a builder of a fresh controller over them.
import { Controleur, type DependancesControleur } from '../../src/controller/controleur';
import { ErreurApi } from '../../src/instance/reponse';
import type { EtatAppel, SessionSip } from '../../src/types/appel';
import type {
  ClientInstance,
  IntegrationControleur,
  NotificationsControleur,
  PileSip,
  RappelsPile,
  ReponseSortante,
  StockageControleur,
} from '../../src/controller/ports';
import type { GestionnairesEcranAppel, ResultatActivation, EtatIntegration } from '../../src/types/integration';
import type { EntreeManquee, TelephoneRecord } from '../../src/controller/types';
import type { Configuration, Marque, RecordPush, Region } from '../../src/types/liaison';
import { FauxEtatApplication } from './etatApplication';
import { FauxJournal } from './journal';

type Echec = Error | null;

export class FauxStockage implements StockageControleur {
  configuration: Configuration | null = null;
  push: RecordPush | null = null;
  region: Region | null = null;
  journalReveil: string[] = [];
  journauxEnregistres: string[][] = [];
  marques = new Map<string, Marque>();
  autorisationsDemandees = false;
  effacements = 0;
  /** Operations that fail, by name, with the error they fail with. */
  echecs: Partial<Record<keyof StockageControleur, Echec>> = {};
  regionsEnregistrees: Region[] = [];
  /** The telephone record kept from the last start, for the binding it was kept for. */
  posteGarde: { api: string; poste: string; telephone: TelephoneRecord } | null = null;
  pushsEnregistres: RecordPush[] = [];

  /** Operations held back, by name, until the test lets them go (see `retenir`). */
  retenues: Partial<Record<keyof StockageControleur, Promise<void>>> = {};

  /** Holds the next call of the operation until the returned function is called. */
  retenir(nom: keyof StockageControleur): () => void {
    let lacher: () => void = () => {};
    this.retenues[nom] = new Promise<void>((r) => (lacher = r));
    return lacher;
  }

  /** The operations asked, by name, in order. */
  readonly appels: (keyof StockageControleur)[] = [];

  /** The store is read or written when asked; a held operation only answers later. */
  private async ou<T>(nom: keyof StockageControleur, valeur: () => T): Promise<T> {
    this.appels.push(nom);
    const retenue = this.retenues[nom];
    delete this.retenues[nom];
    const e = this.echecs[nom];
    const resultat = e ? null : { valeur: valeur() };
    if (retenue) await retenue;
    if (!resultat) throw e;
    return resultat.valeur;
  }

  lirePush = () => this.ou('lirePush', () => this.push);
  enregistrerPush = (p: RecordPush) => this.ou('enregistrerPush', () => void this.pushsEnregistres.push(p));
  lireRegion = () => this.ou('lireRegion', () => this.region);
  enregistrerRegion = (r: Region) => this.ou('enregistrerRegion', () => void this.regionsEnregistrees.push(r));
  lireJournalReveil = () => this.ou('lireJournalReveil', () => this.journalReveil);
  enregistrerJournalReveil = (l: string[]) => this.ou('enregistrerJournalReveil', () => void this.journauxEnregistres.push(l));
  lireConfiguration = () => this.ou('lireConfiguration', () => this.configuration);
  lireMarque = (api: string) => this.ou('lireMarque', () => this.marques.get(api) ?? null);
  enregistrerMarque = (api: string, m: Marque) => this.ou('enregistrerMarque', () => void this.marques.set(api, m));
  effacerConfiguration = () =>
    this.ou('effacerConfiguration', () => {
      this.effacements++;
      this.configuration = null;
      this.posteGarde = null;
    });
  lirePosteGarde = (c: Configuration) =>
    this.ou('lirePosteGarde', () =>
      this.posteGarde && this.posteGarde.api === c.api && this.posteGarde.poste === c.poste ? this.posteGarde.telephone : null,
    );
  enregistrerPosteGarde = (c: Configuration, telephone: TelephoneRecord) =>
    this.ou('enregistrerPosteGarde', () => void (this.posteGarde = { api: c.api, poste: c.poste, telephone }));
  effacerPosteGarde = () => this.ou('effacerPosteGarde', () => void (this.posteGarde = null));
  autorisationsDejaDemandees = () => this.ou('autorisationsDejaDemandees', () => this.autorisationsDemandees);
  noterAutorisationsDemandees = () =>
    this.ou('noterAutorisationsDemandees', () => {
      this.autorisationsDemandees = true;
    });
}

export function refus(statut: number, code: string): ErreurApi {
  return new ErreurApi(statut, code, code);
}

export class FausseInstance implements ClientInstance {
  constructor(
    public api: string,
    public jeton: string,
    private proprietes: FabriqueInstance,
  ) {}
  telephone = () => this.proprietes.telephone();
  marque = () => this.proprietes.marque();
  inscrirePush = async (plateforme: RecordPush['plateforme'], jeton: string, identifiant: string, version: string) => {
    this.proprietes.pushsInscrits.push({ plateforme, jeton, identifiant, version });
    if (this.proprietes.echecPush) throw this.proprietes.echecPush;
    return {};
  };
}

export const TELEPHONE: TelephoneRecord = {
  poste: '201',
  domaine: 'pbx.exemple.fr',
  mot_de_passe: 'sip-secret',
  nom_affiche: 'Alice Martin',
  websocket: 'wss://pbx.exemple.fr/ws',
  serveurs_ice: [],
  pays: 'FR',
  langue: 'fr',
  numero_externe: '+33123456789',
  repertoire_partageable: true,
};

export class FabriqueInstance {
  creees: FausseInstance[] = [];
  pushsInscrits: { plateforme: RecordPush['plateforme']; jeton: string; identifiant: string; version: string }[] = [];
  echecPush: Error | null = null;
  /** What `telephone()` answers: a record, or an error to fail with. */
  reponseTelephone: TelephoneRecord | Error = TELEPHONE;
  reponseMarque: Marque | null | Error = { nom: 'Acme' };
  /** When set, `marque()` waits for this before answering. */
  marqueRetenue: Promise<void> | null = null;
  /** When set, `telephone()` waits for this before answering. */
  telephoneRetenu: Promise<void> | null = null;

  telephone = async () => {
    if (this.telephoneRetenu) await this.telephoneRetenu;
    const r = this.reponseTelephone;
    if (r instanceof Error) throw r;
    return r;
  };
  marque = async () => {
    if (this.marqueRetenue) await this.marqueRetenue;
    const r = this.reponseMarque;
    if (r instanceof Error) throw r;
    return r;
  };
  creer = (api: string, jeton: string) => {
    const i = new FausseInstance(api, jeton, this);
    this.creees.push(i);
    return i;
  };
}

let numeroSession = 0;

export function sessionSip(numero = '0612345678', nom = 'Bob', entrant = true): SessionSip {
  return { session: { id: ++numeroSession }, numero, nom, entrant };
}

export class FaussePile implements PileSip {
  appels: string[] = [];
  estInscrite = false;
  arretee = false;
  sessionsAppelees: SessionSip[] = [];
  /** When false, `appeler` gives no session (no agent). */
  agent = true;
  /** When set, `repondre` throws it, as an agent does with a session in the wrong state. */
  echecRepondre: Error | null = null;

  constructor(
    public telephone: TelephoneRecord,
    public jeton: string,
    public push: RecordPush | null,
    public rappels: RappelsPile,
  ) {}

  private noter(a: string) {
    this.appels.push(a);
  }
  jetonPush = () => this.push?.jeton ?? null;
  demarrer = () => this.noter('demarrer');
  inscrire = () => this.noter('inscrire');
  reveiller = () => this.noter('reveiller');
  desinscrire = () => this.noter('desinscrire');
  inscrite = () => this.estInscrite;
  arreter = () => {
    this.noter('arreter');
    this.arretee = true;
    this.rappels.etat('arretee');
  };
  appeler = (numero: string) => {
    this.noter(`appeler ${numero}`);
    if (!this.agent) return null;
    const s = sessionSip(numero, '', false);
    this.sessionsAppelees.push(s);
    return s;
  };
  repondre = (s: SessionSip) => {
    this.noter(`repondre ${s.numero}`);
    if (this.echecRepondre) throw this.echecRepondre;
  };
  raccrocher = (s: SessionSip) => this.noter(`raccrocher ${s.numero}`);
  refuserOccupe = (s: SessionSip) => this.noter(`occupe ${s.numero}`);
  secret = (_s: SessionSip, actif: boolean) => this.noter(`secret ${actif}`);
  attente = (_s: SessionSip, actif: boolean) => this.noter(`attente ${actif}`);
  dtmf = (_s: SessionSip, t: string) => this.noter(`dtmf ${t}`);

  /** The stack reports it registered. */
  signalerInscrite() {
    this.estInscrite = true;
    this.rappels.etat('inscrite');
  }
}

export class FabriquePiles {
  piles: FaussePile[] = [];
  creer = (telephone: TelephoneRecord, jeton: string, push: RecordPush | null, rappels: RappelsPile) => {
    const p = new FaussePile(telephone, jeton, push, rappels);
    this.piles.push(p);
    return p;
  };
  get derniere(): FaussePile {
    const p = this.piles[this.piles.length - 1];
    if (!p) throw new Error('aucune pile');
    return p;
  }
}

export class FausseIntegration implements IntegrationControleur {
  appels: string[] = [];
  etat: EtatIntegration = { disponible: true, voulue: true, mode: 'integre', libelle: 'Acme' };
  gestionnaires: GestionnairesEcranAppel[] = [];
  micro: Promise<boolean> = Promise.resolve(true);
  resultatActivation: ResultatActivation = 'active';
  echecActivation: Error | null = null;
  changementNom = false;
  /** When set, `nommer` fails with it, as when the label cannot be stored. */
  echecNommer: Error | null = null;
  reponseSortante: ((appel: EtatAppel, uuid: string, numero: string) => ReponseSortante) | null = null;

  private noter(a: string) {
    this.appels.push(a);
  }
  preparer = async (forcer?: boolean) => {
    this.noter(forcer ? 'preparer force' : 'preparer');
    return true;
  };
  etatIntegration = () => this.etat;
  activerIntegration = async () => {
    this.noter('activer');
    if (this.echecActivation) throw this.echecActivation;
    return this.resultatActivation;
  };
  desactiverIntegration = async () => this.noter('desactiver');
  nommer = async (nom: string | undefined) => {
    this.noter(`nommer ${nom}`);
    if (this.echecNommer) throw this.echecNommer;
    return this.changementNom;
  };
  demanderAutorisationsAppels = async () => this.noter('autorisations');
  demanderMicro = () => {
    this.noter('micro');
    return this.micro;
  };
  autorisationsEcran = async () => ({ notifications: true, pleinEcran: true });
  ouvrirComptesAppel = async () => this.noter('ouvrir comptes');
  ouvrirReglageNotifications = async () => this.noter('ouvrir notifications');
  ouvrirReglagePleinEcran = async () => this.noter('ouvrir plein ecran');
  afficherEntrant = (uuid: string, numero: string, nom: string, pays: string | null) =>
    this.noter(`afficher ${uuid} ${numero} ${nom} ${pays}`);
  arreterSonnerie = (uuid: string) => this.noter(`arreter sonnerie ${uuid}`);
  signalerSortant = (uuid: string, numero: string, pays: string | null) => this.noter(`sortant ${uuid} ${numero} ${pays}`);
  signalerEnCours = (uuid: string) => this.noter(`en cours ${uuid}`);
  terminer = (uuid: string, ailleurs: boolean) => this.noter(`terminer ${uuid}${ailleurs ? ' ailleurs' : ''}`);
  echec = (uuid: string) => this.noter(`echec ${uuid}`);
  premierPlan = () => this.noter('premier plan');
  hautParleur = (uuid: string, actif: boolean) => this.noter(`haut parleur ${uuid} ${actif}`);
  signalerAttente = (uuid: string, actif: boolean) => this.noter(`signaler attente ${uuid} ${actif}`);
  signalerSecret = (uuid: string, actif: boolean) => this.noter(`signaler secret ${uuid} ${actif}`);
  ecouter = (g: GestionnairesEcranAppel) => {
    this.gestionnaires.push(g);
  };
  demandeSortante = (appel: EtatAppel, uuid: string, numero: string): ReponseSortante => {
    if (this.reponseSortante) return this.reponseSortante(appel, uuid, numero);
    if (appel.phase !== 'repos' && appel.phase !== 'fin') return 'uuid' in appel && appel.uuid === uuid ? 'ignorer' : 'occupe';
    return numero.replace(/\D/g, '').length < 3 ? 'invalide' : 'appeler';
  };
}

export class FaussesNotifications implements NotificationsControleur {
  notifiees: { genre: 'manque' | 'message'; entree: EntreeManquee; pays: string | null; approche?: boolean }[] = [];
  canauxPrepares = 0;
  /** The failure of the next notifications, or null. */
  echec: Error | null = null;
  notifier = async (genre: 'manque' | 'message', entree: EntreeManquee, pays: string | null, approche?: boolean) => {
    this.notifiees.push({ genre, entree, pays, approche });
    if (this.echec) throw this.echec;
  };
  preparerCanaux = () => {
    this.canauxPrepares++;
  };
}

export class FaussesLangues {
  locale = 'fr-FR';
  active = 'fr';
  choix: string[] = [];
  localeDuTelephone = () => this.locale;
  langueChoisie = (locale: string, preferee: string | null) =>
    preferee === 'fr' || preferee === 'en' ? preferee : locale.toLowerCase().startsWith('fr') ? 'fr' : 'en';
  choisirLangue = (l: string) => {
    this.active = l;
    this.choix.push(l);
  };
  langueActive = () => this.active;
}

/** Records the tones asked for, and which still play. */
export class FaussesTonalites {
  /** Every tone started, in order, with the country it was asked for. */
  jouees: string[] = [];
  /** The tones started and not stopped yet. */
  enCours: string[] = [];
  /** When set, `jouer` throws it, as a player that cannot start does. */
  echec: Error | null = null;
  jouer = (genre: 'retour' | 'occupe', pays: string | null) => {
    if (this.echec) throw this.echec;
    const nom = `${genre} ${pays ?? '-'}`;
    this.jouees.push(nom);
    this.enCours.push(nom);
    let arretee = false;
    return () => {
      if (arretee) throw new Error(`${nom} arrêtée deux fois`);
      arretee = true;
      this.enCours.splice(this.enCours.indexOf(nom), 1);
    };
  };
}

export const CONFIGURATION: Configuration = {
  api: 'https://pbx.exemple.fr/api/v1',
  jeton: 'tlapp_jeton-appareil',
  poste: '201',
  identifiant: 'install-1',
};

/** A fresh controller over the fakes; a test may give it another journal (the real one, say). */
export function nouveauControleur<J extends DependancesControleur['journal'] = FauxJournal>(
  etat: 'active' | 'background' = 'active',
  journal: J = new FauxJournal() as unknown as J,
) {
  const stockage = new FauxStockage();
  const instances = new FabriqueInstance();
  const piles = new FabriquePiles();
  const integration = new FausseIntegration();
  const notifications = new FaussesNotifications();
  const langues = new FaussesLangues();
  const tonalites = new FaussesTonalites();
  const etatApplication = new FauxEtatApplication(etat);
  let graine = 1;
  const dependances: DependancesControleur = {
    horloge: () => Date.now(),
    aleatoire: () => {
      // A small deterministic generator: identifiers differ from call to call.
      graine = (graine * 16807) % 2147483647;
      return graine / 2147483647;
    },
    etatApplication,
    journal,
    stockage,
    creerInstance: instances.creer,
    fabriquePile: piles.creer,
    integration,
    notifications,
    langues,
    numeros: {
      versE164: (n: string, pays: string | null) =>
        pays === 'FR' && /^0[1-9]\d{8}$/.test(n) ? `+33${n.slice(1)}` : n.startsWith('+') ? n : '',
      numeroCompose: (adresse: string) => adresse.replace(/^tel:/, '').replace(/[\s.-]/g, ''),
    },
    tonalites,
    version: () => '1.2.0',
  };
  const c = new Controleur(dependances);
  return { c, journal, stockage, instances, piles, integration, notifications, langues, etatApplication, tonalites };
}

/** Lets every pending promise callback run (with fake timers as well). */
export async function vider(tours = 20): Promise<void> {
  for (let i = 0; i < tours; i++) await Promise.resolve();
}
