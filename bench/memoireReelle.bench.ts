/**
 * Figure 6, real sessions: 200 calls through the controller and the real stack, over WebRTC
 * (libwebrtc for Node) against the real SIP server, set up as the interop suite does: incoming
 * calls answered and hung up by the caller, outgoing calls answered and hung up from the app, in
 * turn. After the calls, once the agent's transaction timers have run out: the heap after forced
 * collections, the process's resident memory (RSS, as the phone's own accounting counts the app)
 * and the part of it outside the JS heap and its buffers (libwebrtc's native memory, the agent's
 * and Node's), the process's active handles and the peer connections still open, compared between
 * the 100th and the 200th call. Three runs in the same process, one after the other.
 * Run inside a network namespace that has only loopback (the launcher makes it).
 */
// First: the WebRTC globals must exist before the stack's modules load.
import '../test/integration/globalesWebRtc';

import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import { journal } from '../src/storage/journal';
import { demonterBanc, monterBanc, telephoneInscrit } from '../test/integration/banc';
import { type Correspondant, quand, type SessionDistante } from '../test/integration/correspondant';
import type { ServeurSip } from '../test/integration/serveurSip';
import type { TelephoneSousTest } from '../test/integration/telephone';
import { attendre, mediane, rendre, type Ligne } from './commun';

const APPELS = 200;
const ECHAUFFEMENT = 20;
const OBJECTIF_MB = 2;
/** The agent's transactions keep their timers up to 64 x T1 (32 s) after a call: a count waits for them. */
const APAISEMENT_MS = 33000;
const MARGE_MINUTERIES = 2;
const ESSAIS = 3;

setFlagsFromString('--expose-gc');
const collecter = runInNewContext('gc') as () => void;

// Every peer connection the stack opens, until it is closed.
const ouvertes = new Set<object>();
const portee = globalThis as Record<string, unknown>;
const Base = portee.RTCPeerConnection as new (...a: unknown[]) => { close(): void };
class ConnexionComptee extends Base {
  constructor(...a: unknown[]) {
    super(...a);
    ouvertes.add(this);
  }
  close(): void {
    ouvertes.delete(this);
    super.close();
  }
}
portee.RTCPeerConnection = ConnexionComptee;
((portee.window ?? portee) as Record<string, unknown>).RTCPeerConnection = ConnexionComptee;

let serveur: ServeurSip;
let bruno: Correspondant;
let t: TelephoneSousTest;

beforeAll(async () => {
  ({ serveur, bruno } = await monterBanc());
  t = await telephoneInscrit(serveur);
});

afterAll(async () => {
  await demonterBanc({ serveur, bruno }, t);
});

interface Memoire {
  tas: number;
  rss: number;
  /** Resident memory outside the JS heap and the buffers it holds: native libraries, Node's own. */
  natif: number;
}

async function memoire(): Promise<Memoire> {
  await attendre(APAISEMENT_MS);
  for (let i = 0; i < 3; i++) collecter();
  const m = process.memoryUsage();
  return { tas: m.heapUsed, rss: m.rss, natif: m.rss - m.heapTotal - m.external };
}

function poignees(): Record<string, number> {
  const compte: Record<string, number> = {};
  for (const nom of process.getActiveResourcesInfo()) compte[nom] = (compte[nom] ?? 0) + 1;
  return compte;
}

async function unAppel(i: number): Promise<void> {
  let chez: SessionDistante;
  if (i % 2 === 0) {
    const avant = bruno.sessions.length;
    chez = bruno.appeler('201');
    await t.attendrePhase('entrant');
    await t.c.decrocher();
    await t.attendrePhase('en_cours');
    await quand(5000, () => chez.etat === 'acceptee', 'accepté chez Bruno');
    chez.raccrocher();
    if (bruno.sessions.length <= avant) throw new Error('aucune session chez Bruno');
  } else {
    const arrivee = bruno.prochaineSession();
    await t.c.appeler('202');
    chez = await arrivee;
    chez.repondre();
    await t.attendrePhase('en_cours');
    t.c.raccrocher();
  }
  await quand(5000, () => chez.etat === 'finie', 'fin chez Bruno');
  // An ended call shows "fin" for a while; the next call may come in the meantime, as on a phone.
  await quand(5000, () => !t.c.enAppel(), 'téléphone hors appel');
  // The far end keeps its sessions: that is the harness's memory, not the phone's.
  bruno.sessions.length = 0;
  t.integration.appels.length = 0;
}

function tailles() {
  return {
    ecouteurs: t.c.publication.ecouteursInscrits,
    attentes: t.c.attentes.length,
    journal: journal.lignesDuJournal().length,
    connexions: ouvertes.size,
  };
}

