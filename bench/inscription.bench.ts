/**
 * Figure 3: from opening the relay connection to the REGISTER's 200 OK (digest round trip
 * included) against the real SIP server, for the project's stack and for a bare JsSIP agent.
 */
import { UA } from 'jssip';
import { performance } from 'perf_hooks';

import { Pile, type TelephonePile } from '../src/transport/pile';
import type { EtatPile } from '../src/types/pile';
import { attendre, attendreQue, mediane, rendre, type Ligne } from './commun';
import { demarrerServeurSip, DOMAINE, fabriqueObservee, SocketNu, type Passage, type ServeurSip } from './sip';

const ESSAIS = 30;
const OBJECTIF_RATIO = 1.2;

let serveur: ServeurSip;

beforeAll(async () => {
  serveur = await demarrerServeurSip();
  await serveur.motDePasse('201', 'mdp-201');
  await serveur.motDePasse('202', 'mdp-202');
});

afterAll(async () => {
  await serveur?.arreter();
});

interface Temps {
  total: number;
  /** The part spent before the first wait: building the agent and opening the socket. */
  synchrone: number;
}

async function inscrirePile(): Promise<Temps> {
  const telephone: TelephonePile = {
    poste: '201',
    domaine: DOMAINE,
    mot_de_passe: 'mdp-201',
    nom_affiche: 'Banc',
    websocket: serveur.url,
    serveurs_ice: [],
    pays: 'FR',
  };
  const passages: Passage[] = [];
  let inscriteA = 0;
  const pile = new Pile(
    telephone,
    serveur.jeton,
    { plateforme: 'android', jeton: 'jeton-fcm-banc', parametre: 'banc' },
    {
      etat: (etat: EtatPile) => {
        if (etat === 'inscrite' && inscriteA === 0) inscriteA = performance.now();
      },
      entrant: () => {},
      decroche: () => {},
      fin: () => {},
    },
    { fabriqueWebSocket: fabriqueObservee(passages) },
  );
  // inscrire starts the stack: the agent is built and the relay connection opened here.
  const debut = performance.now();
  pile.inscrire();
  const lance = performance.now();
  await attendreQue(() => inscriteA > 0, 5000, 'pile inscrite');
  pile.arreter();
  return { total: inscriteA - debut, synchrone: lance - debut };
}

async function inscrireNu(): Promise<Temps> {
  const passages: Passage[] = [];
  // Counted from the agent's construction, as the stack's count includes building its agent.
  const debut = performance.now();
  const socket = new SocketNu(serveur.url, serveur.jeton, passages);
  const ua = new UA({
    uri: `sip:202@${DOMAINE}`,
    authorization_user: '202',
    password: 'mdp-202',
    sockets: [socket as never],
    register: true,
    session_timers: false,
  });
  let inscritA = 0;
  ua.on('registered', () => {
    if (inscritA === 0) inscritA = performance.now();
  });
  ua.start();
  const lance = performance.now();
  await attendreQue(() => inscritA > 0, 5000, 'agent nu inscrit');
  ua.stop();
  return { total: inscritA - debut, synchrone: lance - debut };
}

test('figure 3: registration against the real server', async () => {
  const pile: Temps[] = [];
  const nu: Temps[] = [];
  // Warm-up, then the two interleaved, so that both see the same server and the same machine.
  await inscrirePile();
  await inscrireNu();
  for (let i = 0; i < ESSAIS; i++) {
    await attendre(30);
    pile.push(await inscrirePile());
    await attendre(30);
    nu.push(await inscrireNu());
  }
  const m = mediane(pile.map((t) => t.total));
  const r = mediane(nu.map((t) => t.total));
  const sp = mediane(pile.map((t) => t.synchrone));
  const sn = mediane(nu.map((t) => t.synchrone));
  const lignes: Ligne[] = [
    {
      figure: 3,
      mesure: 'connection to REGISTER 200 OK (Pile)',
      unite: 'ms',
      mediane: m,
      reference: r,
      nomReference: 'bare JsSIP agent over a bare ws socket',
      objectif: `ratio <= ${OBJECTIF_RATIO}`,
      atteint: m / r <= OBJECTIF_RATIO,
      essais: ESSAIS,
      note: `before the first wait (agent built, socket opened): Pile ${sp.toFixed(2)} ms, bare ${sn.toFixed(2)} ms; after it: Pile ${(m - sp).toFixed(2)} ms, bare ${(r - sn).toFixed(2)} ms (medians)`,
    },
  ];
  rendre(lignes);
});
