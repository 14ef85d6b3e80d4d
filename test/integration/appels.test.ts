import { Pile } from '../../src/transport/pile';
import { demonterBanc, monterBanc, telephoneInscrit } from './banc';
import { Correspondant, fabriqueNode, pause, quand, type SessionDistante } from './correspondant';
import { Ecoute, pisteRecue } from './media';
import type { ServeurSip } from './serveurSip';
import { lignesJournal, PUSH, type TelephoneSousTest } from './telephone';

// The phone is extension 201; Bruno is 202 and calls it or is called by it.
let serveur: ServeurSip;
let bruno: Correspondant;
let t: TelephoneSousTest;
const autres: Correspondant[] = [];
const ecoutes: Ecoute[] = [];

beforeAll(async () => {
  ({ serveur, bruno } = await monterBanc());
  t = await telephoneInscrit(serveur);
});

afterEach(async () => {
  // Each scenario starts from an idle phone and idle far ends.
  for (const s of [...bruno.sessions, ...autres.flatMap((a) => a.sessions)]) s.raccrocher();
  for (const e of ecoutes.splice(0)) e.arreter();
  await quand(5000, () => !t.c.enAppel(), 'téléphone au repos');
});

afterAll(async () => {
  for (const a of autres) a.arreter();
  await demonterBanc({ serveur, bruno }, t);
});

/** The phone's ear on the current call. */
async function ecouteTelephone(): Promise<Ecoute> {
  const piste = await quand(5000, () => pisteRecue(t.session.connection), 'piste reçue par le téléphone');
  const e = new Ecoute(piste);
  ecoutes.push(e);
  return e;
}

async function ecouteDistante(s: SessionDistante): Promise<Ecoute> {
  return quand(5000, () => s.ecoute, 'piste reçue au bout du fil');
}

/** Audio frames with sound reach this ear within a few seconds. */
async function entend(e: Ecoute, quoi: string): Promise<void> {
  e.remettre();
  await quand(5000, () => e.audibles >= 20, `son reçu (${quoi})`);
}

/** Bruno calls the phone; resolves once the phone rings. */
async function brunoAppelle(): Promise<SessionDistante> {
  const s = bruno.appeler('201');
  await t.attendrePhase('entrant');
  return s;
}

test('outgoing call: answered, audio both ways, DTMF, hold and resume, hung up from the app', async () => {
  const arrivee = bruno.prochaineSession();
  await t.c.appeler('202');
  expect(t.c.appel.phase).toBe('sortant');
  const chez = await arrivee;
  chez.repondre();
  await t.attendrePhase('en_cours');
  expect(t.phases.slice(-2)).toEqual(['sortant', 'en_cours']);

  const oreilleTelephone = await ecouteTelephone();
  const oreilleBruno = await ecouteDistante(chez);
  await entend(oreilleTelephone, 'téléphone');
  await entend(oreilleBruno, 'Bruno');

  // The agent reports remote tones only from SIP INFO: libwebrtc here has no DTMF sender.
  t.c.dtmf('12#');
  await quand(5000, () => chez.dtmf.length === 3, 'trois DTMF');
  expect(chez.dtmf).toEqual(['1', '2', '#']);

  t.c.attente(true);
  await quand(5000, () => chez.reinvites === 1 && /a=sendonly/.test(chez.descriptionDistante()), 'mise en attente');
  await quand(5000, () => /a=recvonly/.test(t.session.connection?.remoteDescription?.sdp ?? ''), 'attente acceptée');
  // Frames already in flight when the hold took effect are let through first.
  await pause(300);
  oreilleBruno.remettre();
  await pause(1000);
  expect(oreilleBruno.audibles).toBe(0);

  t.c.attente(false);
  await quand(5000, () => chez.reinvites === 2 && /a=sendrecv/.test(chez.descriptionDistante()), 'reprise');
  await entend(oreilleBruno, 'Bruno après la reprise');

  t.c.raccrocher();
  await quand(5000, () => chez.etat === 'finie', 'fin chez Bruno');
  await t.attendrePhase('fin');
  expect(t.notifications.notifiees).toEqual([]);
});

