'use strict';

// Calls between the app and an ordinary softphone that nobody here wrote: Debian's baresip,
// headless, registered over plain SIP with digest, a tone file as its microphone and what it hears
// recorded to a file; its RTP is bridged to the page's WebRTC by the media relay. Audio both
// ways, tones from the keypad, hang-up on either side, and the call in the app's recents.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { dixiemesSonores } = require('../../dev/sip/audioWav');
const { demarrerBaresip } = require('../../dev/sip/baresip');
const { bouton, composer, ligneEtatAppel, ouvrirApp, pastille, saisirActivation, SEUIL_SON, sonDistant } = require('./app');
const { attendre, demarrerSysteme } = require('./systeme');

const NUMERO = '205';
const NOM = 'Alex Martin';
/** How long each call lets the page talk to the softphone: the fake microphone beeps now and then. */
const ECOUTE_MS = 3000;

describe('an ordinary softphone', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof ouvrirApp>>} */
  let app;
  /** @type {Awaited<ReturnType<typeof demarrerBaresip>>} */
  let softphone;

  before(async () => {
    s = await demarrerSysteme();
    const reponse = await fetch(`${s.systeme.controle.adresse}/postes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${s.systeme.controle.jeton}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ numero: NUMERO, nom: NOM }),
    });
    assert.equal(reponse.status, 201);
    const poste = await reponse.json();
    softphone = await demarrerBaresip({
      numero: NUMERO,
      domaine: poste.domaine,
      motDePasse: poste.mot_de_passe,
      portSip: s.systeme.kamailio.portSip,
      frequence: 1000,
    });
    app = await ouvrirApp(s.app);
    await saisirActivation(app.page, s.adresse, await s.nouveauCode());
    await pastille(app.page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
  });
  after(async () => {
    await app?.fermer();
    await softphone?.arreter();
    await s?.arreter();
  });

  /** The events the softphone reported since `depuis`. @param {number} depuis */
  const depuis = (depuis) => (/** @type {{}} */ e) => softphone.evenements.indexOf(e) >= depuis;

  test('calls the app: it rings, is answered, audio goes both ways, keypad tones reach it, it hangs up', async () => {
    const { page, erreurs } = app;
    const dialogue = page.getByRole('dialog');
    const deja = softphone.evenements.length;
    await softphone.appeler(s.systeme.instance.sip.poste);
    await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
    await dialogue.getByRole('heading', { name: NOM }).waitFor();
    await bouton(page, 'Décrocher').click();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication · \d+:\d\d$/ })
      .waitFor();
    await softphone.attendre('CALL_ESTABLISHED', depuis(deja));

    // The page plays the softphone's tone.
    await attendre(async () => (await sonDistant(page, 300)).niveau > SEUIL_SON, 'son du softphone joué par la page');

    // Tones from the dark keypad reach the softphone as RFC 4733 events, through the media relay.
    await dialogue.getByRole('switch', { name: 'Clavier', exact: true }).click();
    for (const touche of '1#5') await dialogue.getByRole('button', { name: touche, exact: true }).click();
    await attendre(
      () =>
        softphone.evenements
          .filter(depuis(deja))
          .filter((e) => e.type === 'CALL_DTMF_START')
          .map((e) => e.param)
          .join('') === '1#5',
      `tonalités reçues par le softphone : ${softphone.evenements
        .filter((e) => e.type === 'CALL_DTMF_START')
        .map((e) => e.param)
        .join('')}`,
    );
    await dialogue.getByRole('button', { name: 'Masquer le clavier', exact: true }).click();
    await page.waitForTimeout(ECOUTE_MS);

    // The softphone hangs up; what it heard of the page is in its recording.
    await softphone.raccrocher();
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    await softphone.attendre('CALL_CLOSED', depuis(deja));
    const entendu = softphone.entendu();
    assert.ok(entendu, 'pas d’enregistrement du softphone');
    assert.ok(dixiemesSonores(entendu) >= 5, `son de la page entendu par le softphone : ${dixiemesSonores(entendu)} dixièmes`);
    await dialogue.waitFor({ state: 'detached' });
    assert.deepEqual(erreurs, []);
  });

  test('is called by the app, answers, audio goes both ways, and the app hangs up', async () => {
    const { page, erreurs } = app;
    const deja = softphone.evenements.length;
    const effacer = bouton(page, 'Effacer');
    if ((await effacer.count()) > 0) await effacer.click({ delay: 900 });
    await composer(page, NUMERO);
    await softphone.attendre('CALL_INCOMING', depuis(deja));
    await softphone.repondre();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication · \d+:\d\d$/ })
      .waitFor();
    await attendre(async () => (await sonDistant(page, 300)).niveau > SEUIL_SON, 'son du softphone joué par la page');
    await page.waitForTimeout(ECOUTE_MS);

    await bouton(page, 'Raccrocher').click();
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    await softphone.attendre('CALL_CLOSED', depuis(deja));
    const entendu = softphone.entendu();
    assert.ok(entendu, 'pas d’enregistrement du softphone');
    assert.ok(dixiemesSonores(entendu) >= 5, `son de la page entendu par le softphone : ${dixiemesSonores(entendu)} dixièmes`);
    assert.deepEqual(erreurs, []);
  });

  test('both calls are in the app’s recents, under the softphone’s name', async () => {
    const { page, erreurs } = app;
    await page.getByRole('tab', { name: /^Récents/ }).click();
    const lignes = page
      .getByTestId('journal')
      .getByRole('button', { name: `Détail de l'appel avec ${NOM}` })
      .locator('..');
    await attendre(async () => (await lignes.count()) >= 2, 'les deux appels dans les récents', 15000);
    await lignes.filter({ hasText: 'Reçu' }).first().waitFor();
    await lignes.filter({ hasText: 'Émis' }).first().waitFor();
    assert.equal(await lignes.filter({ hasText: 'Manqué' }).count(), 0);
    assert.deepEqual(erreurs, []);
  });

  test('once its extension is removed, its past calls keep its name', async () => {
    const { page, erreurs } = app;
    const reponse = await fetch(`${s.systeme.controle.adresse}/postes/${NUMERO}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${s.systeme.controle.jeton}` },
    });
    assert.equal(reponse.status, 200);
    await page.reload();
    await pastille(page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
    await page.getByRole('tab', { name: /^Récents/ }).click();
    const lignes = page.getByTestId('journal').getByRole('button', { name: `Détail de l'appel avec ${NOM}` });
    await attendre(async () => (await lignes.count()) >= 2, 'les appels passés sous le nom du poste retiré', 15000);
    assert.deepEqual(erreurs, []);
  });
});
