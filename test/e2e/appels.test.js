'use strict';

// Calls with real audio between the page's WebRTC and the virtual extensions, over the relay and
// the SIP server: an outgoing call to the echo extension, an incoming one from the tone extension.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const {
  appelerEcho,
  bouton,
  lecteursDistants,
  ligneEtatAppel,
  ouvrirApp,
  pastille,
  saisirActivation,
  SEUIL_SON,
  sonDistant,
  sonLocal,
  sonsDemarres,
} = require('./app');
const { attendre, demarrerSysteme } = require('./systeme');

/** How long the tone extension talks once answered before it hangs up. */
const DUREE_TONALITE_MS = 4000;

describe('calls', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof ouvrirApp>>} */
  let app;

  before(async () => {
    s = await demarrerSysteme({ dureeTonaliteMs: DUREE_TONALITE_MS });
    app = await ouvrirApp(s.app, { sondeSonLocal: true });
    await saisirActivation(app.page, s.adresse, await s.nouveauCode());
    await pastille(app.page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
  });
  after(async () => {
    await app?.fermer();
    await s?.arreter();
  });

  test('an outgoing call to the echo extension is answered, carries audio, and hangs up', async () => {
    const { page, erreurs } = app;
    const echo = s.postes.echo;
    await appelerEcho(page, echo, s.numeros.echo, 2000);
    // The echo extension rang (180) before answering: the ringing tone started, and stopped at the answer.
    assert.equal(await sonsDemarres(page), 1);
    const local = await sonLocal(page, 500);
    assert.ok(local < 0.01, `son local pendant l'appel : ${local}`);

    await bouton(page, 'Raccrocher').click();
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    await attendre(() => echo.enCours() === 0, 'appel terminé côté poste écho');
    // The ended call clears itself, and the keypad is back.
    await page.getByRole('heading', { name: 'Test écho' }).waitFor({ state: 'detached' });
    await pastille(page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
    assert.equal(await lecteursDistants(page), 0);
    assert.deepEqual(erreurs, []);
  });

  test('a call to the ringing extension shows "Sonnerie…" and plays the ringing tone until hung up', async () => {
    const { page, erreurs } = app;
    const effacer = bouton(page, 'Effacer');
    if ((await effacer.count()) > 0) await effacer.click({ delay: 900 });
    assert.ok((await sonLocal(page, 300)) < 0.01, "silence avant l'appel");
    for (const touche of s.numeros.sonnerie) await bouton(page, touche).click();
    await bouton(page, 'Appeler').click();
    await ligneEtatAppel(page).filter({ hasText: 'Sonnerie…' }).waitFor();
    // France's ringing tone: 1.5 s on, 3.5 s off; five seconds hold one burst whatever the phase.
    const pendant = await sonLocal(page, 5200);
    assert.ok(pendant > SEUIL_SON, `niveau de la tonalité de retour d'appel : ${pendant}`);
    await bouton(page, 'Raccrocher').click();
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    // The analyser still holds the last 40 ms or so that it heard.
    await new Promise((r) => setTimeout(r, 200));
    const apres = await sonLocal(page, 2000);
    assert.ok(apres < 0.01, `niveau après avoir raccroché : ${apres}`);
    await page.getByRole('heading', { name: 'Test sonnerie' }).waitFor({ state: 'detached' });
    assert.deepEqual(erreurs, []);
  });

  test('a call to the busy extension plays the short busy tone with its sentence', async () => {
    const { page, erreurs } = app;
    await bouton(page, 'Effacer').click({ delay: 900 });
    for (const touche of s.numeros.occupe) await bouton(page, touche).click();
    await bouton(page, 'Appeler').click();
    await page.getByText('Ligne occupée', { exact: true }).waitFor();
    const occupe = await sonLocal(page, 1000);
    assert.ok(occupe > SEUIL_SON, `niveau de la tonalité d'occupation : ${occupe}`);
    await page.getByRole('heading', { name: 'Test occupé' }).waitFor({ state: 'detached' });
    // Three periods of one second: over by the time the ended call has cleared and a bit more.
    await new Promise((r) => setTimeout(r, 1500));
    assert.ok((await sonLocal(page, 300)) < 0.01, "la tonalité d'occupation est finie");
    assert.deepEqual(erreurs, []);
  });

  test('a call from the tone extension rings in the app, is answered, and ends from the far end', async () => {
    const { page, erreurs } = app;
    const tonalite = s.postes.tonalite;
    const etablis = tonalite.appelsEtablis;

    await s.appelerApp('tonalite');
    await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
    await page.getByRole('heading', { name: 'Test tonalité' }).waitFor();
    await bouton(page, 'Refuser').waitFor();

    await bouton(page, 'Décrocher').click();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication · \d+:\d\d$/ })
      .waitFor();
    await attendre(() => tonalite.appelsEtablis === etablis + 1, 'appel établi côté poste tonalité');
    await attendre(() => tonalite.tramesAudibles > 0, 'son reçu par le poste tonalité');
    const son = await sonDistant(page, 500);
    assert.equal(son.joue, true);
    assert.ok(son.niveau > SEUIL_SON, `niveau de la tonalité : ${son.niveau}`);

    // The far end hangs up on its own; nothing is pressed in the app.
    await ligneEtatAppel(page)
      .filter({ hasText: 'Appel terminé' })
      .waitFor({ timeout: DUREE_TONALITE_MS + 10000 });
    await page.getByRole('heading', { name: 'Test tonalité' }).waitFor({ state: 'detached' });
    assert.equal(tonalite.enCours(), 0);
    assert.equal(await lecteursDistants(page), 0);
    assert.deepEqual(erreurs, []);
  });

  test('hold and resume twice keep one audio element for the call, and hanging up removes it', async () => {
    const { page, erreurs } = app;
    const echo = s.postes.echo;
    // The keypad keeps the last number dialled: a long press on erase clears it.
    const effacer = bouton(page, 'Effacer');
    if ((await effacer.count()) > 0) await effacer.click({ delay: 900 });
    await appelerEcho(page, echo, s.numeros.echo, 1000);
    assert.equal(await lecteursDistants(page), 1);

    const attente = page.getByRole('switch', { name: 'Attente' });
    for (let tour = 1; tour <= 2; tour++) {
      await attente.click();
      await ligneEtatAppel(page).filter({ hasText: 'En attente' }).waitFor();
      await attente.click();
      await ligneEtatAppel(page)
        .filter({ hasText: /^En communication · \d+:\d\d$/ })
        .waitFor();
      // The echo is heard again once the resume is answered; until then the stream may have no track.
      const entendu = async () => (await sonDistant(page, 200).catch(() => ({ niveau: 0 }))).niveau > SEUIL_SON;
      await attendre(entendu, `son après la reprise ${tour}`);
      assert.equal(await lecteursDistants(page), 1, `éléments audio après la reprise ${tour}`);
    }

    await bouton(page, 'Raccrocher').click();
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    await attendre(() => echo.enCours() === 0, 'appel terminé côté poste écho');
    assert.equal(await lecteursDistants(page), 0);
    assert.deepEqual(erreurs, []);
  });
});
