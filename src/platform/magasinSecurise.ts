import * as SecureStore from 'expo-secure-store';

/** Texts kept by key between runs, protected by the platform. */
export interface MagasinSecurise {
  /** The stored text, or null when the key holds nothing. */
  lire(cle: string): Promise<string | null>;
  /** `lieAppareil`: readable after the first unlock only, and never carried to another device. */
  ecrire(cle: string, valeur: string, lieAppareil: boolean): Promise<void>;
  effacer(cle: string): Promise<void>;
}

const LIE_APPAREIL: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const magasinSecurise: MagasinSecurise = {
  lire: (cle) => SecureStore.getItemAsync(cle),
  ecrire: (cle, valeur, lieAppareil) =>
    lieAppareil ? SecureStore.setItemAsync(cle, valeur, LIE_APPAREIL) : SecureStore.setItemAsync(cle, valeur),
  effacer: (cle) => SecureStore.deleteItemAsync(cle),
};
