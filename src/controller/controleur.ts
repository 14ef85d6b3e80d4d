// The controller: the single owner of the phone's runtime state, and the operations the rest of the
// app calls. Its state lives in groups, each a class of its own module that keeps its fields
// private, shows the others read-only views and changes them only through its own methods: the
// binding and the stack's life with the region and the brand (demarrage.ts), the current call
// (appels.ts), the wake-up by push (reveil.ts) and the publishing to screens and waiters
// (publication.ts). The operations below are the design's; each hands over to its group.
import { Appels } from './appels';
import { DELAI_APPEL_NATIF_MS } from './constantes';
import { accesRefuse, Liaison } from './demarrage';
import { Minuteries } from './minuteries';
import type { Noyau } from './noyau';
import type { ClientInstance, DependancesControleur } from './ports';
import { type Ecouteur, Publication } from './publication';
import type { RecordReveil } from '../device/push';
import type { FinServeur, NotificationServeur } from '../notifications/etatNotifications';
import { Reveil } from './reveil';
import type { Instantane } from './types';
import type { EtatAppel, EvenementAppel } from '../types/appel';
import type { Region, RecordPush, Telephone } from '../types/liaison';
import type { PileSip, EtatPile, DetailsFin, SessionSip } from '../types/pile';

export { DELAI_APPEL_NATIF_MS, accesRefuse };
export type { DependancesControleur };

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

export class Controleur implements Noyau {
  readonly dep: DependancesControleur;
  readonly minuteries = new Minuteries();
  readonly publication: Publication;
  readonly liaison: Liaison;
  readonly appels: Appels;
  readonly reveil: Reveil;

  constructor(dependances: DependancesControleur) {
    this.dep = dependances;
    this.publication = new Publication(
      () => this.instantane(),
      (texte) => this.dep.journal.noter(texte),
      this.minuteries,
    );
    this.liaison = new Liaison(this);
    this.appels = new Appels(this);
    this.reveil = new Reveil(this);
  }

  /**
   * Stops the controller for good: its stack, every deadline and every wait; the wake-up in
   * progress completes. The app's controller lives as long as its process; tests and the
   * development system stop the ones they make.
   */
  arreter(): void {
    this.minuteries.arreter();
    this.liaison.arreterPile();
    this.reveil.arreter();
    this.publication.arreter();
  }

  instantane(): Instantane {
    const t = this.liaison.telephone;
    const integration = this.dep.integration.etatIntegration();
    return {
      configuration: this.liaison.configuration,
      configurationLue: this.liaison.configurationLue,
      pile: this.liaison.etatPile,
      detail: this.liaison.detail,
      appel: this.appels.appel,
      accesRevoque: this.liaison.accesRevoque,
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
      marque: this.liaison.marque,
      integration: {
        disponible: integration.disponible,
        voulue: integration.voulue,
        mode: integration.mode,
        libelle: integration.libelle,
      },
    };
  }

  // Read-only views of the state, for the harnesses that watch a controller from outside.
  get appel(): EtatAppel {
    return this.appels.appel;
  }
  get sip(): SessionSip | null {
    return this.appels.sip;
  }
  get sonneDepuis(): number {
    return this.appels.sonneDepuis;
  }
  get etatPile(): EtatPile {
    return this.liaison.etatPile;
  }
  get configurationLue(): boolean {
    return this.liaison.configurationLue;
  }
  get premierPlan(): boolean {
    return this.liaison.premierPlan;
  }
  get demarre(): Promise<void> | null {
    return this.liaison.demarre;
  }
  get region(): Readonly<Region> | null {
    return this.liaison.region;
  }
  get pileAReconstruire(): boolean {
    return this.liaison.pileAReconstruire;
  }
  get finReveil(): (() => void) | null {
    return this.reveil.finReveil;
  }
  get reveilJusqua(): number {
    return this.reveil.reveilJusqua;
  }
  get appelsReveilles(): readonly string[] {
    return this.reveil.appelsReveilles;
  }
  get attentes(): readonly unknown[] {
    return this.publication.attentes;
  }