test('incoming call: presented with number and name, answered, audio both ways, hung up by the caller', async () => {
  const chez = await brunoAppelle();
  const uuid = t.c.appel.phase === 'entrant' ? t.c.appel.uuid : '';
  expect(t.ecran('afficher')).toContain(`afficher ${uuid} 202 Bruno Durand FR`);

  await t.c.decrocher();
  await t.attendrePhase('en_cours');
  await quand(5000, () => chez.etat === 'acceptee', 'accepté chez Bruno');
  await entend(await ecouteTelephone(), 'téléphone');
  await entend(await ecouteDistante(chez), 'Bruno');

  chez.raccrocher();
  await t.attendrePhase('fin');
  expect(t.ecran('terminer')).toContain(`terminer ${uuid}`);
  expect(t.notifications.notifiees).toEqual([]);
});

test('a second INVITE during a call gets 486 Busy Here; the call in progress goes on', async () => {
  const chez = await brunoAppelle();
  await t.c.decrocher();
  await t.attendrePhase('en_cours');
  const enCours = t.session;
  const oreille = await ecouteTelephone();

  const claire = await Correspondant.inscrire(serveur, '203', 'Claire Petit');
  autres.push(claire);
  const second = claire.appeler('201');
  await quand(10000, () => second.etat === 'finie', 'fin du second appel');
  expect(second.cause).toBe('Busy');
  expect((second.messageFin as unknown as { status_code: number }).status_code).toBe(486);
  expect((second.messageFin as unknown as { reason_phrase: string }).reason_phrase).toBe('Busy Here');

  expect(t.c.appel.phase).toBe('en_cours');
  expect(t.session).toBe(enCours);
  expect(chez.etat).toBe('acceptee');
  await entend(oreille, 'téléphone après le refus');
  expect(t.notifications.notifiees).toEqual([]);
  chez.raccrocher();
  await t.attendrePhase('fin');
});

test('declining an incoming call answers 486 Busy Here', async () => {
  const chez = await brunoAppelle();
  t.c.raccrocher();
  await quand(5000, () => chez.etat === 'finie', 'refus reçu par Bruno');
  expect((chez.messageFin as unknown as { status_code: number }).status_code).toBe(486);
  expect((chez.messageFin as unknown as { reason_phrase: string }).reason_phrase).toBe('Busy Here');
  await t.attendrePhase('fin');
});

describe('a ringing call cancelled by the caller', () => {
  test.each([
    ['with a Reason saying answered elsewhere', 'raison', true],
    ['because another device of the extension answered', 'fourche', true],
    ['without a Reason', 'simple', false],
  ] as const)('%s', async (_cas, maniere, ailleurs) => {
    let autreAppareil: Correspondant | null = null;
    if (maniere === 'fourche') {
      autreAppareil = await Correspondant.inscrire(serveur, '201', 'Alice (bureau)', 'mdp-201');
      autres.push(autreAppareil);
    }
    const arriveeBureau = autreAppareil?.prochaineSession();
    const debut = Date.now();
    const chez = await brunoAppelle();
    const uuid = t.c.appel.phase === 'entrant' ? t.c.appel.uuid : '';

    if (maniere === 'raison') chez.raccrocher({ status_code: 200, reason_phrase: 'Call completed elsewhere' });
    else if (maniere === 'simple') chez.raccrocher();
    else (await arriveeBureau!).repondre();

    await t.attendrePhase('fin');
    expect(t.ecran(`terminer ${uuid}`)).toEqual([`terminer ${uuid}${ailleurs ? ' ailleurs' : ''}`]);
    if (ailleurs) {
      expect(t.notifications.notifiees).toEqual([]);
    } else {
      expect(t.notifications.notifiees).toEqual([
        {
          genre: 'manque',
          entree: { id: uuid, appelant: '202', nom: 'Bruno Durand', heure: expect.any(Number) },
          pays: 'FR',
          approche: true,
        },
      ]);
      const { heure } = t.notifications.notifiees[0].entree;
      expect(heure).toBeGreaterThanOrEqual(debut);
      expect(heure).toBeLessThan(Date.now());
      t.notifications.notifiees.length = 0;
    }
    if (autreAppareil) {
      await autreAppareil.desinscrire();
      expect(await serveur.liaisons('201')).toHaveLength(1);
    }
  });
});

