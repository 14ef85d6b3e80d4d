import type { AdaptateurEtatApplication } from '../platform/etatApplication';
import * as appels from './appels';
import { DELAI_APPEL_NATIF_MS, DELAI_EFFACEMENT_MS } from './constantes';
import * as demarrage from './demarrage';
import { texteErreur } from '../types/erreurs';
import { Minuteries } from './minuteries';
import { type EtatAppel, type EvenementAppel, REPOS, type DetailsFin, type SessionSip } from '../types/appel';
import { suivant } from './phases';
import type {
  ClientInstance,
  FabriquePile,
  IntegrationControleur,
  LanguesControleur,
  NotificationsControleur,
  NumerosControleur,
  PileSip,
  StockageControleur,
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
  integration: IntegrationControleur;
  notifications: NotificationsControleur;
  langues: LanguesControleur;
  numeros: NumerosControleur;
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
 * The single owner of the phone's runtime state. Fields are internal to the controller and to
 * the modules that carry its other operations; screens only read snapshots.
 */
export class Controleur {
  configuration: Configuration | null = null;
  configurationLue = false;
  instance: ClientInstance | null = null;
  pile: PileSip | null = null;
  push: RecordPush | null = null;
  etatPile: EtatPile = 'arretee';
  detail = '';
  sip: SessionSip | null = null;
  attendu: AppelAttendu | null = null;
  inviteGuettePour: string | null = null;
  reveilJusqua = 0;
  demarre: Promise<void> | null = null;
  /** Guard of the app-state subscription: made by the first start-up try, kept by the next ones. */
  etatApplicationSuivi = false;
  /** Guard of `recharger`: the reload started last; an earlier one stops at its next wait. */
  rechargement: Promise<void> = Promise.resolve();
  telephone: TelephoneRecord | null = null;
  accesRevoque = false;
  region: Region | null = null;
  regionLue: Promise<void> | null = null;
  marque: Marque | null = null;
  pileAReconstruire = false;
  finReveil: (() => void) | null = null;
  branche = false;
  sonneDepuis = 0;
  appel: EtatAppel = REPOS;
  premierPlan: boolean;
  ecouteurs: Ecouteur[] = [];
  sauvegardeJournal: Promise<void> = Promise.resolve();
  attentes: VerificationAttente[] = [];
  reponduA = new WeakSet<object>();
  appelsReveilles: string[] = [];
  readonly minuteries = new Minuteries();

  readonly dep: DependancesControleur;

  constructor(dependances: DependancesControleur) {
    this.dep = dependances;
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
    this.dep.journal.noter(`appel : ${ev.type}${'cause' in ev ? ` (${ev.cause})` : ''}`);
    if (ev.type === 'entrant' && (this.appel.phase === 'repos' || this.appel.phase === 'fin')) {
      this.sonneDepuis = this.dep.horloge();
    }
    this.appel = suivant(this.appel, ev);
    this.publier();
    if (this.appel.phase === 'fin') {
      this.terminerReveil("fin de l'appel");
      this.minuteries.plusTard(() => this.evenement({ type: 'efface' }), DELAI_EFFACEMENT_MS);
    }
  }

  terminerReveil(raison: string): void {
    const fin = this.finReveil;
    if (!fin) return;
    this.finReveil = null;
    this.dep.journal.noter(`réveil : fin (${raison})`);
    this.dep.journal.finirCapture();
    fin();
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
  sessionDecrochee(s: SessionSip): void {
    appels.sessionDecrochee(this, s);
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
  hautParleur(actif: boolean): void {
    appels.hautParleur(this, actif);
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
