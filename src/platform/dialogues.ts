import { Alert } from 'react-native';

export interface BoutonAlerte {
  texte: string;
  /** "cancel" closes without acting; "destructive" is drawn as a warning. */
  style?: 'default' | 'cancel' | 'destructive';
  action?: () => void;
}

/** The system's dialogs. Without buttons, the dialog has the system's single acknowledging button. */
export interface AdaptateurDialogues {
  alerte(titre: string, message: string, boutons?: readonly BoutonAlerte[]): void;
}

/** A dialog the app draws itself (the browser build); the phone's system dialogs never wait here. */
export interface DialogueOuvert {
  readonly titre: string;
  readonly message: string;
  readonly boutons: readonly BoutonAlerte[];
}

export function ecouterDialogues(_ecouteur: () => void): () => void {
  return () => undefined;
}

const AUCUN: readonly DialogueOuvert[] = [];

export function dialoguesOuverts(): readonly DialogueOuvert[] {
  return AUCUN;
}

export function repondre(_dialogue: DialogueOuvert, _bouton: BoutonAlerte | null): void {}

export const dialogues: AdaptateurDialogues = {
  alerte(titre, message, boutons) {
    Alert.alert(
      titre,
      message,
      boutons?.map((b) => ({ text: b.texte, style: b.style, onPress: b.action })),
    );
  },
};
