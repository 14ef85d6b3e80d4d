import { BackHandler } from 'react-native';

/** The phone's Back key. */
export interface AdaptateurToucheRetour {
  /** `gestionnaire` returns true when it has handled the key; the returned function stops it. */
  suivre(gestionnaire: () => boolean): () => void;
}

export const toucheRetour: AdaptateurToucheRetour = {
  suivre(gestionnaire) {
    const abonnement = BackHandler.addEventListener('hardwareBackPress', gestionnaire);
    return () => abonnement.remove();
  },
};
