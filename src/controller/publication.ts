// The controller's listeners and waiters: every change of state is published to the screens first,
// then to the operations that wait for a condition.
import { texteErreur } from '../types/erreurs';
import type { Minuteries } from './minuteries';
import type { Instantane } from './types';

export type Ecouteur = (instantane: Instantane) => void;
interface VerificationAttente {
  /** Completes with true when the condition holds now. */
  verifier(): void;
  /** Completes with false at once: the controller stops. */
  abandonner(): void;
}

export class Publication {
  // Changed only by the methods below. `verifications` holds the waiter checks still pending; each
  // removes itself when its condition holds or its deadline passes. Guard: `arretee`, once the
  // controller stops, publishes nothing more and lets no wait start.
  private readonly ecouteurs: Ecouteur[] = [];
  private readonly verifications: VerificationAttente[] = [];
  private arretee = false;

  constructor(
    private readonly instantane: () => Instantane,
    private readonly noter: (texte: string) => void,
    private readonly minuteries: Minuteries,
  ) {}

  /** The listeners subscribed now. */
  get ecouteursInscrits(): number {
    return this.ecouteurs.length;
  }

  /** The waiter checks still pending. */
  get attentes(): readonly VerificationAttente[] {
    return this.verifications;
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
    if (this.arretee) return;
    const instantane = this.instantane();
    for (const ecouteur of [...this.ecouteurs]) {
      try {
        ecouteur(instantane);
      } catch (erreur) {
        // One broken screen must not keep the others, or the waiters, from the new state.
        this.noter(`écouteur en échec : ${texteErreur(erreur)}`);
      }
    }
    for (const attente of [...this.verifications]) attente.verifier();
  }

  /** True as soon as `condition` holds at a publication, false once `delaiMs` has passed. */
  attendre(condition: () => boolean, delaiMs: number): Promise<boolean> {
    if (condition()) return Promise.resolve(true);
    if (this.arretee) return Promise.resolve(false);
    return new Promise<boolean>((resoudre) => {
      const finir = (resultat: boolean) => {
        annuler();
        const index = this.verifications.indexOf(attente);
        if (index >= 0) this.verifications.splice(index, 1);
        resoudre(resultat);
      };
      const annuler = this.minuteries.plusTard(() => finir(false), delaiMs);
      const attente: VerificationAttente = {
        verifier: () => {
          if (condition()) finir(true);
        },
        abandonner: () => finir(false),
      };
      this.verifications.push(attente);
    });
  }

  /** Drops every listener, and completes every wait still pending with false, as at its deadline. */
  arreter(): void {
    this.arretee = true;
    this.ecouteurs.length = 0;
    for (const attente of [...this.verifications]) attente.abandonner();
  }
}
