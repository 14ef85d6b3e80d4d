import type { EcranAppel } from './ecranAppel';

export type { EcranAppel } from './ecranAppel';

// A browser has neither a lock screen to show over nor a proximity sensor to turn it off.
export const ecranAppel: EcranAppel = {
  surVerrouillage: () => false,
  proximite: () => false,
};
