import type { AppelEntrantNotifications } from './appelEntrant';

export type { AppelEntrantNotifications };

const rien = async (): Promise<void> => undefined;

// A browser has no notification module of the app: every operation gives the module's absent answer.
export const appelEntrant: AppelEntrantNotifications = {
  present: false,
  afficher: rien,
  masquer: rien,
  finAppel: rien,
  peutPleinEcran: async () => true,
  peutNotifier: async () => true,
  ouvrirReglagePleinEcran: rien,
  ouvrirReglageNotifications: rien,
  creerCanaux: rien,
  notifier: rien,
  effacerNotification: rien,
  effaceeLe: async () => 0,
  ouvertureEnAttente: async () => null,
  ecouterAction: () => () => undefined,
  ecouterSilence: () => () => undefined,
  ecouterOuverture: () => () => undefined,
  traiter: rien,
  installerEnArrierePlan: () => undefined,
};

export function installerEvenementsEnArrierePlan(_avantAction: () => void): void {}
