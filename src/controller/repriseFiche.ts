// A bounded automatic retry of the telephone record after a failed fetch at start-up or reload,
// while the app is in the foreground. Beside it the user's reconnect stays the way to try again.
import { ErreurApi } from '../instance/reponse';

/**
 * Pauses before each automatic retry. A lost request on a mobile network is most often a moment
 * without coverage or a network hand-over: 5 s catches the quick return, 15 s and 45 s a longer
 * one; after about a minute the failure stays shown until the user's reconnect.
 */
export const PAUSES_REPRISE_FICHE_MS: readonly number[] = [5000, 15000, 45000];

/** A failure worth trying again: no answer, a cut answer, or the instance's own trouble (5xx). */
export function passagere(erreur: unknown): boolean {
  return !(erreur instanceof ErreurApi) || erreur.statut >= 500;
}

export class RepriseFiche {
  /** Guard of the count: retries made since the last reload that was not one of them. */
  private essais = 0;
  private enReprise = false;
  private annuler: () => void = () => {};

  constructor(
    private readonly plusTard: (action: () => void, ms: number) => () => void,
    private readonly noter: (ligne: string) => void,
  ) {}

  /** A reload starts: one that is not a retry starts the count again. */
  debut(): void {
    this.annuler();
    if (!this.enReprise) this.essais = 0;
    this.enReprise = false;
  }

  /** The fetch failed: arms the next retry, run only if `encore` still holds then. */
  echec(erreur: unknown, encore: () => boolean, relancer: () => void): void {
    if (!passagere(erreur) || this.essais >= PAUSES_REPRISE_FICHE_MS.length) return;
    const pause = PAUSES_REPRISE_FICHE_MS[this.essais];
    this.essais += 1;
    const numero = this.essais;
    this.noter(`fiche du poste : nouvel essai ${numero}/${PAUSES_REPRISE_FICHE_MS.length} dans ${pause / 1000} s`);
    this.annuler = this.plusTard(() => {
      if (!encore()) return;
      this.enReprise = true;
      relancer();
    }, pause);
  }
}
