'use strict';

/** The instance's REST API under /api/v1: every route the app calls, checked as a real instance would. */

const { Refus, routeur } = require('./http');
const { objet, texteBorne } = require('./etat');
const { wav } = require('./medias');

const MAX_CONTACTS = 500;
const MAX_FAVORIS = 30;
const LIMITE_APPELS = 50;

/**
 * @typedef {import('./etat').EtatInstance} EtatInstance
 * @typedef {import('./etat').Appareil} Appareil
 * @typedef {{ etat: EtatInstance, appareil: Appareil, corps: unknown, requete: URL, surRegles?: () => void }} Contexte
 *   `surRegles`: told when do-not-disturb or forwarding changed, for the SIP server to follow.
 * @typedef {{ statut: number, valeur?: unknown } | { statut: 200, type: string, octets: Buffer }} Resultat
 */

/** An external number: E.164, international with 00, or a national number of ten digits. @param {unknown} numero */
function numeroExterne(numero) {
  if (typeof numero !== 'string') return false;
  const chiffres = numero.replace(/[\s.()-]/g, '');
  return /^(\+[1-9]\d{6,14}|00[1-9]\d{6,14}|0[1-9]\d{8})$/.test(chiffres);
}

/** A landline or mobile of France (never a special number, never abroad). @param {string} numero */
function numeroRenvoi(numero) {
  const chiffres = numero.replace(/[\s.()-]/g, '');
  return /^(?:0|\+33|0033)[1-79]\d{8}$/.test(chiffres);
}

/** @param {unknown} valeur */
function nomValide(valeur) {
  const nom = texteBorne(valeur, 100);
  return nom !== null && nom !== '' ? nom : null;
}

/** @param {Contexte} c @param {string} client */
function verifierClient(c, client) {
  if (client !== c.etat.donnees.organisation) throw new Refus(403, 'interdit', 'organisation d’un autre client');
}

/** @param {Contexte} c @param {string} client @param {string} poste */
function verifierPoste(c, client, poste) {
  verifierClient(c, client);
  if (poste !== c.etat.donnees.telephone.poste) throw new Refus(403, 'interdit', 'poste d’un autre utilisateur');
}

/** @param {unknown} corps */
function lireContact(corps) {
  const recu = objet(corps);
  const nom = nomValide(recu.nom);
  const entreprise = recu.entreprise === undefined || recu.entreprise === null ? null : texteBorne(recu.entreprise, 100);
  const numeros = Array.isArray(recu.numeros) ? recu.numeros : null;
  if (
    nom === null ||
    (recu.entreprise !== undefined && recu.entreprise !== null && entreprise === null) ||
    numeros === null ||
    numeros.length === 0 ||
    numeros.length > 10 ||
    !numeros.every(numeroExterne)
  ) {
    throw new Refus(400, 'contact_invalide', 'nom (100 characters at most) and outside numbers expected');
  }
  return { nom, entreprise: entreprise === '' ? null : entreprise, numeros: numeros.map((n) => String(n).trim()) };
}

/** @param {unknown} corps */
function lireEntreeRepertoire(corps) {
  const recu = objet(corps);
  const nom = nomValide(recu.nom);
  if (nom === null || !numeroExterne(recu.numero)) {
    throw new Refus(400, 'contact_invalide', 'nom (100 characters at most) and an outside number expected');
  }
  return { nom, numero: String(recu.numero).trim() };
}

/** @param {Contexte} c */
function entreeModifiable(c, /** @type {string} */ id) {
  const entree = c.etat.donnees.repertoire.find((e) => e.id === id);
  if (entree === undefined) throw new Refus(404, 'introuvable', 'unknown directory entry');
  if (!entree.modifiable) throw new Refus(403, 'interdit', 'directory entry not editable');
  return entree;
}

/** @param {Contexte} c */
function verifierRepertoirePartageable(c) {
  if (!c.etat.donnees.telephone.repertoire_partageable) {
    throw new Refus(403, 'interdit', 'company directory is read-only');
  }
}

