/*
 * Runs the controller's call operations against fakes of the stack, the phone's call screen, the
 * tones and the notifications. Tests act either by calling the controller, as the app does, or by
 * firing `pile.rappels` and `integration.gestionnaires`, as the stack and the phone do; they then
 * read the snapshot, the fakes' recorded calls and the journal. Time is fake, so a time limit
 * passes only when a test advances the clock, and `vider` lets pending promises run between steps.
 * The last group swaps the fake call screen for the real integration to check the order of its
 * steps.
 */
import { IntegrationTelephone } from '../device/integration';
import { Reglages } from '../storage/reglages';
import { FauxAppelEntrant } from '../../test/fakes/appelEntrant';
import { FauxEcranAppel } from '../../test/fakes/ecranAppel';
import { FauxAppelsTelephone } from '../../test/fakes/appelsTelephone';
import { FauxAutorisations } from '../../test/fakes/autorisations';
import { CONFIGURATION, nouveauControleur, sessionSip, vider } from '../../test/fakes/controleur';
import { FauxMagasinSecurise } from '../../test/fakes/magasinSecurise';
import { Controleur } from './controleur';

// A frozen clock lets tests compare `depuis` and `heure` with exact values, and lets the 15-second
// waits pass at once.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

type Pret = Awaited<ReturnType<typeof pret>>;

/**
 * Returns a started, configured controller. The recorded calls are emptied in place after the
 * start, so assertions on whole lists see only what the test itself caused.
 */
async function pret(etat: 'active' | 'background' = 'active') {
  const m = nouveauControleur(etat);
  m.stockage.configuration = CONFIGURATION;
  await m.c.demarrer();
  const pile = m.piles.derniere;
  pile.appels.length = 0;
  m.integration.appels.length = 0;
  return { ...m, pile };
}

/**
 * End details of a call neither hung up here nor answered on another device; unless it was
 * answered here, such an end counts as missed.
 */
const NON = { parMoi: false, ailleurs: false };

describe('incoming sessions', () => {
  test('a new session is shown on the call screen, then sent as entrant', async () => {
    const m = await pret();
    m.pile.rappels.entrant(sessionSip('0612345678', 'Bob'));
    const appel = m.c.instantane().appel;
    expect(appel).toMatchObject({ phase: 'entrant', numero: '0612345678', nom: 'Bob' });
    expect(m.integration.appels).toEqual([`afficher ${'uuid' in appel ? appel.uuid : ''} 0612345678 Bob FR`]);
  });

  // `entrant` refuses the second session without storing it, so its later end does not match the
  // session in hand and `sessionFinie` returns before any event. That is why the state must be the
  // very same object, not merely an equal one.
  test('a second session during a call gets 486 and its end leaves the call untouched', async () => {
    const m = await pret();
    const premiere = sessionSip('201', 'Alice');
    m.pile.rappels.entrant(premiere);
    const avant = m.c.instantane().appel;
    const seconde = sessionSip('202', 'Zoé');
    m.pile.rappels.entrant(seconde);
    expect(m.pile.appels).toEqual(['occupe 202']);
    m.pile.rappels.fin(seconde, 'Busy', NON);
    expect(m.c.instantane().appel).toBe(avant);
    expect(m.notifications.notifiees).toEqual([]);
  });

  // The first `decrocher` marks the session in `reponduA` before it waits for the microphone, so
  // the second one, started during that wait, finds it marked and does nothing.
  test('answer pressed on the phone call screen and in the app answers once', async () => {
    const m = await pret();
    m.pile.rappels.entrant(sessionSip('201', 'Alice'));
    const uuid = (m.c.instantane().appel as { uuid: string }).uuid;
    const a = m.c.decrocher(uuid);
    const b = m.c.decrocher();
    await Promise.all([a, b]);
    expect(m.pile.appels.filter((x) => x.startsWith('repondre'))).toEqual(['repondre 201']);
    expect(m.integration.appels).toContain('premier plan');
  });

  test('an answer whose session went away while asking for the microphone is not given', async () => {
    const m = await pret();
    let accorder: (v: boolean) => void = () => {};
    m.integration.micro = new Promise((r) => (accorder = r));
    const s = sessionSip('201', 'Alice');
    m.pile.rappels.entrant(s);
    const r = m.c.decrocher();
    m.pile.rappels.fin(s, 'Canceled', NON);
    // The value itself is not what blocks the answer, since `decrocher` goes on after a refusal
    // too. What stops it is the check after the wait that the session is still the one in hand.
    accorder(false);
    await r;
    expect(m.pile.appels.filter((a) => a.startsWith('repondre'))).toEqual([]);
  });

  test('accepted: the call screen is told, the call is en_cours, the wake-up ends with décroché', async () => {
    const m = await pret();
    const s = sessionSip('201', 'Alice');
    m.pile.rappels.entrant(s);
    const uuid = (m.c.instantane().appel as { uuid: string }).uuid;
    const fin = jest.fn();
    m.c.reveil.commencer(fin);
    m.pile.rappels.decroche(s);
    expect(m.integration.appels).toContain(`en cours ${uuid}`);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'en_cours', depuis: Date.now(), nom: 'Alice' });
    expect(fin).toHaveBeenCalled();
    expect(m.journal.lignes).toContain('réveil : fin (décroché)');
  });
});

