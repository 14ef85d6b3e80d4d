// The call screen's hold on the phone, through the app's own native module: shown over the lock
// screen while a call rings or goes on, and turned off at the ear during a call. A build without
// the module (tests, an older build) does neither, and says so.
import { requireOptionalNativeModule } from 'expo';

import { ignorer } from '../types/echecs';

export interface EcranAppel {
  /** Shows the app over the lock screen, lighting the screen, while `actif`; false without the module. */
  surVerrouillage(actif: boolean): boolean;
  /** Holds (or lets go) the proximity lock that turns the screen off at the ear; true when it is held. */
  proximite(actif: boolean): boolean;
}

export interface ModuleEcranAppel {
  surVerrouillage(actif: boolean): void;
  proximite(actif: boolean): boolean;
}

export function creerEcranAppel(charger: () => ModuleEcranAppel | null): EcranAppel {
  const essayer = (appel: (m: ModuleEcranAppel) => boolean): boolean => {
    try {
      const m = charger();
      return m ? appel(m) : false;
    } catch (erreur) {
      ignorer('a module that cannot be read, or that throws, is absent: the call goes on without it', erreur);
      return false;
    }
  };
  return {
    surVerrouillage: (actif) =>
      essayer((m) => {
        m.surVerrouillage(actif);
        return true;
      }),
    proximite: (actif) => essayer((m) => m.proximite(actif) === true),
  };
}

/** The process-wide adapter, on the module that the app's Android build links. */
export const ecranAppel: EcranAppel = creerEcranAppel(() => requireOptionalNativeModule<ModuleEcranAppel>('EcranAppel'));
