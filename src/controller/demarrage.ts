// Start-up, the binding to the instance, the SIP stack's life and the registration policy.
import { ErreurApi } from '../instance/reponse';
import { sansEchec } from '../types/echecs';
import { texteErreur } from '../types/erreurs';
import type { ResultatActivation } from '../types/integration';
import type { Configuration, Marque, RecordPush, Region, Telephone } from '../types/liaison';
import { action } from './inscription';
import type { Noyau } from './noyau';
import type { ClientInstance } from './ports';
import { RepriseFiche } from './repriseFiche';
import type { PileSip, EtatPile } from '../types/pile';

const LIGNE_ACCES_REFUSE = 'accès de l’appareil refusé par l’instance : nouveau QR code à scanner';

/** True for a refusal of the instance with status 401: the device's token was revoked. */
export function accesRefuse(erreur: unknown): boolean {
  return erreur instanceof ErreurApi && erreur.statut === 401;
}

export class Liaison {
  // The binding and the stack's life, changed only here (`demarrer`, `recharger`, the stack's
  // reports, `inscrirePush`, `oublierAcces`, `signalerAccesRefuse`). Guards: `demarre` lets one
  // start-up run at a time; `rechargement` is the reload started last, and an earlier one stops at
  // its next wait; `etatApplicationSuivi` makes the app-state subscription once; `pile` is the
  // one stack, forgotten before it is stopped (what a stopped stack reports then, down to its
  // "arretee", is still published: the end of a call its stop cut short must reach the call);
  // `pileAReconstruire` defers a rebuild while a call holds a session.
  private configurationCourante: Configuration | null = null;
  private lue = false;
  private instance: ClientInstance | null = null;
  private fiche: Telephone | null = null;
  private revoque = false;
  private pile: PileSip | null = null;
  private push: RecordPush | null = null;
  private etat: EtatPile = 'arretee';
  private detailEtat = '';
  private aReconstruire = false;
  private sequence: Promise<void> | null = null;
  private rechargement: Promise<void> = Promise.resolve();
  private etatApplicationSuivi = false;
  private enPremierPlan: boolean;

  // The region and the brand, changed only here (`lireRegionGardee`, `retenirRegion`,
  // `recharger`). Guard: `regionLue` reads the kept region once; whoever needs it waits for it.
  private regionCourante: Region | null = null;
  private regionLue: Promise<void> | null = null;
  private marqueCourante: Marque | null = null;

  /** Automatic retries of the telephone record. */
  private readonly repriseFiche: RepriseFiche;

  constructor(private readonly n: Noyau) {
    this.repriseFiche = new RepriseFiche(
      (action, ms) => n.minuteries.plusTard(action, ms),
      (ligne) => n.dep.journal.noter(ligne),
    );
    this.enPremierPlan = n.dep.etatApplication.actuel() === 'active';
  }

  get configuration(): Configuration | null {
    return this.configurationCourante;
  }
  /** The stored configuration has been read once; never false again. */
  get configurationLue(): boolean {
    return this.lue;
  }
  get telephone(): Readonly<Telephone> | null {
    return this.fiche;
  }
  get accesRevoque(): boolean {
    return this.revoque;
  }
  /** The last state the stack reported. */
  get etatPile(): EtatPile {
    return this.etat;
  }
  get detail(): string {
    return this.detailEtat;
  }
  get pileAReconstruire(): boolean {
    return this.aReconstruire;
  }
  /** The start-up sequence, once begun; null again after a failed start. */
  get demarre(): Promise<void> | null {
    return this.sequence;
  }
  get premierPlan(): boolean {
    return this.enPremierPlan;
  }
  get region(): Readonly<Region> | null {
    return this.regionCourante;
  }
  get marque(): Marque | null {
    return this.marqueCourante;
  }

  instanceApi(): ClientInstance | null {
    return this.instance;
  }

  pileCourante(): PileSip | null {
    return this.pile;
  }

  /** The stack's last reported state and its detail. */
  noterEtatPile(etat: EtatPile, detail = ''): void {
    this.etat = etat;
    this.detailEtat = detail;
  }

