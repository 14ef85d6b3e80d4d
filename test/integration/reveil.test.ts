/*
 * Plays a call to a phone woken in the background, against a real SIP server and a second party,
 * Bruno. The push displays the call first; the phone then registers, Bruno's INVITE is tied to the
 * uuid already on screen, and the call is answered, heard both ways and hung up. Server and Bruno
 * are set before the test, the phone inside it, and the teardown receives all three.
 */
import { ReceptionPush } from '../../src/device/push';
import { FauxPush } from '../fakes/push';
import { demonterBanc, monterBanc } from './banc';
import { type Correspondant, quand } from './correspondant';
import { Ecoute, pisteRecue } from './media';
import type { ServeurSip } from './serveurSip';
import { lignesJournal, TelephoneSousTest } from './telephone';

let serveur: ServeurSip;
let bruno: Correspondant;
let t: TelephoneSousTest;

beforeAll(async () => {
  ({ serveur, bruno } = await monterBanc());
});

afterAll(async () => {
  await demonterBanc({ serveur, bruno }, t);
});

test('a wake-up push rings at once, registers, joins the INVITE to the call shown, answered and ended', async () => {
  // A process started by the push: nothing on screen, the controller not started.
  t = new TelephoneSousTest(serveur, { poste: '201', motDePasse: 'mdp-201', nom: 'Alice Martin', etat: 'background' });
  // Kept from the phone's earlier runs: the extension's region.
  t.stockage.region = { langue: 'fr', pays: 'FR' };
  const lireConfiguration = t.stockage.lireConfiguration;
  let afficheAvantConfiguration: boolean | null = null;
  t.stockage.lireConfiguration = () => {
    // Only the first read counts: ??= leaves a stored false alone, so a later read made after the
    // display cannot turn it into true.
    afficheAvantConfiguration ??= t.ecran('afficher').length > 0;
    return lireConfiguration();
  };
  const push = new FauxPush();
  const reception = new ReceptionPush({
    push,
    // Takes the field directly, so this read bypasses the wrapper above and cannot set the flag.
    lireConfiguration: async () => t.stockage.configuration,
    controleur: () => t.c,
    expediteurFcm: () => null,
    noter: () => undefined,
  });
  reception.installerReveilEnArrierePlan();
  expect(await serveur.liaisons('201')).toEqual([]);

  const uuid = 'a3c5e2f0-5d1b-4c4e-9d39-0f6a8e9b7c21';
  // Held, not awaited: the INVITE and the answer that the wake-up expects are produced further
  // down, and the promise is awaited after them.
  const reveil = push.pousserEnArrierePlan({
    type: 'appel',
    id_appel: uuid,
    instance: 'instance.essai.invalid',
    appelant: '202',
    nom: 'Bruno Durand',
  });
  await t.attendrePile('inscrite');
  expect(afficheAvantConfiguration).toBe(true);
  expect(t.ecran('afficher')).toEqual([`afficher ${uuid} 202 Bruno Durand FR`]);
  expect(t.c.appel).toEqual(expect.objectContaining({ phase: 'entrant', uuid }));
  const [liaison] = await serveur.liaisons('201');
  expect(liaison.contact).toContain(';pn-provider=fcm;pn-prid=');

  const chez = bruno.appeler('201');
  await quand(5000, () => t.c.sip !== null, 'INVITE joint à l’appel présenté');
  // Still one display, and below the same uuid: the INVITE did not open a second call.
  expect(t.ecran('afficher')).toHaveLength(1);
  expect(t.c.appel).toEqual(expect.objectContaining({ phase: 'entrant', uuid }));

  t.integration.gestionnaires[0].decrocher(uuid);
  await t.attendrePhase('en_cours');
  await reveil;
  expect(t.ecran('en cours')).toEqual([`en cours ${uuid}`]);
  await quand(5000, () => chez.etat === 'acceptee', 'accepté chez Bruno');

  const oreille = new Ecoute(await quand(5000, () => pisteRecue(t.session.connection), 'piste reçue'));
  try {
    await quand(5000, () => oreille.audibles >= 20, 'son reçu par le téléphone');
    // While Bruno has no listener yet, the count reads as 0 and the wait goes on.
    await quand(5000, () => (chez.ecoute?.audibles ?? 0) >= 20, 'son reçu par Bruno');
  } finally {
    oreille.arreter();
  }

  chez.raccrocher();
  await t.attendrePhase('fin');
  expect(t.ecran('terminer')).toEqual([`terminer ${uuid}`]);
  expect(t.notifications.notifiees).toEqual([]);
  const journal = lignesJournal();
  for (const ligne of [
    `réveil : push reçu, appel ${uuid}`,
    'réveil : appel affiché',
    'réveil : inscrite, INVITE attendu',
    'réveil : fin (décroché)',
  ]) {
    expect(journal).toContain(ligne);
  }
  expect(journal.some((l) => l.startsWith("réveil : pas d'INVITE"))).toBe(false);
});
