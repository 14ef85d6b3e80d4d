'use strict';

/**
 * What the relay checks of a SIP frame that a device sends: a request outside any dialog (no tag
 * on To) must speak for the extension the device's token was issued for, in From and, for a
 * REGISTER, in To as well. Anything else is refused with a 403 built here and never forwarded.
 * Responses, requests within a dialog and frames that are not SIP (keep-alive line breaks) pass.
 */

const crypto = require('node:crypto');

/** Compact header names (RFC 3261, 7.3.3) of the headers read here. */
const COMPACTS = /** @type {Record<string, string>} */ ({ f: 'from', t: 'to', v: 'via', i: 'call-id' });
const LIGNE_REQUETE = /^([A-Za-z]+) \S+ SIP\/2\.0$/;

/**
 * @typedef {{ nom: string, valeur: string }} Entete
 * @typedef {{ methode: string, entetes: Entete[] }} Requete
 * @typedef {{ refus: 'identite', methode: string, reponse: string | null } | null} Verdict
 *   A refusal, with the 403 to send back (none for an ACK, which is never answered), or null
 *   when the frame may go on.
 */

/**
 * The request in a frame, or null when the frame is a response or not SIP at all.
 * @param {string} texte
 * @returns {Requete | null}
 */
function lireRequete(texte) {
  const finTete = texte.search(/\r?\n\r?\n/);
  const tete = finTete === -1 ? texte : texte.slice(0, finTete);
  const lignes = tete.split(/\r?\n/);
  const premiere = LIGNE_REQUETE.exec(lignes[0] ?? '');
  if (premiere === null) return null;
  /** @type {Entete[]} */
  const entetes = [];
  for (const ligne of lignes.slice(1)) {
    // A folded line continues the header above it.
    if (/^[ \t]/.test(ligne) && entetes.length > 0) {
      entetes[entetes.length - 1].valeur += ` ${ligne.trim()}`;
      continue;
    }
    const deuxPoints = ligne.indexOf(':');
    if (deuxPoints <= 0) continue;
    const nom = ligne.slice(0, deuxPoints).trim().toLowerCase();
    entetes.push({ nom: COMPACTS[nom] ?? nom, valeur: ligne.slice(deuxPoints + 1).trim() });
  }
  return { methode: premiere[1].toUpperCase(), entetes };
}

/** @param {Requete} requete @param {string} nom */
function valeurs(requete, nom) {
  return requete.entetes.filter((e) => e.nom === nom).map((e) => e.valeur);
}

/**
 * The user part of a From or To value, kept raw as the SIP server compares it, and whether the
 * header carries a tag; null when unreadable.
 * @param {string} valeur
 * @returns {{ utilisateur: string, etiquete: boolean } | null}
 */
function lireAdresse(valeur) {
  let uri;
  let parametres;
  const ouvrant = valeur.indexOf('<');
  if (ouvrant !== -1) {
    const fermant = valeur.indexOf('>', ouvrant);
    if (fermant === -1) return null;
    uri = valeur.slice(ouvrant + 1, fermant);
    parametres = valeur.slice(fermant + 1);
  } else {
    const pointVirgule = valeur.indexOf(';');
    uri = pointVirgule === -1 ? valeur : valeur.slice(0, pointVirgule);
    parametres = pointVirgule === -1 ? '' : valeur.slice(pointVirgule);
  }
  const lu = /^sips?:([^@]+)@/i.exec(uri.trim());
  if (lu === null) return null;
  return { utilisateur: lu[1], etiquete: /;\s*tag\s*=/i.test(parametres) };
}

/**
 * The 403 answer to a request, as a SIP server would build it from the request's own headers.
 * @param {Requete} requete
 */
function reponseInterdite(requete) {
  const lignes = ['SIP/2.0 403 Forbidden'];
  for (const via of valeurs(requete, 'via')) lignes.push(`Via: ${via}`);
  for (const from of valeurs(requete, 'from')) lignes.push(`From: ${from}`);
  for (const to of valeurs(requete, 'to')) {
    const adresse = lireAdresse(to);
    lignes.push(`To: ${to}${adresse?.etiquete ? '' : `;tag=${crypto.randomBytes(6).toString('hex')}`}`);
  }
  for (const nom of ['call-id', 'cseq']) {
    const valeur = valeurs(requete, nom)[0];
    if (valeur !== undefined) lignes.push(`${nom === 'cseq' ? 'CSeq' : 'Call-ID'}: ${valeur}`);
  }
  lignes.push('Server: telephone-dev relay', 'Content-Length: 0', '', '');
  return lignes.join('\r\n');
}

/**
 * Whether a frame from a device bound to `poste` may go on to the SIP server.
 * @param {string} texte the frame as text
 * @param {string} poste the extension of the device's token
 * @returns {Verdict}
 */
function verifierIdentite(texte, poste) {
  const requete = lireRequete(texte);
  if (requete === null) return null;
  const to = valeurs(requete, 'to');
  const adresseTo = to.length === 1 ? lireAdresse(to[0]) : null;
  if (adresseTo?.etiquete) return null;
  const from = valeurs(requete, 'from');
  const adresseFrom = from.length === 1 ? lireAdresse(from[0]) : null;
  const accepte =
    adresseFrom !== null &&
    adresseFrom.utilisateur === poste &&
    (requete.methode !== 'REGISTER' || adresseTo?.utilisateur === poste);
  if (accepte) return null;
  return { refus: 'identite', methode: requete.methode, reponse: requete.methode === 'ACK' ? null : reponseInterdite(requete) };
}

module.exports = { verifierIdentite, lireRequete, lireAdresse };
