import { Share } from 'react-native';

/** The phone's share sheet, for a text. */
export interface AdaptateurPartage {
  partager(texte: string, titre: string): Promise<void>;
}

export const partage: AdaptateurPartage = {
  async partager(texte, titre) {
    await Share.share({ message: texte, title: titre }, { dialogTitle: titre, subject: titre });
  },
};
