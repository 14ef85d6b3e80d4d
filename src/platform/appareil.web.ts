import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { AdaptateurAppareil } from './appareil';
import { reglagesConstruction } from './construction';

export type { AdaptateurAppareil, InfosAppareil } from './appareil';

/** A non-empty trimmed text, or null. */
function texteConnu(valeur: unknown): string | null {
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  if (typeof valeur !== 'string') return null;
  const texte = valeur.trim();
  return texte === '' ? null : texte;
}

// A browser has no device name and no installed package: the model and system come from the
// user agent, the version from the manifest.
export const appareil: AdaptateurAppareil = {
  infos: () => ({
    nom: null,
    modele: texteConnu(Device.modelName),
    systeme: texteConnu(Device.osVersion),
    version: texteConnu(Constants.expoConfig?.version),
    construction: null,
    expediteurFcm: texteConnu(reglagesConstruction.expediteurFcm),
  }),
};
