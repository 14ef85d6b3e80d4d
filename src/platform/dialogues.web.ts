import { t } from '../presentation/traductions';

import type { AdaptateurDialogues, BoutonAlerte, DialogueOuvert } from './dialogues';

export type { AdaptateurDialogues, BoutonAlerte, DialogueOuvert };

// The browser's confirm() shows one text (the title repeated above the message) and two buttons
// of its own words: the app draws its dialogs itself, from this queue, in its own look.
let ouverts: readonly DialogueOuvert[] = [];
const ecouteurs = new Set<() => void>();

function publier(suivants: readonly DialogueOuvert[]): void {
  ouverts = suivants;
  for (const ecouteur of [...ecouteurs]) ecouteur();
}

export function ecouterDialogues(ecouteur: () => void): () => void {
  ecouteurs.add(ecouteur);
  return () => void ecouteurs.delete(ecouteur);
}

/** The dialogs waiting, the one to show first. */
export function dialoguesOuverts(): readonly DialogueOuvert[] {
  return ouverts;
}

/** Closes the dialog, then runs the action of the button touched (none for a dismissal). */
export function repondre(dialogue: DialogueOuvert, bouton: BoutonAlerte | null): void {
  if (!ouverts.includes(dialogue)) return;
  publier(ouverts.filter((d) => d !== dialogue));
  bouton?.action?.();
}

export const dialogues: AdaptateurDialogues = {
  alerte(titre, message, boutons = []) {
    // Without buttons, the system's single acknowledging button.
    const liste = boutons.length > 0 ? boutons : [{ texte: t('ok') }];
    publier([...ouverts, { titre, message, boutons: liste }]);
  },
};
