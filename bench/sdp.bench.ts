/**
 * Figure 2: how soon a call's session description leaves with real JsSIP and real WebRTC, when
 * the ICE servers name a STUN server that never answers and one that answers. Outgoing: from
 * `appeler` to the INVITE leaving the socket; incoming: from the INVITE's arrival to the 200 OK
 * leaving it. Baseline: a bare JsSIP agent, which waits for ICE gathering to end.
 * Run inside a network namespace that has only loopback (the launcher makes it).
 */
// First: the WebRTC globals must exist before the stack's modules load.
import { arreterPistes } from './webrtcNode';

import { UA } from 'jssip';
import { performance } from 'perf_hooks';

import { Pile, type SessionPile, type TelephonePile } from '../src/transport/pile';
import { attendre, attendreQue, mediane, rendre, type Ligne } from './commun';
import { demarrerServeurSip, DOMAINE, fabriqueObservee, SocketNu, type Passage, type ServeurSip } from './sip';
import { serveurStun, type ServeurStun } from './stun';
const ESSAIS_PILE = 10;
const ESSAIS_REFERENCE_MUET = 3;
const ESSAIS_REFERENCE_REPOND = 10;
const MEDIA = { audio: true, video: false };

let serveur: ServeurSip;
let farEnd: UA;
const passagesLoin: Passage[] = [];

function agentNu(poste: string, passages: Passage[], reglages: Record<string, unknown> = {}): UA {
  return new UA({
    uri: `sip:${poste}@${DOMAINE}`,
    authorization_user: poste,
    password: `mdp-${poste}`,
    sockets: [new SocketNu(serveur.url, serveur.jeton, passages) as never],
    register: true,
    session_timers: false,
    ...reglages,
  });
}

async function inscrit(ua: UA): Promise<void> {
  let ok = false;
  ua.on('registered', () => (ok = true));
  ua.start();
  await attendreQue(() => ok, 5000, 'agent inscrit');
}

beforeAll(async () => {
  serveur = await demarrerServeurSip();
  for (const p of ['201', '202', '203']) await serveur.motDePasse(p, `mdp-${p}`);
  // The far end refuses calls it receives and hangs up calls it placed once they are answered.
  farEnd = agentNu('202', passagesLoin);
  farEnd.on('newRTCSession', (e: { originator: string; session: { terminate(o?: object): void; on(n: string, f: () => void): void } }) => {
    if (e.originator === 'remote') e.session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
    else e.session.on('confirmed', () => setTimeout(() => e.session.terminate(), 20));
  });
  await inscrit(farEnd);
});

afterAll(async () => {
  farEnd?.stop();
  await attendre(200);
  arreterPistes();
  await serveur?.arreter();
});

/** The time from `debut` (or the INVITE's arrival) to the first message matching `envoye`. */
function premier(passages: Passage[], sens: Passage['sens'], test: (p: Passage) => boolean): Passage | undefined {
  return passages.find((p) => p.sens === sens && test(p));
}
const estInvite = (p: Passage) => p.premiere.startsWith('INVITE ');
const est200Invite = (p: Passage) => p.premiere.startsWith('SIP/2.0 200') && p.cseq === 'INVITE';

interface Cote {
  sortant(): Promise<number>;
  entrant(): Promise<number>;
  arreter(): void;
}

/** The project's stack, registered as 201, answering every incoming call at once. */
async function cotePile(stun: ServeurStun): Promise<Cote> {
  const passages: Passage[] = [];
  let inscrite = false;
  const sessions: SessionPile[] = [];
  const telephone: TelephonePile = {
    poste: '201',
    domaine: DOMAINE,
    mot_de_passe: 'mdp-201',
    nom_affiche: 'Banc',
    websocket: serveur.url,
    serveurs_ice: [{ urls: stun.url }],
    pays: 'FR',
  };
  const pile: Pile = new Pile(
    telephone,
    serveur.jeton,
    null,
    {
      etat: (e) => (inscrite ||= e === 'inscrite'),
      entrant: (s) => {
        sessions.push(s);
        pile.repondre(s);
      },
      decroche: () => {},
      fin: () => {},
    },
    { fabriqueWebSocket: fabriqueObservee(passages) },
  );
  pile.inscrire();
  await attendreQue(() => inscrite, 5000, 'pile inscrite');
  return {
    sortant: async () => {
      const depuis = passages.length;
      const debut = performance.now();
      const s = pile.appeler('202');
      if (!s) throw new Error('aucune session');
      await attendreQue(() => premier(passages.slice(depuis), 'envoi', estInvite) !== undefined, 60000, 'INVITE');
      const t = premier(passages.slice(depuis), 'envoi', estInvite)!.t - debut;
      await attendreQue(() => s.session.isEnded(), 10000, 'fin du sortant');
      return t;
    },
    entrant: () => appelerVers('201', passages),
    arreter: () => pile.arreter(),
  };
}

