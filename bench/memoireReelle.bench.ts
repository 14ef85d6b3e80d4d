/**
 * Figure 6, real sessions: 200 calls through the controller and the real stack, over WebRTC
 * (libwebrtc for Node) against the real SIP server, set up as the interop suite does: incoming
 * calls answered and hung up by the caller, outgoing calls answered and hung up from the app, in
 * turn. After the calls, once the agent's transaction timers have run out: the heap after forced
 * collections, the process's active handles and the peer connections still open, compared between
 * the 100th and the 200th call.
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
import { attendre, rendre, type Ligne } from './commun';

const APPELS = 200;
const ECHAUFFEMENT = 20;
const OBJECTIF_MB = 2;
/** The agent's transactions keep their timers up to 64 x T1 (32 s) after a call: a count waits for them. */
const APAISEMENT_MS = 33000;
const MARGE_MINUTERIES = 2;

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

async function tas(): Promise<number> {
  await attendre(APAISEMENT_MS);
  for (let i = 0; i < 3; i++) collecter();
  return process.memoryUsage().heapUsed;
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
    ecouteurs: t.c.ecouteurs.length,
    attentes: t.c.attentes.length,
    journal: journal.lignesDuJournal().length,
    connexions: ouvertes.size,
  };
}

test('figure 6: memory over 200 real calls', async () => {
  for (let i = 0; i < ECHAUFFEMENT; i++) await unAppel(i);
  const avant = await tas();
  for (let i = ECHAUFFEMENT; i < ECHAUFFEMENT + APPELS / 2; i++) await unAppel(i);
  const apres100 = await tas();
  const t100 = { ...tailles(), poignees: poignees() };
  for (let i = ECHAUFFEMENT + APPELS / 2; i < ECHAUFFEMENT + APPELS; i++) await unAppel(i);
  const apres200 = await tas();
  const t200 = { ...tailles(), poignees: poignees() };
  const croissance = (apres200 - avant) / 1e6;
  const croissance100 = (apres100 - avant) / 1e6;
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
  const lignes: Ligne[] = [
    {
      figure: 6,
      mesure: `heap growth over ${APPELS} real calls (stack, WebRTC, SIP server)`,
      unite: 'MB',
      mediane: croissance,
      reference: croissance100,
      nomReference: `heap growth over the first ${APPELS / 2} of them`,
      objectif: `< ${OBJECTIF_MB} MB; handles (timers within ${MARGE_MINUTERIES}), lists and peer connections the same after ${APPELS / 2} and ${APPELS} calls, none open`,
      atteint: croissance < OBJECTIF_MB && bornees,
      essais: 1,
      note: `after ${ECHAUFFEMENT} warm-up calls; after ${APPELS / 2}: ${JSON.stringify(t100)}; after ${APPELS}: ${JSON.stringify(t200)}; heap ${(apres200 / 1e6).toFixed(1)} MB`,
    },
  ];
  rendre(lignes);
});
