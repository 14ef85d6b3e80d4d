import type { ContactPersonnel, ContactRepertoire, Favori } from '../../instance/instance';
import { basculer, type ContactTelephone, type Entree, estFavori } from '../../numbers/annuaire';
import type { AccesCarnet } from '../../platform/carnet';
import { meme, messageDe, texteDe } from '../communs/donnees';
import { Ressource } from '../communs/ressource';
import type { DependancesDonnees, Portee, ValeursContact } from '../principal/dependancesDonnees';

export interface ValeurCarnet {
  acces: AccesCarnet | null;
  contacts: ContactTelephone[];
}

interface Suites {
  /** The contacts are loaded again after a change. */
  recharger(): Promise<void>;
  ouvrirReglagesAppli(): Promise<void>;
}

/** The instance's directory and personal contacts, the favourites, and the phone's address book. */
export class DonneesContacts {
  readonly repertoire: Ressource<ContactRepertoire[]>;
  readonly personnels: Ressource<ContactPersonnel[]>;
  readonly favoris: Ressource<Favori[]>;
  readonly carnet: Ressource<ValeurCarnet>;
  private inviteFaite = false;

  constructor(
    private readonly portee: Portee,
    private readonly dep: Pick<DependancesDonnees, 'carnet' | 'journal'>,
    private readonly suites: Suites,
  ) {
    const { contexte } = portee;
    this.repertoire = new Ressource<ContactRepertoire[]>([], contexte);
    this.personnels = new Ressource<ContactPersonnel[]>([], contexte);
    this.favoris = new Ressource<Favori[]>([], contexte);
    this.carnet = new Ressource<ValeurCarnet>({ acces: null, contacts: [] }, contexte);
  }

  /** Shown at once; the instance's answer is kept, and a refusal brings the list back. */
  async reglerFavoris(entree: Entree): Promise<void> {
    const client = this.portee.client();
    if (!client || !entree.genre) return;
    const garde = this.portee.contexte.garde(client);
    const avant = this.favoris.valeur;
    const liste = basculer(avant, entree.genre, entree.reference);
    this.favoris.ecrire(liste);
    try {
      const reponse = await client.reglerFavoris(liste);
      if (!garde()) return;
      this.favoris.ecrire(reponse);
      this.favoris.reussi();
    } catch (erreur) {
      if (!garde()) return;
      this.favoris.ecrire(avant);
      this.favoris.echoue(messageDe(erreur));
    }
  }

  async supprimerContact(entree: Entree): Promise<void> {
    const client = this.portee.client();
    const organisation = this.portee.organisation();
    if (!client || organisation == null || !entree.genre) return;
    const garde = this.portee.contexte.garde(client);
    const liste = entree.genre === 'commun' ? this.repertoire : this.personnels;
    try {
      // By the record's own kind, so that an identifier is never sent to the other list.
      if (entree.genre === 'commun') await client.supprimerDuRepertoire(organisation, entree.reference);
      else await client.supprimerContactPersonnel(entree.reference);
      if (estFavori(this.favoris.valeur, entree.genre, entree.reference)) {
        const reponse = await client.reglerFavoris(basculer(this.favoris.valeur, entree.genre, entree.reference));
        if (garde()) this.favoris.ecrire(reponse);
      }
      if (garde()) liste.reussi();
    } catch (erreur) {
      if (garde()) liste.echoue(messageDe(erreur));
    }
    await this.suites.recharger();
  }

  /** Fails with the text to show in the contact sheet; completes after the contacts have been reloaded. */
  async enregistrerContact(valeurs: ValeursContact, existant: Entree | null): Promise<void> {
    const client = this.portee.client();
    const organisation = this.portee.organisation();
    if (!client || organisation == null) return;
    const { nom, numero } = valeurs;
    const entreprise = (valeurs.entreprise ?? '').trim() || null;
    try {
      if (existant?.nature === 'repertoire') {
        await client.modifierRepertoire(organisation, existant.reference, nom, numero);
      } else if (existant?.nature === 'personnel') {
        const charge = this.personnels.valeur.find((c) => meme(c.id, existant.reference));
        const numeros = charge ? [numero, ...charge.numeros.slice(1)] : [numero];
        await client.modifierContactPersonnel(existant.reference, { nom, entreprise, numeros });
      } else if (valeurs.partage) {
        await client.ajouterAuRepertoire(organisation, nom, numero);
      } else {
        await client.ajouterContactPersonnel({ nom, entreprise, numeros: [numero] });
      }
    } catch (erreur) {
      throw new Error(messageDe(erreur));
    }
    await this.suites.recharger();
  }

  /** Access to the address book and its contacts; the system's prompt comes at most once by itself. */
  async actualiserCarnet(inviteAutorisee: boolean): Promise<void> {
    const { carnet } = this.dep;
    const garde = this.portee.contexte.garde();
    this.carnet.charge(true);
    try {
      let acces = await carnet.accesActuel();
      if (acces === 'a-demander' && inviteAutorisee && !this.inviteFaite) {
        this.inviteFaite = true;
        acces = await carnet.demanderAcces();
      }
      const contacts = acces === 'accorde' ? await carnet.lireCarnet() : [];
      if (garde()) this.carnet.ecrire({ acces, contacts });
    } catch (erreur) {
      // What was shown stays; the journal says why it was not refreshed.
      this.dep.journal.noter(`carnet du téléphone : ${texteDe(erreur)}`);
    } finally {
      this.carnet.charge(false);
    }
  }

  /** The user asks for the address book: the phone's settings once refused, else the prompt again. */
  async autoriserCarnet(): Promise<void> {
    if (this.carnet.valeur.acces === 'refuse') {
      await this.suites.ouvrirReglagesAppli();
      return;
    }
    this.inviteFaite = false;
    await this.actualiserCarnet(true);
  }
}
