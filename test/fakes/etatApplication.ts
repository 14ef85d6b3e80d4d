import type { AdaptateurEtatApplication, EtatApplication } from '../../src/platform/etatApplication';

export class FauxEtatApplication implements AdaptateurEtatApplication {
  etat: EtatApplication;
  private ecouteurs = new Set<(etat: EtatApplication) => void>();

  constructor(etat: EtatApplication = 'active') {
    this.etat = etat;
  }

  actuel(): EtatApplication {
    return this.etat;
  }

  suivre(ecouteur: (etat: EtatApplication) => void): () => void {
    this.ecouteurs.add(ecouteur);
    return () => this.ecouteurs.delete(ecouteur);
  }

  /** Moves the app to `etat` and tells every follower. */
  passer(etat: EtatApplication): void {
    this.etat = etat;
    for (const e of [...this.ecouteurs]) e(etat);
  }

  get suivis(): number {
    return this.ecouteurs.size;
  }
}
