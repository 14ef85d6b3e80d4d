import { Share } from 'react-native';

/** How a text left the app: handed to a share sheet, or saved as a file (the browser's downloads). */
export type ResultatPartage = 'partage' | 'fichier';

/** The phone's share sheet, for a text. */
export interface AdaptateurPartage {
  partager(texte: string, titre: string): Promise<ResultatPartage>;
}

export const partage: AdaptateurPartage = {
  async partager(texte, titre) {
    await Share.share({ message: texte, title: titre }, { dialogTitle: titre, subject: titre });
    return 'partage';
  },
};
