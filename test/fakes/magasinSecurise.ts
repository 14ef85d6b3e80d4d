import type { MagasinSecurise } from '../../src/platform/magasinSecurise';

export type OperationMagasin = 'lire' | 'ecrire' | 'effacer';

export interface OptionsPanne {
  /** Only this key fails; any key when absent. */
  cle?: string;
  /** How many calls fail (default: all of them). */
  fois?: number;
  /** How many matching calls succeed before the first failure (default: none). */
  apres?: number;
  erreur?: Error;
}

interface Panne {
  operation: OperationMagasin;
  cle: string | null;
  apres: number;
  restantes: number;
  erreur: Error;
}

/**
 * An in-memory secure store. Records every operation in order, remembers which keys were written
 * device-bound, and fails on demand. Each operation completes after a turn of the event loop's
 * microtasks, so callers that do not wait for each other interleave as they would on a phone.
 */
export class FauxMagasinSecurise implements MagasinSecurise {
  readonly valeurs = new Map<string, string>();
  /** For each key, whether its last write asked for the device-bound class. */
  readonly lieAppareil = new Map<string, boolean>();
  /** "lire cle", "ecrire cle", "effacer cle", in the order they were asked. */
  readonly appels: string[] = [];
  private pannes: Panne[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [cle, valeur] of Object.entries(initial)) this.valeurs.set(cle, valeur);
  }

  /** Makes later calls of `operation` fail, as `options` says. */
  panne(operation: OperationMagasin, options: OptionsPanne = {}): void {
    this.pannes.push({
      operation,
      cle: options.cle ?? null,
      apres: options.apres ?? 0,
      restantes: options.fois ?? Infinity,
      erreur: options.erreur ?? new Error(`panne ${operation}`),
    });
  }

  reparer(): void {
    this.pannes = [];
  }

  async lire(cle: string): Promise<string | null> {
    await this.passer('lire', cle);
    return this.valeurs.get(cle) ?? null;
  }

  async ecrire(cle: string, valeur: string, lieAppareil: boolean): Promise<void> {
    await this.passer('ecrire', cle);
    this.valeurs.set(cle, valeur);
    this.lieAppareil.set(cle, lieAppareil);
  }

  async effacer(cle: string): Promise<void> {
    await this.passer('effacer', cle);
    this.valeurs.delete(cle);
    this.lieAppareil.delete(cle);
  }

  private async passer(operation: OperationMagasin, cle: string): Promise<void> {
    this.appels.push(`${operation} ${cle}`);
    await Promise.resolve();
    const panne = this.pannes.find((p) => p.operation === operation && (p.cle === null || p.cle === cle) && p.restantes > 0);
    if (!panne) return;
    if (panne.apres > 0) {
      panne.apres--;
      return;
    }
    panne.restantes--;
    throw panne.erreur;
  }
}
