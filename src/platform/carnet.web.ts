import type { ContactTelephone } from '../numbers/annuaire';
import type { AccesCarnet, AdaptateurCarnet } from './carnet';

export type { AccesCarnet, AdaptateurCarnet };

export function accesDe(reponse: { granted: boolean; canAskAgain: boolean }): AccesCarnet {
  if (reponse.granted) return 'accorde';
  return reponse.canAskAgain ? 'a-demander' : 'refuse';
}

// A browser has no address book: there is nothing to ask for, and nothing to list.
export const carnet: AdaptateurCarnet = {
  accesActuel: async () => 'accorde',
  demanderAcces: async () => 'accorde',
  lireCarnet: async (): Promise<ContactTelephone[]> => [],
};
