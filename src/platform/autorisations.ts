import type { Permission } from 'react-native';
import { PermissionsAndroid, Platform } from 'react-native';

/** The runtime permissions that calls need. */
export type Autorisation = 'micro' | 'notifications' | 'numeros' | 'etatTelephone' | 'appeler';

export type Reponses = Readonly<Partial<Record<Autorisation, boolean>>>;

export interface Autorisations {
  /** The phone system's version as an Android API level; 0 on a system that has none. */
  niveauSysteme(): number;
  /** Whether the permission is granted, without asking. */
  accordee(autorisation: Autorisation): Promise<boolean>;
  /** Asks for all of them in one request; an answer is true only when granted. */
  demander(autorisations: readonly Autorisation[]): Promise<Reponses>;
}

const PERMISSIONS: Readonly<Record<Autorisation, Permission>> = {
  micro: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  notifications: PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  numeros: PermissionsAndroid.PERMISSIONS.READ_PHONE_NUMBERS,
  etatTelephone: PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
  appeler: PermissionsAndroid.PERMISSIONS.CALL_PHONE,
};

const android = (): boolean => Platform.OS === 'android';

function toutes(autorisations: readonly Autorisation[], valeur: boolean): Reponses {
  return Object.fromEntries(autorisations.map((a) => [a, valeur]));
}

export const autorisations: Autorisations = {
  niveauSysteme: () => (android() && typeof Platform.Version === 'number' ? Platform.Version : 0),
  // Elsewhere the system asks by itself when the microphone is first used.
  accordee: (autorisation) => (android() ? PermissionsAndroid.check(PERMISSIONS[autorisation]) : Promise.resolve(true)),
  async demander(liste) {
    if (!android()) return toutes(liste, true);
    const resultats = await PermissionsAndroid.requestMultiple(liste.map((a) => PERMISSIONS[a]));
    return Object.fromEntries(liste.map((a) => [a, resultats[PERMISSIONS[a]] === PermissionsAndroid.RESULTS.GRANTED]));
  },
};