test('with a STUN server that never answers, the INVITE leaves without waiting for ICE gathering', async () => {
  // Nothing listens on the discard port of loopback: gathering would last about 40 s.
  const pile = new Pile(
    {
      poste: '201',
      domaine: serveur.domaine,
      mot_de_passe: 'mdp-201',
      nom_affiche: 'Alice Martin',
      serveurs_ice: [{ urls: 'stun:127.0.0.1:9' }],
      websocket: serveur.url,
      pays: 'FR',
    },
    serveur.jeton,
    PUSH,
    { etat: () => undefined, entrant: () => undefined, decroche: () => undefined, fin: () => undefined },
    { fabriqueWebSocket: fabriqueNode },
  );
  try {
    pile.inscrire();
    await quand(5000, () => pile.inscrite(), 'inscrite');
    const arrivee = bruno.prochaineSession();
    const debut = Date.now();
    pile.appeler('202');
    await arrivee;
    expect(Date.now() - debut).toBeLessThan(3000);
  } finally {
    pile.desinscrire();
    await quand(5000, () => !pile.inscrite(), 'désinscrite');
    pile.arreter();
  }
});

test('a call forked to two devices of one extension, both answering at once: the other branch acknowledged and ended, the kept one heard both ways or, when its media paired with the ended branch, ended at once', async () => {
  const premier = await Correspondant.inscrire(serveur, '203', 'Carla Petit');
  const second = await Correspondant.inscrire(serveur, '203', 'Carla Petit');
  autres.push(premier, second);
  const arrivees = [premier.prochaineSession(), second.prochaineSession()];
  await t.c.appeler('203');
  const branches = await Promise.all(arrivees);
  for (const b of branches) b.repondre();
  // Both branches got the same offer: the phone's one peer connection may pair with the branch it
  // ends, whose DTLS handshake then fails against the kept answer's fingerprint. Nothing recovers
  // that path, and the dead-media watch ends the call at once rather than keep it silent.
  const perdu = 'média perdu : DTLS failed';
  const mediaPerdu = () => lignesJournal().includes(perdu);
  // The branch the phone did not keep has its answer acknowledged (confirmed), then gets a BYE.
  const finie = await quand(10000, () => branches.find((b) => b.etat === 'finie'), 'une branche finie');
  const gardee = branches.find((b) => b !== finie)!;
  // The call ended for its media, perhaps before the phone took either answer (a branch then gets
  // a CANCEL after its 200 OK): every branch ends.
  const finSansMedia = async () => {
    await quand(5000, () => t.c.appel.phase !== 'sortant' && t.c.appel.phase !== 'en_cours', 'appel fini');
    await quand(5000, () => gardee.etat === 'finie', 'branche gardée finie');
  };
  const debut = await quand(
    10000,
    () => (mediaPerdu() ? 'perdu' : t.c.appel.phase === 'en_cours' ? 'en_cours' : null),
    'phase en_cours ou média perdu',
  );
  if (debut === 'perdu') return finSansMedia();
  expect(finie.cause).toBe('Terminated');
  expect(gardee.etat).toBe('acceptee');
  // The media of the kept branch comes up once its ACK is in: heard within a few seconds.
  const oreilleCarla = await ecouteDistante(gardee);
  const oreilleTelephone = await ecouteTelephone();
  const issue = await quand(
    20000,
    () => (oreilleTelephone.audibles >= 20 ? 'son' : mediaPerdu() ? 'perdu' : null),
    'son reçu (téléphone) ou média perdu',
  );
  if (issue === 'perdu') return finSansMedia();
  await entend(oreilleCarla, 'Carla');
  expect(t.c.appel.phase).toBe('en_cours');
  t.c.raccrocher();
  await t.attendrePhase('fin');
  await quand(5000, () => gardee.etat === 'finie', 'BYE reçu par la branche gardée');
}, 45000);
