import type { AdaptateurEtatApplication } from '../platform/etatApplication';
import * as appels from './appels';
import { DELAI_APPEL_NATIF_MS } from './constantes';
import * as demarrage from './demarrage';
import { texteErreur } from '../types/erreurs';
import { Minuteries } from './minuteries';
import { RepriseFiche } from './repriseFiche';
import { type EtatAppel, type EvenementAppel, REPOS, type DetailsFin, type SessionSip } from '../types/appel';
import type {
  ClientInstance,
  FabriquePile,
  IntegrationControleur,
  LanguesControleur,
  NotificationsControleur,
  NumerosControleur,
  PileSip,
  StockageControleur,
  TonalitesControleur,
} from './ports';
import * as reveil from './reveil';
import type { FinServeur, NotificationServeur, RecordReveil } from './reveil';
import type { AppelAttendu, EtatPile, Instantane, TelephoneRecord } from './types';
import type { Configuration, Marque, RecordPush, Region } from '../types/liaison';

export { DELAI_APPEL_NATIF_MS };
export { accesRefuse } from './demarrage';

/** What the controller talks to. Tests give fakes; the process-wide controller gets the real modules. */
export interface DependancesControleur {
  horloge: () => number;
  aleatoire: () => number;
  etatApplication: AdaptateurEtatApplication;
  journal: {
    noter(texte: string): void;
    capturer(sauver: (lignes: string[]) => void): void;
    finirCapture(): void;
    reprendre(lignes: readonly string[]): void;
  };
  stockage: StockageControleur;
  creerInstance: (api: string, jeton: string) => ClientInstance;
  fabriquePile: FabriquePile;
  /** Loads the stack's library ahead of its first use, without waiting; absent where nothing needs loading. */
  prechargerPile?: () => void;
  /**
   * Opens the relay connection of the next stack ahead of it, and completes once the platform has
   * started it, so that its handshakes run while the stack is made; absent where nothing gains.
   */
  ouvrirRelais?: (adresse: string, jeton: string) => Promise<void>;
  integration: IntegrationControleur;
  notifications: NotificationsControleur;
  langues: LanguesControleur;
  numeros: NumerosControleur;
  tonalites: TonalitesControleur;
  /** The app's version text, or the empty text when unknown. */
  version: () => string;
}

const HEX = '0123456789abcdef';

/** A random version-4 UUID in lower case. */
export function nouvelUuid(aleatoire: () => number = Math.random): string {
  const chiffre = (max: number) => HEX[Math.min(max - 1, Math.floor(aleatoire() * max))];
  let texte = '';
  for (let i = 0; i < 32; i++) {
    if (i === 8 || i === 12 || i === 16 || i === 20) texte += '-';
    if (i === 12) texte += '4';
    else if (i === 16) texte += HEX[8 + Math.min(3, Math.floor(aleatoire() * 4))];
    else texte += chiffre(16);
  }
  return texte;
}

type Ecouteur = (instantane: Instantane) => void;
type VerificationAttente = () => void;

/**
 * The single owner of the phone's runtime state. Its fields fall in groups, each changed only by
 * the functions of one module and read by the others; screens only read snapshots.
 */
export class Controleur {
  // Binding and stack life: changed only by demarrage.ts (demarrer, recharger, the stack's
  // reports, inscrirePush, oublierAcces, signalerAccesRefuse). Guards: `demarre` lets one
  // start-up run at a time; `rechargement` is the reload started last, and an earlier one stops at
  // its next wait; `etatApplicationSuivi` makes the app-state subscription once; `pile` is the
  // one stack, forgotten before it is stopped (a replaced stack reports nothing more);
  // `pileAReconstruire` defers a rebuild while `sip` holds a call.
  configuration: Configuration | null = null;
  configurationLue = false;
  instance: ClientInstance | null = null;
  telephone: TelephoneRecord | null = null;
  accesRevoque = false;
  pile: PileSip | null = null;
  push: RecordPush | null = null;
  etatPile: EtatPile = 'arretee';
  detail = '';
  pileAReconstruire = false;
  demarre: Promise<void> | null = null;
  rechargement: Promise<void> = Promise.resolve();
  etatApplicationSuivi = false;
  premierPlan: boolean;

  // The region and the brand: changed only by demarrage.ts (lireRegionGardee, retenirRegion,
  // recharger). Guard: `regionLue` reads the kept region once; whoever needs it waits for it.
  region: Region | null = null;
  regionLue: Promise<void> | null = null;
  marque: Marque | null = null;

