import type { AdaptateurPressePapiers } from '../../src/platform/pressePapiers';

export class FauxPressePapiers implements AdaptateurPressePapiers {
  copies: string[] = [];
  echec: Error | null = null;

  async copier(texte: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.copies.push(texte);
  }
}
