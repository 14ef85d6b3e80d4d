'use strict';

// The main screen against the development instance: the four tabs show the seeded company, the
// status view turns do-not-disturb on and off on the instance, the journal is exported without
// credentials, and signing out goes back to the setup screen.

const assert = require('node:assert/strict');
const fs = require('node:fs');
const { after, before, describe, test } = require('node:test');

const { bouton, ouvrirApp, pastille, saisirActivation } = require('./app');
const { attendre, demarrerSysteme } = require('./systeme');

const appJson = require('../../app.json');

/** The service's token forms (prefix, "_", value) with a value left in clear. */
const JETON_EN_CLAIR = new RegExp(`(?<![A-Za-z0-9_])(?:${appJson.expo.extra.prefixesJetons.join('|')})_(?!•••)[A-Za-z0-9_-]`);
/** A bearer credential or a named secret whose value is not the mask. */
const SECRET_EN_CLAIR = [
  /Bearer\s+(?!•••)[^\s"',]/i,
  /(?:mot_de_passe|password|jeton|token|secret|credential)["']?\s*[:=]\s*["']?(?!•••)[^"',\s}]/i,
];

/**
 * A second device of the same extension, activated through the REST API, that reads what the
 * instance holds as the phone sees it.
 * @param {Awaited<ReturnType<typeof demarrerSysteme>>} s
 */
