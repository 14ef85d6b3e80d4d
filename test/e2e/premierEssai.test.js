'use strict';

// The README's first try, step by step, as a new user follows it: `npm start`, then what it
// prints opened and typed in the browser, both ways in (the printed address and code typed, and
// the printed QR code shown to the camera), the calls to the virtual extensions, a call from one
// of them with `npm run dev:appeler`, the voicemail chip, and Ctrl-C. The system packages and
// `npm ci` of the README's first command are what the suite itself runs on.

const assert = require('node:assert/strict');
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');
const { chromium } = require('playwright-core');

const { bouton, composer, DELAI_MS, ligneEtatAppel, pastille, SEUIL_SON, sonDistant } = require('./app');
const { ARGUMENTS, cheminChromium, suivreErreurs } = require('./navigateur');
const { ECRAN_TELEPHONE, exporterJournal, lancerSession, montrerOnglet, ouvrirStatut } = require('./outilsParcours');
const { attendre } = require('./systeme');
const { ecrireVideoQr } = require('./videoQr');

const RACINE = path.resolve(__dirname, '../..');
/** `npm start` builds the app for the browser before it serves it. */
const DELAI_DEMARRAGE_MS = 240000;
/** Hosts of public CDNs that a library might fetch code or data from. */
const CDN = /\b[a-z0-9.-]*(jsdelivr\.net|unpkg\.com|cdnjs\.cloudflare\.com|eascdn\.net|googleapis\.com|gstatic\.com)\b/;

/**
 * `npm start`, its output as it comes, and what it printed for the user.
 */