  /** The stored configuration has been read: true the first time only. */
  marquerConfigurationLue(): boolean {
    if (this.lue) return false;
    this.lue = true;
    return true;
  }

  /** The extension's telephone record, or none. */
  prendreTelephone(telephone: Telephone | null): void {
    this.fiche = telephone;
  }

  /** The extension's region, as kept or as the record gives it. */
  prendreRegion(region: Region | null): void {
    this.regionCourante = region;
  }

  demarrer(): Promise<void> {
    if (this.sequence) return this.sequence;
    const { dep, appels, publication } = this.n;
    const sequence = (async () => {
      try {
        // Independent reads, asked together: the store answers each in its own time.
        const [push, , gardees] = await Promise.all([
          this.push ? null : dep.stockage.lirePush().catch(sansEchec('an unreadable push record is none', null)),
          this.lireRegionGardee(),
          dep.stockage.lireJournalReveil().catch(sansEchec('an unreadable wake-up journal is empty', [] as string[])),
        ]);
        // A push record made meanwhile (a new token) is newer than the stored one.
        if (!this.push) this.push = push;
        dep.journal.reprendre(Array.isArray(gardees) ? gardees : []);
        appels.brancher();
        await dep.integration.preparer();
        publication.publier();
        // A start retried after a failure keeps the subscription of the first try.
        if (!this.etatApplicationSuivi) {
          this.etatApplicationSuivi = true;
          dep.etatApplication.suivre((etat) => {
            this.enPremierPlan = etat === 'active';
            this.ajuster();
            if (this.enPremierPlan) void this.verifierIntegration();
          });
        }
        await this.recharger();
      } catch (erreur) {
        this.sequence = null;
        dep.journal.noter(`démarrage incomplet : ${texteErreur(erreur)}`);
      }
    })();
    this.sequence = sequence;
    return sequence;
  }

  /**
   * The reload started last is the one that counts: an earlier one stops at its next wait and
   * completes with the later one, so that two reloads at once leave one stack running.
   */
  recharger(): Promise<void> {
    const aJour = () => this.rechargement === tour;
    const tour: Promise<void> = this.rechargerUneFois(aJour).then(
      () => (aJour() ? undefined : this.rechargement),
      (erreur: unknown) => {
        if (aJour()) throw erreur;
        return this.rechargement;
      },
    );
    this.rechargement = tour;
    return tour;
  }

  private async rechargerUneFois(aJour: () => boolean): Promise<void> {
    const { dep, publication } = this.n;
    this.repriseFiche.debut();
    this.arreterPile();
    const configuration = await dep.stockage.lireConfiguration();
    if (!aJour()) return;
    this.configurationCourante = configuration;
    let garde: Telephone | null = null;
    if (configuration) {
      const [marque, poste] = await Promise.all([
        dep.stockage.lireMarque(configuration.api).catch(sansEchec('an unreadable brand is none until the instance gives it', null)),
        dep.stockage.lirePosteGarde(configuration).catch(sansEchec('an unreadable kept record is none: the instance is asked', null)),
      ]);
      if (!aJour()) return;
      this.marqueCourante = marque;
      garde = poste;
    }
    if (this.marquerConfigurationLue()) publication.publier();
    this.instance = configuration ? dep.creerInstance(configuration.api, configuration.jeton) : null;
    this.prendreTelephone(null);
    this.revoque = false;
    if (!configuration) {
      this.marqueCourante = null;
      this.prendreRegion(null);
      const { langues } = dep;
      langues.choisirLangue(langues.langueChoisie(langues.localeDuTelephone(), null));
    } else if (garde && this.n.reveil.finReveil) {
      // In a wake-up, the record kept from the last start brings the stack up at once, so that the
      // REGISTER need not wait for the instance; the instance's answer follows, and replaces it when
      // it differs (or ends the access when the token is refused). Any other start asks the
      // instance first, so that a revoked device opens no connection at all.
      if (dep.ouvrirRelais) {
        await dep.ouvrirRelais(garde.websocket, configuration.jeton);
        if (!aJour()) return;
      }
      this.adopterTelephone(garde, configuration);
      void this.rafraichirTelephone(this.instance!, configuration, garde, aJour);
    } else {
      const instance = this.instance!;
      try {
        const demande = instance.telephone();
        // The stack will be needed once the record is in: its library loads while the request runs.
        dep.prechargerPile?.();
        const telephone = await demande;
        if (!aJour()) return;
        this.adopterTelephone(telephone, configuration);
        if (JSON.stringify(telephone) !== JSON.stringify(garde)) this.garderTelephone(configuration, telephone);
      } catch (erreur) {
        if (!aJour()) return;
        this.noterEtatPile('erreur', texteErreur(erreur));
        dep.journal.noter(`configuration du poste illisible : ${this.detailEtat}`);
        if (accesRefuse(erreur)) {
          if (garde) this.oublierPosteGarde();
          this.signalerAccesRefuse(erreur);
          return;
        }
        this.repriseFiche.echec(
          erreur,
          () => this.enPremierPlan && this.instance === instance && this.fiche === null && !this.revoque,
          () => void this.recharger(),
        );
      }
      void this.chercherMarque(configuration.api);
    }
    publication.publier();
    this.ajuster();
  }

