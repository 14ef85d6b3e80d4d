'use strict';

/**
 * Extensions added through the control interface, so that any SIP client can join the phone
 * system: each has a number, a display name, a digest password held by the SIP server alone,
 * and device tokens bound to it for the relay. They show in the company directory.
 */

const crypto = require('node:crypto');

const { NUMEROS_VIRTUELS } = require('./donnees');
const { objet, texteBorne } = require('./etat');
const { Refus } = require('./http');

const MAX_POSTES = 1000;
const NUMERO = /^[1-9][0-9]{1,5}$/;
/** Printable characters without spaces: what a SIP client's password field takes as typed. */
const MOT_DE_PASSE = /^[\x21-\x7e]{8,128}$/;

/**
 * What the SIP server is told of an added extension.
 * @typedef {{
 *   ajouterPoste: (poste: string, motDePasse: string) => Promise<void>,
 *   retirerPoste: (poste: string) => Promise<void>,
 * }} PostesSip
 * @typedef {{ numero: string, nom: string, cree_le: string }} PosteAjoute
 */

class PostesAjoutes {
  /** @param {import('./etat').EtatInstance} etat */
  constructor(etat) {
    this.etat = etat;
    /** @type {Map<string, PosteAjoute>} */
    this.postes = new Map();
    /** The directory entries of removed extensions, by number. @type {Map<string, string>} */
    this.anciens = new Map();
  }

  /** Whether a number is an extension of this phone system (the app's, virtual, added or in the directory). @param {string} numero */
  estPoste(numero) {
    return (
      numero === this.etat.donnees.telephone.poste ||
      NUMEROS_VIRTUELS.includes(numero) ||
      this.postes.has(numero) ||
      this.etat.donnees.repertoire.some((e) => e.poste && e.numero === numero)
    );
  }

  /**
   * Adds an extension: the password given, or a generated one, goes to the SIP server first.
   * @param {unknown} corps `numero`, optional `nom` and `mot_de_passe`
   * @param {PostesSip | null} sip
   */
  async ajouter(corps, sip) {
    const recu = objet(corps);
    const numero = typeof recu.numero === 'string' ? recu.numero.trim() : null;
    if (numero === null || !NUMERO.test(numero)) {
      throw new Refus(400, 'requete_invalide', 'numero: 2 to 6 digits, not starting with 0');
    }
    const nom = texteBorne(recu.nom ?? `Extension ${numero}`, 100);
    if (nom === null || nom === '') throw new Refus(400, 'requete_invalide', 'nom: a text of 1 to 100 characters');
    const donne = recu.mot_de_passe;
    if (donne !== undefined && (typeof donne !== 'string' || !MOT_DE_PASSE.test(donne))) {
      throw new Refus(400, 'requete_invalide', 'mot_de_passe: 8 to 128 printable characters, no spaces');
    }
    if (this.estPoste(numero)) throw new Refus(409, 'poste_existant', `extension ${numero} already exists`);
    if (this.postes.size >= MAX_POSTES) throw new Refus(409, 'trop_de_postes', `${MAX_POSTES} added extensions at most`);
    if (sip === null) throw new Refus(501, 'indisponible', 'no SIP server is plugged into this instance');
    const motDePasse = donne ?? crypto.randomBytes(18).toString('base64url');
    // Held while the SIP server answers, so that the same number cannot be added twice meanwhile.
    /** @type {PosteAjoute} */
    const poste = { numero, nom, cree_le: new Date(this.etat.horloge()).toISOString() };
    this.postes.set(numero, poste);
    try {
      await sip.ajouterPoste(numero, motDePasse);
    } catch (erreur) {
      this.postes.delete(numero);
      throw erreur;
    }
    // A former extension of this number gives way to the new one.
    const ancien = this.anciens.get(numero);
    this.anciens.delete(numero);
    this.etat.donnees.repertoire = this.etat.donnees.repertoire.filter((e) => e.id !== ancien);
    this.etat.donnees.repertoire.push({ id: this.etat.prochainId('r'), nom, numero, poste: true, modifiable: false });
    const { jeton, appareil } = this.etat.emettreJeton({ identifiant: `poste-${numero}`, nom, poste: numero });
    const { domaine, websocket } = this.etat.donnees.telephone;
    return { ...poste, domaine, websocket, mot_de_passe: motDePasse, jeton_appareil: jeton, appareil: appareil.id };
  }

  /** Another device token for an added extension. @param {string} numero @param {unknown} corps optional `nom` of the device */
  emettreJeton(numero, corps) {
    const poste = this.trouver(numero);
    const nom = texteBorne(objet(corps).nom ?? poste.nom, 100);
    if (nom === null) throw new Refus(400, 'requete_invalide', 'nom: a text of at most 100 characters');
    const { jeton, appareil } = this.etat.emettreJeton({ identifiant: `poste-${numero}`, nom, poste: numero });
    return { numero, jeton_appareil: jeton, appareil: appareil.id };
  }

  /**
   * Removes an added extension: its devices are revoked (the relay cuts them), the SIP server
   * forgets its password and bindings, and the directory keeps its name as a former extension.
   * @param {string} numero @param {PostesSip | null} sip
   */
  async retirer(numero, sip) {
    this.trouver(numero);
    if (sip === null) throw new Refus(501, 'indisponible', 'no SIP server is plugged into this instance');
    const revoques = this.etat.revoquer(undefined, numero);
    this.postes.delete(numero);
    // Its directory entry stays, no longer an extension, so that past calls keep its name.
    for (const e of this.etat.donnees.repertoire) {
      if (!e.poste || e.numero !== numero) continue;
      e.poste = false;
      this.anciens.set(numero, e.id);
    }
    await sip.retirerPoste(numero);
    return { numero, revoques };
  }

  /** The added extensions with their devices, without any secret. */
  liste() {
    const appareils = this.etat.listeAppareils();
    return [...this.postes.values()].map((p) => ({
      ...p,
      appareils: appareils.filter((a) => a.poste === p.numero).map((a) => ({ id: a.id, nom: a.nom, revoque: a.revoque })),
    }));
  }

  /** @param {string} numero */
  trouver(numero) {
    const poste = this.postes.get(numero);
    if (poste === undefined) throw new Refus(404, 'introuvable', `no added extension ${numero}`);
    return poste;
  }
}

module.exports = { PostesAjoutes, MAX_POSTES };
