import { ServeurSip } from './serveurSip';
import { TelephoneSousTest } from './telephone';

// The agent's first recovery attempt comes after 2 to 4 s (its shortest interval, doubled at
// random); the margin covers the registration's digest round trip.
const REPRISE_MS = 6000;

let serveur: ServeurSip;
let t: TelephoneSousTest;

beforeAll(async () => {
  serveur = await ServeurSip.demarrer();
  await serveur.ajouterPoste('201', 'mdp-201');
  t = new TelephoneSousTest(serveur, { poste: '201', motDePasse: 'mdp-201', nom: 'Alice Martin' });
  await t.c.demarrer();
  await t.attendrePile('inscrite');
});

afterAll(async () => {
  t?.arreter();
  await serveur?.fermer();
});

test.each([
  [
    'the server closes the connection',
    async () => {
      const [liaison] = await serveur.liaisons('201');
      await serveur.fermerConnexion(liaison.connexion);
    },
  ],
  [
    'the server restarts with an empty registrar',
    async () => {
      await serveur.redemarrer();
      expect(await serveur.liaisons('201')).toEqual([]);
    },
  ],
])('%s: the stack reconnects and registers again', async (_cas, couper) => {
  const avant = await serveur.liaisons('201');
  expect(avant).toHaveLength(1);
  t.etatsPile.length = 0;
  const debut = Date.now();
  await couper();
  await t.attendrePile('connexion', 3000);
  await t.attendrePile('inscrite', REPRISE_MS);
  expect(Date.now() - debut).toBeLessThan(REPRISE_MS);
  expect(t.etatsPile).toEqual(['connexion', 'inscrite']);
  const [liaison, ...autres] = await serveur.liaisons('201');
  expect(autres).toEqual([]);
  expect(liaison.contact).toBe(avant[0].contact);
  expect(liaison.connexion).not.toBe(avant[0].connexion);
});