  /** The record becomes the extension's: region and language follow it, and a new stack is made from it and started. */
  private adopterTelephone(telephone: Telephone, configuration: Configuration): void {
    this.suivreFiche(telephone, '');
    this.demarrerPile(this.creerPile(telephone, configuration.jeton));
  }

  /** The extension's record, with the region and language it gives, and its journal line. */
  private suivreFiche(telephone: Telephone, precision: string): void {
    this.prendreTelephone(telephone);
    this.retenirRegion({ langue: telephone.langue ?? null, pays: telephone.pays ?? null });
    this.n.dep.journal.noter(`poste ${telephone.poste}, relais ${telephone.websocket}${precision}`);
  }

  /** The stack is made again now, or once the call that holds a session has ended. */
  private reconstruireHorsAppel(): void {
    if (this.n.appels.sip) this.aReconstruire = true;
    else this.reconstruirePile();
  }

  private garderTelephone(configuration: Configuration, telephone: Telephone): void {
    this.n.dep.stockage
      .enregistrerPosteGarde(configuration, telephone)
      .catch((erreur: unknown) => this.n.dep.journal.noter(`poste non gardé : ${texteErreur(erreur)}`));
  }

  private oublierPosteGarde(): void {
    this.n.dep.stockage.effacerPosteGarde().catch(sansEchec('a kept record left behind is refused again at the next start'));
  }

  /**
   * The instance's telephone record after a start made from the kept one. A refusal of the token
   * ends the access as at any start, and the kept record is forgotten; a record that differs (a new
   * password, relay or region) is kept and the stack rebuilt from it, after the call when a call has
   * a SIP session; no answer leaves the stack running on the kept record.
   */
  private async rafraichirTelephone(
    instance: ClientInstance,
    configuration: Configuration,
    garde: Telephone,
    aJour: () => boolean,
  ): Promise<void> {
    const { dep, publication } = this.n;
    let telephone: Telephone;
    try {
      telephone = await instance.telephone();
    } catch (erreur) {
      if (!aJour()) return;
      dep.journal.noter(`configuration du poste illisible : ${texteErreur(erreur)}`);
      if (accesRefuse(erreur)) {
        this.oublierPosteGarde();
        this.noterEtatPile('erreur', texteErreur(erreur));
        this.signalerAccesRefuse(erreur);
        return;
      }
      void this.chercherMarque(configuration.api);
      return;
    }
    if (!aJour()) return;
    if (JSON.stringify(telephone) !== JSON.stringify(garde)) {
      this.garderTelephone(configuration, telephone);
      this.suivreFiche(telephone, " (changé sur l'instance)");
      this.reconstruireHorsAppel();
      publication.publier();
    }
    void this.chercherMarque(configuration.api);
  }