  // The current call and its session: changed only by appels.ts (`evenement` for the call state,
  // the stack's reports and the call operations for the session). Guards: `sip` holds one
  // session at a time (another incoming one is refused busy) and an operation that waited acts
  // only if `sip` is still its session; `reponduA` answers a session once; `branche` subscribes
  // to the phone's call screen once; `tonalite` stops the one tone playing, so two never overlap.
  appel: EtatAppel = REPOS;
  sonneDepuis = 0;
  sip: SessionSip | null = null;
  reponduA = new WeakSet<object>();
  branche = false;
  tonalite: (() => void) | null = null;
  /** The far end of the call placed now plays its own sound: no ringing tone is added to it. */
  mediaPrecoce = false;

  // The wake-up by push: changed only by reveil.ts (reveiller, the INVITE watch, the ends that
  // the server or the timers bring; appels.ts takes and answers `attendu` through its functions).
  // Guards: `attendu` is the expected call, joined by the next INVITE and only by it;
  // `finReveil` is the wake-up in progress, so a timer ends only its own; `inviteGuettePour`
  // arms one INVITE watch per call.
  attendu: AppelAttendu | null = null;
  inviteGuettePour: string | null = null;
  reveilJusqua = 0;
  finReveil: (() => void) | null = null;
  sauvegardeJournal: Promise<void> = Promise.resolve();
  appelsReveilles: string[] = [];

  // Publishing: changed only here (ecouter, publier, attendre).
  ecouteurs: Ecouteur[] = [];
  attentes: VerificationAttente[] = [];

  /** Every module's deadlines, so that a controller made by a test can drop them all. */
  readonly minuteries = new Minuteries();
  readonly dep: DependancesControleur;
  /** Automatic retries of the telephone record, changed only by `demarrage`. */
  readonly repriseFiche: RepriseFiche;

  constructor(dependances: DependancesControleur) {
    this.dep = dependances;
    this.repriseFiche = new RepriseFiche(
      (action, ms) => this.minuteries.plusTard(action, ms),
      (ligne) => this.dep.journal.noter(ligne),
    );
    this.premierPlan = this.dep.etatApplication.actuel() === 'active';
  }

  instantane(): Instantane {
    const t = this.telephone;
    const integration = this.dep.integration.etatIntegration();
    return {
      configuration: this.configuration,
      configurationLue: this.configurationLue,
      pile: this.etatPile,
      detail: this.detail,
      appel: this.appel,
      accesRevoque: this.accesRevoque,
      telephone: t
        ? {
            poste: t.poste,
            domaine: t.domaine,
            nom_affiche: t.nom_affiche,
            numero_externe: t.numero_externe,
            websocket: t.websocket,
            repertoire_partageable: t.repertoire_partageable,
            pays: t.pays,
            langue: t.langue,
          }
        : null,
      marque: this.marque,
      integration: {
        disponible: integration.disponible,
        voulue: integration.voulue,
        mode: integration.mode,
        libelle: integration.libelle,
      },
    };
  }

  ecouter(ecouteur: Ecouteur): () => void {
    // Each subscription is its own entry, so the same function subscribed twice is removed once.
    const entree: Ecouteur = (i) => ecouteur(i);
    this.ecouteurs.push(entree);
    entree(this.instantane());
    return () => {
      const index = this.ecouteurs.indexOf(entree);
      if (index >= 0) this.ecouteurs.splice(index, 1);
    };
  }

  publier(): void {
    const instantane = this.instantane();
    for (const ecouteur of [...this.ecouteurs]) {
      try {
        ecouteur(instantane);
      } catch (erreur) {
        // One broken screen must not keep the others, or the waiters, from the new state.
        this.dep.journal.noter(`écouteur en échec : ${texteErreur(erreur)}`);
      }
    }
    for (const verifier of [...this.attentes]) verifier();
  }

  attendre(condition: () => boolean, delaiMs: number): Promise<boolean> {
    if (condition()) return Promise.resolve(true);
    return new Promise<boolean>((resoudre) => {
      const retirer = () => {
        const index = this.attentes.indexOf(verifier);
        if (index >= 0) this.attentes.splice(index, 1);
      };
      const minuterie = setTimeout(() => {
        retirer();
        resoudre(false);
      }, delaiMs);
      const verifier: VerificationAttente = () => {
        if (!condition()) return;
        clearTimeout(minuterie);
        retirer();
        resoudre(true);
      };
      this.attentes.push(verifier);
    });
  }

  enAppel(): boolean {
    return this.appel.phase !== 'repos' && this.appel.phase !== 'fin';
  }

  evenement(ev: EvenementAppel): void {
    appels.evenement(this, ev);
  }

  terminerReveil(raison: string): void {
    reveil.terminerReveil(this, raison);
  }

  pileCourante(): PileSip | null {
    return this.pile;
  }

