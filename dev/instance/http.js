'use strict';

/** HTTP plumbing shared by the instance's API and its control interface. */

const TAILLE_MAX_CORPS = 64 * 1024;

/** A refusal: answered with its status and the body { code, detail }. */
class Refus extends Error {
  /** @param {number} statut @param {string} code @param {string} detail */
  constructor(statut, code, detail) {
    super(detail);
    this.statut = statut;
    this.code = code;
  }
}

/**
 * @typedef {import('node:http').IncomingMessage} Requete
 * @typedef {import('node:http').ServerResponse} Reponse
 */

/** The JSON body of a request; undefined when it has none. @param {Requete} requete @returns {Promise<unknown>} */
function lireCorps(requete) {
  return new Promise((resoudre, rejeter) => {
    /** @type {Buffer[]} */
    const morceaux = [];
    let taille = 0;
    let trop = false;
    requete.on('data', (/** @type {Buffer} */ morceau) => {
      taille += morceau.length;
      if (taille > TAILLE_MAX_CORPS) trop = true;
      else morceaux.push(morceau);
    });
    requete.on('error', rejeter);
    requete.on('end', () => {
      if (trop) {
        rejeter(new Refus(413, 'requete_trop_grande', `body limited to ${TAILLE_MAX_CORPS} bytes`));
        return;
      }
      const texte = Buffer.concat(morceaux).toString('utf8');
      if (texte.trim() === '') {
        resoudre(undefined);
        return;
      }
      try {
        resoudre(JSON.parse(texte));
      } catch {
        rejeter(new Refus(400, 'requete_invalide', 'unreadable JSON body'));
      }
    });
  });
}

/** @param {Reponse} reponse @param {number} statut @param {unknown} valeur */
function envoyerJson(reponse, statut, valeur) {
  if (valeur === undefined) {
    reponse.writeHead(statut === 200 ? 204 : statut);
    reponse.end();
    return;
  }
  const texte = JSON.stringify(valeur);
  reponse.writeHead(statut, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texte),
    'Cache-Control': 'no-store',
  });
  reponse.end(texte);
}

/** @param {Reponse} reponse @param {string} type @param {Buffer} octets @param {string} [cache] */
function envoyerOctets(reponse, type, octets, cache = 'no-store') {
  reponse.writeHead(200, { 'Content-Type': type, 'Content-Length': octets.length, 'Cache-Control': cache });
  reponse.end(octets);
}

/** @param {Reponse} reponse @param {Refus} refus */
function envoyerRefus(reponse, refus) {
  if (refus.statut === 401) reponse.setHeader('WWW-Authenticate', 'Bearer');
  envoyerJson(reponse, refus.statut, { code: refus.code, detail: refus.message });
}

/** The bearer token of a request, or null. @param {Requete} requete */
function jetonPorteur(requete) {
  const entete = requete.headers.authorization;
  if (typeof entete !== 'string') return null;
  const trouve = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(entete);
  return trouve ? trouve[1] : null;
}

/**
 * What a route answers: a JSON value, or bytes of a type.
 * @typedef {{ statut: number, valeur?: unknown, type?: string, octets?: Buffer, cache?: string }} ResultatRoute
 */

/**
 * A table of routes: method, path pattern (segments in parentheses are the parameters,
 * percent-decoded) and handler.
 * @template C
 * @param {[string, RegExp, (contexte: C, parametres: string[]) => ResultatRoute | Promise<ResultatRoute>][]} table
 */
function routeur(table) {
  /**
   * The handler and decoded parameters for a method and raw path; a Refus when none fits.
   * @param {string} methode @param {string} chemin
   * @returns {{ traiter: (contexte: C, parametres: string[]) => ResultatRoute | Promise<ResultatRoute>, parametres: string[] }}
   */
  return (methode, chemin) => {
    let cheminConnu = false;
    for (const [methodeRoute, motif, traiter] of table) {
      const trouve = motif.exec(chemin);
      if (!trouve) continue;
      cheminConnu = true;
      if (methodeRoute !== methode) continue;
      const parametres = trouve.slice(1).map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          throw new Refus(400, 'requete_invalide', 'badly encoded path');
        }
      });
      return { traiter, parametres };
    }
    if (cheminConnu) throw new Refus(405, 'methode_refusee', `method ${methode} not allowed on this path`);
    throw new Refus(404, 'introuvable', 'unknown route');
  };
}

module.exports = { Refus, lireCorps, envoyerJson, envoyerOctets, envoyerRefus, jetonPorteur, routeur, TAILLE_MAX_CORPS };