async function temoin(s) {
  const code = await s.nouveauCode();
  const activation = await fetch(`${s.adresse}/api/v1/mobile/activation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jeton: code, identifiant: 'temoin-e2e-principal', nom: 'témoin' }),
  });
  assert.equal(activation.status, 200);
  const { api, jeton_appareil: jeton, poste } = await activation.json();
  /** @param {string} chemin */
  const lire = async (chemin) => {
    const reponse = await fetch(`${api}${chemin}`, { headers: { Authorization: `Bearer ${jeton}` } });
    assert.equal(reponse.status, 200, `GET ${chemin}`);
    return reponse.json();
  };
  const { organisation_id: organisation } = await lire('/moi');
  return {
    /** @returns {Promise<boolean>} */
    nePasDeranger: async () => (await lire(`/clients/${organisation}/postes/${poste}/ne-pas-deranger`)).actif,
  };
}

/**
 * The instance's control interface, for what the shared helpers do not ask.
 * @param {Awaited<ReturnType<typeof demarrerSysteme>>} s @param {string} chemin
 */
async function controle(s, chemin) {
  const { adresse, jeton } = s.systeme.controle;
  const reponse = await fetch(`${adresse}${chemin}`, { headers: { Authorization: `Bearer ${jeton}` } });
  assert.equal(reponse.status, 200, `contrôle GET ${chemin}`);
  return reponse.json();
}

/**
 * What the share adapter hands out when `declencher` runs: the text passed to the browser's share
 * sheet where the page has one, else the file it downloads.
 * @param {import('playwright-core').Page} page @param {() => Promise<void>} declencher
 * @returns {Promise<{ texte: string, nom: string }>}
 */
async function partageDe(page, declencher) {
  const avecFeuille = await page.evaluate(() => typeof navigator.share === 'function');
  if (avecFeuille) {
    await page.evaluate(() => {
      const partages = /** @type {ShareData[]} */ ([]);
      Object.assign(window, { partagesE2e: partages });
      navigator.share = async (donnees) => void partages.push(donnees ?? {});
    });
    await declencher();
    const poignee = await page.waitForFunction(() => Reflect.get(window, 'partagesE2e')[0] ?? null);
    const partage = /** @type {ShareData} */ (await poignee.jsonValue());
    return { texte: partage.text ?? '', nom: partage.title ?? '' };
  }
  const [telechargement] = await Promise.all([page.waitForEvent('download'), declencher()]);
  const chemin = await telechargement.path();
  return { texte: fs.readFileSync(chemin, 'utf8'), nom: telechargement.suggestedFilename() };
}

describe('main screen', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof ouvrirApp>>} */
  let app;
  /** @type {string} */
  let poste;

  before(async () => {
    s = await demarrerSysteme();
    poste = s.systeme.instance.sip.poste;
    app = await ouvrirApp(s.app);
    await app.page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
    await saisirActivation(app.page, s.adresse, await s.nouveauCode());
    await pastille(app.page, poste, 'Prêt').waitFor();
  });
  after(async () => {
    await app?.fermer();
    await s?.arreter();
  });

  /** @param {string} nom */
  const onglet = (nom) => app.page.getByRole('tab', { name: new RegExp(`^${nom}`) });

  test('each tab shows what the instance holds', async () => {
    const { page, erreurs } = app;

    // Recents: the call log, with the names found in the directory and the personal contacts.
    await onglet('Récents').click();
    await page.getByRole('heading', { name: 'Récents' }).waitFor();
    for (const nom of ['Hugo Bernard', 'Marc Petit', 'Plomberie Dupont', 'Zoé Moreau', 'Support fournisseur']) {
      await bouton(page, `Détail de l'appel avec ${nom}`).first().waitFor();
    }
    // Only a personal contact's first number names its calls: last week's call came from another.
    await bouton(page, "Détail de l'appel avec Élodie Laurent").waitFor();
    await bouton(page, "Détail de l'appel avec 06 39 98 56 78").waitFor();
    assert.equal(await page.getByRole('button', { name: /^Détail de l'appel avec / }).count(), 7);
    // The one unread message shows on the tab and on the voicemail chip.
    // The badge is drawn beside the tab's button, whose name says the count.
    assert.match((await onglet('Récents').locator('..').textContent()) ?? '', /1/);
    await page.getByRole('tab', { name: 'Messagerie vocale (1)', exact: true }).click();
    await bouton(page, "Écouter le message d'Élodie Laurent").waitFor();
    await bouton(page, 'Écouter le message de 06 39 98 56 78').waitFor();
    assert.equal(await page.getByRole('button', { name: /^Écouter le message d(e |')/ }).count(), 2);
    await page.getByRole('tab', { name: 'Tous', exact: true }).click();
    await bouton(page, "Détail de l'appel avec Hugo Bernard").waitFor();

    // Contacts: the directory and the personal contacts.
    await onglet('Contacts').click();
    await page.getByRole('heading', { name: 'Contacts' }).first().waitFor();
    for (const nom of ['Hugo Bernard', 'Accueil', 'Test écho', 'Plomberie Dupont', 'Élodie Laurent', 'Marc Petit', 'Zoé Moreau']) {
      await bouton(page, `Appeler ${nom}`).first().waitFor();
    }
    // The favourites come first, under their own heading, then everyone.
    await page.getByRole('heading', { name: 'Favoris' }).waitFor();
    await bouton(page, 'Retirer Hugo Bernard des favoris').first().waitFor();
    await bouton(page, 'Ajouter Marc Petit aux favoris').waitFor();

    // Favourites: the three the instance keeps, and no one else.
    await onglet('Favoris').click();
    await page.getByRole('heading', { name: 'Favoris' }).first().waitFor();
    for (const nom of ['Hugo Bernard', 'Élodie Laurent', 'Test écho']) {
      await bouton(page, `Retirer ${nom} des favoris`).waitFor();
    }
    assert.equal(await page.getByRole('button', { name: / des favoris$/ }).count(), 3);

    // The keypad, and the line still registered.
    await onglet('Clavier').click();
    await page.getByRole('heading', { name: 'Clavier' }).waitFor();
    await pastille(page, poste, 'Prêt').waitFor();
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(erreurs, []);
  });

  test('do-not-disturb set on the status view changes the instance', async () => {
    const { page, erreurs } = app;
    const instance = await temoin(s);
    assert.equal(await instance.nePasDeranger(), false);

    await pastille(page, poste).click();
    await page.getByRole('heading', { name: 'Statut' }).waitFor();
    const npd = page.getByRole('switch', { name: 'Ne pas déranger', exact: true });
    await attendre(async () => (await npd.isEnabled()) && !(await npd.isChecked()), 'ne pas déranger chargé, éteint');

    await npd.click();
    await attendre(() => instance.nePasDeranger(), 'ne pas déranger actif sur l’instance');
    assert.equal(await npd.isChecked(), true);
    await pastille(page, poste, 'Prêt, ne pas déranger actif').waitFor();

    // Shown again after a fresh load of the view, from the instance.
    await bouton(page, 'Retour').click();
    await page.getByRole('heading', { name: 'Statut' }).waitFor({ state: 'detached' });
    await pastille(page, poste).click();
    await page.getByRole('heading', { name: 'Statut' }).waitFor();
    await attendre(async () => (await npd.isEnabled()) && (await npd.isChecked()), 'ne pas déranger relu, actif');

    await npd.click();
    await attendre(async () => !(await instance.nePasDeranger()), 'ne pas déranger éteint sur l’instance');
    await pastille(page, poste, 'Prêt').waitFor();
    assert.equal(await pastille(page, poste, 'Prêt, ne pas déranger actif').count(), 0);
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.deepEqual(erreurs, []);
  });

  test('the exported journal has its header and no credential in clear', async () => {
    const { page, erreurs } = app;
    if ((await page.getByRole('heading', { name: 'Statut' }).count()) === 0) await pastille(page, poste).click();
    const configuration = JSON.parse((await page.evaluate(() => localStorage.getItem('configuration'))) ?? 'null');
    assert.ok(configuration?.jeton, 'jeton de l’appareil gardé par la page');

    const { texte, nom } = await partageDe(page, () => bouton(page, 'Partager le journal').click());

    assert.match(nom, /^Diagnostic/);
    const lignes = texte.split('\n');
    const relais = s.systeme.instance.sip.websocket;
    // The browser build has no build number, and names its browser and the web platform.
    assert.match(lignes[0], /^Application : \d+\.\d+\.\d+$/);
    assert.match(lignes[1], /^Appareil : (Chrome|Chromium|HeadlessChrome) \d+ · web\b/);
    assert.equal(lignes[2], `Poste : ${poste}`);
    assert.equal(lignes[3], `Relais : ${relais}`);
    assert.match(lignes[4], /^État : inscrite( \(.*\))?$/);
    assert.equal(lignes[5], '');
    assert.ok(lignes.length > 6, 'des lignes de journal suivent l’en-tête');
    for (const ligne of lignes.slice(6)) assert.match(ligne, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /);
    assert.ok(lignes.some((l) => l.includes(`poste ${poste}, relais ${relais}`)));

    // Neither the device's token nor the SIP password, and every token form masked.
    assert.ok(!texte.includes(configuration.jeton));
    assert.ok(!texte.includes(s.systeme.instance.sip.motDePasse));
    assert.ok(!texte.includes(s.systeme.controle.jeton));
    assert.doesNotMatch(texte, JETON_EN_CLAIR);
    for (const forme of SECRET_EN_CLAIR) assert.doesNotMatch(texte, forme);
    assert.deepEqual(erreurs, []);
  });

  test('signing out asks first, then leaves the instance and shows the setup screen', async () => {
    const { page, erreurs } = app;
    if ((await page.getByRole('heading', { name: 'Statut' }).count()) === 0) await pastille(page, poste).click();
    const identifiant = (await page.evaluate(() => localStorage.getItem('identifiant-installation'))) ?? '';
    const appareilDeLaPage = async () =>
      (await controle(s, '/etat')).appareils.find(
        (/** @type {{ identifiant: string, revoque: string | null }} */ a) => a.identifiant === identifiant && a.revoque !== 'remplace',
      );
    assert.equal((await appareilDeLaPage())?.revoque, null);

    // The app's own dialog, not the browser's: the title once, the question below it, its own buttons.
    const navigateur = /** @type {string[]} */ ([]);
    page.on('dialog', (d) => {
      navigateur.push(d.message());
      void d.dismiss();
    });
    await bouton(page, 'Déconnecter ce téléphone').click();
    const dialogue = page.getByRole('dialog', { name: 'Déconnecter ce téléphone' });
    await dialogue.getByRole('heading', { name: 'Déconnecter ce téléphone', exact: true }).waitFor();
    await dialogue.getByText('Déconnecter ce téléphone\u202F? Il faudra scanner un nouveau QR code.').waitFor();
    await dialogue.getByRole('button', { name: 'Annuler', exact: true }).click();
    await dialogue.waitFor({ state: 'detached' });
    // Cancelled: still bound.
    await page.getByRole('heading', { name: 'Statut' }).waitFor();
    assert.equal((await appareilDeLaPage())?.revoque, null);

    await bouton(page, 'Déconnecter ce téléphone').click();
    await dialogue.getByRole('button', { name: 'OK', exact: true }).click();
    assert.deepEqual(navigateur, []);
    await page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
    assert.equal(await pastille(page, poste).count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('configuration')), null);
    await attendre(async () => (await appareilDeLaPage())?.revoque === 'deconnecte', 'appareil déconnecté sur l’instance');

    // Still signed out after a reload of the page.
    await page.reload();
    await page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
    assert.deepEqual(erreurs, []);
  });
});