describe('end of a ringing call', () => {
  // Columns are the end details, whether a missed call is notified, the suffix recorded with
  // `terminer`, and the journal line. Only an answer elsewhere passes true to `terminer`.
  test.each([
    ['cancelled by the caller', NON, true, '', 'appel manqué'],
    ['answered elsewhere', { parMoi: false, ailleurs: true }, false, ' ailleurs', 'appel non manqué (décroché ailleurs)'],
    ['refused here', { parMoi: true, ailleurs: false }, false, '', 'appel non manqué'],
  ])('%s', async (_cas, details, manque, suffixe, ligne) => {
    const m = await pret();
    const s = sessionSip('0612345678', 'Bob');
    m.pile.rappels.entrant(s);
    const debut = Date.now();
    const uuid = (m.c.instantane().appel as { uuid: string }).uuid;
    // Eight seconds of ringing separate the start from the end, which proves that the
    // notification's `heure` is when the ringing began and not when it stopped.
    jest.advanceTimersByTime(8000);
    m.pile.rappels.fin(s, 'Canceled', details);
    expect(m.integration.appels).toContain(`terminer ${uuid}${suffixe}`);
    expect(m.c.instantane().appel).toEqual({ phase: 'fin', uuid, cause: 'Canceled' });
    expect(m.journal.lignes).toContain(ligne);
    expect(m.notifications.notifiees).toEqual(
      manque
        ? [
            {
              genre: 'manque',
              entree: { id: uuid, appelant: '+33612345678', nom: 'Bob', heure: debut },
              pays: 'FR',
              approche: true,
            },
          ]
        : [],
    );
  });

  test('a missed-call notification that fails is written down', async () => {
    const m = await pret();
    m.notifications.echec = new Error('canal absent');
    const s = sessionSip('0612345678', 'Bob');
    m.pile.rappels.entrant(s);
    m.pile.rappels.fin(s, 'Canceled', NON);
    // `sessionFinie` does not wait for the notification, so its failure reaches the journal only
    // once pending promises have run.
    await vider();
    expect(m.journal.lignes).toContain('notification manque impossible : canal absent');
  });

  test('a call answered here and then hung up is not missed and the stack is adjusted', async () => {
    const m = await pret('background');
    const s = sessionSip('201', 'Alice');
    m.pile.rappels.entrant(s);
    await m.c.decrocher();
    m.pile.rappels.decroche(s);
    // Set by hand so that the adjustment after the call has a registration to give up: in the
    // background, with no call left, the stack is asked to unregister.
    m.pile.estInscrite = true;
    m.pile.rappels.fin(s, 'Terminated', NON);
    expect(m.notifications.notifiees).toEqual([]);
    expect(m.pile.appels[m.pile.appels.length - 1]).toBe('desinscrire');
  });

  // `versE164` yields nothing usable for the short number 301, so `finDeSonnerie` falls back to
  // the number as the session gave it.
  test('a number that cannot be brought to E.164 is notified as received', async () => {
    const m = await pret();
    const s = sessionSip('301', '');
    m.pile.rappels.entrant(s);
    m.pile.rappels.fin(s, 'Canceled', NON);
    expect(m.notifications.notifiees[0].entree.appelant).toBe('301');
  });
});

