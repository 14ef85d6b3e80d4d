'use strict';

/**
 * The instance's state: the company's data, the activated devices and the pending one-time codes,
 * with the operations that the API and the control interface share.
 */

const { Refus } = require('./http');
const { PREFIXE, codeCanonique, empreinte, nouveauCode, nouveauJeton } = require('./jetons');

/**
 * @typedef {import('./donnees').Donnees} Donnees
 * @typedef {import('./donnees').Message} Message
 * @typedef {import('./donnees').Appel} Appel
 * @typedef {{ plateforme: string, jeton: string, identifiant: string, version_appli: string }} InscriptionPush
 * @typedef {{
 *   id: string, identifiant: string, nom: string, active_le: string, poste: string,
 *   revoque: null | 'revoque' | 'deconnecte' | 'remplace', push: InscriptionPush | null,
 * }} Appareil
 *   A device and the extension its token was issued for: the app's own, or one added through
 *   the control interface.
 * @typedef {{ expire: number, utiliseLe: number | null }} Code
 * @typedef {{ appareil: string, donnees: Record<string, string> }} EnvoiPush
 */

const SENS = ['entrant', 'sortant', 'interne'];

class EtatInstance {
  /**
   * @param {{ donnees: Donnees, horloge: () => number, dureeCodeMs: number, hoteInstance: string }} reglages
   */
  constructor({ donnees, horloge, dureeCodeMs, hoteInstance }) {
    this.donnees = donnees;
    this.horloge = horloge;
    this.dureeCodeMs = dureeCodeMs;
    this.hoteInstance = hoteInstance;
    /** Devices by the digest of their token. @type {Map<string, Appareil>} */
    this.appareils = new Map();
    /** @type {Map<string, Code>} */
    this.codes = new Map();
    /** Push messages the instance would have sent, in order. @type {EnvoiPush[]} */
    this.envoisPush = [];
    this.numeroAppareil = 0;
    /** Switches the control interface turns off to show the app's refusals. */
    this.reglages = { appli_mobile: true, titulaire: true, messagerie: true };
  }

  /**
   * Changes the switches given as booleans; the others stay.
   * @param {unknown} corps
   */
  regler(corps) {
    const recu = objet(corps);
    for (const cle of /** @type {(keyof EtatInstance['reglages'])[]} */ (Object.keys(this.reglages))) {
      if (recu[cle] === undefined) continue;
      if (typeof recu[cle] !== 'boolean') throw new Refus(400, 'requete_invalide', `${cle} must be a boolean`);
      this.reglages[cle] = recu[cle];
    }
    return { ...this.reglages };
  }

  /** Refuses what a phone may not do while the operator has not enabled the app. */
  verifierAppliMobile() {
    if (!this.reglages.appli_mobile) {
      throw new Refus(403, 'appli_mobile_desactivee', 'mobile app not enabled by the operator');
    }
  }

  /** A fresh one-time code, valid for `dureeCodeMs`. */
  creerCode() {
    let code = nouveauCode();
    while (this.codes.has(code)) code = nouveauCode();
    const expire = this.horloge() + this.dureeCodeMs;
    this.codes.set(code, { expire, utiliseLe: null });
    return { code, expire };
  }

  /**
   * Exchanges a one-time code for a device token. A code serves once; an unknown or expired one
   * is "introuvable", a used one "lien_deja_utilise".
   * @param {unknown} corps
   * @returns {{ jeton: string, appareil: Appareil }}
   */
  activer(corps) {
    const recu = objet(corps);
    this.verifierAppliMobile();
    if (!this.reglages.titulaire) throw new Refus(409, 'sans_titulaire', 'this extension has no owner account');
    const code = codeCanonique(recu.jeton);
    const enregistre = code === null ? undefined : this.codes.get(code);
    if (code === null || enregistre === undefined) throw new Refus(404, 'introuvable', 'unknown code or link');
    if (enregistre.utiliseLe !== null) throw new Refus(409, 'lien_deja_utilise', 'this code has already been used');
    if (enregistre.expire <= this.horloge()) throw new Refus(404, 'introuvable', 'expired code or link');
    const identifiant = texteBorne(recu.identifiant, 200);
    if (identifiant === null || identifiant === '') {
      throw new Refus(400, 'requete_invalide', 'installation identifier missing');
    }
    const nom = texteBorne(recu.nom ?? '', 200);
    enregistre.utiliseLe = this.horloge();
    // One binding per installation: activating again replaces the earlier token.
    for (const appareil of this.appareils.values()) {
      if (appareil.identifiant === identifiant && appareil.revoque === null) appareil.revoque = 'remplace';
    }
    return this.emettreJeton({ identifiant, nom: nom ?? '', poste: this.donnees.telephone.poste });
  }

