import type { AdaptateurDialogues, BoutonAlerte } from '../../src/platform/dialogues';

export interface AlerteMontree {
  titre: string;
  message: string;
  boutons: readonly BoutonAlerte[];
}

/** Records the dialogs shown; `presser` acts as the user touching a button of the last one. */
export class FauxDialogues implements AdaptateurDialogues {
  alertes: AlerteMontree[] = [];

  alerte(titre: string, message: string, boutons: readonly BoutonAlerte[] = []): void {
    this.alertes.push({ titre, message, boutons });
  }

  get derniere(): AlerteMontree {
    const a = this.alertes[this.alertes.length - 1];
    if (!a) throw new Error('aucun dialogue montré');
    return a;
  }

  presser(texte: string): void {
    const bouton = this.derniere.boutons.find((b) => b.texte === texte);
    if (!bouton) throw new Error(`pas de bouton « ${texte} »`);
    bouton.action?.();
  }
}