describe('decrocher and raccrocher on the app side', () => {
  // Hanging up only asks the stack; the call state changes when the stack reports the end, which
  // this test does not simulate.
  test('raccrocher ends the current session through the stack', async () => {
    const m = await pret();
    m.pile.rappels.entrant(sessionSip('201', 'Alice'));
    m.c.raccrocher();
    expect(m.pile.appels).toEqual(['raccrocher 201']);
  });

  // After `decroche` the phase is `en_cours`, and `decrocher` answers only a call that is still
  // `entrant`.
  test('a second decrocher after the answer is ignored', async () => {
    const m = await pret();
    const s = sessionSip('201', 'Alice');
    m.pile.rappels.entrant(s);
    await m.c.decrocher();
    m.pile.rappels.decroche(s);
    await m.c.decrocher();
    expect(m.pile.appels).toEqual(['repondre 201']);
  });
});

describe('appeler', () => {
  test('asks the stack for a session before sending sortant and reporting it', async () => {
    const m = await pret();
    await m.c.appeler('0612345678');
    const appel = m.c.instantane().appel as { phase: string; uuid: string };
    expect(appel.phase).toBe('sortant');
    expect(m.pile.appels).toEqual(['appeler 0612345678']);
    // The microphone is asked for first, and the call screen hears of the call only once the stack
    // has returned a session; a call the stack cannot place is therefore not announced to the
    // phone.
    expect(m.integration.appels).toEqual(['micro', `sortant ${appel.uuid} 0612345678 FR`]);
  });

  test('without a stack, no call and its line', async () => {
    const m = nouveauControleur();
    await m.c.appeler('0612345678');
    expect(m.c.instantane().appel.phase).toBe('repos');
    expect(m.journal.lignes).toContain('appel impossible : pile arretee');
  });

  test('the stack record and the stack report of one session are the same call', async () => {
    const m = await pret();
    await m.c.appeler('0612345678');
    const s = m.pile.sessionsAppelees[0];
    // The spread makes a different record around the same `session` value. `cleSession` compares
    // that inner object, so the stack's report still matches the call although the records are not
    // identical.
    const rapport = { ...s, numero: '0612345678' };
    m.pile.rappels.decroche(rapport);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'en_cours', nom: '' });
    m.pile.rappels.fin(rapport, 'Terminated', { parMoi: true, ailleurs: false });
    expect(m.c.instantane().appel.phase).toBe('fin');
  });
});

