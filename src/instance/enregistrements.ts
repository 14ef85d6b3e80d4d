/**
 * Records read from the instance's answers, and their readers.
 * Readers never throw: a member of the wrong type takes its default, a list element that is not an
 * object (or has no usable identifier) is left out.
 */

import type { Marque, ServeurIce, Telephone } from '../types/liaison';
import { adresseAscii, relaisSur } from './lienActivation';
import { estObjet } from '../types/objet';

export type { Marque, ServeurIce, Telephone };

/** Identifier of an element of the instance: the instance sends texts or numbers. */
export type Identifiant = string | number;

export interface Compte {
  langue: string | null;
  organisation_id: Identifiant | null;
}

export interface ContactRepertoire {
  id: Identifiant;
  nom: string;
  numero: string;
  poste: boolean;
  modifiable: boolean;
}

export interface ContactPersonnel {
  id: Identifiant;
  nom: string;
  entreprise: string | null;
  numeros: string[];
}

/** What the user gives to create or change a personal contact. */
export interface ContactPersonnelSaisi {
  nom: string;
  entreprise: string | null;
  numeros: string[];
}

export type GenreFavori = 'commun' | 'personnel';

export interface Favori {
  genre: GenreFavori;
  reference: Identifiant;
}

export interface EntreeJournalAppels {
  id: Identifiant;
  sens: string;
  appelant: string;
  appele: string;
  decroche: number;
  issue: string;
  debut: string;
  duree: number;
}

export interface MessageVocal {
  id: Identifiant;
  lu: boolean;
  depose_le: string;
  duree: number;
  appelant_numero: string;
  appelant_nom: string;
  transcription: string;
}

export interface RenvoiTous {
  actif: boolean;
  destination: string | null;
  [membre: string]: unknown;
}

/** Forwarding: members other than `tous` are kept as received and sent back unchanged. */
export interface Renvois {
  tous: RenvoiTous;
  [membre: string]: unknown;
}

export interface ReponseActivation {
  api: string;
  jeton_appareil: string;
  poste: string;
}

type Objet = { readonly [membre: string]: unknown };

function texte(valeur: unknown): string | null {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return null;
}

const texteOuVide = (valeur: unknown): string => texte(valeur) ?? '';

function nombre(valeur: unknown): number {
  return typeof valeur === 'number' && Number.isFinite(valeur) ? valeur : 0;
}

function identifiant(valeur: unknown): Identifiant | null {
  if (typeof valeur === 'string' && valeur !== '') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return valeur;
  return null;
}

function objets(valeur: unknown): Objet[] {
  return Array.isArray(valeur) ? valeur.filter(estObjet) : [];
}

function avecIdentifiant<T>(valeur: unknown, lire: (o: Objet, id: Identifiant) => T): T[] {
  const resultat: T[] = [];
  for (const o of objets(valeur)) {
    const id = identifiant(o.id);
    if (id !== null) resultat.push(lire(o, id));
  }
  return resultat;
}

function lireServeurIce(o: Objet): ServeurIce | null {
  const urls =
    typeof o.urls === 'string' ? o.urls : Array.isArray(o.urls) ? o.urls.filter((u): u is string => typeof u === 'string') : null;
  if (urls === null || urls.length === 0) return null;
  const serveur: ServeurIce = { urls };
  if (typeof o.identifiant === 'string') serveur.identifiant = o.identifiant;
  if (typeof o.mot_de_passe === 'string') serveur.mot_de_passe = o.mot_de_passe;
  return serveur;
}

