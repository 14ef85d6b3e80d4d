// A relay that stops answering while its connections stay open (its processes frozen): the phone
// notices by itself, and is registered again once the relay answers, without the user.
import { demonterBanc, monterBanc } from './banc';
import { type Correspondant, pause } from './correspondant';
import type { ServeurSip } from './serveurSip';
import { lignesJournal, TelephoneSousTest } from './telephone';

let serveur: ServeurSip;
let bruno: Correspondant;
let t: TelephoneSousTest;

beforeAll(async () => {
  ({ serveur, bruno } = await monterBanc());
  // The keep-alive's pace is shortened so that the scene takes seconds, not a minute.
  t = new TelephoneSousTest(serveur, {
    poste: '201',
    motDePasse: 'mdp-201',
    nom: 'Alice Martin',
    outilsPile: { pauseVeille: () => 1000, delaiVeilleMs: 2000 },
  });
  await t.c.demarrer();
  await t.attendrePile('inscrite');
});

afterAll(async () => {
  serveur.geler(false);
  await demonterBanc({ serveur, bruno }, t);
});

test('a frozen relay: the connection is dropped and recovered, and the phone registered again once it answers', async () => {
  const [avant] = await serveur.liaisons('201');
  serveur.geler(true);
  // One OPTIONS pace and its wait (3 s here), with room for a machine busy with other suites.
  await t.attendrePile('connexion', 12000);
  expect(lignesJournal().some((l) => l.includes('connexion muette : pas de réponse au OPTIONS en 2 s'))).toBe(true);
  // Still frozen for a while: nothing the phone tries gets an answer.
  await pause(3000);
  expect(t.c.instantane().pile).toBe('connexion');
  serveur.geler(false);
  await t.attendrePile('inscrite', 40000);
  const [apres] = await serveur.liaisons('201');
  expect(apres.connexion).not.toBe(avant.connexion);
}, 60000);
