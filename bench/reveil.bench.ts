/**
 * Figure 1: a wake-up push in a process started for it. Each run is a fresh process that loads the
 * app's entry (index.ts, compiled to CommonJS) with stand-ins for the phone's native libraries,
 * hands a wake-up push to the background handler the entry installed, and follows the call to the
 * phone's call screen (the call-screen library's displayIncomingCall, through the app's real
 * IntegrationTelephone) and the stack to its REGISTER's 200 OK from the real SIP server.
 * Clocks start at the entry's start (on a phone the process is started by the push); Node's own
 * start-up before it is reported apart.
 * Real: the app's code, JsSIP, Node's fetch and ws (loaded by the app's first use, after the
 * clock), the SIP server. Stand-ins: the native libraries (natifs.js), a secure store answering
 * every call after 5 ms (and 25 ms, a keystore-backed read on a mid-range phone), the instance's
 * two routes on a loopback HTTP server (no TLS, no round-trip delay).
 */
import { execFile } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { createServer, type Server } from 'http';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { mediane, pire, rendre, type Ligne } from './commun';
import { certificatLocal, reseauMobile, toursSurLeChemin, type Certificat, type Reseau } from './reseau';
import { compiler } from './froid/compiler';
import { demarrerServeurSip, DOMAINE, type ServeurSip } from './sip';

const ESSAIS_NODE = 11;
const ESSAIS_JEST = 5;
const CHAUDES = 15;
const DELAI_MAGASIN_MS = 5;
const DELAI_MAGASIN_LENT_MS = 25;
const OBJECTIF_PROPRE_MS = 20;
const OBJECTIF_PRESENTE_MS = 20;
const OBJECTIF_INSCRIT_MS = 45;
const OBJECTIF_INSCRIT_LENT_MS = 90;
const POSTE = '201';
const POSTE_NU = '202';
const ESSAIS_RESEAU = 5;
const ALLER_RETOUR_MS = 100;
const OBJECTIF_TOURS = 5;
const OBJECTIF_CODE_MS = 60;

interface Modules {
  app: number;
  bibliotheques: number;
  pile: boolean;
  jssip: boolean;
  clientRest: boolean;
  ecrans: boolean;
}

interface Froid {
  demarrageNode: number;
  origine: number;
  chargementEntree: number;
  presenteDepuisEntree: number;
  inscritDepuisEntree: number;
  registerDepuisEntree: number;
  demandeTelephoneDepuisEntree: number;
  avantDemandeTelephone: boolean;
  lecturesMagasin: number;
  toursMagasinAvantTelephone: number;
  presente: number;
  propre: number;
  propreGestionnaire: number;
  presenteDepuisPush: number;
  register: number;
  inscrit: number;
  modules: Modules;
  lecturesAvant: number;
  modulesApres: Modules;
}

interface Resultat {
  froid: Froid;
  chaudes: number[];
}

interface Nu {
  demarrageNode: number;
  chargement: number;
  inscrit: number;
}

let serveur: ServeurSip;
let telephone: Record<string, unknown> = {};
let rest: Server;
let api = '';
let dossier = '';
let certificat: Certificat | null = null;
let reseauInstance: Reseau | null = null;
let reseauRelais: Reseau | null = null;
let apiReseau = '';

