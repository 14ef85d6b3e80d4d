import type { Compte, Identifiant } from '../../instance/instance';
import type { Langue } from '../../presentation/traductions';
import { messageDe } from '../communs/donnees';
import { type ContexteDonnees, Ressource } from '../communs/ressource';
import type { DependancesDonnees } from './dependancesDonnees';

export interface ValeurCompte {
  organisation: Identifiant | null;
  langue: Langue;
}

/** The account: the organisation every other read needs, and the language it chooses. */
export class DonneesCompte {
  readonly compte: Ressource<ValeurCompte>;

  constructor(
    private readonly dep: Pick<DependancesDonnees, 'client' | 'controleur' | 'langues'>,
    private readonly contexte: ContexteDonnees,
  ) {
    this.compte = new Ressource<ValeurCompte>({ organisation: null, langue: dep.langues.langueActive() }, contexte);
  }

  get organisation(): Identifiant | null {
    return this.compte.valeur.organisation;
  }

  /** Reads the account. A refusal goes to the controller whenever it comes; a late answer changes nothing here. */
  async moi(): Promise<void> {
    const client = this.dep.client();
    if (!client) return;
    const garde = this.contexte.garde(client);
    this.compte.charge(true);
    try {
      const compte: Compte = await client.moi();
      if (!garde()) return;
      const { langues } = this.dep;
      langues.choisirLangue(langues.langueChoisie(langues.localeDuTelephone(), compte.langue));
      this.compte.ecrire({ organisation: compte.organisation_id, langue: langues.langueActive() });
      this.compte.reussi();
    } catch (erreur) {
      this.dep.controleur.signalerAccesRefuse(erreur);
      if (garde()) this.compte.echoue(messageDe(erreur));
    } finally {
      this.compte.charge(false);
    }
  }

  /**
   * Nothing loads while the account is unknown, so a failed read is tried again whenever the user
   * comes back, refreshes or reconnects.
   */
  relire(): Promise<void> {
    return this.organisation == null ? this.moi() : Promise.resolve();
  }
}