describe('the far end of a placed call rings', () => {
  type Etape = 'sonne' | 'media' | 'decroche' | 'raccrocher' | `fin ${string}`;

  // Places a call, then plays the listed stack reports and user actions on its session in order.
  async function place(etapes: Etape[]) {
    const m = await pret();
    await m.c.appeler('0612345678');
    const s = m.pile.sessionsAppelees[0];
    for (const e of etapes) {
      // The second argument tells whether the far end sends its own sound: false for plain
      // ringing, true for early media.
      if (e === 'sonne') m.pile.rappels.sonne?.(s, false);
      else if (e === 'media') m.pile.rappels.sonne?.(s, true);
      else if (e === 'decroche') m.pile.rappels.decroche(s);
      else if (e === 'raccrocher') {
        // The stack is fake and does not report the end by itself, so the helper reports it with
        // `parMoi` true.
        m.c.raccrocher();
        m.pile.rappels.fin(s, 'Canceled', { parMoi: true, ailleurs: false });
      } else m.pile.rappels.fin(s, e.slice(4), NON);
    }
    return m;
  }

  // The last two columns are the tones started, in order, and those still playing at the end. For
  // `sonne` then `fin Busy`, the ringing tone starts, leaving `sortant` stops it, and the busy
  // tone follows, so two were started and one still plays. `fin Busy` after `decroche` gives none,
  // because the busy tone needs the call to be `sortant` when the end arrives.
  test.each([
    ['180: the ringing tone plays', ['sonne'], ['retour FR'], ['retour FR']],
    ['a second 180 starts no second tone', ['sonne', 'sonne'], ['retour FR'], ['retour FR']],
    ['answered: it stops', ['sonne', 'decroche'], ['retour FR'], []],
    ['early media after 180: it stops', ['sonne', 'media'], ['retour FR'], []],
    ['early media first: no tone, even on a later 180', ['media', 'sonne'], [], []],
    ['hung up while ringing: it stops', ['sonne', 'raccrocher'], ['retour FR'], []],
    ['busy while ringing: the busy tone follows', ['sonne', 'fin Busy'], ['retour FR', 'occupe FR'], ['occupe FR']],
    ['refused before ringing: the busy tone', ['fin Rejected'], ['occupe FR'], ['occupe FR']],
    ['not found: no tone', ['fin Not Found'], [], []],
    ['an answered call that ends: no tone', ['decroche', 'fin Busy'], [], []],
  ] as [string, Etape[], string[], string[]][])('%s', async (_nom, etapes, jouees, enCours) => {
    const m = await place(etapes);
    expect(m.tonalites.jouees).toEqual(jouees);
    expect(m.tonalites.enCours).toEqual(enCours);
  });

  test('ringing shows on the call; a report of another session changes nothing', async () => {
    const m = await place([]);
    m.pile.rappels.sonne?.(sessionSip('0699999999', '', false), false);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'sortant', sonne: false });
    expect(m.tonalites.jouees).toEqual([]);
    m.pile.rappels.sonne?.(m.pile.sessionsAppelees[0], false);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'sortant', sonne: true });
  });

  // Clearing an ended call does not touch its busy tone. The next `sortant` event does, because it
  // arrives with no call in hand and stops whatever is playing.
  test('the busy tone of the last call stops when the next call starts', async () => {
    const m = await place(['fin Busy']);
    jest.advanceTimersByTime(3000);
    await m.c.appeler('0612345678');
    expect(m.tonalites.enCours).toEqual([]);
  });

  // `sonnerie` is applied and published before the tone is tried, and `jouerTonalite` catches the
  // failure, so a broken player costs the sound but not the call's state.
  test('a player that cannot start is journaled and the call still rings', async () => {
    const m = await pret();
    m.tonalites.echec = new Error('pas de sortie audio');
    await m.c.appeler('0612345678');
    m.pile.rappels.sonne?.(m.pile.sessionsAppelees[0], false);
    expect(m.c.instantane().appel).toMatchObject({ phase: 'sortant', sonne: true });
    expect(m.journal.lignes).toContain('tonalité : pas de sortie audio');
  });
});

describe('appeler while the microphone is asked for', () => {
  test.each([
    ['an INVITE rings', (m: Pret) => m.pile.rappels.entrant(sessionSip('0698765432', 'Zoé')), 'entrant'],
    ['a second tap places its call first', (m: Pret) => void m.c.appeler('0611111111'), 'sortant'],
  ])('%s: that call stays the call in hand, this one is not placed', async (_cas, pendant, phase) => {
    const m = await pret();
    let accorder: (v: boolean) => void = () => {};
    // `appeler` runs up to its microphone wait before returning, so the first call holds this
    // unsettled promise. Replacing `micro` afterwards lets a second tap be granted at once and
    // overtake it.
    m.integration.micro = new Promise((r) => (accorder = r));
    const appel = m.c.appeler('0612345678');
    m.integration.micro = Promise.resolve(true);
    pendant(m);
    await vider();
    // Granting now resumes the first call, whose second `occupe` check finds the other call and
    // gives up. Without that check it would place a second session over the call in hand.
    accorder(true);
    await appel;
    await vider();
    const enMain = m.c.instantane().appel;
    expect(enMain.phase).toBe(phase);
    expect('numero' in enMain && enMain.numero).not.toBe('0612345678');
    expect(m.pile.appels.filter((a) => a.startsWith('appeler'))).not.toContain('appeler 0612345678');
    expect(m.journal.lignes).toContain('appel impossible : un appel est déjà en cours');
  });
});

