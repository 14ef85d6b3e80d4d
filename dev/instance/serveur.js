'use strict';

/**
 * The development instance: the REST API under /api/v1, the activation exchange, the brand's logo
 * and the control interface under /controle, all on one HTTP server bound to loopback.
 */

const http = require('node:http');

const { trouverRoute } = require('./api');
const { trouverRouteControle } = require('./controle');
const { MESSAGERIE, POSTES_VIRTUELS, donneesInitiales } = require('./donnees');

/** How long a call sent to voicemail waits for its message before it goes into the call log. */
const DELAI_DEPOT_MS = 1500;

/**
 * @typedef {(poste: string, regles: { nePasDeranger: boolean, renvoi: string | null }) => Promise<void>} ReglesSip
 *   Tells the SIP server where an extension's calls go.
 */
const { EtatInstance } = require('./etat');
const { Refus, envoyerJson, envoyerOctets, envoyerRefus, jetonPorteur, lireCorps } = require('./http');
const { entreeJournal } = require('./journalAppels');
const { PREFIXE, egaux, masquer, nouveauJeton } = require('./jetons');
const { logoPng } = require('./medias');
const { PostesAjoutes } = require('./postesAjoutes');

const CHEMIN_API = '/api/v1';
const CHEMIN_ACTIVATION = '/api/v1/mobile/activation';
const CHEMIN_CONTROLE = '/controle';
const CHEMIN_LOGO = '/marque/logo.png';
const DUREE_CODE_MS = 60 * 60 * 1000;

/** Hosts the app accepts over plain http, and so the only ones this instance answers for. */
const HOTES_LOCAUX = ['127.0.0.1', 'localhost', '10.0.2.2'];
const ORIGINE_LOCALE = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/**
 * @typedef {{
 *   websocket: string, domaine?: string, motDePasse?: string, poste?: string, nomAffiche?: string,
 *   serveursIce?: { urls: string | string[], identifiant?: string, mot_de_passe?: string }[],
 *   pays?: string, langue?: string, numeroExterne?: string | null, repertoirePartageable?: boolean,
 * }} ReglagesSip
 * @typedef {{
 *   port?: number, hote?: '127.0.0.1' | 'localhost', sip: ReglagesSip,
 *   dureeCodeMs?: number, horloge?: () => number, jetonControle?: string,
 *   journal?: (ligne: string) => void,
 *   appeler?: import('./controle').Appeleur,
 *   surActivation?: (appareil: { id: string, nom: string, poste: string }) => void,
 * }} OptionsInstance
 * @typedef {{ code: string, lien: string, expire_le: string }} CodeActivation
 */

/** @param {ReglagesSip | undefined} sip @returns {import('./donnees').Telephone} */
function ficheTelephone(sip) {
  if (!sip || typeof sip.websocket !== 'string' || !/^wss?:\/\//i.test(sip.websocket)) {
    throw new Error("sip.websocket: the relay's ws:// or wss:// address is expected");
  }
  return {
    poste: sip.poste ?? '201',
    domaine: sip.domaine ?? 'pbx.test',
    // Without a given password the extension gets a random one: there is no built-in secret.
    mot_de_passe: sip.motDePasse ?? nouveauJeton(PREFIXE.sip),
    nom_affiche: sip.nomAffiche ?? 'Camille Martin',
    websocket: sip.websocket,
    serveurs_ice: sip.serveursIce ?? [],
    pays: sip.pays ?? 'FR',
    langue: sip.langue ?? 'fr',
    numero_externe: sip.numeroExterne === undefined ? '+33199000201' : sip.numeroExterne,
    repertoire_partageable: sip.repertoirePartageable ?? true,
  };
}

/** CORS for the browser build of the app, served from another loopback port. @param {http.IncomingMessage} requete @param {http.ServerResponse} reponse */
function autoriserOrigine(requete, reponse) {
  const origine = requete.headers.origin;
  if (typeof origine !== 'string' || !ORIGINE_LOCALE.test(origine)) return false;
  reponse.setHeader('Access-Control-Allow-Origin', origine);
  reponse.setHeader('Vary', 'Origin');
  reponse.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  reponse.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
  reponse.setHeader('Access-Control-Max-Age', '600');
  return true;
}