/** The telephone record, or null when a member that the SIP stack cannot do without is missing. */
export function lireTelephone(valeur: unknown): Telephone | null {
  if (!estObjet(valeur)) return null;
  const poste = texte(valeur.poste);
  const domaine = texte(valeur.domaine);
  const motDePasse = texte(valeur.mot_de_passe);
  const websocket = texte(valeur.websocket);
  if (!poste || !domaine || motDePasse === null || !websocket || !relaisSur(websocket)) return null;
  return {
    poste,
    domaine,
    mot_de_passe: motDePasse,
    nom_affiche: texteOuVide(valeur.nom_affiche),
    websocket: adresseAscii(websocket),
    serveurs_ice: objets(valeur.serveurs_ice)
      .map(lireServeurIce)
      .filter((s): s is ServeurIce => s !== null),
    pays: texte(valeur.pays),
    langue: texte(valeur.langue),
    numero_externe: texte(valeur.numero_externe),
    repertoire_partageable: valeur.repertoire_partageable === true,
  };
}

export function lireCompte(valeur: unknown): Compte {
  if (!estObjet(valeur)) return { langue: null, organisation_id: null };
  return { langue: texte(valeur.langue), organisation_id: identifiant(valeur.organisation_id) };
}

export function lireMarque(valeur: unknown): Marque | null {
  return estObjet(valeur) ? valeur : null;
}

export function lireContactsRepertoire(valeur: unknown): ContactRepertoire[] {
  return avecIdentifiant(valeur, (o, id) => ({
    id,
    nom: texteOuVide(o.nom),
    numero: texteOuVide(o.numero),
    poste: Boolean(o.poste),
    modifiable: o.modifiable === true,
  }));
}

export function lireContactsPersonnels(valeur: unknown): ContactPersonnel[] {
  return avecIdentifiant(valeur, (o, id) => ({
    id,
    nom: texteOuVide(o.nom),
    entreprise: texte(o.entreprise),
    numeros: Array.isArray(o.numeros) ? o.numeros.map(texte).filter((n): n is string => n !== null) : [],
  }));
}

export function lireFavoris(valeur: unknown): Favori[] {
  const resultat: Favori[] = [];
  for (const o of objets(valeur)) {
    const reference = identifiant(o.reference);
    if ((o.genre === 'commun' || o.genre === 'personnel') && reference !== null) {
      resultat.push({ genre: o.genre, reference });
    }
  }
  return resultat;
}

/** The `appels` member of the call-log answer. */
export function lireJournalAppels(valeur: unknown): EntreeJournalAppels[] {
  return avecIdentifiant(estObjet(valeur) ? valeur.appels : null, (o, id) => ({
    id,
    sens: texteOuVide(o.sens),
    appelant: texteOuVide(o.appelant),
    appele: texteOuVide(o.appele),
    decroche: nombre(o.decroche),
    issue: texteOuVide(o.issue),
    debut: texteOuVide(o.debut),
    duree: nombre(o.duree),
  }));
}

export function lireMessages(valeur: unknown): MessageVocal[] {
  return avecIdentifiant(valeur, (o, id) => ({
    id,
    lu: o.lu === true,
    depose_le: texteOuVide(o.depose_le),
    duree: nombre(o.duree),
    appelant_numero: texteOuVide(o.appelant_numero),
    appelant_nom: texteOuVide(o.appelant_nom),
    transcription: texteOuVide(o.transcription),
  }));
}

export function lireRenvois(valeur: unknown): Renvois {
  const recu = estObjet(valeur) ? valeur : {};
  const tous = estObjet(recu.tous) ? recu.tous : {};
  return {
    ...recu,
    tous: { ...tous, actif: tous.actif === true, destination: texte(tous.destination) },
  };
}

/** The `actif` member of a do-not-disturb answer. */
export function lireActif(valeur: unknown): boolean {
  return estObjet(valeur) && valeur.actif === true;
}

/** The activation answer, or null when one of its three members is missing. */
export function lireReponseActivation(valeur: unknown): ReponseActivation | null {
  if (!estObjet(valeur)) return null;
  const api = texte(valeur.api);
  const jeton = texte(valeur.jeton_appareil);
  const poste = texte(valeur.poste);
  if (!api || !jeton || !poste) return null;
  return { api: adresseAscii(api), jeton_appareil: jeton, poste };
}
