import type { AdaptateurPartage } from '../../src/platform/partage';

export class FauxPartage implements AdaptateurPartage {
  partages: { texte: string; titre: string }[] = [];
  echec: Error | null = null;

  async partager(texte: string, titre: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.partages.push({ texte, titre });
  }
}
