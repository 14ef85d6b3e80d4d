import { lireTelephone } from '../instance/enregistrements';
import type { Configuration, Marque, RecordPush, Region, Telephone } from '../types/liaison';
import { estObjet } from '../types/objet';

// Readers of the stored texts: each turns any text (or nothing) into a record or its default, and
// never throws.

/** The parsed JSON value, or undefined when there is no text or it is not JSON. */
function analyser(texte: string | null | undefined): unknown {
  if (typeof texte !== 'string' || texte === '') return undefined;
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    return undefined;
  }
}

const texteNonVide = (valeur: unknown): valeur is string => typeof valeur === 'string' && valeur !== '';

/**
 * The stored binding as written by activation. Only the instance's address and the device's token
 * are checked, so that a binding written by another version still loads; without both as texts
 * nothing can reach the instance, and the stored value is no binding at all.
 */
export function lireTexteConfiguration(texte: string | null | undefined): Configuration | null {
  const valeur = analyser(texte);
  if (!estObjet(valeur) || !texteNonVide(valeur.api) || !texteNonVide(valeur.jeton)) return null;
  return valeur as unknown as Configuration;
}

/** The brand stored for the instance at `api`, or null for another instance or a malformed entry. */
export function lireTexteMarque(texte: string | null | undefined, api: string): Marque | null {
  const valeur = analyser(texte);
  if (!estObjet(valeur) || valeur.api !== api) return null;
  const marque = valeur.marque;
  return estObjet(marque) && typeof marque.nom === 'string' ? (marque as Marque) : null;
}

/**
 * The telephone record kept from the last start, when it was kept for this binding (the same
 * instance and extension) and still holds what the SIP stack needs; null otherwise.
 */
export function lireTexteTelephone(texte: string | null | undefined, configuration: Configuration): Telephone | null {
  const valeur = analyser(texte);
  if (!estObjet(valeur) || valeur.api !== configuration.api || valeur.poste !== configuration.poste) return null;
  return lireTelephone(valeur.telephone);
}

export function lireTexteRegion(texte: string | null | undefined): Region | null {
  const valeur = analyser(texte);
  if (!estObjet(valeur)) return null;
  return {
    langue: texteNonVide(valeur.langue) ? valeur.langue : null,
    pays: texteNonVide(valeur.pays) ? valeur.pays : null,
  };
}

export function lireTextePush(texte: string | null | undefined): RecordPush | null {
  const valeur = analyser(texte);
  if (!estObjet(valeur)) return null;
  const { plateforme, jeton, parametre } = valeur;
  if (plateforme !== 'android' && plateforme !== 'ios') return null;
  if (!texteNonVide(jeton) || typeof parametre !== 'string') return null;
  return { plateforme, jeton, parametre };
}

export function lireTexteJournalReveil(texte: string | null | undefined): string[] {
  const valeur = analyser(texte);
  return Array.isArray(valeur) ? valeur.filter((ligne): ligne is string => typeof ligne === 'string') : [];
}

/**
 * The one JSON text of the notification state from its three stored members, or null when one of
 * them is not JSON: a damaged member makes the whole state unreadable. A missing member is an
 * empty list.
 */
export function texteEtatNotifications(manques: string | null, messages: string | null, deja: string | null): string | null {
  const membres = [manques, messages, deja].map((texte) => (texte === null || texte === '' ? '[]' : texte));
  if (membres.some((texte) => analyser(texte) === undefined)) return null;
  return `{"manques":${membres[0]},"messages":${membres[1]},"deja":${membres[2]}}`;
}

/** A new installation identifier: the time in base 36, a hyphen, up to 10 random base-36 characters. */
export function nouvelIdentifiant(maintenant: number, aleatoire: number): string {
  const fraction = aleatoire.toString(36);
  const point = fraction.indexOf('.');
  const hasard = point < 0 ? '' : fraction.slice(point + 1, point + 11);
  return `${Math.floor(maintenant).toString(36)}-${hasard}`;
}
