import type { AdaptateurPartage, ResultatPartage } from '../../src/platform/partage';

export class FauxPartage implements AdaptateurPartage {
  partages: { texte: string; titre: string }[] = [];
  echec: Error | null = null;
  /** How the text leaves: a share sheet (the phone), or a saved file (the browser). */
  resultat: ResultatPartage = 'partage';

  async partager(texte: string, titre: string): Promise<ResultatPartage> {
    if (this.echec) throw this.echec;
    this.partages.push({ texte, titre });
    return this.resultat;
  }
}
