import type { EcranAppel } from '../../src/platform/ecranAppel';

/** The call screen's hold on the phone, in memory: what is held now, and every change in order. */
export class FauxEcranAppel implements EcranAppel {
  verrouillage = false;
  proximiteTenue = false;
  readonly changements: string[] = [];
  /** Whether the phone has a proximity sensor. */
  capteur = true;

  surVerrouillage(actif: boolean): boolean {
    this.verrouillage = actif;
    this.changements.push(`verrouillage ${actif}`);
    return true;
  }

  proximite(actif: boolean): boolean {
    this.proximiteTenue = actif && this.capteur;
    this.changements.push(`proximite ${actif}`);
    return this.proximiteTenue;
  }
}