beforeAll(async () => {
  serveur = await demarrerServeurSip();
  await serveur.motDePasse(POSTE, `mdp-${POSTE}`);
  await serveur.motDePasse(POSTE_NU, `mdp-${POSTE_NU}`);
  telephone = {
    poste: POSTE,
    domaine: DOMAINE,
    mot_de_passe: `mdp-${POSTE}`,
    nom_affiche: 'Banc',
    websocket: serveur.url,
    serveurs_ice: [],
    pays: 'FR',
    langue: 'fr',
    numero_externe: null,
    repertoire_partageable: false,
  };
  // The instance's two routes that a wake-up uses.
  rest = createServer((req, rep) => {
    // Through the mobile network, the relay is reached through its own TLS and delays.
    const parReseau = reseauInstance !== null && req.headers.host === `127.0.0.1:${reseauInstance.port}`;
    const fiche = parReseau ? telephoneReseau() : telephone;
    const corps = req.url === '/api/v1/moi/telephone' ? fiche : req.url === '/api/v1/marque' ? { nom: 'Banc' } : null;
    rep.writeHead(corps ? 200 : 404, { 'Content-Type': 'application/json' });
    rep.end(JSON.stringify(corps ?? { code: 'introuvable' }));
  });
  await new Promise<void>((ok) => rest.listen(0, '127.0.0.1', () => ok()));
  const a = rest.address();
  api = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/api/v1`;
  dossier = mkdtempSync(join(tmpdir(), 'bench-froid-'));
  compiler(dossier);
  certificat = certificatLocal();
  reseauInstance = await reseauMobile('instance', Number(new URL(api).port), certificat, ALLER_RETOUR_MS);
  reseauRelais = await reseauMobile('relais', Number(new URL(serveur.url).port), certificat, ALLER_RETOUR_MS);
  apiReseau = `https://127.0.0.1:${reseauInstance.port}/api/v1`;
});

function telephoneReseau() {
  return { ...telephone, websocket: `wss://127.0.0.1:${reseauRelais?.port ?? 0}` };
}