  // Start-up, binding and stack life.
  demarrer(): Promise<void> {
    return demarrage.demarrer(this);
  }
  recharger(): Promise<void> {
    return demarrage.recharger(this);
  }
  instanceApi(): ClientInstance | null {
    return this.instance;
  }
  accesRefuse(erreur: unknown): boolean {
    return demarrage.accesRefuse(erreur);
  }
  signalerAccesRefuse(erreur: unknown): void {
    demarrage.signalerAccesRefuse(this, erreur);
  }
  oublierAcces(): Promise<void> {
    return demarrage.oublierAcces(this);
  }
  pays(): string | null {
    return demarrage.pays(this);
  }
  appliquerLangue(): void {
    demarrage.appliquerLangue(this);
  }
  lireRegionGardee(): Promise<void> {
    return demarrage.lireRegionGardee(this);
  }
  retenirRegion(region: Region): void {
    demarrage.retenirRegion(this, region);
  }
  creerPile(telephone: TelephoneRecord, jeton: string): PileSip {
    return demarrage.creerPile(this, telephone, jeton);
  }
  reconstruirePile(): void {
    demarrage.reconstruirePile(this);
  }
  inscrirePush(push: RecordPush): Promise<void> {
    return demarrage.inscrirePush(this, push);
  }
  ajuster(): void {
    demarrage.ajuster(this);
  }
  demanderAutorisations(auDemarrage = false): Promise<void> {
    return demarrage.demanderAutorisations(this, auDemarrage);
  }
  reglerIntegration(voulue: boolean) {
    return demarrage.reglerIntegration(this, voulue);
  }
  verifierIntegration(): Promise<void> {
    return demarrage.verifierIntegration(this);
  }
  autorisationsEcran() {
    return this.dep.integration.autorisationsEcran();
  }
  ouvrirComptesAppel(): Promise<void> {
    return this.dep.integration.ouvrirComptesAppel();
  }
  ouvrirReglageNotifications(): Promise<void> {
    return this.dep.integration.ouvrirReglageNotifications();
  }
  ouvrirReglagePleinEcran(): Promise<void> {
    return this.dep.integration.ouvrirReglagePleinEcran();
  }

  // Calls.
  brancher(): void {
    appels.brancher(this);
  }
  entrant(s: SessionSip): void {
    appels.entrant(this, s);
  }
  /** The stack reports a session accepted. */
  attenteDistante(s: SessionSip, actif: boolean): void {
    appels.attenteDistante(this, s, actif);
  }

  sessionDecrochee(s: SessionSip): void {
    appels.sessionDecrochee(this, s);
  }
  /** The stack reports that the far end of a call placed here rings. */
  sessionSonne(s: SessionSip, mediaPrecoce: boolean): void {
    appels.sessionSonne(this, s, mediaPrecoce);
  }
  /** The stack reports a session ended. */
  sessionFinie(s: SessionSip, cause: string, details: DetailsFin): void {
    appels.sessionFinie(this, s, cause, details);
  }
  finDeSonnerie(appel: Extract<EtatAppel, { phase: 'entrant' }>, reponduIci: boolean, details: DetailsFin): void {
    appels.finDeSonnerie(this, appel, reponduIci, details);
  }
  decrocher(uuid?: string): Promise<void> {
    return appels.decrocher(this, uuid);
  }
  raccrocher(uuid?: string): void {
    appels.raccrocher(this, uuid);
  }
  appeler(numero: string): Promise<void> {
    return appels.appeler(this, numero);
  }
  rappeler(numero: string): Promise<void> {
    return appels.rappeler(this, numero);
  }
  appelNatif(uuid: string, adresse: string): Promise<void> {
    return appels.appelNatif(this, uuid, adresse);
  }
  tacheAppelDuTelephone(donnees: { callUUID?: unknown; handle?: unknown } | null | undefined): Promise<void> {
    return appels.tacheAppelDuTelephone(this, donnees);
  }
  secret(actif: boolean, signaler = true): void {
    appels.secret(this, actif, signaler);
  }
  attente(actif: boolean, signaler = true): void {
    appels.attente(this, actif, signaler);
  }
  hautParleur(actif: boolean, signaler = true): void {
    appels.hautParleur(this, actif, signaler);
  }
  dtmf(tonalites: string): void {
    appels.dtmf(this, tonalites);
  }

  // Push wake-up.
  reveiller(r: RecordReveil): Promise<void> {
    return reveil.reveiller(this, r);
  }
  guetterInvite(): void {
    reveil.guetterInvite(this);
  }
  finSansInvite(uuid: string, raison: string): void {
    reveil.finSansInvite(this, uuid, raison);
  }
  finDepuisServeur(fin: FinServeur): void {
    reveil.finDepuisServeur(this, fin);
  }
  notifierDepuisServeur(n: NotificationServeur): Promise<void> {
    return reveil.notifierDepuisServeur(this, n);
  }

  nouvelUuid(): string {
    return nouvelUuid(this.dep.aleatoire);
  }
}
