import type { AdaptateurToucheRetour } from '../../src/platform/toucheRetour';

/** The Back key: `presser` gives it to the handlers, the newest first, as the system does. */
export class FausseToucheRetour implements AdaptateurToucheRetour {
  private gestionnaires: (() => boolean)[] = [];

  suivre(gestionnaire: () => boolean): () => void {
    this.gestionnaires.push(gestionnaire);
    return () => {
      this.gestionnaires = this.gestionnaires.filter((g) => g !== gestionnaire);
    };
  }

  /** True when the app took the key; false when it went on to the system. */
  presser(): boolean {
    for (const g of [...this.gestionnaires].reverse()) if (g()) return true;
    return false;
  }

  get suivis(): number {
    return this.gestionnaires.length;
  }
}
