/**
 * Figure 6: 1,000 calls through one controller over a fake stack. The heap after a forced
 * collection must not grow with the number of calls, and the controller's lists stay bounded.
 * Baseline: the growth after the first 100 calls of the same run.
 */
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import { reglagesConstruction } from '../src/platform/construction';
import { Journal, MAX_LIGNES } from '../src/storage/journal';
import { CONFIGURATION, nouveauControleur, sessionSip, vider } from '../test/fakes/controleur';
import { mediane, rendre, type Ligne } from './commun';

const OBJECTIF_MB = 1;
const REPETITIONS = 3;

setFlagsFromString('--expose-gc');
const collecter = runInNewContext('gc') as () => void;

function tas(): number {
  for (let i = 0; i < 3; i++) collecter();
  return process.memoryUsage().heapUsed;
}

function monter() {
  const m = nouveauControleur('background', new Journal(reglagesConstruction.prefixesJetons));
  m.stockage.configuration = CONFIGURATION;
  return m;
}

type Banc = ReturnType<typeof monter>;

/** One call of the cycle: incoming answered, outgoing, missed, woken by push and answered. */
async function unAppel(b: Banc, i: number): Promise<void> {
  const { c, piles, integration } = b;
  const pile = piles.derniere;
  const fin = { parMoi: false, ailleurs: false };
  switch (i % 4) {
    case 0: {
      const s = sessionSip(`06${String(i).padStart(8, '0')}`, 'Bob');
      pile.rappels.entrant(s);
      await c.decrocher();
      pile.rappels.decroche(s);
      pile.rappels.fin(s, 'Terminated', fin);
      break;
    }
    case 1: {
      await c.appeler(`07${String(i).padStart(8, '0')}`);
      const s = pile.sessionsAppelees[pile.sessionsAppelees.length - 1];
      pile.rappels.decroche(s);
      pile.rappels.fin(s, 'Terminated', { parMoi: true, ailleurs: false });
      break;
    }
    case 2: {
      const s = sessionSip(`01${String(i).padStart(8, '0')}`, 'Carole');
      pile.rappels.entrant(s);
      pile.rappels.fin(s, 'Canceled', fin);
      break;
    }
    default: {
      const uuid = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      const reveil = c.reveiller({ idAppel: uuid, instance: 'pbx.exemple.fr', appelant: '0612345678', nom: 'Dan' });
      await vider();
      pile.signalerInscrite();
      const s = sessionSip('0612345678', 'Dan');
      pile.rappels.entrant(s);
      integration.gestionnaires[0].decrocher(uuid);
      pile.rappels.decroche(s);
      await reveil;
      pile.rappels.fin(s, 'Terminated', fin);
    }
  }
  await vider();
  jest.advanceTimersByTime(2600);
  await vider();
  // The fakes keep what they were asked; that is the harness's memory, not the controller's.
  integration.appels.length = 0;
  pile.appels.length = 0;
  pile.sessionsAppelees.length = 0;
  b.notifications.notifiees.length = 0;
  b.stockage.journauxEnregistres.length = 0;
}

function tailles(b: Banc) {
  return {
    ecouteurs: b.c.publication.ecouteursInscrits,
    attentes: b.c.attentes.length,
    appelsReveilles: b.c.appelsReveilles.length,
    journal: b.journal.lignesDuJournal().length,
    suivisEtat: b.etatApplication.suivis,
    gestionnaires: b.integration.gestionnaires.length,
    timers: jest.getTimerCount(),
  };
}

async function repetition() {
  const b = monter();
  await b.c.demarrer();
  for (let i = 0; i < 40; i++) await unAppel(b, i);
  const avant = tas();
  for (let i = 40; i < 140; i++) await unAppel(b, i);
  const apres100 = tas();
  const taille100 = tailles(b);
  for (let i = 140; i < 1040; i++) await unAppel(b, i);
  const apres1000 = tas();
  const taille1000 = tailles(b);
  const phase = b.c.appel.phase;
  return { croissance100: (apres100 - avant) / 1e6, croissance1000: (apres1000 - avant) / 1e6, taille100, taille1000, phase };
}

test('figure 6: memory over 1,000 calls', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'performance'] });
  const essais = [];
  for (let r = 0; r < REPETITIONS; r++) essais.push(await repetition());
  jest.useRealTimers();

  const dernier = essais[essais.length - 1];
  expect(dernier.phase).toBe('repos');
  const t = dernier.taille1000;
  // Bounded: nothing grew between the 100th and the 1,000th call, and the capped lists stay capped.
  const bornees = JSON.stringify(dernier.taille100) === JSON.stringify(t) && t.appelsReveilles <= 32 && t.journal <= MAX_LIGNES;
  const croissance = mediane(essais.map((e) => e.croissance1000));
  const lignes: Ligne[] = [
    {
      figure: 6,
      mesure: 'heap growth over 1,000 calls',
      unite: 'MB',
      mediane: croissance,
      reference: mediane(essais.map((e) => e.croissance100)),
      nomReference: 'heap growth over the first 100 calls',
      objectif: `< ${OBJECTIF_MB} MB, lists bounded`,
      atteint: croissance < OBJECTIF_MB && bornees,
      essais: REPETITIONS,
      note: `after 100 calls ${JSON.stringify(dernier.taille100)}; after 1,000 ${JSON.stringify(t)}`,
    },
  ];
  rendre(lignes);
});