describe('rappeler', () => {
  test('calls once registered', async () => {
    const m = await pret('background');
    const r = m.c.rappeler('0611111111');
    // Lets `rappeler` get through the start and the adjustment to its wait for registration before
    // the stack reports it.
    await vider();
    m.pile.signalerInscrite();
    await r;
    expect(m.pile.appels).toContain('appeler 0611111111');
  });

  test('gives up after 15000 ms without registration', async () => {
    const m = await pret('background');
    const r = m.c.rappeler('0611111111');
    await vider();
    // The time limit is armed only once the wait has begun, so promises must be flushed before the
    // clock moves.
    jest.advanceTimersByTime(15000);
    await r;
    expect(m.journal.lignes).toContain('rappel impossible : pile arretee');
    expect(m.pile.appels.some((a) => a.startsWith('appeler'))).toBe(false);
  });
});

describe('appelNatif', () => {
  test.each([
    ['a request during another call', 'occupe', '0611111111'],
    ['a request for two digits', 'invalide', '12'],
  ])('%s fails %s', async (_cas, reponse, numero) => {
    const m = await pret();
    // The event alone puts a call in hand, without a stack session; `appelNatif` decides from the
    // call state, so that is enough for the request to be refused.
    if (reponse === 'occupe') m.c.evenement({ type: 'sortant', uuid: 'autre', numero: '300' });
    await m.c.appelNatif('uuid-tel', numero);
    expect(m.journal.lignes).toContain(`appel demandé par le téléphone : ${reponse}`);
    expect(m.integration.appels).toContain('echec uuid-tel');
    expect(m.pile.appels.some((a) => a.startsWith('appeler'))).toBe(false);
  });

  // The phone may ask again for a call that already bears this identifier. `ignorer` returns
  // before the journal line and before `echec`, which would otherwise fail the call in hand.
  test('a request for the call in hand is ignored without a word', async () => {
    const m = await pret();
    m.c.evenement({ type: 'sortant', uuid: 'uuid-tel', numero: '300' });
    const lignes = m.journal.lignes.length;
    await m.c.appelNatif('uuid-tel', '300');
    expect(m.journal.lignes).toHaveLength(lignes);
  });

  test('places the call under the call screen identifier once registered', async () => {
    const m = await pret('background');
    const r = m.c.appelNatif('uuid-tel', 'tel:06 12 34 56 78');
    // Read before any wait: the call is `sortant` as soon as the request is accepted, with `tel:06
    // 12 34 56 78` already reduced to 0612345678, although the stack is not registered yet.
    expect(m.c.instantane().appel).toEqual({ phase: 'sortant', uuid: 'uuid-tel', numero: '0612345678', sonne: false });
    await vider();
    expect(m.pile.appels).toEqual(['inscrire']);
    m.pile.signalerInscrite();
    await r;
    expect(m.pile.appels).toContain('appeler 0612345678');
    // Unlike `appeler`, a call requested by the phone is not reported back with `signalerSortant`;
    // it already runs under the phone's own identifier.
    expect(m.integration.appels.some((a) => a.startsWith('sortant'))).toBe(false);
  });

  test('cancelled while waiting for registration: ends annule and places nothing', async () => {
    const m = await pret('background');
    const r = m.c.appelNatif('uuid-tel', '0612345678');
    await vider();
    // There is no session to hang up yet, so `raccrocher` ends the call itself with the cause
    // `annule`. When registration then arrives, `appelNatif` sees that its call is no longer
    // `sortant` and stops.
    m.c.raccrocher('uuid-tel');
    expect(m.c.instantane().appel).toEqual({ phase: 'fin', uuid: 'uuid-tel', cause: 'annule' });
    m.pile.signalerInscrite();
    await r;
    expect(m.pile.appels.some((a) => a.startsWith('appeler'))).toBe(false);
  });

  // The wait ends without registration, so no session is asked for. The phone is told of the
  // failure first, then the state ends with `injoignable`.
  test('not registered within 15000 ms: failure, injoignable, line', async () => {
    const m = await pret('background');
    const r = m.c.appelNatif('uuid-tel', '0612345678');
    await vider();
    jest.advanceTimersByTime(15000);
    await r;
    expect(m.journal.lignes).toContain('appel du téléphone impossible : pile arretee');
    expect(m.integration.appels).toContain('echec uuid-tel');
    expect(m.c.instantane().appel).toMatchObject({ phase: 'fin', cause: 'injoignable' });
  });

  test('the background task places the call and lives as long as it', async () => {
    const m = await pret('background');
    let finie = false;
    const tache = m.c.tacheAppelDuTelephone({ callUUID: 'uuid-tel', handle: '0612345678' }).then(() => {
      finie = true;
    });
    await vider();
    m.pile.signalerInscrite();
    await vider();
    const s = m.pile.sessionsAppelees[0];
    m.pile.rappels.decroche(s);
    await vider();
    // Answering must not settle the task: its promise lasts until no call is in hand, and the
    // platform keeps the task alive for as long as that promise.
    expect(finie).toBe(false);
    m.pile.rappels.fin(s, 'Terminated', NON);
    await tache;
    expect(finie).toBe(true);
  });

  // Fields that are absent or not strings become empty strings, and a null payload is tolerated;
  // `appelNatif` runs only when both values are present.
  test.each([[{ callUUID: 'u' }], [{ handle: '0612' }], [null], [{ callUUID: 5, handle: [] }]])(
    'a background task without identifier and address places nothing (%p)',
    async (donnees) => {
      const m = await pret('background');
      await m.c.tacheAppelDuTelephone(donnees as never);
      expect(m.c.instantane().appel.phase).toBe('repos');
    },
  );
});

