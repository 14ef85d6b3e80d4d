import type {
  Compte,
  ContactPersonnel,
  ContactPersonnelSaisi,
  ContactRepertoire,
  EntreeJournalAppels,
  Favori,
  Identifiant,
  MessageVocal,
  RequeteAudio,
  Renvois,
} from '../../src/instance/instance';
import type { ClientPrincipal } from '../../src/screens/principal/dependancesDonnees';

export type OperationClient = Exclude<keyof ClientPrincipal, 'audioDuMessage'>;

/** What the transport gives when the instance does not answer. */
export const HORS_LIGNE = new TypeError('Network request failed');

/**
 * The instance's REST client as the main screen sees it: answers from its fields, records every
 * request, fails an operation with the error set in `echecs`, and holds an operation's answers
 * while it is `retenue`.
 */
export class FauxClientInstance implements ClientPrincipal {
  compte: Compte = { langue: 'fr', organisation_id: 7 };
  repertoire: ContactRepertoire[] = [];
  personnels: ContactPersonnel[] = [];
  listeFavoris: Favori[] = [];
  npd = false;
  listeMessages: MessageVocal[] = [];
  journal: EntreeJournalAppels[] = [];
  listeRenvois: Renvois = { tous: { actif: false, destination: null } };
  echecs: Partial<Record<OperationClient, unknown>> = {};
  requetes: { operation: OperationClient; args: unknown[] }[] = [];
  private retenues = new Map<OperationClient, (() => void)[]>();

  /** Every operation fails as when the instance is unreachable. */
  horsLigne(): this {
    for (const op of OPERATIONS) this.echecs[op] = HORS_LIGNE;
    return this;
  }

  /** Later calls of `operation` wait until `liberer`. */
  retenir(operation: OperationClient): void {
    if (!this.retenues.has(operation)) this.retenues.set(operation, []);
  }

  liberer(operation: OperationClient): void {
    const enAttente = this.retenues.get(operation) ?? [];
    this.retenues.delete(operation);
    for (const r of enAttente) r();
  }

  faites(operation: OperationClient): unknown[][] {
    return this.requetes.filter((r) => r.operation === operation).map((r) => r.args);
  }

  private async repondre<T>(operation: OperationClient, args: unknown[], valeur: () => T): Promise<T> {
    this.requetes.push({ operation, args });
    const file = this.retenues.get(operation);
    if (file) await new Promise<void>((r) => file.push(r));
    if (operation in this.echecs) throw this.echecs[operation];
    return valeur();
  }

  moi = () => this.repondre('moi', [], () => this.compte);
  contacts = () => this.repondre('contacts', [], () => this.repertoire);
  contactsPersonnels = () => this.repondre('contactsPersonnels', [], () => this.personnels);
  favoris = () => this.repondre('favoris', [], () => this.listeFavoris);
  nePasDeranger = (client: Identifiant, poste: string) => this.repondre('nePasDeranger', [client, poste], () => this.npd);
  messages = (client: Identifiant, boite: string) => this.repondre('messages', [client, boite], () => this.listeMessages);
  appels = (client: Identifiant, poste: string) => this.repondre('appels', [client, poste], () => this.journal);
  renvois = (client: Identifiant, poste: string) => this.repondre('renvois', [client, poste], () => this.listeRenvois);
  reglerFavoris = (liste: readonly Favori[]) =>
    this.repondre('reglerFavoris', [liste], () => {
      this.listeFavoris = [...liste];
      return [...liste];
    });
  supprimerDuRepertoire = async (client: Identifiant, id: Identifiant) =>
    void (await this.repondre('supprimerDuRepertoire', [client, id], () => undefined));
  supprimerContactPersonnel = async (id: Identifiant) => void (await this.repondre('supprimerContactPersonnel', [id], () => undefined));
  modifierRepertoire = async (client: Identifiant, id: Identifiant, nom: string, numero: string) =>
    void (await this.repondre('modifierRepertoire', [client, id, nom, numero], () => undefined));
  modifierContactPersonnel = async (id: Identifiant, contact: ContactPersonnelSaisi) =>
    void (await this.repondre('modifierContactPersonnel', [id, contact], () => undefined));
  ajouterAuRepertoire = async (client: Identifiant, nom: string, numero: string) =>
    void (await this.repondre('ajouterAuRepertoire', [client, nom, numero], () => undefined));
  ajouterContactPersonnel = async (contact: ContactPersonnelSaisi) =>
    void (await this.repondre('ajouterContactPersonnel', [contact], () => undefined));
  audioDuMessage = (client: Identifiant, boite: string, id: Identifiant): RequeteAudio => ({
    uri: `https://pbx.exemple.fr/api/v1/clients/${client}/boites/${boite}/messages/${id}`,
    headers: { Authorization: 'Bearer jeton-appareil' },
  });
  marquerMessage = async (client: Identifiant, boite: string, id: Identifiant, lu: boolean) =>
    void (await this.repondre('marquerMessage', [client, boite, id, lu], () => undefined));
  supprimerMessage = async (client: Identifiant, boite: string, id: Identifiant) =>
    void (await this.repondre('supprimerMessage', [client, boite, id], () => undefined));
  reglerNePasDeranger = (client: Identifiant, poste: string, actif: boolean) =>
    this.repondre('reglerNePasDeranger', [client, poste, actif], () => {
      this.npd = actif;
      return actif;
    });
  reglerRenvois = (client: Identifiant, poste: string, renvois: Renvois) =>
    this.repondre('reglerRenvois', [client, poste, renvois], () => {
      this.listeRenvois = renvois;
      return renvois;
    });
  deconnecter = async () => void (await this.repondre('deconnecter', [], () => undefined));
}

const OPERATIONS: readonly OperationClient[] = [
  'moi',
  'contacts',
  'contactsPersonnels',
  'favoris',
  'nePasDeranger',
  'messages',
  'appels',
  'renvois',
  'reglerFavoris',
  'supprimerDuRepertoire',
  'supprimerContactPersonnel',
  'modifierRepertoire',
  'modifierContactPersonnel',
  'ajouterAuRepertoire',
  'ajouterContactPersonnel',
  'marquerMessage',
  'supprimerMessage',
  'reglerNePasDeranger',
  'reglerRenvois',
  'deconnecter',
];
