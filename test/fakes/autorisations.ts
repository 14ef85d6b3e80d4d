import type { Autorisation, Autorisations, Reponses } from '../../src/platform/autorisations';

/**
 * The phone's runtime permissions held in memory. `accordees` are granted already; the user's
 * answer to a request is `reponse` (grant or refuse each one asked). Records every request.
 */
export class FauxAutorisations implements Autorisations {
  readonly accordees = new Set<Autorisation>();
  /** What the user answers when asked; absent means refused. */
  reponse: Partial<Record<Autorisation, boolean>> = {};
  /** Each request, as the list of permissions asked at once. */
  readonly demandes: Autorisation[][] = [];
  /** When set, requests fail with it (the system could not show its dialog). */
  panne: Error | null = null;

  constructor(public niveau = 34) {}

  niveauSysteme(): number {
    return this.niveau;
  }

  async accordee(autorisation: Autorisation): Promise<boolean> {
    if (this.panne) throw this.panne;
    return this.accordees.has(autorisation);
  }

  /** The user grants every permission asked from now on. */
  toutAccorder(): void {
    this.reponse = { micro: true, notifications: true, numeros: true, etatTelephone: true, appeler: true };
  }

  async demander(liste: readonly Autorisation[]): Promise<Reponses> {
    this.demandes.push([...liste]);
    if (this.panne) throw this.panne;
    const reponses: Partial<Record<Autorisation, boolean>> = {};
    for (const a of liste) {
      const accordee = this.accordees.has(a) || this.reponse[a] === true;
      if (accordee) this.accordees.add(a);
      reponses[a] = accordee;
    }
    return reponses;
  }
}