describe('in-call controls', () => {
  // Gives an answered call with the recorded calls emptied, so the control tests see only their
  // own effects.
  async function enCours() {
    const m = await pret();
    const s = sessionSip('201', 'Alice');
    m.pile.rappels.entrant(s);
    await m.c.decrocher();
    m.pile.rappels.decroche(s);
    m.pile.appels.length = 0;
    m.integration.appels.length = 0;
    const uuid = (m.c.instantane().appel as { uuid: string }).uuid;
    return { ...m, uuid };
  }

  test('mute and hold from the app report to the call screen; from the call screen they do not', async () => {
    const m = await enCours();
    m.c.secret(true);
    m.c.attente(true);
    // Changes coming from the phone pass `signaler` false: they reach the stack and the state but
    // are not reported back, which would echo the phone's own action.
    m.integration.gestionnaires[0].secret(m.uuid, false);
    m.integration.gestionnaires[0].attente(m.uuid, false);
    expect(m.pile.appels).toEqual(['secret true', 'attente true', 'secret false', 'attente false']);
    expect(m.integration.appels).toEqual([`signaler secret ${m.uuid} true`, `signaler attente ${m.uuid} true`]);
    expect(m.c.instantane().appel).toMatchObject({ secret: false, attente: false });
  });

  test('speaker and tones in a call', async () => {
    const m = await enCours();
    m.c.hautParleur(true);
    m.c.dtmf('12#');
    expect(m.integration.appels).toEqual([`haut parleur ${m.uuid} true`]);
    expect(m.pile.appels).toEqual(['dtmf 12#']);
    expect(m.c.instantane().appel).toMatchObject({ hautParleur: true });
  });

  test('the speaker button follows the route the phone reports, without telling the phone back', async () => {
    const m = await enCours();
    m.integration.gestionnaires[0].hautParleur?.(m.uuid, true);
    expect(m.c.instantane().appel).toMatchObject({ hautParleur: true });
    // A report bearing another call's identifier must not move the button, so the state stays true
    // here.
    m.integration.gestionnaires[0].hautParleur?.('autre-appel', false);
    expect(m.c.instantane().appel).toMatchObject({ hautParleur: true });
    m.integration.gestionnaires[0].hautParleur?.(m.uuid, false);
    expect(m.c.instantane().appel).toMatchObject({ hautParleur: false });
    expect(m.integration.appels).toEqual([]);
  });

  test('tones, speaker and reports do nothing while ringing', async () => {
    const m = await pret();
    m.pile.rappels.entrant(sessionSip('201', 'Alice'));
    m.integration.appels.length = 0;
    m.c.dtmf('1');
    m.c.hautParleur(true);
    m.c.secret(true);
    // Mute needs only a session, so it reaches the stack while the call rings, but it is reported
    // to the phone only once the call is `en_cours`. Tones and the speaker require `en_cours` and
    // do nothing before it.
    expect(m.pile.appels).toEqual(['secret true']);
    expect(m.integration.appels).toEqual([]);
  });

  // Starting the controller has already subscribed, so both calls here must leave that single
  // subscription; a second one would run each phone action twice.
  test('brancher subscribes once', async () => {
    const m = await pret();
    m.c.brancher();
    m.c.brancher();
    expect(m.integration.gestionnaires).toHaveLength(1);
  });

  test('an answer from the phone call screen that the stack refuses is journaled', async () => {
    const m = await pret();
    m.pile.echecRepondre = new Error('état invalide');
    m.pile.rappels.entrant(sessionSip('201', 'Alice'));
    const uuid = (m.c.instantane().appel as { uuid: string }).uuid;
    // The phone's handler returns nothing to wait on, so `brancher` catches the rejected answer
    // itself and writes it down; without that it would be an unhandled rejection.
    m.integration.gestionnaires[0].decrocher(uuid);
    await vider();
    expect(m.journal.lignes).toContain("écran d'appel : décrocher en échec (état invalide)");
  });
});

