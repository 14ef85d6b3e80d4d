import { useSyncExternalStore } from 'react';

import { dialoguesOuverts, ecouterDialogues, repondre } from '../../platform/dialogues';
import { Dialogue } from './Dialogue';

/** Draws the dialogs the app asks for where the platform has none of its own (the browser build). */
export function HoteDialogues() {
  const ouverts = useSyncExternalStore(ecouterDialogues, dialoguesOuverts);
  const d = ouverts[0];
  if (!d) return null;
  const annuler = d.boutons.find((b) => b.style === 'cancel') ?? null;
  return (
    <Dialogue
      titre={d.titre}
      message={d.message}
      boutons={d.boutons.map((b) => ({
        libelle: b.texte,
        genre: b.style === 'cancel' ? 'annuler' : b.style === 'destructive' ? 'destructif' : 'defaut',
        onPress: () => repondre(d, b),
      }))}
      onFermer={() => repondre(d, annuler)}
    />
  );
}
