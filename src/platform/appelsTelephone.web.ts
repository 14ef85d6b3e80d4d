import type { AppelsTelephone } from './appelsTelephone';

export type { AppelsTelephone, EcouteursPont, EvenementPont, NomEvenementPont, RaisonFin } from './appelsTelephone';

export const RAISON_ECHEC = 1;
export const RAISON_DECROCHE_AILLEURS = 4;

const rien = async (): Promise<void> => undefined;

// A browser has no telephony service: the app's own call screen carries every call, no account
// is ever turned on, and no event comes from outside.
export const appelsTelephone: AppelsTelephone = {
  comptesMultiples: false,
  inscrireCompte: rien,
  compteActive: async () => false,
  declarerDisponible: rien,
  signalerEntrant: rien,
  signalerSortant: rien,
  marquerActif: rien,
  finir: rien,
  signalerFin: rien,
  premierPlan: rien,
  hautParleur: rien,
  attente: rien,
  ouvrirComptes: rien,
  ecouter: () => () => undefined,
};