function demarrerNpmStart() {
  const enfant = spawn('npm', ['start'], { cwd: RACINE, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let sortie = '';
  enfant.stdout.on('data', (morceau) => (sortie += morceau));
  enfant.stderr.on('data', (morceau) => (sortie += morceau));
  const fini = new Promise((resoudre) => enfant.once('exit', resoudre));
  /** The value printed after `libelle`, the `rang`-th time it was printed. @param {string} libelle @param {number} [rang] */
  const valeur = (libelle, rang = 0) => {
    const trouves = [...sortie.matchAll(new RegExp(`^ {2}${libelle}:\\s+(\\S+)`, 'gm'))];
    return trouves[rang]?.[1] ?? null;
  };
  return {
    sortie: () => sortie,
    valeur,
    /** Ctrl-C, as the banner says. */
    arreter: async () => {
      if (enfant.exitCode !== null || enfant.signalCode !== null) return;
      process.kill(-(/** @type {number} */ (enfant.pid)), 'SIGINT');
      await Promise.race([fini, new Promise((r) => setTimeout(r, 15000))]);
      if (enfant.exitCode === null && enfant.signalCode === null) process.kill(-(/** @type {number} */ (enfant.pid)), 'SIGKILL');
    },
    fini,
  };
}

/**
 * A README command, run as the user types it; its output and status.
 * @param {string[]} args
 */
function npm(...args) {
  const r = spawnSync('npm', ['run', '--silent', ...args], { cwd: RACINE, encoding: 'utf8' });
  return { statut: r.status, sortie: r.stdout, erreurs: r.stderr };
}

describe('the README’s first try', () => {
  /** @type {ReturnType<typeof demarrerNpmStart>} */
  let systeme;
  /** @type {Awaited<ReturnType<typeof lancerSession>>} */
  let session;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let erreurs;
  /** @type {string} */
  let poste;
  /** @type {string} */
  let videoQr;

  before(async () => {
    systeme = demarrerNpmStart();
    await attendre(() => systeme.sortie().includes('Ctrl-C stops everything.'), 'npm start prêt', DELAI_DEMARRAGE_MS);
    session = await lancerSession();
    videoQr = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-camera-')), 'qr.y4m');
  });
  after(async () => {
    await session?.fermer();
    await systeme?.arreter();
    if (videoQr) fs.rmSync(path.dirname(videoQr), { recursive: true, force: true });
  });

  test('1. npm start prints what to open and type; the build it serves holds no CDN address', () => {
    for (const libelle of ['Open the app', 'Address to type', 'Code to type', 'Activation link']) {
      assert.ok(systeme.valeur(libelle), `« ${libelle} » absent :\n${systeme.sortie()}`);
    }
    poste = /^ {2}Extension (\d+) ·/m.exec(systeme.sortie())?.[1] ?? '';
    assert.ok(poste);

    const dossier = path.join(RACINE, 'dist', 'web');
    const fichiers = fs.readdirSync(dossier, { recursive: true, encoding: 'utf8' });
    assert.ok(
      fichiers.some((f) => /zxing_reader\.[0-9a-f]+\.wasm$/.test(f)),
      'le décodeur QR n’est pas dans la version web',
    );
    const avecCdn = fichiers
      .filter((f) => /\.(js|html|json)$/.test(f))
      .filter((f) => CDN.test(fs.readFileSync(path.join(dossier, f), 'utf8')));
    assert.deepEqual(avecCdn, []);
  });

  test('2. "Saisir un code", the printed address and code, "Valider": the header’s pill reads "Prêt"', async () => {
    const profil = await session.profil(/** @type {string} */ (systeme.valeur('Open the app')));
    ({ page, erreurs } = await profil.ouvrir());
    await bouton(page, 'Saisir un code').click();
    await page
      .getByRole('textbox', { name: "Adresse du standard ou lien d'installation", exact: true })
      .fill(/** @type {string} */ (systeme.valeur('Address to type')));
    await page.getByRole('textbox', { name: 'Code', exact: true }).fill(/** @type {string} */ (systeme.valeur('Code to type')));
    await bouton(page, 'Valider').click();
    // The state is written on the pill, not only its colour.
    await pastille(page, poste, 'Prêt').getByText('Prêt', { exact: true }).waitFor();
    assert.deepEqual(erreurs, []);
  });

  test('2. the other way in: the next printed QR code shown to the camera, in an English browser, offline', async () => {
    await attendre(() => systeme.valeur('Activation link', 1) !== null, 'nouveau lien après l’activation');
    ecrireVideoQr(/** @type {string} */ (systeme.valeur('Activation link', 1)), videoQr);
    const navigateur = await chromium.launch({
      executablePath: cheminChromium(),
      headless: true,
      args: [...ARGUMENTS, `--use-file-for-fake-video-capture=${videoQr}`],
    });
    try {
      const contexte = await navigateur.newContext({
        viewport: ECRAN_TELEPHONE,
        locale: 'en-GB',
        permissions: ['camera', 'microphone'],
      });
      const appli = new URL(/** @type {string} */ (systeme.valeur('Open the app')));
      /** @type {string[]} */
      const ailleurs = [];
      /** @type {string[]} */
      const decodeur = [];
      contexte.on('request', (requete) => {
        const adresse = new URL(requete.url());
        if (adresse.protocol.startsWith('http') && adresse.hostname !== appli.hostname) ailleurs.push(requete.url());
        if (adresse.pathname.endsWith('.wasm')) decodeur.push(adresse.origin);
      });
      const pageQr = await contexte.newPage();
      pageQr.setDefaultTimeout(DELAI_MS);
      const erreursQr = suivreErreurs(pageQr);
      await pageQr.goto(`${appli.origin}/`);
      await pageQr.getByRole('heading', { name: 'Set up the phone' }).waitFor();
      // Scan mode is the first screen: the camera reads the code, and the phone is set up.
      await pastille(pageQr, poste, 'Prêt').waitFor({ timeout: 30000 });
      assert.deepEqual(ailleurs, []);
      assert.ok(
        decodeur.every((origine) => origine === appli.origin),
        decodeur.join(),
      );
      assert.deepEqual(erreursQr, []);
    } finally {
      await navigateur.close();
    }
  });

  test('3. on "Clavier": 801 echoes, 802 plays a tone, 803 is busy and says so, 804 rings until you hang up', async () => {
    await montrerOnglet(page, 'Clavier');
    await composer(page, '801');
    await page.getByRole('heading', { name: 'Test écho' }).waitFor();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication/ })
      .waitFor();
    // Chromium's fake microphone beeps: the echo sends the beeps back.
    await attendre(async () => (await sonDistant(page, 300)).niveau > SEUIL_SON, 'écho entendu');
    await bouton(page, 'Raccrocher').click();
    await page.getByRole('heading', { name: 'Test écho' }).waitFor({ state: 'detached' });

    // The keypad keeps the number dialled last: a long press on "⌫" clears it.
    await bouton(page, 'Effacer').click({ delay: 900 });
    await composer(page, '802');
    await page.getByRole('heading', { name: 'Test tonalité' }).waitFor();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication/ })
      .waitFor();
    await attendre(async () => (await sonDistant(page, 300)).niveau > SEUIL_SON, 'tonalité entendue');
    await bouton(page, 'Raccrocher').click();
    await page.getByRole('heading', { name: 'Test tonalité' }).waitFor({ state: 'detached' });

    await bouton(page, 'Effacer').click({ delay: 900 });
    await composer(page, '803');
    await page.getByRole('heading', { name: 'Test occupé' }).waitFor();
    await page.getByText('Ligne occupée', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Test occupé' }).waitFor({ state: 'detached' });

    await bouton(page, 'Effacer').click({ delay: 900 });
    await composer(page, '804');
    await ligneEtatAppel(page).filter({ hasText: 'Sonnerie…' }).waitFor();
    await bouton(page, 'Raccrocher').click();
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    await page.getByRole('heading', { name: 'Test sonnerie' }).waitFor({ state: 'detached' });
    assert.deepEqual(erreurs, []);
  });

  test('4. npm run dev:appeler -- tonalite: answered on the call screen; a call left ringing is missed', async () => {
    const appel = npm('dev:appeler', '--', 'tonalite');
    assert.equal(appel.statut, 0, appel.erreurs);
    assert.match(appel.sortie, /^Virtual extension 802 \(tonalite\) is calling the app's extension \d+: answer on the call screen\./);
    await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
    await bouton(page, 'Décrocher').click();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication/ })
      .waitFor();
    await page.getByRole('heading', { name: 'Test tonalité' }).waitFor({ state: 'detached', timeout: 20000 });

    const manque = npm('dev:appeler', '--', 'occupe');
    assert.equal(manque.statut, 0, manque.erreurs);
    await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
    await page.getByRole('heading', { name: 'Test occupé' }).waitFor({ state: 'detached', timeout: 20000 });
    await montrerOnglet(page, 'Récents');
    await page.getByRole('tab', { name: 'Manqués', exact: true }).click();
    await bouton(page, "Détail de l'appel avec Test occupé").first().waitFor();

    // A wrong extension: the tool says which ones there are.
    const faux = npm('dev:appeler', '--', '805');
    assert.equal(faux.statut, 1);
    assert.match(
      faux.erreurs,
      /No virtual extension is called "805"\. The valid ones are echo \(801\), tonalite \(802\), occupe \(803\), sonnerie \(804\)\./,
    );
    assert.deepEqual(erreurs, []);
  });

  test('5. the "Messagerie vocale" chip of the recents: play one message, delete one', async () => {
    await page.getByRole('tab', { name: /^Messagerie vocale/ }).click();
    await bouton(page, "Écouter le message d'Élodie Laurent").click();
    await bouton(page, 'Arrêter').waitFor();
    // Six seconds of sound: the button comes back when it has played to its end.
    await bouton(page, "Écouter le message d'Élodie Laurent").waitFor({ timeout: 15000 });
    await bouton(page, "Détail de l'appel avec Élodie Laurent").first().click();
    await bouton(page, 'Supprimer le message').click();
    await bouton(page, 'Supprimer').click();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await bouton(page, 'Retour').click();
    assert.deepEqual(erreurs, []);
  });

  test('the status view and its journal name the version and the browser, with no placeholder', async () => {
    await ouvrirStatut(page, poste);
    await page.getByText(/^Atelier Démo · version \d+\.\d+\.\d+$/).waitFor();
    const entete = (await exporterJournal(page)).split('\n\n')[0];
    assert.doesNotMatch(entete, /\?/, entete);
    assert.match(entete, /^Appareil : \S.* · web\b/m, entete);
  });

  test('Ctrl-C stops everything and removes the control file it wrote', async () => {
    const fichier = /Control token file \(only you can read it\): (\S+)/.exec(systeme.sortie())?.[1] ?? '';
    assert.ok(fs.existsSync(fichier), fichier);
    await systeme.arreter();
    assert.equal(fs.existsSync(fichier), false);
  });
});
