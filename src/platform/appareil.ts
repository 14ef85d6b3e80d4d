import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { reglagesConstruction } from './construction';

/** What the phone and the build say about themselves; every field is null when unknown. */
export interface InfosAppareil {
  /** The name the user gave the phone. */
  nom: string | null;
  modele: string | null;
  /** Where the app runs: "android", or "web" for the browser build. */
  plateforme: 'android' | 'web';
  /** The operating system's version. */
  systeme: string | null;
  /** The app's version text. */
  version: string | null;
  /** The build number. */
  construction: string | null;
  /** The push sender identifier the build was made for. */
  expediteurFcm: string | null;
}

export interface AdaptateurAppareil {
  infos(): InfosAppareil;
}

/** A non-empty trimmed text, or null. */
function texteConnu(valeur: unknown): string | null {
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  if (typeof valeur !== 'string') return null;
  const texte = valeur.trim();
  return texte === '' ? null : texte;
}

export const appareil: AdaptateurAppareil = {
  infos: () => ({
    nom: texteConnu(Device.deviceName),
    modele: texteConnu(Device.modelName),
    plateforme: 'android',
    systeme: texteConnu(Device.osVersion),
    // The native values are those of the installed package; the manifest serves where they are missing.
    version: texteConnu(Application.nativeApplicationVersion) ?? texteConnu(Constants.expoConfig?.version),
    construction: texteConnu(Application.nativeBuildVersion) ?? texteConnu(Constants.expoConfig?.android?.versionCode),
    expediteurFcm: texteConnu(reglagesConstruction.expediteurFcm),
  }),
};