  /**
   * A fresh device token bound to an extension; only its digest is kept.
   * @param {{ identifiant: string, nom: string, poste: string }} appareil
   * @returns {{ jeton: string, appareil: Appareil }}
   */
  emettreJeton({ identifiant, nom, poste }) {
    this.numeroAppareil += 1;
    const jeton = nouveauJeton(PREFIXE.appareil);
    /** @type {Appareil} */
    const appareil = {
      id: `d${this.numeroAppareil}`,
      identifiant,
      nom,
      active_le: new Date(this.horloge()).toISOString(),
      poste,
      revoque: null,
      push: null,
    };
    this.appareils.set(empreinte(jeton), appareil);
    return { jeton, appareil };
  }

  /**
   * The device holding this bearer token; a 401 refusal otherwise.
   * @param {string | null} jeton
   * @returns {Appareil}
   */
  authentifier(jeton) {
    if (jeton === null) throw new Refus(401, 'non_authentifie', 'access token missing');
    const appareil = this.appareils.get(empreinte(jeton));
    if (appareil === undefined) throw new Refus(401, 'non_authentifie', 'unknown access token');
    if (appareil.revoque !== null) throw new Refus(401, 'non_connecte', "this phone's access was withdrawn");
    return appareil;
  }

  /**
   * Revokes one device by its id, or every active device when no id is given, or those bound
   * to one extension.
   * @param {string} [id] @param {string} [poste]
   * @returns {string[]} the ids revoked
   */
  revoquer(id, poste) {
    const revoques = [];
    for (const appareil of this.appareils.values()) {
      if (appareil.revoque !== null || (id !== undefined && appareil.id !== id)) continue;
      if (poste !== undefined && appareil.poste !== poste) continue;
      appareil.revoque = 'revoque';
      revoques.push(appareil.id);
    }
    return revoques;
  }

  /** The devices, without their tokens. */
  listeAppareils() {
    return [...this.appareils.values()].map((a) => ({
      id: a.id,
      identifiant: a.identifiant,
      nom: a.nom,
      active_le: a.active_le,
      poste: a.poste,
      revoque: a.revoque,
      push: a.push === null ? null : { plateforme: a.push.plateforme, version_appli: a.push.version_appli },
    }));
  }

  /** @param {string} prefixe */
  prochainId(prefixe) {
    this.donnees.suivant += 1;
    return `${prefixe}${this.donnees.suivant}`;
  }

  /**
   * Leaves a voicemail message in the extension's mailbox.
   * @param {unknown} corps `appelant_numero`, `appelant_nom`, `duree`, `transcription`, `lu`, `depose_le`, all optional
   * @returns {Message}
   */
  ajouterMessage(corps) {
    const recu = objet(corps);
    const numero = texteBorne(recu.appelant_numero ?? '+33639980011', 40);
    const nom = texteBorne(recu.appelant_nom ?? '', 100);
    const duree = recu.duree ?? 5;
    if (numero === null || nom === null || !entierEntre(duree, 1, 120)) {
      throw new Refus(400, 'requete_invalide', 'message: invalid appelant_numero, appelant_nom or duree (1 to 120 s)');
    }
    const deposeLe = dateIso(recu.depose_le, this.horloge());
    if (deposeLe === null) throw new Refus(400, 'requete_invalide', 'message: invalid depose_le');
    /** @type {Message} */
    const message = {
      id: this.prochainId('m'),
      lu: recu.lu === true,
      depose_le: deposeLe,
      duree: Number(duree),
      appelant_numero: numero,
      appelant_nom: nom,
    };
    const transcription = texteBorne(recu.transcription, 1000);
    if (transcription) message.transcription = transcription;
    this.donnees.messages.push(message);
    this.pousser({
      type: 'message_vocal',
      id: message.id,
      instance: this.hoteInstance,
      appelant: message.appelant_numero,
      nom: message.appelant_nom,
      heure: message.depose_le,
    });
    return message;
  }

