import { sansMessagerie } from '../../instance/instance';
import { codeDe, messageDe } from '../communs/donnees';
import { Ressource } from '../communs/ressource';
import type { DonneesContacts } from '../contacts/donneesContacts';
import type { DonneesRecents } from '../recents/donneesRecents';
import type { DonneesLigne } from '../statut/donneesLigne';
import type { DependancesDonnees, NomChargement, Portee } from './dependancesDonnees';

interface Echec {
  lecture: string;
  erreur: unknown;
  montre: boolean;
}

interface Lectures {
  contacts: DonneesContacts;
  recents: DonneesRecents;
  ligne: DonneesLigne;
}

/**
 * The load of a tab or of the status view: every read it needs at once, each into its own resource.
 * Its loading flag is the one the tabs show; when its reads have ended it journals each failure,
 * in the order they came, and tells the screen the first that concerns what is in front, or no error.
 * Loads may overlap: each read writes when it arrives, and the load that ends last sets the error text.
 */
export class Chargement {
  readonly ressource: Ressource<null>;

  constructor(
    private readonly portee: Portee,
    private readonly dep: Pick<DependancesDonnees, 'journal' | 'horloge'>,
    private readonly lectures: Lectures,
  ) {
    this.ressource = new Ressource<null>(null, portee.contexte);
  }

  /** A refresh asked by the user shows the loading flag from now until its load ends. */
  commencer(): void {
    this.ressource.charge(true);
  }

  async charger(nom: NomChargement): Promise<void> {
    const client = this.portee.client();
    const organisation = this.portee.organisation();
    const poste = this.portee.poste();
    if (!client || organisation == null || poste === '') {
      this.ressource.charge(false);
      return;
    }
    const garde = this.portee.contexte.garde(client);
    const { contacts, recents, ligne } = this.lectures;
    const echecs: Echec[] = [];
    const suites = (lecture: string, montrePour: readonly NomChargement[]) => ({
      texte: messageDe,
      surEchec: (erreur: unknown) => void echecs.push({ lecture, erreur, montre: montrePour.includes(nom) }),
    });
    const enCours = [
      contacts.repertoire.lire(
        () => client.contacts(),
        garde,
        (r) => r,
        suites('contacts', ['contacts', 'favoris']),
      ),
      contacts.personnels.lire(
        () => client.contactsPersonnels(),
        garde,
        (r) => r,
        suites('contacts personnels', ['contacts', 'favoris']),
      ),
      contacts.favoris.lire(
        () => client.favoris(),
        garde,
        (r) => r,
        suites('favoris', ['contacts', 'favoris']),
      ),
      ligne.nePasDeranger.lire(
        () => client.nePasDeranger(organisation, poste),
        garde,
        (r) => r,
        suites('ne pas déranger', ['statut']),
      ),
      recents.messages.lire(
        () => client.messages(organisation, poste),
        garde,
        (messages) => ({ messages, messagerie: true }),
        {
          ...suites('messages', ['recents']),
          // An extension without voicemail: no message, and no voicemail to offer.
          excuse: (erreur) => (sansMessagerie(erreur) ? { valeur: { messages: [], messagerie: false } } : null),
        },
      ),
    ];
    if (nom === 'recents') {
      enCours.push(
        recents.journal.lire(
          () => client.appels(organisation, poste),
          garde,
          (appels) => ({ appels, maintenant: this.dep.horloge() }),
          suites('journal', ['recents']),
        ),
      );
    }
    if (nom === 'statut') {
      enCours.push(
        ligne.renvois.lire(
          () => client.renvois(organisation, poste),
          garde,
          (r) => r,
          suites('renvois', ['statut']),
        ),
      );
    }
    await Promise.all(enCours);
    for (const e of echecs) this.dep.journal.noter(`lecture ${e.lecture} : ${codeDe(e.erreur)}`);
    const montre = echecs.find((e) => e.montre);
    if (garde()) this.ressource.annoncer(montre ? messageDe(montre.erreur) : null);
    this.ressource.charge(false);
  }
}
