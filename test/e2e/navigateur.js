'use strict';

/**
 * Launches the system's Chromium, headless, through playwright-core: the one named by CHROMIUM,
 * else `chromium` (or `chromium-browser`) found on PATH. Each launch gets a fresh profile folder,
 * removed when the browser closes.
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const ARGUMENTS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // On a host with only loopback, Chromium gathers no ICE candidate without this.
  '--allow-loopback-in-peer-connection',
];

/** @param {string} fichier */
function executable(fichier) {
  try {
    fs.accessSync(fichier, fs.constants.X_OK);
    return fs.statSync(fichier).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive, or an error that says how to name one. @returns {string} */
function cheminChromium() {
  const nomme = process.env.CHROMIUM;
  if (nomme) {
    if (executable(nomme)) return nomme;
    throw new Error(`CHROMIUM=${nomme} : pas un exécutable`);
  }
  for (const dossier of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dossier) continue;
    for (const nom of ['chromium', 'chromium-browser']) {
      const fichier = path.join(dossier, nom);
      if (executable(fichier)) return fichier;
    }
  }
  throw new Error('chromium introuvable sur le PATH : installez-le (apt-get install -y chromium) ou nommez-le par CHROMIUM');
}

/**
 * A fresh browser with a fresh profile.
 * @returns {Promise<{ contexte: import('playwright-core').BrowserContext, fermer: () => Promise<void> }>}
 */
async function lancerNavigateur() {
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-chromium-'));
  let contexte;
  try {
    contexte = await chromium.launchPersistentContext(profil, {
      executablePath: cheminChromium(),
      headless: true,
      args: ARGUMENTS,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      permissions: ['microphone'],
    });
  } catch (erreur) {
    fs.rmSync(profil, { recursive: true, force: true });
    throw erreur;
  }
  let ferme = false;
  return {
    contexte,
    fermer: async () => {
      if (ferme) return;
      ferme = true;
      await contexte.close().catch(() => {});
      fs.rmSync(profil, { recursive: true, force: true });
    },
  };
}

/**
 * Records what a page says went wrong: console errors and uncaught exceptions.
 * @param {import('playwright-core').Page} page
 */
function suivreErreurs(page) {
  /** @type {string[]} */
  const erreurs = [];
  page.on('console', (message) => {
    if (message.type() === 'error') erreurs.push(`console : ${message.text()}`);
  });
  page.on('pageerror', (erreur) => erreurs.push(`exception : ${erreur.message}`));
  return erreurs;
}

module.exports = { lancerNavigateur, cheminChromium, suivreErreurs, ARGUMENTS };