/** @param {Contexte} c @param {'commun' | 'personnel'} genre @param {string} reference */
function retirerFavoris(c, genre, reference) {
  c.etat.donnees.favoris = c.etat.donnees.favoris.filter((f) => !(f.genre === genre && f.reference === reference));
}

/** @param {Contexte} c @param {unknown} corps */
function lireFavoris(c, corps) {
  const refus = new Refus(400, 'favori_invalide', `${MAX_FAVORIS} favoris au plus, sans doublon, parmi les contacts`);
  if (!Array.isArray(corps) || corps.length > MAX_FAVORIS) throw refus;
  const vus = new Set();
  return corps.map((f) => {
    if (typeof f !== 'object' || f === null) throw refus;
    const { genre } = f;
    const reference = typeof f.reference === 'number' ? String(f.reference) : f.reference;
    if (typeof reference !== 'string') throw refus;
    const existe =
      genre === 'commun'
        ? c.etat.donnees.repertoire.some((e) => e.id === reference)
        : genre === 'personnel' && c.etat.donnees.contacts.some((e) => e.id === reference);
    const cle = `${genre}:${reference}`;
    if (!existe || vus.has(cle)) throw refus;
    vus.add(cle);
    return { genre, reference };
  });
}

/** @param {unknown} corps */
function lireRenvois(corps) {
  const recu = objet(corps);
  const refus = (/** @type {string} */ detail) => new Refus(400, 'renvoi_invalide', detail);
  if (typeof recu.tous !== 'object' || recu.tous === null || Array.isArray(recu.tous)) throw refus('member tous expected');
  for (const [membre, renvoi] of Object.entries(recu)) {
    if (typeof renvoi !== 'object' || renvoi === null || !('actif' in renvoi)) continue;
    const { actif, destination } = /** @type {{ actif: unknown, destination?: unknown }} */ (renvoi);
    if (typeof actif !== 'boolean') throw refus(`${membre}: actif must be a boolean`);
    if (destination !== undefined && destination !== null && (typeof destination !== 'string' || !numeroRenvoi(destination))) {
      throw refus(`${membre}: destination refused`);
    }
    if (actif && (destination === undefined || destination === null)) throw refus(`${membre}: destination required`);
  }
  return /** @type {import('./donnees').Renvois} */ (JSON.parse(JSON.stringify(recu)));
}

/** @param {unknown} corps */
function lireActif(corps) {
  const recu = objet(corps);
  if (typeof recu.actif !== 'boolean') throw new Refus(400, 'requete_invalide', 'actif must be a boolean');
  return recu.actif;
}

/** @param {unknown} corps */
function lireInscriptionPush(corps) {
  const recu = objet(corps);
  const jeton = texteBorne(recu.jeton, 4096);
  const identifiant = texteBorne(recu.identifiant, 200);
  const version = texteBorne(recu.version_appli, 100);
  if ((recu.plateforme !== 'android' && recu.plateforme !== 'ios') || !jeton || !identifiant || version === null) {
    throw new Refus(400, 'requete_invalide', 'plateforme, jeton, identifiant and version_appli expected');
  }
  return { plateforme: recu.plateforme, jeton, identifiant, version_appli: version };
}

/** @param {Contexte} c @param {string} client @param {string} boite */
function verifierBoite(c, client, boite) {
  verifierPoste(c, client, boite);
  if (!c.etat.reglages.messagerie) throw new Refus(404, 'messagerie_desactivee', 'voicemail not enabled');
}

/** @param {Contexte} c @param {string} id */
function message(c, id) {
  const trouve = c.etat.donnees.messages.find((m) => m.id === id);
  if (trouve === undefined) throw new Refus(404, 'introuvable', 'unknown message');
  return trouve;
}

/** @param {unknown} valeur */
const ok = (valeur) => ({ statut: 200, valeur });
const vide = () => ({ statut: 204 });

