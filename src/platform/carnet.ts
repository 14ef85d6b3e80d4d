import { Contact, ContactField, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';

import type { ContactTelephone } from '../numbers/annuaire';

/** "a-demander": not granted, and the phone may still show its prompt. */
export type AccesCarnet = 'accorde' | 'a-demander' | 'refuse';

/** The phone's address book: its permission and its contacts' names and numbers. */
export interface AdaptateurCarnet {
  accesActuel(): Promise<AccesCarnet>;
  /** Shows the system's prompt and gives the resulting state. */
  demanderAcces(): Promise<AccesCarnet>;
  lireCarnet(): Promise<ContactTelephone[]>;
}

export function accesDe(reponse: { granted: boolean; canAskAgain: boolean }): AccesCarnet {
  if (reponse.granted) return 'accorde';
  return reponse.canAskAgain ? 'a-demander' : 'refuse';
}

const CHAMPS = [ContactField.FULL_NAME, ContactField.PHONES] as const;

export const carnet: AdaptateurCarnet = {
  accesActuel: async () => accesDe(await getPermissionsAsync()),
  demanderAcces: async () => accesDe(await requestPermissionsAsync()),
  async lireCarnet() {
    const details = await Contact.getAllDetails(CHAMPS);
    return details.map((c) => ({
      id: String(c.id),
      nom: typeof c.fullName === 'string' ? c.fullName : '',
      numeros: (c.phones ?? []).map((p) => (typeof p.number === 'string' ? p.number.trim() : '')).filter((n) => n !== ''),
    }));
  },
};
