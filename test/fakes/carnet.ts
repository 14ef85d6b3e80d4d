import type { ContactTelephone } from '../../src/numbers/annuaire';
import type { AccesCarnet, AdaptateurCarnet } from '../../src/platform/carnet';

/** The phone's address book: its permission as set, and what the system prompt would give. */
export class FauxCarnet implements AdaptateurCarnet {
  acces: AccesCarnet = 'a-demander';
  /** The state the prompt leaves. */
  apresDemande: AccesCarnet = 'accorde';
  contacts: ContactTelephone[] = [];
  demandes = 0;
  echec: Error | null = null;

  async accesActuel(): Promise<AccesCarnet> {
    if (this.echec) throw this.echec;
    return this.acces;
  }

  async demanderAcces(): Promise<AccesCarnet> {
    this.demandes++;
    this.acces = this.apresDemande;
    return this.acces;
  }

  async lireCarnet(): Promise<ContactTelephone[]> {
    return this.contacts.map((c) => ({ ...c, numeros: [...c.numeros] }));
  }
}