describe('the end of a call on the phone call screen', () => {
  /** A controller over the real call-screen integration, the phone and its notification module faked. */
  async function avecEcranDuTelephone() {
    const m = nouveauControleur('active');
    m.stockage.configuration = CONFIGURATION;
    const pont = new FauxAppelsTelephone();
    const appelEntrant = new FauxAppelEntrant();
    const integration = new IntegrationTelephone({
      pont,
      autorisations: new FauxAutorisations(),
      reglages: new Reglages(new FauxMagasinSecurise()),
      appelEntrant,
      ecran: new FauxEcranAppel(),
      journal: m.journal,
      texte: (cle) => cle,
    });
    // Reuses the fakes' dependencies with only the integration replaced, so stacks are still
    // created through `m.piles`.
    const c = new Controleur({ ...m.c.dep, integration });
    await c.demarrer();
    await vider();
    // Both fakes write to one shared array, which is what makes the order between the bridge and
    // the notification module visible. It is attached after the start, so start-up calls stay out
    // of it.
    const chronologie: string[] = [];
    pont.chronologie = chronologie;
    appelEntrant.chronologie = chronologie;
    return { c, chronologie, pile: m.piles.derniere };
  }

  // The two ends differ in their last step: an answer elsewhere reaches the bridge through
  // `signalerFin` with its reason, the other through `finir`.
  test.each([
    ['cancelled by the caller', NON, 'pont finir'],
    ['answered elsewhere', { parMoi: false, ailleurs: true }, 'pont signalerFin'],
  ])('a ringing call %s reaches it after the notification is down and finAppel has run', async (_cas, details, fin) => {
    const m = await avecEcranDuTelephone();
    const s = sessionSip('0612345678', 'Bob');
    m.pile.rappels.entrant(s);
    await vider();
    expect(m.chronologie).toEqual(['pont signalerEntrant', 'appelEntrant afficher']);
    m.chronologie.length = 0;
    m.pile.rappels.fin(s, 'Canceled', details);
    await vider();
    expect(m.chronologie).toEqual(['appelEntrant masquer', 'appelEntrant finAppel', fin]);
  });

  // No registration arrives, so the call fails through `echec` rather than `terminer`; the
  // notification must still come down and `finAppel` run before the bridge hears of the end.
  test('a call from the dialler that cannot be placed fails there after the same two steps', async () => {
    const m = await avecEcranDuTelephone();
    const appel = m.c.appelNatif('d0c0ffee-0000-4000-8000-000000000001', 'tel:0612345678');
    await vider();
    jest.advanceTimersByTime(15000);
    await appel;
    await vider();
    expect(m.chronologie).toEqual(['appelEntrant masquer', 'appelEntrant finAppel', 'pont signalerFin']);
  });
});
