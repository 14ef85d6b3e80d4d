import type { AdaptateurDialogues, BoutonAlerte } from './dialogues';

export type { AdaptateurDialogues, BoutonAlerte };

// The browser's own dialogs: a confirmation whose OK is the dialog's one acting button.
export const dialogues: AdaptateurDialogues = {
  alerte(titre, message, boutons = []) {
    const texte = message ? `${titre}\n\n${message}` : titre;
    const agir = boutons.filter((b) => b.style !== 'cancel');
    const annuler = boutons.find((b) => b.style === 'cancel');
    if (agir.length === 0) {
      window.alert(texte);
      annuler?.action?.();
      return;
    }
    if (window.confirm(texte)) agir[agir.length - 1].action?.();
    else annuler?.action?.();
  },
};