interface Essai {
  avant: Memoire;
  apres100: Memoire;
  apres200: Memoire;
  bornees: boolean;
  t100: ReturnType<typeof tailles> & { poignees: Record<string, number> };
  t200: ReturnType<typeof tailles> & { poignees: Record<string, number> };
}

async function essai(premier: number): Promise<Essai> {
  for (let i = premier; i < premier + ECHAUFFEMENT; i++) await unAppel(i);
  const avant = await memoire();
  const debut = premier + ECHAUFFEMENT;
  for (let i = debut; i < debut + APPELS / 2; i++) await unAppel(i);
  const apres100 = await memoire();
  const t100 = { ...tailles(), poignees: poignees() };
  for (let i = debut + APPELS / 2; i < debut + APPELS; i++) await unAppel(i);
  const apres200 = await memoire();
  const t200 = { ...tailles(), poignees: poignees() };
  // The stack's own recurring timers (registration refresh, transport keep-alive) may be armed or
  // not at the moment of a count: a timer or two either way is not growth.
  const { poignees: p100, ...l100 } = t100;
  const { poignees: p200, ...l200 } = t200;
  const sansMinuteries = (p: Record<string, number>) => JSON.stringify({ ...p, Timeout: 0 });
  const bornees =
    JSON.stringify(l100) === JSON.stringify(l200) &&
    sansMinuteries(p100) === sansMinuteries(p200) &&
    (p200.Timeout ?? 0) <= (p100.Timeout ?? 0) + MARGE_MINUTERIES &&
    t200.connexions === 0;
  return { avant, apres100, apres200, bornees, t100, t200 };
}

const mo = (v: number) => (v / 1e6).toFixed(2);

test(
  'figure 6: memory over 200 real calls',
  async () => {
    const essais: Essai[] = [];
    for (let e = 0; e < ESSAIS; e++) essais.push(await essai(e * (ECHAUFFEMENT + APPELS)));
    const croissance = (e: Essai, de: keyof Memoire, jusqua: 'apres100' | 'apres200' = 'apres200') => (e[jusqua][de] - e.avant[de]) / 1e6;
    const par = (de: keyof Memoire, jusqua: 'apres100' | 'apres200' = 'apres200') => essais.map((e) => croissance(e, de, jusqua));
    const plage = (l: number[]) => `${Math.min(...l).toFixed(2)} to ${Math.max(...l).toFixed(2)}`;
    const bornees = essais.every((e) => e.bornees);
    const dernier = essais[essais.length - 1];
    const ligne = (de: keyof Memoire, quoi: string, objectif: string, atteint: boolean, note: string): Ligne => ({
      figure: 6,
      mesure: `${quoi} growth over ${APPELS} real calls (stack, WebRTC, SIP server)`,
      unite: 'MB',
      mediane: mediane(par(de)),
      reference: mediane(par(de, 'apres100')),
      nomReference: `growth over the first ${APPELS / 2} of them`,
      objectif,
      atteint,
      essais: ESSAIS,
      note: `runs ${par(de)
        .map((v) => v.toFixed(2))
        .join(', ')} MB (range ${plage(par(de))}); ${note}`,
    });
    const lignes: Ligne[] = [
      ligne(
        'tas',
        'heap',
        `< ${OBJECTIF_MB} MB; handles (timers within ${MARGE_MINUTERIES}), lists and peer connections the same after ${APPELS / 2} and ${APPELS} calls, none open`,
        mediane(par('tas')) < OBJECTIF_MB && bornees,
        `after ${ECHAUFFEMENT} warm-up calls per run; bounded in ${essais.filter((e) => e.bornees).length}/${ESSAIS} runs; last run after ${APPELS / 2}: ${JSON.stringify(dernier.t100)}; after ${APPELS}: ${JSON.stringify(dernier.t200)}; heap ${mo(dernier.apres200.tas)} MB`,
      ),
      ligne(
        'rss',
        'resident memory (RSS)',
        `< ${OBJECTIF_MB} MB`,
        mediane(par('rss')) < OBJECTIF_MB,
        `RSS after each run ${essais.map((e) => mo(e.apres200.rss)).join(', ')} MB`,
      ),
      ligne(
        'natif',
        'native memory (RSS outside the JS heap and its buffers: libwebrtc, the agent, Node)',
        `< ${OBJECTIF_MB} MB`,
        mediane(par('natif')) < OBJECTIF_MB,
        `after each run ${essais.map((e) => mo(e.apres200.natif)).join(', ')} MB`,
      ),
    ];
    rendre(lignes);
  },
  14 * 60 * 1000,
);
