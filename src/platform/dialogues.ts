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

export const dialogues: AdaptateurDialogues = {
  alerte(titre, message, boutons) {
    Alert.alert(
      titre,
      message,
      boutons?.map((b) => ({ text: b.texte, style: b.style, onPress: b.action })),
    );
  },
};
