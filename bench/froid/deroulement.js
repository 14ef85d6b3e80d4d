'use strict';
// One cold wake-up in a process that has loaded nothing of the app yet: the entry is loaded (its
// handlers installed), a wake-up push is handed to the background handler, the call reaches the
// phone's call screen, and the stack registers with the real SIP server. Then a few more pushes in
// the same, now warm, process. Shared by the plain Node run and the Jest run of the figure.
// Nothing here loads Node's HTTP client, WebSocket library or hashing before the clock starts: the
// app's first use of each is counted, as a phone counts what its process loads after the push.
const { performance } = require('perf_hooks');

const { banc } = require('./natifs');

/** @typedef {{ sens: string, premiere: string, cseq: string, t: number }} Passage */
/**
 * The moment the call reached the phone's call screen, and what had run by then.
 * @typedef {{ t: number, propre: number, propreGestionnaire: number, modules: object, lecturesAvant: number }} Presentation
 */

const attendre = (/** @type {number} */ ms) => new Promise((ok) => setTimeout(ok, ms));

/** @param {() => boolean} condition @param {number} delaiMs @param {string} quoi */
async function attendreQue(condition, delaiMs, quoi) {
  const limite = performance.now() + delaiMs;
  while (!condition()) {
    if (performance.now() > limite) throw new Error(`délai dépassé : ${quoi}`);
    await attendre(1);
  }
}

/**
 * The platform's WebSocket (React Native's takes handshake headers as ws does), noting each SIP
 * message; ws itself is loaded by the first connection the app opens.
 * @param {Passage[]} passages
 */
function installerWebSocket(passages) {
  const noter = (/** @type {string} */ sens, /** @type {string} */ texte) => {
    const premiere = texte.slice(0, texte.indexOf('\r\n'));
    const cseq = /\r\nCSeq:\s*\d+\s+(\w+)/i.exec(texte)?.[1]?.toUpperCase() ?? '';
    passages.push({ sens, premiere, cseq, t: performance.now() });
  };
  /** @param {string} adresse @param {string | string[]} protocoles @param {import('ws').ClientOptions} options */
  function WebSocketPlateforme(adresse, protocoles, options) {
    /** @type {typeof import('ws').WebSocket} */
    const WebSocket = require('ws');
    const ws = new WebSocket(adresse, protocoles, options);
    ws.addEventListener('message', (/** @type {import('ws').MessageEvent} */ e) => {
      if (typeof e.data === 'string') noter('reception', e.data);
    });
    const envoyer = ws.send.bind(ws);
    ws.send = /** @type {typeof ws.send} */ (
      (/** @type {string} */ donnees) => {
        noter('envoi', String(donnees));
        envoyer(donnees);
      }
    );
    return ws;
  }
  // The ws class stands in for the platform's: the same constructor and events.
  globalThis.WebSocket = /** @type {typeof globalThis.WebSocket} */ (/** @type {unknown} */ (WebSocketPlateforme));
}

/**
 * The platform's HTTP client, noting when each request leaves for `chemin` (Node loads its own
 * client at the first request).
 * @param {string} chemin @param {number[]} departs
 */
function installerFetch(chemin, departs) {
  const fetchNode = globalThis.fetch;
  globalThis.fetch = /** @type {typeof fetch} */ (
    (adresse, init) => {
      if (String(adresse).endsWith(chemin)) departs.push(performance.now());
      return fetchNode(adresse, init);
    }
  );
}

/** @param {number} n @param {string} instance */
function message(n, instance) {
  return { data: { type: 'appel', id_appel: `appel-froid-${n}`, instance, appelant: '0612345678', nom: '' } };
}

/**
 * @param {{ charger: () => void, compterModules: () => object, magasin: Record<string, string>,
 *   delaiMagasinMs: number, instance: string, api: string, chaudes: number }} o
 */