  private async chercherMarque(api: string): Promise<void> {
    const { dep, appels, publication } = this.n;
    const instance = this.instance;
    if (!instance) return;
    let marque;
    try {
      marque = await instance.marque();
    } catch (erreur) {
      dep.journal.noter(`marque illisible : ${texteErreur(erreur)}`);
      return;
    }
    // A reload for another binding may have come in between.
    if (this.instance !== instance) return;
    if (marque && Object.keys(marque).length > 0 && JSON.stringify(marque) !== JSON.stringify(this.marqueCourante)) {
      try {
        await dep.stockage.enregistrerMarque(api, marque);
      } catch (erreur) {
        dep.journal.noter(`marque non gardée : ${texteErreur(erreur)}`);
      }
    }
    this.marqueCourante = marque ?? null;
    publication.publier();
    const nom = typeof marque?.nom === 'string' ? marque.nom : undefined;
    let libelleChange: boolean;
    try {
      libelleChange = await dep.integration.nommer(nom);
    } catch (erreur) {
      // The label is in use even when it could not be stored: the account still takes it.
      dep.journal.noter(`libellé du compte d'appel non gardé : ${texteErreur(erreur)}`);
      libelleChange = true;
    }
    if (libelleChange && !appels.enAppel()) {
      await dep.integration.preparer(true);
      publication.publier();
    }
  }

  signalerAccesRefuse(erreur: unknown): void {
    if (!accesRefuse(erreur) || this.revoque || !this.configurationCourante) return;
    this.n.dep.journal.noter(LIGNE_ACCES_REFUSE);
    this.revoque = true;
    this.arreterPile();
    this.n.publication.publier();
  }

  async oublierAcces(): Promise<void> {
    await this.n.dep.stockage.effacerConfiguration();
    await this.recharger();
  }

  pays(): string | null {
    return this.fiche?.pays || this.regionCourante?.pays || null;
  }

  appliquerLangue(): void {
    const { langues, notifications, journal } = this.n.dep;
    langues.choisirLangue(langues.langueChoisie(langues.localeDuTelephone(), this.regionCourante?.langue ?? null));
    Promise.resolve()
      .then(() => notifications.preparerCanaux())
      .catch((erreur: unknown) => journal.noter(`canaux de notification : ${texteErreur(erreur)}`));
  }

  lireRegionGardee(): Promise<void> {
    if (!this.regionLue) {
      this.regionLue = this.n.dep.stockage
        .lireRegion()
        .catch(sansEchec('an unreadable kept region is none', null))
        .then((region) => {
          if (region && !this.fiche) {
            this.prendreRegion(region);
            this.appliquerLangue();
          }
        });
    }
    return this.regionLue;
  }

  retenirRegion(region: Region): void {
    const { dep, appels, publication } = this.n;
    const avant = this.regionCourante;
    const differente = avant?.langue !== region.langue || avant?.pays !== region.pays;
    const langueAvant = dep.langues.langueActive();
    this.prendreRegion(region);
    this.appliquerLangue();
    if (dep.langues.langueActive() !== langueAvant && !appels.enAppel()) {
      void dep.integration
        .preparer(true)
        .then(() => publication.publier())
        .catch((erreur: unknown) => dep.journal.noter(`écran d'appel non préparé : ${texteErreur(erreur)}`));
    }
    if (differente) {
      dep.stockage.enregistrerRegion(region).catch((erreur: unknown) => dep.journal.noter(`région non gardée : ${texteErreur(erreur)}`));
    }
  }