/**
 * Starts the development instance on loopback.
 * @param {OptionsInstance} options
 */
async function demarrerInstance(options) {
  const { port = 0, hote = '127.0.0.1', dureeCodeMs = DUREE_CODE_MS, horloge = Date.now } = options;
  if (hote !== '127.0.0.1' && hote !== 'localhost') throw new Error('hote: 127.0.0.1 or localhost only');
  const telephone = ficheTelephone(options.sip);
  const journal = options.journal ?? (() => {});
  const noter = (/** @type {string} */ ligne) => journal(masquer(ligne));
  const jetonControle = options.jetonControle ?? nouveauJeton(PREFIXE.controle);
  /** @type {import('./controle').Appeleur | null} */
  let appeleur = options.appeler ?? null;
  /** @type {import('./postesAjoutes').PostesSip | null} */
  let postesSip = null;
  /** @type {ReglesSip | null} */
  let reglesSip = null;
  /** Calls in which the caller left a message on voicemail, by Call-ID (the latest ones). */
  const deposes = new Set();

  /**
   * Where the app's extension's calls go, for the SIP server: do-not-disturb, and the forwarding
   * of all calls. A destination that is an extension of this system is called; an outside number
   * is stood for by the tone extension, which answers as the outside world would.
   */
  const reglesActuelles = () => {
    const { tous } = etat.donnees.renvois;
    const destination = tous?.actif && typeof tous.destination === 'string' ? tous.destination.replace(/[\s.()-]/g, '') : null;
    const renvoi = destination === null ? null : postesAjoutes.estPoste(destination) ? destination : POSTES_VIRTUELS.tonalite;
    return { nePasDeranger: etat.donnees.nePasDeranger, renvoi };
  };
  const transmettreRegles = () => {
    const sip = reglesSip;
    if (sip === null) return;
    sip(telephone.poste, reglesActuelles()).catch((erreur) => {
      noter(`SIP server rules: ${erreur instanceof Error ? erreur.message : String(erreur)}`);
    });
  };

  const serveur = http.createServer();
  await new Promise((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(port, '127.0.0.1', () => {
      serveur.off('error', rejeter);
      resoudre(undefined);
    });
  });
  const adresseEcoute = serveur.address();
  const portReel = typeof adresseEcoute === 'object' && adresseEcoute !== null ? adresseEcoute.port : port;
  const adresse = `http://${hote}:${portReel}`;

  const etat = new EtatInstance({
    donnees: donneesInitiales({ maintenant: new Date(horloge()), telephone }),
    horloge,
    dureeCodeMs,
    hoteInstance: hote,
  });
  const postesAjoutes = new PostesAjoutes(etat);

  /** @returns {CodeActivation} */
  const nouveauCode = () => {
    const { code, expire } = etat.creerCode();
    return { code, lien: `${adresse}${CHEMIN_ACTIVATION}?jeton=${code}`, expire_le: new Date(expire).toISOString() };
  };

  /** The API address to answer: the local host name the app used, else the instance's own. @param {http.IncomingMessage} requete */
  const apiVuePar = (requete) => {
    try {
      const vue = new URL(`http://${requete.headers.host ?? ''}`);
      if (HOTES_LOCAUX.includes(vue.hostname) && Number(vue.port) === portReel) return `http://${vue.host}${CHEMIN_API}`;
    } catch {
      // an unreadable Host header falls back to the instance's own address
    }
    return `${adresse}${CHEMIN_API}`;
  };

  /** @param {http.IncomingMessage} requete */
  const traiterActivation = async (requete) => {
    if (requete.method !== 'POST') throw new Refus(405, 'methode_refusee', 'POST expected');
    try {
      const { jeton, appareil } = etat.activer(await lireCorps(requete));
      noter(`activated: extension ${telephone.poste} (${appareil.nom || 'no name'}, ${appareil.id})`);
      options.surActivation?.({ id: appareil.id, nom: appareil.nom, poste: telephone.poste });
      return { statut: 200, valeur: { api: apiVuePar(requete), jeton_appareil: jeton, poste: telephone.poste } };
    } catch (erreur) {
      if (erreur instanceof Refus) noter(`activation refused: ${erreur.code}`);
      throw erreur;
    }
  };

  /** @param {http.IncomingMessage} requete @param {URL} url */
  const traiterApi = async (requete, url) => {
    const appareil = etat.authentifier(jetonPorteur(requete));
    // A token of an added extension is for its SIP client on the relay, not for the app's data.
    if (appareil.poste !== telephone.poste) throw new Refus(403, 'interdit', 'token of another extension');
    const { traiter, parametres } = trouverRoute(requete.method ?? 'GET', url.pathname.slice(CHEMIN_API.length));
    const corps = requete.method === 'POST' || requete.method === 'PUT' ? await lireCorps(requete) : undefined;
    return traiter({ etat, appareil, corps, requete: url, surRegles: transmettreRegles }, parametres);
  };

  /** @param {http.IncomingMessage} requete @param {URL} url */
  const traiterControle = async (requete, url) => {
    const jeton = jetonPorteur(requete);
    if (jeton === null || !egaux(jeton, jetonControle)) {
      throw new Refus(401, 'non_authentifie', 'control token missing or wrong');
    }
    const { traiter, parametres } = trouverRouteControle(requete.method ?? 'GET', url.pathname.slice(CHEMIN_CONTROLE.length));
    const corps = requete.method === 'POST' || requete.method === 'PUT' ? await lireCorps(requete) : undefined;
    return traiter({ etat, corps, nouveauCode, appeler: appeleur, postes: postesAjoutes, sip: postesSip }, parametres);
  };

  /** @param {http.IncomingMessage} requete @param {http.ServerResponse} reponse */
  const repondre = async (requete, reponse) => {
    const url = new URL(requete.url ?? '/', 'http://instance.invalid');
    const chemin = url.pathname;
    try {
      /** @type {{ statut: number, valeur?: unknown, type?: string, octets?: Buffer, cache?: string }} */
      let resultat;
      if (chemin === CHEMIN_API || chemin.startsWith(`${CHEMIN_API}/`)) {
        const cors = autoriserOrigine(requete, reponse);
        if (requete.method === 'OPTIONS') {
          reponse.writeHead(cors ? 204 : 403);
          reponse.end();
          return;
        }
        resultat = chemin === CHEMIN_ACTIVATION ? await traiterActivation(requete) : await traiterApi(requete, url);
      } else if (chemin === CHEMIN_CONTROLE || chemin.startsWith(`${CHEMIN_CONTROLE}/`)) {
        resultat = await traiterControle(requete, url);
      } else if (chemin === CHEMIN_LOGO && requete.method === 'GET') {
        resultat = { statut: 200, type: 'image/png', octets: logoPng(etat.donnees.marque.couleur ?? '#1F6FB2'), cache: 'max-age=86400' };
      } else {
        throw new Refus(404, 'introuvable', 'unknown route');
      }
      if (resultat.octets) envoyerOctets(reponse, resultat.type ?? 'application/octet-stream', resultat.octets, resultat.cache);
      else envoyerJson(reponse, resultat.statut, resultat.valeur);
    } catch (erreur) {
      if (erreur instanceof Refus) {
        envoyerRefus(reponse, erreur);
      } else {
        noter(`internal error: ${erreur instanceof Error ? erreur.message : String(erreur)}`);
        envoyerRefus(reponse, new Refus(500, 'erreur_interne', 'internal error of the instance'));
      }
    } finally {
      noter(`${requete.method} ${chemin} ${reponse.statusCode}`);
    }
  };

  serveur.on('request', (requete, reponse) => {
    repondre(requete, reponse).catch((erreur) => {
      noter(`could not answer: ${erreur instanceof Error ? erreur.message : String(erreur)}`);
      reponse.destroy();
    });
  });

  const premier = nouveauCode();
  let arrete = false;

  return {
    /** Origin of the instance, to type in the app's address field. */
    adresse,
    /** Base address of the REST API. */
    api: `${adresse}${CHEMIN_API}`,
    port: portReel,
    /** The first one-time code and its activation link. */
    code: premier.code,
    lien: premier.lien,
    expireLe: premier.expire_le,
    controle: { adresse: `${adresse}${CHEMIN_CONTROLE}`, jeton: jetonControle },
    sip: {
      poste: telephone.poste,
      domaine: telephone.domaine,
      motDePasse: telephone.mot_de_passe,
      websocket: telephone.websocket,
    },
    postesVirtuels: POSTES_VIRTUELS,
    etat,
    nouveauCode,
    /** Revokes one device by id, or all of them. @param {string} [id] */
    revoquer: (id) => etat.revoquer(id),
    /** @param {Record<string, unknown>} [message] */
    ajouterMessage: (message) => etat.ajouterMessage(message ?? {}),
    /** @param {Record<string, unknown>} [appel] */
    ajouterAppel: (appel) => etat.ajouterAppel(appel ?? {}),
    /** The extensions added through the control interface. */
    postesAjoutes,
    /** Plugs in the SIP server's side of added extensions. @param {import('./postesAjoutes').PostesSip | null} sip */
    brancherPostesSip: (sip) => {
      postesSip = sip;
    },
    /**
     * Keeps a call the SIP server saw in the call log when the app's extension took part.
     * @param {import('../sip/appels').AppelSip} appel
     */
    noterAppelSip: (appel) => {
      const ecrire = () => {
        const entree = entreeJournal(appel, {
          poste: telephone.poste,
          estPoste: (n) => postesAjoutes.estPoste(n),
          messagerie: MESSAGERIE,
          messageLaisse: deposes.has(appel.appel),
        });
        if (entree === null) return;
        try {
          etat.ajouterAppel(entree);
        } catch (erreur) {
          noter(`call log: ${erreur instanceof Error ? erreur.message : String(erreur)}`);
        }
      };
      // Voicemail leaves its message once it has seen the hang-up, just after the SIP server did.
      // Node's timer, which the browser's typing of setTimeout hides.
      if (appel.renvoi?.vers === MESSAGERIE)
        /** @type {NodeJS.Timeout} */ (/** @type {unknown} */ (setTimeout(ecrire, DELAI_DEPOT_MS))).unref();
      else ecrire();
    },
    /**
     * A message voicemail took for the app's extension.
     * @param {import('../postes/postes').Depot} depot
     */
    deposerMessage: (depot) => {
      if (depot.boite !== telephone.poste) return;
      deposes.add(depot.appel);
      if (deposes.size > 1000) deposes.delete(deposes.values().next().value);
      const nom = etat.donnees.repertoire.find((e) => e.numero === depot.appelant)?.nom ?? '';
      try {
        etat.ajouterMessage({ appelant_numero: depot.appelant, appelant_nom: nom, duree: Math.min(120, depot.duree) });
      } catch (erreur) {
        noter(`voicemail: ${erreur instanceof Error ? erreur.message : String(erreur)}`);
      }
    },
    /** The voicemail's number. */
    messagerie: MESSAGERIE,
    /** Plugs in the SIP server's side of do-not-disturb and forwarding, and gives it today's. @param {ReglesSip | null} sip */
    brancherRegles: (sip) => {
      reglesSip = sip;
      transmettreRegles();
    },
    /** Plugs in the SIP side that makes a virtual extension call the app. @param {import('./controle').Appeleur | null} fonction */
    brancherAppeleur: (fonction) => {
      appeleur = fonction;
    },
    /** Stops listening and closes every open connection. @returns {Promise<void>} */
    arreter: () => {
      if (arrete) return Promise.resolve();
      arrete = true;
      return new Promise((resoudre) => {
        serveur.close(() => resoudre());
        serveur.closeAllConnections();
      });
    },
  };
}

module.exports = { demarrerInstance, CHEMIN_API, CHEMIN_ACTIVATION, CHEMIN_CONTROLE, CHEMIN_LOGO };