async function mesurer(o) {
  banc.magasin = new Map(Object.entries(o.magasin));
  banc.delaiMagasinMs = o.delaiMagasinMs;
  /** @type {{ cle: string, t: number }[]} */
  const lectures = [];
  const lire = banc.lireCle;
  banc.lireCle = (cle) => {
    lectures.push({ cle, t: performance.now() });
  };
  /** @type {Passage[]} */
  const passages = [];
  installerWebSocket(passages);
  /** @type {number[]} */
  const demandesTelephone = [];
  installerFetch('/moi/telephone', demandesTelephone);

  const elu0 = performance.eventLoopUtilization();
  const t0 = performance.now();
  let eluPush = elu0;
  let tPush = t0;
  /** @type {Presentation | null} */
  let presentation = null;
  banc.surPresentation = (t) => {
    presentation ??= {
      t,
      propre: performance.eventLoopUtilization(elu0).active,
      propreGestionnaire: performance.eventLoopUtilization(eluPush).active,
      modules: o.compterModules(),
      lecturesAvant: banc.lecturesMagasin,
    };
  };
  o.charger();
  const tEntree = performance.now();
  if (!banc.gestionnairePush) throw new Error("le gestionnaire de push n'est pas installé par l'entrée");
  eluPush = performance.eventLoopUtilization();
  tPush = performance.now();
  void banc.gestionnairePush(message(0, o.instance));
  const inscrit = () => passages.find((p) => p.sens === 'reception' && p.premiere.startsWith('SIP/2.0 200') && p.cseq === 'REGISTER');
  await attendreQue(() => inscrit() !== undefined, 10000, 'REGISTER 200 OK');
  const premierRegister = passages.find((p) => p.sens === 'envoi' && p.premiere.startsWith('REGISTER '));
  const reponseRegister = inscrit();
  // Set by the stand-in of the call screen, which the type checker cannot follow.
  const vue = /** @type {Presentation | null} */ (presentation);
  if (vue === null || premierRegister === undefined || reponseRegister === undefined) {
    throw new Error("l'appel présenté ou son REGISTER n'a pas été vu");
  }
  const demandeTelephone = demandesTelephone[0] ?? Infinity;
  // Sequential round trips of the store before that request: a read asked once an earlier one
  // could have answered (its delay gone by) starts a new round trip.
  let tours = 0;
  let finTour = -Infinity;
  for (const l of lectures.filter((l) => l.t < demandeTelephone)) {
    if (l.t >= finTour) {
      tours++;
      finTour = l.t + o.delaiMagasinMs;
    }
  }
  const froid = {
    // From the process's start (Node's own start-up and this bench's stand-ins) to the entry's.
    demarrageNode: t0,
    // This process's clock origin (epoch ms), to place its moments on another process's clock.
    origine: performance.timeOrigin,
    chargementEntree: tEntree - t0,
    presenteDepuisEntree: vue.t - t0,
    inscritDepuisEntree: reponseRegister.t - t0,
    registerDepuisEntree: premierRegister.t - t0,
    demandeTelephoneDepuisEntree: demandeTelephone - t0,
    presente: vue.t - t0,
    propre: vue.propre,
    propreGestionnaire: vue.propreGestionnaire,
    presenteDepuisPush: vue.t - tPush,
    register: premierRegister.t - tPush,
    inscrit: reponseRegister.t - tPush,
    modules: vue.modules,
    lecturesAvant: vue.lecturesAvant,
    // The call rings before the start-up asks the instance for anything.
    avantDemandeTelephone: vue.t < demandeTelephone,
    lecturesMagasin: lectures.length,
    toursMagasinAvantTelephone: tours,
    modulesApres: o.compterModules(),
  };

  const chaudes = [];
  for (let n = 1; n <= o.chaudes; n++) {
    // The phone handles one call at a time: the user declines the last one before the next rings.
    for (const ecouteur of banc.ecouteursEcran.get('endCall') ?? []) ecouteur({ callUUID: `appel-froid-${n - 1}` });
    await attendre(10);
    const avant = banc.presentations.length;
    const elu = performance.eventLoopUtilization();
    let propre = NaN;
    banc.surPresentation = () => {
      if (Number.isNaN(propre)) propre = performance.eventLoopUtilization(elu).active;
    };
    void banc.gestionnairePush(message(n, o.instance));
    await attendreQue(() => banc.presentations.length > avant, 5000, 'appel présenté');
    chaudes.push(propre);
  }
  banc.lireCle = lire;
  return { froid, chaudes };
}

module.exports = { mesurer };
