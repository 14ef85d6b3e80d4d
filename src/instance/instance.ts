import type { RequeteAudio } from '../platform/audio';
import { estObjet } from '../types/objet';
import {
  lireActif,
  lireCompte,
  lireContactsPersonnels,
  lireContactsRepertoire,
  lireFavoris,
  lireJournalAppels,
  lireMarque,
  lireMessages,
  lireRenvois,
  lireReponseActivation,
  lireTelephone,
  type Compte,
  type ContactPersonnel,
  type ContactPersonnelSaisi,
  type ContactRepertoire,
  type EntreeJournalAppels,
  type Favori,
  type Identifiant,
  type Marque,
  type MessageVocal,
  type Renvois,
  type ReponseActivation,
  type Telephone,
} from './enregistrements';
import { adresseSure, type LienActivation, relaisSur } from './lienActivation';
import { transportHttp } from '../platform/http';
import { noter } from '../storage/journal';
import {
  BORNES_ANNUAIRE,
  BORNES_FICHE,
  BORNES_LISTE,
  demander,
  ReponseIllisible,
  type Bornes,
  type RequeteHttp,
  type TransportHttp,
} from './reponse';

export * from './enregistrements';
export {
  DelaiDepasse,
  ErreurApi,
  RedirectionRefusee,
  ReponseIllisible,
  ReponseTropGrande,
  sansMessagerie,
  type ReponseHttp,
  type RequeteHttp,
  type TransportHttp,
} from './reponse';

/** Most call-log entries asked for, and kept whatever the instance sends. */
const LIMITE_JOURNAL_APPELS = 50;

export type Plateforme = 'android' | 'ios';
export type { RequeteAudio };

/** A value inserted in a path or a query. */
const v = (valeur: Identifiant): string => encodeURIComponent(String(valeur));

function requete(methode: string, entetes: Record<string, string>, corps: unknown): RequeteHttp {
  if (corps === undefined) return { method: methode, headers: entetes };
  return {
    method: methode,
    headers: { ...entetes, 'Content-Type': 'application/json' },
    body: JSON.stringify(corps),
  };
}

/** Client of the instance's REST API, authenticated by the device's bearer token. Keeps no state between calls. */
export class Instance {
  readonly api: string;
  private readonly jeton: string;
  private readonly transport: TransportHttp;

  constructor(api: string, jeton: string, transport: TransportHttp = transportHttp) {
    this.api = api.replace(/\/+$/, '');
    this.jeton = jeton;
    this.transport = transport;
  }

  private get autorisation(): { Authorization: string } {
    return { Authorization: `Bearer ${this.jeton}` };
  }

  private appel(methode: string, chemin: string, corps?: unknown, bornes: Bornes = BORNES_FICHE): Promise<unknown> {
    return demander(this.transport, this.api + chemin, requete(methode, this.autorisation, corps), bornes, noter);
  }

  private lecture(chemin: string, bornes: Bornes): Promise<unknown> {
    return this.appel('GET', chemin, undefined, bornes);
  }

  async moi(): Promise<Compte> {
    return lireCompte(await this.appel('GET', '/moi'));
  }

  async telephone(): Promise<Telephone> {
    const reponse = await this.appel('GET', '/moi/telephone');
    const fiche = lireTelephone(reponse);
    if (fiche === null) {
      const relais = estObjet(reponse) ? reponse.websocket : null;
      const refuse = typeof relais === 'string' && relais !== '' && !relaisSur(relais);
      throw new ReponseIllisible(refuse ? 'adresse du relais non sûre' : 'fiche du poste incomplète');
    }
    return fiche;
  }

  async contacts(): Promise<ContactRepertoire[]> {
    return lireContactsRepertoire(await this.lecture('/moi/telephone/contacts', BORNES_ANNUAIRE));
  }

  async contactsPersonnels(): Promise<ContactPersonnel[]> {
    return lireContactsPersonnels(await this.lecture('/moi/contacts', BORNES_LISTE));
  }

  async ajouterContactPersonnel(contact: ContactPersonnelSaisi): Promise<void> {
    await this.appel('POST', '/moi/contacts', corpsContact(contact));
  }

  async modifierContactPersonnel(id: Identifiant, contact: ContactPersonnelSaisi): Promise<void> {
    await this.appel('PUT', `/moi/contacts/${v(id)}`, corpsContact(contact));
  }

  async supprimerContactPersonnel(id: Identifiant): Promise<void> {
    await this.appel('DELETE', `/moi/contacts/${v(id)}`);
  }

  async ajouterAuRepertoire(client: Identifiant, nom: string, numero: string): Promise<void> {
    await this.appel('POST', `/clients/${v(client)}/repertoire`, { nom, numero });
  }

  async modifierRepertoire(client: Identifiant, id: Identifiant, nom: string, numero: string): Promise<void> {
    await this.appel('PUT', `/clients/${v(client)}/repertoire/${v(id)}`, { nom, numero });
  }

