import type { Renvois } from '../../instance/instance';
import { messageDe } from '../communs/donnees';
import { Ressource } from '../communs/ressource';
import type { Portee } from '../principal/dependancesDonnees';

/** The extension's do-not-disturb and its forwarding, as the instance keeps them. */
export class DonneesLigne {
  readonly nePasDeranger: Ressource<boolean | null>;
  readonly renvois: Ressource<Renvois | null>;

  constructor(private readonly portee: Portee) {
    this.nePasDeranger = new Ressource<boolean | null>(null, portee.contexte);
    this.renvois = new Ressource<Renvois | null>(null, portee.contexte);
  }

  /** Shown at once; a refusal turns it back. */
  async reglerNpd(actif: boolean): Promise<void> {
    const client = this.portee.client();
    const organisation = this.portee.organisation();
    if (!client || organisation == null) return;
    const garde = this.portee.contexte.garde(client);
    this.nePasDeranger.ecrire(actif);
    try {
      const reponse = await client.reglerNePasDeranger(organisation, this.portee.poste(), actif);
      if (!garde()) return;
      this.nePasDeranger.ecrire(reponse);
      this.nePasDeranger.reussi();
    } catch (erreur) {
      if (!garde()) return;
      this.nePasDeranger.ecrire(!actif);
      this.nePasDeranger.echoue(messageDe(erreur));
    }
  }

  /** Changes the forwarding of every call once its record is loaded; turned off, it keeps its last destination. */
  async reglerRenvoi(actif: boolean, destination: string): Promise<void> {
    const client = this.portee.client();
    const organisation = this.portee.organisation();
    const renvois = this.renvois.valeur;
    if (!client || organisation == null || !renvois) return;
    const garde = this.portee.contexte.garde(client);
    const envoye: Renvois = {
      ...renvois,
      tous: { ...renvois.tous, actif, destination: actif ? destination : renvois.tous.destination || null },
    };
    try {
      const reponse = await client.reglerRenvois(organisation, this.portee.poste(), envoye);
      if (!garde()) return;
      this.renvois.ecrire(reponse);
      this.renvois.reussi();
    } catch (erreur) {
      if (garde()) this.renvois.echoue(messageDe(erreur));
    }
  }
}
