import type { AdaptateurReglagesTelephone } from '../../src/platform/reglagesTelephone';

export class FauxReglagesTelephone implements AdaptateurReglagesTelephone {
  ouverts: ('appli' | 'son')[] = [];
  /** The phone has no sound settings screen. */
  sansSon = false;

  async ouvrirReglagesAppli(): Promise<void> {
    this.ouverts.push('appli');
  }

  async ouvrirReglagesSon(): Promise<void> {
    if (this.sansSon) throw new Error('No Activity found to handle Intent');
    this.ouverts.push('son');
  }
}