  async supprimerDuRepertoire(client: Identifiant, id: Identifiant): Promise<void> {
    await this.appel('DELETE', `/clients/${v(client)}/repertoire/${v(id)}`);
  }

  async favoris(): Promise<Favori[]> {
    return lireFavoris(await this.lecture('/moi/favoris', BORNES_LISTE));
  }

  async reglerFavoris(liste: readonly Favori[]): Promise<Favori[]> {
    const corps = liste.map(({ genre, reference }) => ({ genre, reference }));
    return lireFavoris(await this.appel('PUT', '/moi/favoris', corps));
  }

  async appels(client: Identifiant, poste: string): Promise<EntreeJournalAppels[]> {
    const chemin = `/clients/${v(client)}/appels?poste=${v(poste)}&limite=${LIMITE_JOURNAL_APPELS}`;
    const corps = await this.lecture(chemin, BORNES_LISTE);
    // An instance that sends more than was asked for: the surplus is dropped before it is read.
    const appels = estObjet(corps) && Array.isArray(corps.appels) ? corps.appels.slice(0, LIMITE_JOURNAL_APPELS) : null;
    return lireJournalAppels(appels ? { appels } : corps);
  }

  async messages(client: Identifiant, boite: string): Promise<MessageVocal[]> {
    return lireMessages(await this.lecture(cheminMessages(client, boite), BORNES_LISTE));
  }

  async marquerMessage(client: Identifiant, boite: string, id: Identifiant, lu: boolean): Promise<void> {
    await this.appel('PUT', `${cheminMessages(client, boite)}/${v(id)}`, { lu });
  }

  async supprimerMessage(client: Identifiant, boite: string, id: Identifiant): Promise<void> {
    await this.appel('DELETE', `${cheminMessages(client, boite)}/${v(id)}`);
  }

  /** What the audio player needs to fetch a message's sound; makes no call. */
  audioDuMessage(client: Identifiant, boite: string, id: Identifiant): RequeteAudio {
    return { uri: `${this.api}${cheminMessages(client, boite)}/${v(id)}`, headers: this.autorisation };
  }

  async renvois(client: Identifiant, poste: string): Promise<Renvois> {
    return lireRenvois(await this.appel('GET', cheminPoste(client, poste, 'renvois')));
  }

  async reglerRenvois(client: Identifiant, poste: string, renvois: Renvois): Promise<Renvois> {
    return lireRenvois(await this.appel('PUT', cheminPoste(client, poste, 'renvois'), renvois));
  }

  async nePasDeranger(client: Identifiant, poste: string): Promise<boolean> {
    return lireActif(await this.appel('GET', cheminPoste(client, poste, 'ne-pas-deranger')));
  }

  async reglerNePasDeranger(client: Identifiant, poste: string, actif: boolean): Promise<boolean> {
    return lireActif(await this.appel('PUT', cheminPoste(client, poste, 'ne-pas-deranger'), { actif }));
  }

  /** The brand record, or null when the instance has none. */
  async marque(): Promise<Marque | null> {
    return lireMarque(await this.appel('GET', '/marque'));
  }

  async inscrirePush(plateforme: Plateforme, jeton: string, identifiant: string, version_appli: string): Promise<void> {
    await this.appel('POST', '/moi/telephone/mobile', { plateforme, jeton, identifiant, version_appli });
  }

  async deconnecter(): Promise<void> {
    await this.appel('DELETE', '/moi/telephone/mobile/acces');
  }
}

function corpsContact({ nom, entreprise, numeros }: ContactPersonnelSaisi): ContactPersonnelSaisi {
  return { nom, entreprise, numeros };
}

function cheminMessages(client: Identifiant, boite: string): string {
  return `/clients/${v(client)}/boites/${v(boite)}/messages`;
}

function cheminPoste(client: Identifiant, poste: string, suite: string): string {
  return `/clients/${v(client)}/postes/${v(poste)}/${suite}`;
}

/**
 * Exchanges an activation link's one-time token for the device's access token (no bearer token).
 * Refuses, before any request, an activation address that could carry the exchange in clear, and
 * an answer whose API address could.
 */
export async function activer(
  lien: LienActivation,
  identifiant: string,
  nom: string,
  transport: TransportHttp = transportHttp,
): Promise<ReponseActivation> {
  if (!adresseSure(lien.activation)) throw new Error('adresse d’activation refusée : ni https ni hôte local');
  const corps = { jeton: lien.jeton, identifiant, nom };
  const reponse = await demander(transport, lien.activation, requete('POST', {}, corps), BORNES_FICHE, noter);
  const resultat = lireReponseActivation(reponse);
  if (resultat === null) throw new ReponseIllisible('réponse d’activation incomplète');
  if (!adresseSure(resultat.api)) throw new ReponseIllisible('adresse de l’API non sûre');
  return resultat;
}