  /**
   * Adds an entry to the extension's call log.
   * @param {unknown} corps `sens` ("entrant", "sortant", "interne"), `appelant`, `appele`, `decroche`, `duree`, `issue`, `debut`
   * @returns {Appel}
   */
  ajouterAppel(corps) {
    const recu = objet(corps);
    const poste = this.donnees.telephone.poste;
    const sens = recu.sens ?? 'entrant';
    if (typeof sens !== 'string' || !SENS.includes(sens)) {
      throw new Refus(400, 'requete_invalide', `appel: sens is one of ${SENS.join(', ')}`);
    }
    const appelant = texteBorne(recu.appelant ?? (sens === 'sortant' ? poste : '+33639980011'), 40);
    const appele = texteBorne(recu.appele ?? (sens === 'sortant' ? '+33199001234' : poste), 40);
    const decroche = recu.decroche ?? 0;
    const duree = recu.duree ?? (Number(decroche) || 0) + 5;
    const debut = dateIso(recu.debut, this.horloge() - Number(duree) * 1000);
    const issue = recu.issue ?? (decroche === 0 ? (sens === 'sortant' ? 'sans_reponse' : 'manque') : 'repondu');
    if (
      appelant === null ||
      appele === null ||
      !entierEntre(decroche, 0, 86400) ||
      !entierEntre(duree, 0, 86400) ||
      debut === null ||
      typeof issue !== 'string'
    ) {
      throw new Refus(400, 'requete_invalide', 'appel: invalid appelant, appele, decroche, duree, issue or debut');
    }
    /** @type {Appel} */
    const appel = {
      id: this.prochainId('a'),
      sens,
      appelant,
      appele,
      decroche: Number(decroche),
      issue,
      debut,
      duree: Number(duree),
    };
    this.donnees.appels.push(appel);
    const entrant = sens === 'entrant' || (sens === 'interne' && appele === poste);
    if (entrant && appel.decroche === 0 && appel.issue !== 'message') {
      this.pousser({
        type: 'appel_manque',
        id: appel.id,
        instance: this.hoteInstance,
        appelant: appel.appelant,
        nom: '',
        heure: appel.debut,
      });
    }
    return appel;
  }

  /** Records a push message for every active device that registered a push channel. @param {Record<string, string>} donnees */
  pousser(donnees) {
    for (const appareil of this.appareils.values()) {
      if (appareil.revoque === null && appareil.push !== null) this.envoisPush.push({ appareil: appareil.id, donnees });
    }
  }
}

/** @param {unknown} valeur @returns {Record<string, unknown>} */
function objet(valeur) {
  if (typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur)) {
    return /** @type {Record<string, unknown>} */ (valeur);
  }
  if (valeur === undefined) return {};
  throw new Refus(400, 'requete_invalide', 'a JSON object is expected');
}

/** The trimmed text when it is a text of at most `max` characters, else null. @param {unknown} valeur @param {number} max */
function texteBorne(valeur, max) {
  if (typeof valeur !== 'string') return null;
  const texte = valeur.trim();
  return texte.length <= max ? texte : null;
}

/** @param {unknown} valeur @param {number} min @param {number} max */
function entierEntre(valeur, min, max) {
  return typeof valeur === 'number' && Number.isInteger(valeur) && valeur >= min && valeur <= max;
}

/** A date-time text as ISO 8601, `parDefaut` (ms) when absent, null when unreadable. @param {unknown} valeur @param {number} parDefaut */
function dateIso(valeur, parDefaut) {
  if (valeur === undefined || valeur === null) return new Date(parDefaut).toISOString();
  if (typeof valeur !== 'string') return null;
  const temps = Date.parse(valeur);
  return Number.isNaN(temps) ? null : new Date(temps).toISOString();
}

module.exports = { EtatInstance, objet, texteBorne, entierEntre };