  creerPile(telephone: Telephone, jeton: string): PileSip {
    const { dep, appels, reveil, publication } = this.n;
    dep.journal.noter(`pile SIP ${this.push ? 'avec' : 'sans'} jeton push dans le contact`);
    // A stack that is replaced stops reporting by itself; the end of a call that its stop cut
    // short must still reach the controller, so nothing is filtered here.
    return dep.fabriquePile(telephone, jeton, this.push, {
      etape: (texte) => dep.journal.noter(`sip : ${texte}`),
      etat: (etat: EtatPile, detail?: string) => {
        dep.journal.noter(`sip : ${etat}${detail ? ` (${detail})` : ''}`);
        this.noterEtatPile(etat, detail ?? '');
        publication.publier();
        if (etat === 'inscrite') reveil.guetterInvite();
        // A registration that the stack made on its own (the relay back after the app went to the
        // background) is brought in line. A failed one is not retried here: that would hammer the
        // registrar; the next change of state or of the app tries again.
        if (etat !== 'erreur') this.ajuster();
      },
      entrant: (s) => appels.entrant(s),
      decroche: (s) => appels.sessionDecrochee(s),
      sonne: (s, mediaPrecoce) => appels.sessionSonne(s, mediaPrecoce),
      fin: (s, cause, details) => appels.sessionFinie(s, cause, details),
      attenteDistante: (s, actif) => appels.attenteDistante(s, actif),
    });
  }

  reconstruirePile(): void {
    if (!this.fiche || !this.configurationCourante) return;
    this.aReconstruire = false;
    this.arreterPile();
    this.demarrerPile(this.creerPile(this.fiche, this.configurationCourante.jeton));
    this.ajuster();
  }

  /** A call has ended: a rebuild it held back runs now, and the registration follows the new state. */
  apresAppel(): void {
    if (this.aReconstruire) this.n.minuteries.plusTard(() => this.reconstruirePile(), 0);
    this.ajuster();
  }

  /** Stops and forgets the stack: it is forgotten first, so that what it reports while stopping finds none. */
  arreterPile(): void {
    const ancienne = this.pile;
    if (!ancienne) return;
    this.pile = null;
    ancienne.arreter();
  }

  /** Makes the new stack the one stack, stopping any other that came up meanwhile, and starts it. */
  private demarrerPile(pile: PileSip): void {
    this.arreterPile();
    this.pile = pile;
    pile.demarrer();
  }

  async inscrirePush(push: RecordPush): Promise<void> {
    const { dep } = this.n;
    this.push = push;
    try {
      await dep.stockage.enregistrerPush(push);
    } catch (erreur) {
      dep.journal.noter(`jeton push non gardé sur le téléphone : ${texteErreur(erreur)}`);
    }
    if (this.pile && this.pile.jetonPush() !== push.jeton) this.reconstruireHorsAppel();
    if (this.instance && this.configurationCourante) {
      await this.instance.inscrirePush(push.plateforme, push.jeton, this.configurationCourante.identifiant, dep.version() || '0');
    }
  }

  ajuster(): void {
    const pile = this.pile;
    if (!pile) return;
    const reponse = action(pile.inscrite(), {
      premierPlan: this.enPremierPlan,
      appelEnCours: this.n.appels.enAppel(),
      reveilJusqua: this.n.reveil.reveilJusqua,
      maintenant: this.n.dep.horloge(),
    });
    if (reponse === 'inscrire') pile.inscrire();
    else if (reponse === 'desinscrire') pile.desinscrire();
  }

  async demanderAutorisations(auDemarrage = false): Promise<void> {
    const { stockage, integration } = this.n.dep;
    if (auDemarrage) {
      const deja = await stockage
        .autorisationsDejaDemandees()
        .catch(sansEchec('an unreadable mark counts as asked: never ask twice', true));
      if (deja) return;
    }
    await integration.demanderAutorisationsAppels();
    await stockage.noterAutorisationsDemandees().catch(sansEchec('an unkept mark asks once more at the next start'));
  }

  async reglerIntegration(voulue: boolean): Promise<'en-appel' | null | ResultatActivation> {
    if (this.n.appels.enAppel()) return 'en-appel';
    try {
      if (voulue) return await this.n.dep.integration.activerIntegration();
      await this.n.dep.integration.desactiverIntegration();
      return null;
    } finally {
      this.n.publication.publier();
    }
  }

  async verifierIntegration(): Promise<void> {
    const etat = this.n.dep.integration.etatIntegration();
    if (etat.voulue && etat.mode !== 'integre' && !this.n.appels.enAppel()) {
      await this.n.dep.integration.preparer(true);
      this.n.publication.publier();
    }
  }
}