const C = '([^/]+)';

/** @type {[string, RegExp, (c: Contexte, p: string[]) => Resultat][]} */
const ROUTES = [
  ['GET', /^\/moi$/, (c) => ok({ organisation_id: c.etat.donnees.organisation, ...c.etat.donnees.compte })],
  [
    'GET',
    /^\/moi\/telephone$/,
    (c) => {
      c.etat.verifierAppliMobile();
      return ok(c.etat.donnees.telephone);
    },
  ],
  ['GET', /^\/moi\/telephone\/contacts$/, (c) => ok(c.etat.donnees.repertoire)],
  [
    'POST',
    /^\/moi\/telephone\/mobile$/,
    (c) => {
      c.appareil.push = lireInscriptionPush(c.corps);
      return vide();
    },
  ],
  [
    'DELETE',
    /^\/moi\/telephone\/mobile\/acces$/,
    (c) => {
      c.appareil.revoque = 'deconnecte';
      return vide();
    },
  ],
  ['GET', /^\/moi\/contacts$/, (c) => ok(c.etat.donnees.contacts)],
  [
    'POST',
    /^\/moi\/contacts$/,
    (c) => {
      const saisi = lireContact(c.corps);
      if (c.etat.donnees.contacts.length >= MAX_CONTACTS) {
        throw new Refus(400, 'trop_de_contacts', `${MAX_CONTACTS} contacts personnels au plus`);
      }
      const contact = { id: c.etat.prochainId('c'), ...saisi };
      c.etat.donnees.contacts.push(contact);
      return { statut: 201, valeur: contact };
    },
  ],
  [
    'PUT',
    new RegExp(`^/moi/contacts/${C}$`),
    (c, [id]) => {
      const contact = c.etat.donnees.contacts.find((e) => e.id === id);
      if (contact === undefined) throw new Refus(404, 'introuvable', 'unknown contact');
      Object.assign(contact, lireContact(c.corps));
      return ok(contact);
    },
  ],
  [
    'DELETE',
    new RegExp(`^/moi/contacts/${C}$`),
    (c, [id]) => {
      const avant = c.etat.donnees.contacts.length;
      c.etat.donnees.contacts = c.etat.donnees.contacts.filter((e) => e.id !== id);
      if (c.etat.donnees.contacts.length === avant) throw new Refus(404, 'introuvable', 'unknown contact');
      retirerFavoris(c, 'personnel', id);
      return vide();
    },
  ],
  [
    'POST',
    new RegExp(`^/clients/${C}/repertoire$`),
    (c, [client]) => {
      verifierClient(c, client);
      verifierRepertoirePartageable(c);
      const entree = { id: c.etat.prochainId('r'), ...lireEntreeRepertoire(c.corps), poste: false, modifiable: true };
      c.etat.donnees.repertoire.push(entree);
      return { statut: 201, valeur: entree };
    },
  ],
  [
    'PUT',
    new RegExp(`^/clients/${C}/repertoire/${C}$`),
    (c, [client, id]) => {
      verifierClient(c, client);
      verifierRepertoirePartageable(c);
      const entree = entreeModifiable(c, id);
      Object.assign(entree, lireEntreeRepertoire(c.corps));
      return ok(entree);
    },
  ],
  [
    'DELETE',
    new RegExp(`^/clients/${C}/repertoire/${C}$`),
    (c, [client, id]) => {
      verifierClient(c, client);
      verifierRepertoirePartageable(c);
      entreeModifiable(c, id);
      c.etat.donnees.repertoire = c.etat.donnees.repertoire.filter((e) => e.id !== id);
      retirerFavoris(c, 'commun', id);
      return vide();
    },
  ],
  ['GET', /^\/moi\/favoris$/, (c) => ok(c.etat.donnees.favoris)],
  [
    'PUT',
    /^\/moi\/favoris$/,
    (c) => {
      c.etat.donnees.favoris = lireFavoris(c, c.corps);
      return ok(c.etat.donnees.favoris);
    },
  ],
  [
    'GET',
    new RegExp(`^/clients/${C}/appels$`),
    (c, [client]) => {
      const poste = c.requete.searchParams.get('poste');
      if (poste === null) throw new Refus(400, 'requete_invalide', 'parameter poste missing');
      verifierPoste(c, client, poste);
      const demande = Number.parseInt(c.requete.searchParams.get('limite') ?? '', 10);
      const limite = Number.isInteger(demande) && demande > 0 ? Math.min(demande, LIMITE_APPELS) : LIMITE_APPELS;
      const tries = [...c.etat.donnees.appels].sort((a, b) => Date.parse(b.debut) - Date.parse(a.debut));
      return ok({ appels: tries.slice(0, limite), total: tries.length });
    },
  ],
  [
    'GET',
    new RegExp(`^/clients/${C}/boites/${C}/messages$`),
    (c, [client, boite]) => {
      verifierBoite(c, client, boite);
      return ok([...c.etat.donnees.messages].sort((a, b) => Date.parse(b.depose_le) - Date.parse(a.depose_le)));
    },
  ],
  [
    'GET',
    new RegExp(`^/clients/${C}/boites/${C}/messages/${C}$`),
    (c, [client, boite, id]) => {
      verifierBoite(c, client, boite);
      const trouve = message(c, id);
      return { statut: 200, type: 'audio/wav', octets: wav(trouve.duree, c.etat.donnees.messages.indexOf(trouve)) };
    },
  ],
  [
    'PUT',
    new RegExp(`^/clients/${C}/boites/${C}/messages/${C}$`),
    (c, [client, boite, id]) => {
      verifierBoite(c, client, boite);
      const trouve = message(c, id);
      trouve.lu = lireActifLu(c.corps);
      return vide();
    },
  ],
  [
    'DELETE',
    new RegExp(`^/clients/${C}/boites/${C}/messages/${C}$`),
    (c, [client, boite, id]) => {
      verifierBoite(c, client, boite);
      const trouve = message(c, id);
      c.etat.donnees.messages = c.etat.donnees.messages.filter((m) => m !== trouve);
      return vide();
    },
  ],
  [
    'GET',
    new RegExp(`^/clients/${C}/postes/${C}/renvois$`),
    (c, [client, poste]) => {
      verifierPoste(c, client, poste);
      return ok(c.etat.donnees.renvois);
    },
  ],
  [
    'PUT',
    new RegExp(`^/clients/${C}/postes/${C}/renvois$`),
    (c, [client, poste]) => {
      verifierPoste(c, client, poste);
      c.etat.donnees.renvois = lireRenvois(c.corps);
      c.surRegles?.();
      return ok(c.etat.donnees.renvois);
    },
  ],
  [
    'GET',
    new RegExp(`^/clients/${C}/postes/${C}/ne-pas-deranger$`),
    (c, [client, poste]) => {
      verifierPoste(c, client, poste);
      return ok({ actif: c.etat.donnees.nePasDeranger });
    },
  ],
  [
    'PUT',
    new RegExp(`^/clients/${C}/postes/${C}/ne-pas-deranger$`),
    (c, [client, poste]) => {
      verifierPoste(c, client, poste);
      c.etat.donnees.nePasDeranger = lireActif(c.corps);
      c.surRegles?.();
      return ok({ actif: c.etat.donnees.nePasDeranger });
    },
  ],
  ['GET', /^\/marque$/, (c) => ok(c.etat.donnees.marque)],
];

/** @param {unknown} corps */
function lireActifLu(corps) {
  const recu = objet(corps);
  if (typeof recu.lu !== 'boolean') throw new Refus(400, 'requete_invalide', 'lu must be a boolean');
  return recu.lu;
}

const trouverRoute = routeur(ROUTES);

module.exports = { trouverRoute, numeroExterne, numeroRenvoi, MAX_CONTACTS, MAX_FAVORIS };
