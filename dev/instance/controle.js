'use strict';

/**
 * The control interface under /controle, for the developer and the test suites: revoke devices,
 * hand out codes, leave voicemail, add call-log entries, have a virtual extension call the app,
 * add and remove extensions for other SIP clients and hand out device tokens bound to them.
 */

const { Refus, routeur } = require('./http');
const { objet } = require('./etat');
const { NUMEROS_VIRTUELS, POSTES_VIRTUELS } = require('./donnees');

/**
 * What a virtual extension call asks of the SIP side.
 * @typedef {{ depuis: string, vers: string }} DemandeAppel
 * @typedef {(demande: DemandeAppel) => unknown | Promise<unknown>} Appeleur
 * @typedef {{
 *   etat: import('./etat').EtatInstance,
 *   corps: unknown,
 *   nouveauCode: () => { code: string, lien: string, expire_le: string },
 *   appeler: Appeleur | null,
 *   postes: import('./postesAjoutes').PostesAjoutes,
 *   sip: import('./postesAjoutes').PostesSip | null,
 * }} ContexteControle
 */

/** @param {unknown} valeur */
const ok = (valeur) => ({ statut: 200, valeur });

/** @type {[string, RegExp, (c: ContexteControle, p: string[]) => import('./http').ResultatRoute | Promise<import('./http').ResultatRoute>][]} */
const ROUTES = [
  [
    'GET',
    /^\/etat$/,
    (c) =>
      ok({
        poste: c.etat.donnees.telephone.poste,
        appareils: c.etat.listeAppareils(),
        postes_virtuels: POSTES_VIRTUELS,
        envois_push: c.etat.envoisPush.length,
      }),
  ],
  ['POST', /^\/activations$/, (c) => ({ statut: 201, valeur: c.nouveauCode() })],
  [
    'POST',
    /^\/revoquer$/,
    (c) => {
      const { appareil } = objet(c.corps);
      if (appareil !== undefined && typeof appareil !== 'string') {
        throw new Refus(400, 'requete_invalide', 'appareil: a text identifier is expected');
      }
      return ok({ revoques: c.etat.revoquer(appareil) });
    },
  ],
  ['POST', /^\/messages$/, (c) => ({ statut: 201, valeur: c.etat.ajouterMessage(c.corps) })],
  ['POST', /^\/appels$/, (c) => ({ statut: 201, valeur: c.etat.ajouterAppel(c.corps) })],
  ['GET', /^\/push$/, (c) => ok(c.etat.envoisPush)],
  ['GET', /^\/postes$/, (c) => ok(c.postes.liste())],
  ['POST', /^\/postes$/, async (c) => ({ statut: 201, valeur: await c.postes.ajouter(c.corps, c.sip) })],
  ['POST', /^\/postes\/([^/]+)\/jetons$/, (c, [numero]) => ({ statut: 201, valeur: c.postes.emettreJeton(numero, c.corps) })],
  ['DELETE', /^\/postes\/([^/]+)$/, async (c, [numero]) => ok(await c.postes.retirer(numero, c.sip))],
  ['POST', /^\/reglages$/, (c) => ok(c.etat.regler(c.corps))],
  [
    'POST',
    /^\/appeler$/,
    async (c) => {
      const { depuis } = objet(c.corps);
      const numero =
        typeof depuis === 'string' && depuis in POSTES_VIRTUELS
          ? POSTES_VIRTUELS[/** @type {keyof typeof POSTES_VIRTUELS} */ (depuis)]
          : depuis;
      if (typeof numero !== 'string' || !NUMEROS_VIRTUELS.includes(numero)) {
        throw new Refus(400, 'requete_invalide', `depuis: a virtual extension (${Object.keys(POSTES_VIRTUELS).join(', ')})`);
      }
      if (c.appeler === null) throw new Refus(501, 'indisponible', 'no virtual extension is plugged into this instance');
      const resultat = await c.appeler({ depuis: numero, vers: c.etat.donnees.telephone.poste });
      return { statut: 202, valeur: { depuis: numero, resultat: resultat ?? null } };
    },
  ],
];

const trouverRouteControle = routeur(ROUTES);

module.exports = { trouverRouteControle };
