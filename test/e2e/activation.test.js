'use strict';

// Activation by typed address and code, its refusals, and a device revoked on the instance.

const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, afterEach, before, describe, test } = require('node:test');
const { chromium } = require('playwright-core');

const { bouton, DELAI_MS, ouvrirApp, pastille, saisirActivation } = require('./app');
const { ARGUMENTS, cheminChromium } = require('./navigateur');
const { attendre, demarrerSysteme } = require('./systeme');
const { ecrireVideoQr } = require('./videoQr');

/** A well-formed code the instance never handed out (Crockford symbols, 16 of them). */
const CODE_INCONNU = 'ZZZZ-ZZZZ-ZZZZ-ZZZZ';

describe('activation', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {(() => Promise<void>)[]} */
  const aFermer = [];

  before(async () => {
    s = await demarrerSysteme();
  });
  afterEach(async () => {
    for (const fermer of aFermer.splice(0)) await fermer();
  });
  after(async () => {
    await s?.arreter();
  });

  /** @param {string} [adresse] */
  const ouvrir = async (adresse) => {
    const app = await ouvrirApp(adresse ?? s.app);
    aFermer.push(app.fermer);
    return app;
  };

  test('a typed address and code reach the main screen, registered', async () => {
    const { page, erreurs } = await ouvrir();
    await page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();

    await saisirActivation(page, s.adresse, await s.nouveauCode());

    await pastille(page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
    for (const onglet of ['Récents', 'Contacts', 'Clavier', 'Favoris']) {
      await page.getByRole('tab', { name: new RegExp(`^${onglet}`) }).waitFor();
    }
    assert.equal(await page.getByRole('heading', { name: 'Clavier' }).count(), 1);
    assert.deepEqual(erreurs, []);

    // The binding survives a reload of the page.
    await page.reload();
    await pastille(page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
  });

  for (const [cas, code, phrase] of [
    ['an unknown code', CODE_INCONNU, 'Code invalide, expiré ou révoqué\u202F: demandez-en un nouveau.'],
    ['a code of 15 symbols', 'ZZZZ-ZZZZ-ZZZZ-ZZZ', 'Adresse ou code invalide\u202F: vérifiez la saisie.'],
  ]) {
    test(`${cas} shows the refusal and keeps the typed texts`, async () => {
      const { page, erreurs } = await ouvrir();
      await saisirActivation(page, s.adresse, code);

      await page.getByRole('alert').filter({ hasText: phrase }).waitFor();
      assert.equal(await page.getByRole('textbox', { name: 'Code', exact: true }).inputValue(), code);
      assert.equal(await page.getByRole('heading', { name: 'Configurer le téléphone' }).count(), 1);
      assert.deepEqual(
        erreurs.filter((e) => !e.includes('404 (Not Found)')),
        [],
      );
    });
  }

  test('a device revoked on the instance shows the revoked-access screen at the next reload', async () => {
    const { page, erreurs } = await ouvrir();
    await saisirActivation(page, s.adresse, await s.nouveauCode());
    const poste = s.systeme.instance.sip.poste;
    await pastille(page, poste, 'Prêt').waitFor();

    const { revoques } = await s.revoquer();
    assert.ok(revoques.length >= 1);
    await page.reload();

    await page.getByRole('heading', { name: 'Accès révoqué' }).waitFor();
    await page.getByRole('alert').filter({ hasText: "Cet appareil n'a plus accès." }).waitFor();
    assert.equal(await pastille(page, poste).count(), 0);

    // The way back is a new activation, from the setup screen.
    await bouton(page, 'Scanner un nouveau QR code').click();
    await page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
    await saisirActivation(page, s.adresse, await s.nouveauCode());
    await pastille(page, poste, 'Prêt').waitFor();
    assert.deepEqual(
      erreurs.filter((e) => !e.includes('401 (Unauthorized)')),
      [],
    );
  });

  test('a spent QR code left in front of the camera is sent once, and again only when asked', async () => {
    const code = (await s.nouveauCode()).replace(/[-\s]/g, '');
    const base = /^[a-z]+:\/\//i.test(s.adresse) ? s.adresse : `http://${s.adresse}`;
    const lien = `${base.replace(/\/+$/, '')}/api/v1/mobile/activation?jeton=${code}`;
    // Spent by another device first.
    const premier = await fetch(lien, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jeton: code, identifiant: 'autre-appareil', nom: 'Autre' }),
    });
    assert.equal(premier.status, 200, await premier.text());

    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-camera-'));
    const video = path.join(dossier, 'qr.y4m');
    ecrireVideoQr(lien, video);
    const navigateur = await chromium.launch({
      executablePath: cheminChromium(),
      headless: true,
      args: [...ARGUMENTS, `--use-file-for-fake-video-capture=${video}`],
    });
    aFermer.push(async () => {
      await navigateur.close();
      fs.rmSync(dossier, { recursive: true, force: true });
    });
    const contexte = await navigateur.newContext({ locale: 'fr-FR', permissions: ['camera', 'microphone'] });
    let envois = 0;
    contexte.on('request', (requete) => {
      if (requete.method() === 'POST' && new URL(requete.url()).pathname.endsWith('/mobile/activation')) envois += 1;
    });
    const page = await contexte.newPage();
    page.setDefaultTimeout(DELAI_MS);
    await page.goto(`${s.app}/`);
    const refus = page.getByRole('alert').filter({ hasText: 'Ce QR code a déjà servi' });
    await refus.waitFor();
    // The code stays in front of the camera for seconds: it is not sent again.
    await new Promise((r) => setTimeout(r, 4000));
    assert.equal(envois, 1);
    await refus.waitFor();

    await bouton(page, 'Relire le QR code').click();
    await attendre(() => envois === 2, 'nouvel envoi demandé');
    await refus.waitFor();
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(envois, 2);
  });
});