/** A bare JsSIP agent registered as 203, with the same ICE servers and no early departure. */
async function coteNu(stun: ServeurStun): Promise<Cote> {
  const passages: Passage[] = [];
  const pcConfig = { iceServers: [{ urls: stun.url }] };
  const ua = agentNu('203', passages);
  ua.on('newRTCSession', (e: { originator: string; session: { answer(o: object): void } }) => {
    if (e.originator === 'remote') e.session.answer({ mediaConstraints: MEDIA, pcConfig });
  });
  await inscrit(ua);
  return {
    sortant: async () => {
      const debut = performance.now();
      const s = ua.call(`sip:202@${DOMAINE}`, { mediaConstraints: MEDIA, pcConfig });
      const callId = (s as unknown as { _request: { call_id: string } })._request.call_id;
      const invite = () => premier(passages, 'envoi', (p) => estInvite(p) && p.callId === callId);
      await attendreQue(() => invite() !== undefined, 60000, 'INVITE');
      const t = invite()!.t - debut;
      await attendreQue(() => s.isEnded(), 10000, 'fin du sortant');
      return t;
    },
    entrant: () => appelerVers('203', passages),
    arreter: () => ua.stop(),
  };
}

function sansCandidats(sdp: string): string {
  return sdp.replace(/^a=(candidate|end-of-candidates)[^\r\n]*\r?\n/gm, '');
}

/** The far end calls `poste`; gives the time from the INVITE's arrival there to its 200 OK leaving. */
async function appelerVers(poste: string, passages: Passage[]): Promise<number> {
  const s = farEnd.call(`sip:${poste}@${DOMAINE}`, { mediaConstraints: MEDIA, pcConfig: { iceServers: [] } });
  // The offer carries no candidate of the far end: with loopback candidates in it, both sides would
  // connect at once and gathering would end early, so the figure would not measure the wait.
  s.on('sdp', (e: { originator: string; type: string; sdp: string }) => {
    if (e.originator === 'local') e.sdp = sansCandidats(e.sdp);
  });
  const callId = (s as unknown as { _request: { call_id: string } })._request.call_id;
  const arrivee = () => premier(passages, 'reception', (p) => estInvite(p) && p.callId === callId);
  const reponse = () => premier(passages, 'envoi', (p) => est200Invite(p) && p.callId === callId);
  await attendreQue(() => reponse() !== undefined, 60000, '200 OK');
  const t = reponse()!.t - arrivee()!.t;
  await attendreQue(() => s.isEnded(), 10000, "fin de l'entrant");
  return t;
}

async function enSerie(n: number, essai: () => Promise<number>): Promise<number[]> {
  const r: number[] = [];
  for (let i = 0; i < n; i++) {
    r.push(await essai());
    await attendre(50);
  }
  return r;
}

async function scenario(repond: boolean): Promise<Ligne[]> {
  const stun = await serveurStun(repond);
  const pile = await cotePile(stun);
  const sortantPile = await enSerie(ESSAIS_PILE, pile.sortant);
  const entrantPile = await enSerie(ESSAIS_PILE, pile.entrant);
  pile.arreter();
  const nu = await coteNu(stun);
  let sortantNu: number[];
  let entrantNu: number[];
  if (repond) {
    sortantNu = await enSerie(ESSAIS_REFERENCE_REPOND, nu.sortant);
    entrantNu = await enSerie(ESSAIS_REFERENCE_REPOND, nu.entrant);
  } else {
    // Each baseline call waits some 40 s for gathering to give up: the runs go side by side.
    const sortants = Array.from({ length: ESSAIS_REFERENCE_MUET }, () => nu.sortant());
    const entrants = Array.from({ length: ESSAIS_REFERENCE_MUET }, () => nu.entrant());
    sortantNu = await Promise.all(sortants);
    entrantNu = await Promise.all(entrants);
  }
  nu.arreter();
  await stun.fermer();
  const objectif = repond ? 300 : 1600;
  const quel = repond ? 'answering STUN' : 'silent STUN';
  return [
    ['appeler to INVITE sent', sortantPile, sortantNu],
    ['INVITE received to 200 OK sent', entrantPile, entrantNu],
  ].map(([mesure, a, b]) => {
    const m = mediane(a as number[]);
    return {
      figure: 2,
      mesure: `${mesure as string}, ${quel}`,
      unite: 'ms',
      mediane: m,
      reference: mediane(b as number[]),
      nomReference: 'bare JsSIP, no early departure',
      objectif: `<= ${objectif} ms`,
      atteint: m <= objectif,
      essais: (a as number[]).length,
      note: `far end's offer without candidates; runs ${(a as number[]).map((x) => x.toFixed(0)).join(', ')}; baseline runs ${(b as number[]).map((x) => x.toFixed(0)).join(', ')}; STUN requests seen ${stun.requetes}`,
    } satisfies Ligne;
  });
}

test('figure 2: session description departure with real WebRTC', async () => {
  const lignes = [...(await scenario(false)), ...(await scenario(true))];
  rendre(lignes);
});
