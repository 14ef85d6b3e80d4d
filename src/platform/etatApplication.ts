import { AppState } from 'react-native';

export type EtatApplication = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** The application's foreground/background state and its changes. */
export interface AdaptateurEtatApplication {
  actuel(): EtatApplication;
  /** Calls `ecouteur` on every change; the returned function stops it. */
  suivre(ecouteur: (etat: EtatApplication) => void): () => void;
}

export const etatApplication: AdaptateurEtatApplication = {
  actuel: () => AppState.currentState as EtatApplication,
  suivre(ecouteur) {
    const abonnement = AppState.addEventListener('change', (etat) => ecouteur(etat as EtatApplication));
    return () => abonnement.remove();
  },
};
