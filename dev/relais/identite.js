'use strict';

/**
 * What the relay checks of a SIP frame that a device sends. A request outside any dialog (no tag
 * on To) must speak for the extension the device's token was issued for, in From and, for a
 * REGISTER, in To as well; a request within a dialog must belong to a dialog this device took part
 * in (one it began, or one the SIP server brought to it), whoever its From names, since a call
 * forwarded to the device keeps the first callee's address. From and To are read by the SIP
 * library's own parser, as the SIP server reads them. Anything else is refused (a 403 built here
 * when the request can be read) and never forwarded. Responses and keep-alive line breaks pass.
 */

const crypto = require('node:crypto');

const { parseMessage } = require('jssip/lib/Parser');

/** Compact header names (RFC 3261, 7.3.3) of the headers read here. */
const COMPACTS = /** @type {Record<string, string>} */ ({ f: 'from', t: 'to', v: 'via', i: 'call-id' });
const LIGNE_REQUETE = /^([A-Za-z]+) \S+ SIP\/2\.0$/;

/**
 * @typedef {{ nom: string, valeur: string }} Entete
 * @typedef {{ methode: string, entetes: Entete[] }} Requete
 * @typedef {{ refus: 'identite' | 'dialogue' | 'illisible', methode: string, reponse: string | null } | null} Verdict
 *   A refusal, with the 403 to send back (none for an ACK, which is never answered, nor for a
 *   frame that cannot be read), or null when the frame may go on.
 * @typedef {{ connait: (callId: string) => boolean, noter: (callId: string) => void }} Dialogues
 *   The dialogs (by Call-ID) a device took part in.
 */

/** The most dialogs remembered per device; the oldest are forgotten first. */
const MAX_DIALOGUES = 500;

/** A fresh memory of the dialogs of one device. @returns {Dialogues} */
function dialogues() {
  /** @type {Set<string>} */
  const connus = new Set();
  return {
    connait: (callId) => connus.has(callId),
    noter: (callId) => {
      connus.delete(callId);
      connus.add(callId);
      if (connus.size > MAX_DIALOGUES) connus.delete(connus.values().next().value ?? '');
    },
  };
}

/** A frame with nothing but line breaks and spaces: a keep-alive. @param {string} texte */
const estVide = (texte) => /^[\r\n\t ]*$/.test(texte);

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
 * The 403 answer to a request, as a SIP server would build it from the request's own headers.
 * @param {Requete} requete @param {boolean} etiquete whether its To already has a tag
 */
function reponseInterdite(requete, etiquete) {
  const lignes = ['SIP/2.0 403 Forbidden'];
  for (const via of valeurs(requete, 'via')) lignes.push(`Via: ${via}`);
  for (const from of valeurs(requete, 'from')) lignes.push(`From: ${from}`);
  for (const to of valeurs(requete, 'to')) lignes.push(`To: ${to}${etiquete ? '' : `;tag=${crypto.randomBytes(6).toString('hex')}`}`);
  for (const nom of ['call-id', 'cseq']) {
    const valeur = valeurs(requete, nom)[0];
    if (valeur !== undefined) lignes.push(`${nom === 'cseq' ? 'CSeq' : 'Call-ID'}: ${valeur}`);
  }
  lignes.push('Server: telephone-dev relay', 'Content-Length: 0', '', '');
  return lignes.join('\r\n');
}

/**
 * The frame as the SIP library reads it; null when it cannot (a damaged frame, bare line feeds,
 * or a line break before the request line that another reader might skip).
 * @param {string} texte
 */
function lireMessage(texte) {
  try {
    return parseMessage(texte, null) ?? null;
  } catch {
    return null;
  }
}

/**
 * The user of an address as the SIP server compares it: raw, as written between "sip:" and "@"
 * (quoted display names set aside), and only when the library reads the same user, so that a
 * percent-escape, which the library decodes and the server does not, is never taken for it.
 * @param {{ uri?: { user?: string | null } } | undefined} adresse @param {string} brut
 */
function utilisateur(adresse, brut) {
  const sansNoms = brut.replace(/"(?:[^"\\]|\\.)*"/g, '""');
  const ouvrant = sansNoms.indexOf('<');
  const uri = ouvrant === -1 ? sansNoms.split(';')[0] : sansNoms.slice(ouvrant + 1, sansNoms.indexOf('>', ouvrant));
  const ecrit = /^\s*sips?:([^@]*)@/i.exec(uri)?.[1] ?? null;
  return ecrit !== null && ecrit === adresse?.uri?.user ? ecrit : null;
}

/**
 * Whether a frame from a device bound to `poste` may go on to the SIP server.
 * @param {string} texte the frame as text
 * @param {string} poste the extension of the device's token
 * @param {Dialogues} connus the dialogs of the device, which a request that begins one joins
 * @returns {Verdict}
 */
function verifierIdentite(texte, poste, connus) {
  if (estVide(texte)) return null;
  const message = lireMessage(texte);
  const brute = lireRequete(texte);
  if (message === null) return { refus: 'illisible', methode: brute?.methode ?? 'frame', reponse: null };
  if ('status_code' in message || typeof message.method !== 'string') return null;
  const methode = message.method.toUpperCase();
  /** @param {'identite' | 'dialogue' | 'illisible'} refus @returns {Verdict} */
  const refuser = (refus) => ({
    refus,
    methode,
    reponse: methode === 'ACK' || brute === null ? null : reponseInterdite(brute, Boolean(message.to_tag)),
  });
  const from = brute === null ? [] : valeurs(brute, 'from');
  const to = brute === null ? [] : valeurs(brute, 'to');
  if (from.length !== 1 || to.length !== 1) return refuser('identite');
  const callId = String(message.call_id ?? '');
  if (message.to_tag) return connus.connait(callId) ? null : refuser('dialogue');
  const accepte = utilisateur(message.from, from[0]) === poste && (methode !== 'REGISTER' || utilisateur(message.to, to[0]) === poste);
  if (!accepte) return refuser('identite');
  if (methode !== 'REGISTER' && callId !== '') connus.noter(callId);
  return null;
}

/**
 * Notes the dialog that a request from the SIP server to a device begins.
 * @param {string} texte @param {Dialogues} connus
 */
function noterEntrant(texte, connus) {
  if (estVide(texte) || !/^[A-Za-z]+ /.test(texte)) return;
  const message = lireMessage(texte);
  if (message === null || 'status_code' in message || message.to_tag) return;
  if (message.call_id) connus.noter(String(message.call_id));
}

module.exports = { verifierIdentite, noterEntrant, dialogues };
