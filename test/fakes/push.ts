import type { AdaptateurPush, DonneesPush } from '../../src/platform/push';

/** The push service, driven by the test: it pushes messages and renews the token. */
export class FauxPush implements AdaptateurPush {
  /** The token the service gives; null gives none. */
  jetonCourant: string | null = 'jeton-fcm-1';
  /** When set, asking for the token fails with it. */
  echecJeton: Error | null = null;
  autorise = true;
  autorisationsDemandees = 0;
  private messages = new Set<(donnees: DonneesPush | null) => void>();
  private jetons = new Set<(jeton: string) => void>();
  private arrierePlan: ((donnees: DonneesPush | null) => Promise<void>) | null = null;

  async demanderAutorisation(): Promise<boolean> {
    this.autorisationsDemandees++;
    return this.autorise;
  }

  async autorisationAccordee(): Promise<boolean> {
    return this.autorise;
  }

  async jeton(): Promise<string | null> {
    if (this.echecJeton) throw this.echecJeton;
    return this.jetonCourant;
  }

  suivreMessages(ecouteur: (donnees: DonneesPush | null) => void): () => void {
    this.messages.add(ecouteur);
    return () => this.messages.delete(ecouteur);
  }

  suivreJetons(ecouteur: (jeton: string) => void): () => void {
    this.jetons.add(ecouteur);
    return () => this.jetons.delete(ecouteur);
  }

  traiterEnArrierePlan(traiter: (donnees: DonneesPush | null) => Promise<void>): void {
    this.arrierePlan = traiter;
  }

  /** A message arrives with the app in the foreground. */
  pousser(donnees: DonneesPush | null): void {
    for (const e of [...this.messages]) e(donnees);
  }

  /** A message arrives in the background; resolves when the handler is done with it. */
  pousserEnArrierePlan(donnees: DonneesPush | null): Promise<void> {
    if (!this.arrierePlan) throw new Error('aucun traitement en arrière-plan installé');
    return this.arrierePlan(donnees);
  }

  /** The service renews the token. */
  renouveler(jeton: string): void {
    this.jetonCourant = jeton;
    for (const e of [...this.jetons]) e(jeton);
  }

  get suivisMessages(): number {
    return this.messages.size;
  }

  get suivisJetons(): number {
    return this.jetons.size;
  }

  get arrierePlanInstalle(): boolean {
    return this.arrierePlan !== null;
  }
}
