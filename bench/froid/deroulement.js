'use strict';
// One cold wake-up in a process that has loaded nothing of the app yet: the entry is loaded (its
// handlers installed), a wake-up push is handed to the background handler, the call reaches the
// phone's call screen, and the stack registers with the real SIP server. Then a few more pushes in
// the same, now warm, process. Shared by the plain Node run and the Jest run of the figure.
const { createHash, randomBytes } = require('crypto');
const { performance } = require('perf_hooks');
const WebSocket = require('ws');

const { banc } = require('./natifs');

const attendre = (ms) => new Promise((ok) => setTimeout(ok, ms));

async function attendreQue(condition, delaiMs, quoi) {
  const limite = performance.now() + delaiMs;
  while (!condition()) {
    if (performance.now() > limite) throw new Error(`délai dépassé : ${quoi}`);
    await attendre(1);
  }
}

/** The platform's WebSocket (React Native's takes handshake headers as ws does), noting each SIP message. */
function installerWebSocket(passages) {
  const noter = (sens, texte) => {
    const premiere = texte.slice(0, texte.indexOf('\r\n'));
    const cseq = /\r\nCSeq:\s*\d+\s+(\w+)/i.exec(texte)?.[1]?.toUpperCase() ?? '';
    passages.push({ sens, premiere, cseq, t: performance.now() });
  };
  globalThis.WebSocket = class extends WebSocket {
    constructor(adresse, protocoles, options) {
      super(adresse, protocoles, options);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string') noter('reception', e.data);
      });
    }
    send(donnees) {
      noter('envoi', String(donnees));
      super.send(donnees);
    }
  };
}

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
  const lectures = [];
  const lire = banc.lireCle;
  banc.lireCle = (cle) => lectures.push({ cle, t: performance.now() });
  const passages = [];
  installerWebSocket(passages);
  // The platform's HTTP client and WebSocket are native and up before any app code on a phone; Node
  // loads its own (and the hashing of the WebSocket handshake) on first use.
  await fetch(`${o.api}/sante`).then((r) => r.text()).catch(() => '');
  createHash('sha1').update(randomBytes(16)).digest('base64');
  await new Promise((ok) => setImmediate(ok));

  const elu0 = performance.eventLoopUtilization();
  const t0 = performance.now();
  let eluPush = elu0;
  let tPush = t0;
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
  const inscrit = () =>
    passages.find((p) => p.sens === 'reception' && p.premiere.startsWith('SIP/2.0 200') && p.cseq === 'REGISTER');
  await attendreQue(() => inscrit() !== undefined, 10000, 'REGISTER 200 OK');
  const premierRegister = passages.find((p) => p.sens === 'envoi' && p.premiere.startsWith('REGISTER '));
  const lecturesConfiguration = lectures.filter((l) => l.cle === 'configuration');
  const froid = {
    chargementEntree: tEntree - t0,
    presente: presentation.t - t0,
    propre: presentation.propre,
    propreGestionnaire: presentation.propreGestionnaire,
    presenteDepuisPush: presentation.t - tPush,
    register: premierRegister.t - tPush,
    inscrit: inscrit().t - tPush,
    modules: presentation.modules,
    lecturesAvant: presentation.lecturesAvant,
    // The push handler reads the configuration first; the controller's own read comes second.
    avantConfigurationControleur: lecturesConfiguration.length < 2 || presentation.t < lecturesConfiguration[1].t,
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