afterAll(async () => {
  await reseauInstance?.arreter();
  await reseauRelais?.arreter();
  certificat?.effacer();
  await new Promise<void>((ok) => rest?.close(() => ok()));
  await serveur?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

/** The wake-up's settings: the store's delay, and whether the instance is reached through the mobile network. */
function options(delaiMagasinMs: number, reseau = false, garde = true) {
  const adresse = reseau ? apiReseau : api;
  const fiche = reseau ? telephoneReseau() : telephone;
  return {
    magasin: {
      configuration: JSON.stringify({ api: adresse, jeton: serveur.jeton, poste: POSTE, identifiant: 'banc' }),
      region: JSON.stringify({ langue: 'fr', pays: 'FR' }),
      push: JSON.stringify({ plateforme: 'android', jeton: 'jeton-fcm-banc', parametre: '' }),
      // What the phone kept at its last start: the extension's record, as the instance gives it.
      ...(garde ? { 'poste-garde': JSON.stringify({ api: adresse, poste: POSTE, telephone: fiche }) } : {}),
    },
    delaiMagasinMs,
    instance: '127.0.0.1',
    api: adresse,
    chaudes: reseau ? 0 : CHAUDES,
  };
}

function lancer(fichier: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((ok, echec) => {
    execFile(
      process.execPath,
      [fichier, ...args],
      { cwd: resolve(__dirname, '..'), env: { ...process.env, ...env }, maxBuffer: 16 << 20 },
      (e, sortie, erreurs) => (e ? echec(new Error(`${e.message}\n${erreurs}`)) : ok(sortie)),
    );
  });
}

/** One cold wake-up in a fresh plain Node process over the compiled app. */
async function enNode(delaiMagasinMs = DELAI_MAGASIN_MS, reseau = false, garde = true): Promise<Resultat> {
  const sortie = await lancer(join(__dirname, 'froid', 'enfant.js'), [dossier], {
    BANC_FROID: JSON.stringify(options(delaiMagasinMs, reseau, garde)),
    // As in a release build: libraries take their production code.
    NODE_ENV: 'production',
    // The phone trusts the instance's certificate; here, the bench's own.
    NODE_EXTRA_CA_CERTS: certificat?.fichier ?? '',
  });
  return JSON.parse(sortie.trim().split('\n').pop() ?? '{}') as Resultat;
}

interface ParReseau {
  /** When each round trip of the relay connection began, from its opening, and the 200 OK. */
  toursRelais: string;
  /** When the relay connection that registered opened, from the push. */
  ouvertureRelais: number;
  depuisPush: number;
  depuisEntree: number;
  tours: number;
  connexions: string;
}

/** A wake-up through the mobile network: its times, and the round trips on the path to the REGISTER's 200 OK. */
async function parLeReseau(garde: boolean): Promise<ParReseau> {
  const instance = reseauInstance!;
  const relais = reseauRelais!;
  instance.connexions.length = 0;
  relais.connexions.length = 0;
  const r = await enNode(DELAI_MAGASIN_MS, true, garde);
  const f = r.froid;
  const fin = f.origine + f.demarrageNode + f.inscritDepuisEntree;
  const porteuse = relais.connexions.filter((c) => c.ouverte <= fin).pop();
  if (!porteuse) throw new Error('pas de connexion au relais avant le 200 OK');
  const toutes = [...instance.connexions, ...relais.connexions];
  return {
    toursRelais: [...porteuse.tours.map((t) => t - porteuse.ouverte), fin - porteuse.ouverte].map((t) => t.toFixed(0)).join(', '),
    ouvertureRelais: porteuse.ouverte - (f.origine + f.demarrageNode + f.chargementEntree),
    depuisPush: f.inscrit,
    depuisEntree: f.inscritDepuisEntree,
    tours: toursSurLeChemin(toutes, porteuse, fin),
    connexions: toutes.map((c) => `${c.nom} ${c.tours.length}`).join(', '),
  };
}

/** A bare JsSIP agent registering from a fresh process: the floor of the cold registration. */
async function nuFroid(): Promise<Nu> {
  const sortie = await lancer(join(__dirname, 'froid', 'jssipNu.js'), [], {
    BANC_NU: JSON.stringify({ url: serveur.url, jeton: serveur.jeton, poste: POSTE_NU, motDePasse: `mdp-${POSTE_NU}`, domaine: DOMAINE }),
    NODE_ENV: 'production',
  });
  return JSON.parse(sortie.trim().split('\n').pop() ?? '{}') as Nu;
}

/** The same wake-up in a fresh Jest process, over Jest's transform of the sources. */
async function enJest(n: number): Promise<Resultat> {
  const fichier = join(dossier, `jest-${n}.json`);
  const jest = require.resolve('jest/bin/jest');
  await lancer(jest, ['-c', 'bench/froid/jest.config.js', '--runInBand', '--forceExit', 'bench/froid/reveil.froid.js'], {
    BANC_FROID: JSON.stringify(options(DELAI_MAGASIN_MS)),
    BANC_SORTIE: fichier,
  });
  return JSON.parse(readFileSync(fichier, 'utf8')) as Resultat;
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const suite = (l: number[]) => l.map((v) => v.toFixed(1)).join(', ');

const plage = (l: number[]) => `${Math.min(...l).toFixed(1)}–${pire(l).toFixed(1)}`;

test('figure 1: push to ring in a fresh process', async () => {
  const node: Resultat[] = [];
  const lents: Resultat[] = [];
  const nus: Nu[] = [];
  // Interleaved, so that the three see the same machine.
  for (let i = 0; i < ESSAIS_NODE; i++) {
    node.push(await enNode());
    lents.push(await enNode(DELAI_MAGASIN_LENT_MS));
    nus.push(await nuFroid());
  }
  const jest: Resultat[] = [];
  for (let i = 0; i < ESSAIS_JEST; i++) jest.push(await enJest(i));
  const reseau: ParReseau[] = [];
  const reseauPremier: ParReseau[] = [];
  for (let i = 0; i < ESSAIS_RESEAU; i++) {
    reseau.push(await parLeReseau(true));
    reseauPremier.push(await parLeReseau(false));
  }

  const froids = node.map((r) => r.froid);
  const froidsLents = lents.map((r) => r.froid);
  // The own-time clock starts when the push reaches the handler that the entry installed.
  const propre = froids.map((f) => f.propreGestionnaire);
  const depuisEntree = froids.map((f) => f.propre);
  const chaudes = node.flatMap((r) => r.chaudes);
  const presentes = froids.map((f) => f.presenteDepuisEntree);
  const inscrits = froids.map((f) => f.inscritDepuisEntree);
  const inscritsLents = froidsLents.map((f) => f.inscritDepuisEntree);
  const inscritsNus = nus.map((n) => n.inscrit);
  const m = froids[froids.length - 1].modules;
  const apres = froids[froids.length - 1].modulesApres;
  const rienDeTrop = froids.every((f) => !f.modules.pile && !f.modules.jssip && !f.modules.clientRest && !f.modules.ecrans);
  const tousAvant = [...froids, ...froidsLents].every((f) => f.avantDemandeTelephone);
  const propreJest = jest.map((r) => r.froid.propreGestionnaire);
  const tours = (l: Froid[]) =>
    `${Math.min(...l.map((f) => f.toursMagasinAvantTelephone))}–${pire(l.map((f) => f.toursMagasinAvantTelephone))}`;
  const lignes: Ligne[] = [
    {
      figure: 1,
      mesure: 'entry start to call presented, wall time (plain Node, 5 ms store)',
      unite: 'ms',
      mediane: mediane(presentes),
      reference: mediane(froids.map((f) => f.chargementEntree)),
      nomReference: "the entry's own loading (process started, handlers installed)",
      objectif: `<= ${OBJECTIF_PRESENTE_MS} ms; before the telephone-record request in every run; nothing of the stack, REST client or screens loaded before`,
      atteint: mediane(presentes) <= OBJECTIF_PRESENTE_MS && tousAvant && rienDeTrop,
      essais: ESSAIS_NODE,
      note:
        `${suite(presentes)} ms (range ${plage(presentes)}); from the push's delivery ${ms(mediane(froids.map((f) => f.presenteDepuisPush)))}; ` +
        `25 ms store ${ms(mediane(froidsLents.map((f) => f.presenteDepuisEntree)))}; Node's own start-up before the entry ${ms(mediane(froids.map((f) => f.demarrageNode)))}; ` +
        `presented before the telephone-record request in ${[...froids, ...froidsLents].filter((f) => f.avantDemandeTelephone).length}/${2 * ESSAIS_NODE}; ` +
        `store reads before presentation ${froids[0].lecturesAvant}`,
    },
    {
      figure: 1,
      mesure: "cold push to call presented, app's own time (plain Node, compiled)",
      unite: 'ms',
      mediane: mediane(propre),
      reference: mediane(chaudes),
      nomReference: 'same wake-up again in the warm process',
      objectif: `< ${OBJECTIF_PROPRE_MS} ms cold; nothing of the stack, REST client or screens loaded before`,
      atteint: mediane(propre) < OBJECTIF_PROPRE_MS && rienDeTrop,
      essais: ESSAIS_NODE,
      note:
        `fresh processes: ${suite(propre)} ms (worst ${ms(pire(propre))}); counted from the entry's start instead ${ms(mediane(depuisEntree))} ` +
        `(the entry's own loading, before the push is delivered, ${ms(mediane(froids.map((f) => f.chargementEntree)))}); ` +
        `loaded before presentation: ${m.app} app modules, ${m.bibliotheques} library modules (stack ${m.pile}, JsSIP ${m.jssip}, REST client ${m.clientRest}, screens ${m.ecrans}); ` +
        `after registration: ${apres.app} app, ${apres.bibliotheques} library; ${CHAUDES} warm pushes per process, worst warm ${ms(pire(chaudes))}`,
    },
    {
      figure: 1,
      mesure: "cold push to call presented, app's own time (under Jest)",
      unite: 'ms',
      mediane: mediane(propreJest),
      reference: mediane(jest.flatMap((r) => r.chaudes)),
      nomReference: 'same wake-up again in the warm process',
      objectif: 'none (for comparison with plain Node)',
      atteint: true,
      essais: ESSAIS_JEST,
      note: `fresh Jest processes: ${suite(propreJest)} ms; from the entry's start ${ms(mediane(jest.map((r) => r.froid.propre)))}`,
    },
    {
      figure: 1,
      mesure: "entry start to the REGISTER's 200 OK, loopback, 5 ms store (plain Node)",
      unite: 'ms',
      mediane: mediane(inscrits),
      reference: mediane(inscritsNus),
      nomReference: 'bare JsSIP agent registering from a fresh process (from its script start)',
      objectif: `<= ${OBJECTIF_INSCRIT_MS} ms`,
      atteint: mediane(inscrits) <= OBJECTIF_INSCRIT_MS,
      essais: ESSAIS_NODE,
      note:
        `${suite(inscrits)} ms (range ${plage(inscrits)}); from the push's delivery ${ms(mediane(froids.map((f) => f.inscrit)))}; ` +
        `first REGISTER sent at ${ms(mediane(froids.map((f) => f.registerDepuisEntree)))}; telephone-record request at ${ms(mediane(froids.map((f) => f.demandeTelephoneDepuisEntree)))}, ` +
        `after ${tours(froids)} sequential store round trips (${froids[0].lecturesMagasin} reads in all); ` +
        `bare JsSIP: ${suite(inscritsNus)} ms, of which loading JsSIP and ws ${ms(mediane(nus.map((n) => n.chargement)))}; under Jest ${suite(jest.map((r) => r.froid.inscritDepuisEntree))} ms`,
    },
    {
      figure: 1,
      mesure: "entry start to the REGISTER's 200 OK, loopback, 25 ms store (plain Node)",
      unite: 'ms',
      mediane: mediane(inscritsLents),
      reference: mediane(inscritsNus),
      nomReference: 'bare JsSIP agent registering from a fresh process (from its script start)',
      objectif: `<= ${OBJECTIF_INSCRIT_LENT_MS} ms`,
      atteint: mediane(inscritsLents) <= OBJECTIF_INSCRIT_LENT_MS,
      essais: ESSAIS_NODE,
      note:
        `${suite(inscritsLents)} ms (range ${plage(inscritsLents)}); telephone-record request at ${ms(mediane(froidsLents.map((f) => f.demandeTelephoneDepuisEntree)))}, ` +
        `after ${tours(froidsLents)} sequential store round trips; presented at ${ms(mediane(froidsLents.map((f) => f.presenteDepuisEntree)))}`,
    },
    ligneReseau(reseau, reseauPremier),
  ];
  rendre(lignes);
});

function ligneReseau(reseau: ParReseau[], premier: ParReseau[]): Ligne {
  const temps = reseau.map((r) => r.depuisPush);
  const tours = mediane(reseau.map((r) => r.tours));
  const code = mediane(temps) - tours * ALLER_RETOUR_MS;
  return {
    figure: 1,
    mesure: `cold push to the REGISTER's 200 OK at ${ALLER_RETOUR_MS} ms round trip, TLS 1.3 (plain Node, 5 ms store)`,
    unite: 'ms',
    mediane: mediane(temps),
    reference: mediane(premier.map((r) => r.depuisPush)),
    nomReference: 'the same on the first start (no telephone record kept yet)',
    objectif: `<= ${OBJECTIF_TOURS} round trips + ${OBJECTIF_CODE_MS} ms of code`,
    atteint: tours <= OBJECTIF_TOURS && code <= OBJECTIF_CODE_MS,
    essais: ESSAIS_RESEAU,
    note:
      `${suite(temps)} ms; round trips on the path ${suite(reseau.map((r) => r.tours))} (first start ${suite(premier.map((r) => r.tours))}, ` +
      `${suite(premier.map((r) => r.depuisPush))} ms); beyond the round trips ${ms(code)}; from the entry's start ${ms(mediane(reseau.map((r) => r.depuisEntree)))}; ` +
      `the relay connection opened ${ms(mediane(reseau.map((r) => r.ouvertureRelais)))} after the push (first start ${ms(mediane(premier.map((r) => r.ouvertureRelais)))}); ` +
      `round trips per connection: ${reseau[0].connexions} (first start: ${premier[0].connexions}); ` +
      `the relay connection's round trips began at ${reseau[0].toursRelais} ms from its opening (the last, the 200 OK)`,
  };
}
