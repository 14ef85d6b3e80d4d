import type { OptionsAndroid } from '../../src/device/compteAppel';
import type { AppelsTelephone, EcouteursPont, EvenementPont, NomEvenementPont, RaisonFin } from '../../src/platform/appelsTelephone';

type Operation = Exclude<keyof AppelsTelephone, 'ecouter'>;

export interface AppelPont {
  operation: Operation;
  args: unknown[];
}

/**
 * The phone's call screen held in memory. Records every call in order, keeps the registered
 * accounts by identifier, answers whether the managed account is turned on, fails on demand and
 * pushes events to whoever listens.
 */
export class FauxAppelsTelephone implements AppelsTelephone {
  readonly appels: AppelPont[] = [];
  /** Registered accounts by identifier, with the options they were last registered with. */
  readonly comptes = new Map<string, OptionsAndroid>();
  /** Whether the user turned the managed account on in the phone's settings. */
  compteAllume = false;
  disponible = false;
  readonly desinscrireCompte?: (compte: string) => Promise<void>;
  /** When set, each call that reaches the phone is added to it, so that a test can order it against other fakes. */
  chronologie: string[] | null = null;

  private readonly echecs = new Map<Operation, { erreur: Error; restantes: number }>();
  private readonly ecouteurs = new Set<EcouteursPont>();

  /**
   * `avecDesinscription`: whether this phone's bridge can remove an account; `comptesMultiples`:
   * whether it keeps several, or replaces its one account at each registration.
   */
  constructor(
    avecDesinscription = true,
    readonly comptesMultiples = true,
  ) {
    if (avecDesinscription) {
      this.desinscrireCompte = (compte) =>
        this.faire('desinscrireCompte', [compte], () => {
          this.comptes.delete(compte);
        });
    }
  }

  /** The next `fois` calls of the operation fail with the error (all of them until `reparer` by default). */
  echouer(operation: Operation, erreur: Error = new Error(`${operation} en panne`), fois = Infinity): void {
    this.echecs.set(operation, { erreur, restantes: fois });
  }

  reparer(operation: Operation): void {
    this.echecs.delete(operation);
  }

  appelsDe(operation: Operation): unknown[][] {
    return this.appels.filter((a) => a.operation === operation).map((a) => a.args);
  }

  /** The phone sends one event to every listener. */
  pousser(nom: NomEvenementPont, donnees: unknown): void {
    for (const e of [...this.ecouteurs]) e.evenement(nom, donnees);
  }

  /** The phone hands over the events it kept before the app was loaded. */
  pousserEnAttente(evenements: readonly EvenementPont[]): void {
    for (const e of [...this.ecouteurs]) e.enAttente(evenements);
  }

  get abonnes(): number {
    return this.ecouteurs.size;
  }

  private async faire<T>(operation: Operation, args: unknown[], effet: () => T): Promise<T> {
    this.appels.push({ operation, args });
    this.chronologie?.push(`pont ${operation}`);
    await Promise.resolve();
    const echec = this.echecs.get(operation);
    if (echec && echec.restantes > 0) {
      echec.restantes--;
      throw echec.erreur;
    }
    return effet();
  }

  inscrireCompte(options: OptionsAndroid): Promise<void> {
    return this.faire('inscrireCompte', [options], () => {
      if (!this.comptesMultiples) this.comptes.clear();
      this.comptes.set(options.compte, options);
    });
  }

  compteActive(): Promise<boolean> {
    return this.faire('compteActive', [], () => {
      // With one account, the managed one can be on only while it is the one registered.
      if (!this.comptesMultiples) return this.compteAllume && [...this.comptes.values()].some((o) => !o.selfManaged);
      return this.compteAllume;
    });
  }

  declarerDisponible(): Promise<void> {
    return this.faire('declarerDisponible', [], () => {
      this.disponible = true;
    });
  }

  signalerEntrant(uuid: string, numero: string, nomAffiche: string): Promise<void> {
    return this.faire('signalerEntrant', [uuid, numero, nomAffiche], () => undefined);
  }

  signalerSortant(uuid: string, numero: string, nomContact: string): Promise<void> {
    return this.faire('signalerSortant', [uuid, numero, nomContact], () => undefined);
  }

  marquerActif(uuid: string): Promise<void> {
    return this.faire('marquerActif', [uuid], () => undefined);
  }

  finir(uuid: string): Promise<void> {
    return this.faire('finir', [uuid], () => undefined);
  }

  signalerFin(uuid: string, raison: RaisonFin): Promise<void> {
    return this.faire('signalerFin', [uuid, raison], () => undefined);
  }

  premierPlan(): Promise<void> {
    return this.faire('premierPlan', [], () => undefined);
  }

  hautParleur(uuid: string, actif: boolean): Promise<void> {
    return this.faire('hautParleur', [uuid, actif], () => undefined);
  }

  attente(uuid: string, actif: boolean): Promise<void> {
    return this.faire('attente', [uuid, actif], () => undefined);
  }

  ouvrirComptes(): Promise<void> {
    return this.faire('ouvrirComptes', [], () => undefined);
  }

  ecouter(ecouteurs: EcouteursPont): () => void {
    // A wrapper per subscription, so that stopping one leaves any other in place.
    const propre: EcouteursPont = {
      evenement: (nom, donnees) => ecouteurs.evenement(nom, donnees),
      enAttente: (evenements) => ecouteurs.enAttente(evenements),
    };
    this.ecouteurs.add(propre);
    return () => {
      this.ecouteurs.delete(propre);
    };
  }
}