  // Snapshots, publishing and waits.
  ecouter(ecouteur: Ecouteur): () => void {
    return this.publication.ecouter(ecouteur);
  }
  publier(): void {
    this.publication.publier();
  }
  attendre(condition: () => boolean, delaiMs: number): Promise<boolean> {
    return this.publication.attendre(condition, delaiMs);
  }
  enAppel(): boolean {
    return this.appels.enAppel();
  }
  evenement(ev: EvenementAppel): void {
    this.appels.evenement(ev);
  }
  terminerReveil(raison: string): void {
    this.reveil.terminerReveil(raison);
  }
  nouvelUuid(): string {
    return nouvelUuid(this.dep.aleatoire);
  }

  // Start-up, binding and stack life.
  demarrer(): Promise<void> {
    return this.liaison.demarrer();
  }
  recharger(): Promise<void> {
    return this.liaison.recharger();
  }
  instanceApi(): ClientInstance | null {
    return this.liaison.instanceApi();
  }
  pileCourante(): PileSip | null {
    return this.liaison.pileCourante();
  }
  accesRefuse(erreur: unknown): boolean {
    return accesRefuse(erreur);
  }
  signalerAccesRefuse(erreur: unknown): void {
    this.liaison.signalerAccesRefuse(erreur);
  }
  oublierAcces(): Promise<void> {
    return this.liaison.oublierAcces();
  }
  pays(): string | null {
    return this.liaison.pays();
  }
  appliquerLangue(): void {
    this.liaison.appliquerLangue();
  }
  lireRegionGardee(): Promise<void> {
    return this.liaison.lireRegionGardee();
  }
  retenirRegion(region: Region): void {
    this.liaison.retenirRegion(region);
  }
  creerPile(telephone: Telephone, jeton: string): PileSip {
    return this.liaison.creerPile(telephone, jeton);
  }
  reconstruirePile(): void {
    this.liaison.reconstruirePile();
  }
  inscrirePush(push: RecordPush): Promise<void> {
    return this.liaison.inscrirePush(push);
  }
  ajuster(): void {
    this.liaison.ajuster();
  }
  demanderAutorisations(auDemarrage = false): Promise<void> {
    return this.liaison.demanderAutorisations(auDemarrage);
  }
  reglerIntegration(voulue: boolean) {
    return this.liaison.reglerIntegration(voulue);
  }
  verifierIntegration(): Promise<void> {
    return this.liaison.verifierIntegration();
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
    this.appels.brancher();
  }
  entrant(s: SessionSip): void {
    this.appels.entrant(s);
  }
  finDeSonnerie(appel: Extract<EtatAppel, { phase: 'entrant' }>, reponduIci: boolean, details: DetailsFin): void {
    this.appels.finDeSonnerie(appel, reponduIci, details);
  }
  decrocher(uuid?: string): Promise<void> {
    return this.appels.decrocher(uuid);
  }
  raccrocher(uuid?: string): void {
    this.appels.raccrocher(uuid);
  }
  appeler(numero: string): Promise<void> {
    return this.appels.appeler(numero);
  }
  rappeler(numero: string): Promise<void> {
    return this.appels.rappeler(numero);
  }
  appelNatif(uuid: string, adresse: string): Promise<void> {
    return this.appels.appelNatif(uuid, adresse);
  }
  tacheAppelDuTelephone(donnees: { callUUID?: unknown; handle?: unknown } | null | undefined): Promise<void> {
    return this.appels.tacheAppelDuTelephone(donnees);
  }
  secret(actif: boolean, signaler = true): void {
    this.appels.secret(actif, signaler);
  }
  attente(actif: boolean, signaler = true): void {
    this.appels.attente(actif, signaler);
  }
  hautParleur(actif: boolean, signaler = true): void {
    this.appels.hautParleur(actif, signaler);
  }
  dtmf(tonalites: string): void {
    this.appels.dtmf(tonalites);
  }

  // Push wake-up.
  reveiller(r: RecordReveil): Promise<void> {
    return this.reveil.reveiller(r);
  }
  guetterInvite(): void {
    this.reveil.guetterInvite();
  }
  finSansInvite(uuid: string, raison: string): void {
    this.reveil.finSansInvite(uuid, raison);
  }
  finDepuisServeur(fin: FinServeur): void {
    this.reveil.finDepuisServeur(fin);
  }
  notifierDepuisServeur(n: NotificationServeur): Promise<void> {
    return this.reveil.notifierDepuisServeur(n);
  }
}
