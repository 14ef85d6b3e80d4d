import { DELAI_MEDIA_DECONNECTE_MS } from '../../src/transport/veilleSession';
import { demonterBanc, monterBanc, telephoneInscrit } from './banc';
import { type Correspondant, quand, type SessionDistante } from './correspondant';
import type { ServeurSip } from './serveurSip';
import { lignesJournal, type TelephoneSousTest } from './telephone';

// Calls that meet the network: the phone is extension 201, Bruno (202) is at the other end.
let serveur: ServeurSip;
let bruno: Correspondant;
let t: TelephoneSousTest;

beforeAll(async () => {
  ({ serveur, bruno } = await monterBanc());
  t = await telephoneInscrit(serveur);
});

afterEach(async () => {
  for (const s of bruno.sessions) s.raccrocher();
  await quand(5000, () => !t.c.enAppel(), 'téléphone au repos');
  await t.attendrePile('inscrite');
});

afterAll(async () => {
  await demonterBanc({ serveur, bruno }, t);
});

/** Bruno calls the phone, which answers; resolves once both sides have the media up. */
async function enCommunication(): Promise<SessionDistante> {
  const chez = bruno.appeler('201');
  await t.attendrePhase('entrant');
  await t.c.decrocher();
  await t.attendrePhase('en_cours');
  await quand(5000, () => chez.etat === 'acceptee', 'accepté chez Bruno');
  await quand(5000, () => t.session.connection?.iceConnectionState === 'connected', 'ICE connecté');
  return chez;
}

test("the phone's relay connection cut mid-call: the far end's later hang-up still ends the call", async () => {
  const chez = await enCommunication();
  const [avant] = await serveur.liaisons('201');
  const brunoAvant = (await serveur.liaisons('202'))[0].connexion;

  await serveur.fermerConnexion(avant.connexion);
  await t.attendrePile('connexion', 3000);
  await t.attendrePile('inscrite', 8000);
  const [apres] = await serveur.liaisons('201');
  expect(apres.connexion).not.toBe(avant.connexion);
  expect((await serveur.liaisons('202'))[0].connexion).toBe(brunoAvant);

  // The target refresh reaches Bruno with a Contact the server points at the new connection.
  await quand(5000, () => chez.reinvites === 1, 're-INVITE de rafraîchissement');
  expect(chez.contactsReinvite[0]).toMatch(/;alias=127\.0\.0\.1~\d+~\d/);
  await quand(5000, () => lignesJournal().includes('dialogue : cible rafraîchie'), 'rafraîchissement répondu');
  expect(t.c.appel.phase).toBe('en_cours');

  chez.raccrocher();
  await t.attendrePhase('fin', 5000);
  expect(chez.etat).toBe('finie');
});

test('the SIP server routes an in-dialog request to the connection a client registered again from', async () => {
  // Bruno's agent does not refresh its dialogs: only the server can find his new connection.
  const chez = await enCommunication();
  const [avant] = await serveur.liaisons('202');
  const reconnecte = new Promise<void>((resoudre) => bruno.ua.once('connected', () => resoudre()));
  await serveur.fermerConnexion(avant.connexion);
  await reconnecte;
  const inscrit = new Promise<void>((resoudre) => bruno.ua.once('registered', () => resoudre()));
  bruno.ua.register();
  await inscrit;
  expect((await serveur.liaisons('202'))[0].connexion).not.toBe(avant.connexion);

  t.c.raccrocher();
  await t.attendrePhase('fin');
  await quand(5000, () => chez.etat === 'finie', 'BYE reçu par Bruno');
  expect(chez.cause).toBe('Terminated');
});

/** The phone calls Bruno, who answers; resolves once both sides have the media up. */
async function appelPasse(): Promise<SessionDistante> {
  const arrivee = bruno.prochaineSession();
  await t.c.appeler('202');
  const chez = await arrivee;
  chez.repondre();
  await t.attendrePhase('en_cours');
  await quand(5000, () => chez.etat === 'acceptee', 'accepté chez Bruno');
  // The side that placed the call leads ICE, whose checks then end as "completed".
  await quand(5000, () => /^(connected|completed)$/.test(t.session.connection?.iceConnectionState ?? ''), 'ICE connecté');
  return chez;
}

test.each([
  ['received', enCommunication],
  ['placed', appelPasse],
])(
  'a far end whose media stops without a BYE is ended by the phone within the bound (call %s)',
  async (_sens, etablir) => {
    const chez = await etablir();
    const debut = Date.now();
    chez.session.connection.close();
    await t.attendrePhase('fin', DELAI_MEDIA_DECONNECTE_MS + 12000);
    const duree = Date.now() - debut;
    expect(t.c.appel.phase === 'fin' && t.c.appel.cause).toBe('media_perdu');
    // Bruno's side still had the dialog: it gets the BYE.
    await quand(5000, () => chez.etat === 'finie', 'BYE reçu par Bruno');
    expect(lignesJournal().some((l) => l.startsWith('média perdu : ICE'))).toBe(true);
    console.log(`média coupé → fin de l'appel : ${duree} ms`);
  },
  45000,
);

test('DTMF typed in a burst arrives complete, in order, at the keypad pace', async () => {
  const chez = await enCommunication();
  const touches = '0123456789*#';
  // Twelve keys in 1.6 s, faster than they can be sent.
  for (const touche of touches) {
    t.c.dtmf(touche);
    await new Promise((r) => setTimeout(r, 1600 / touches.length));
  }
  await quand(8000, () => chez.dtmf.length === touches.length, 'douze DTMF');
  expect(chez.dtmf.join('')).toBe(touches);
  const ecarts = chez.dtmfRecusA.slice(1).map((a, i) => a - chez.dtmfRecusA[i]);
  const moyen = ecarts.reduce((a, b) => a + b, 0) / ecarts.length;
  console.log(`écarts entre DTMF reçus (ms) : ${ecarts.join(' ')} ; moyen ${moyen.toFixed(0)}`);
  expect(moyen).toBeGreaterThan(150);
  expect(moyen).toBeLessThan(200);
  for (const e of ecarts) expect(e).toBeLessThan(300);
  chez.raccrocher();
  await t.attendrePhase('fin');
}, 30000);
