#!/usr/bin/env node
'use strict';

/**
 * Pictures of every screen at a phone's viewport, written to docs/screens/ (npm run screenshots).
 * Like the end-to-end suite it drives the exported browser build against the development system
 * inside a network namespace that has only loopback, so it needs root; E2E_WEB=<folder> reuses an
 * existing export.
 */

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exigerRoot, executerEnBoucleLocale } = require('../../scripts/espaceReseau');

const racine = path.resolve(__dirname, '../..');
const DOSSIER = path.join(racine, 'docs', 'screens');

/** The order a user meets the screens in, which numbers the files. */
const ECRANS = [
  'configurer',
  'configurer-saisie',
  'clavier',
  'recents',
  'messagerie',
  'detail',
  'contacts',
  'favoris',
  'statut',
  'appel-sortant',
  'appel-fin',
  'appel-entrant',
  'appel-en-cours',
  'acces-revoque',
  'contact-fiche',
  'clavier-paysage',
  'appel-paysage',
];

/** A phone held sideways. */
const PAYSAGE = { width: 740, height: 360 };

/** @param {string} nom */
const fichierDe = (nom) => path.join(DOSSIER, `${String(ECRANS.indexOf(nom) + 1).padStart(2, '0')}-${nom}.png`);

async function photographier() {
  const { bouton, composer, ligneEtatAppel, pastille, saisirActivation } = require('./app');
  const { lancerSession, parcourirEcrans } = require('./outilsParcours');
  const { demarrerSysteme } = require('./systeme');
  const s = await demarrerSysteme();
  const session = await lancerSession();
  try {
    const { page } = await (await session.profil(s.app)).ouvrir();
    fs.mkdirSync(DOSSIER, { recursive: true });
    await parcourirEcrans(s, page, async (nom) => {
      if (!ECRANS.includes(nom)) throw new Error(`écran sans place dans la liste : ${nom}`);
      await page.screenshot({ path: fichierDe(nom), animations: 'disabled' });
      console.log(`captures : ${path.relative(racine, fichierDe(nom))}`);
    });

    // The keypad and a ringing call in landscape, on a phone of its own.
    const paysage = await (await session.profil(s.app, PAYSAGE)).ouvrir();
    const photo = async (/** @type {string} */ nom) => {
      await paysage.page.evaluate(() => document.fonts.ready.then(() => undefined));
      await paysage.page.screenshot({ path: fichierDe(nom), animations: 'disabled' });
      console.log(`captures : ${path.relative(racine, fichierDe(nom))}`);
    };
    await saisirActivation(paysage.page, s.adresse, await s.nouveauCode());
    await pastille(paysage.page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
    for (const touche of '0639981234') await bouton(paysage.page, touche).click();
    await photo('clavier-paysage');
    await bouton(paysage.page, 'Effacer').click({ delay: 900 });
    await composer(paysage.page, s.numeros.sonnerie);
    await ligneEtatAppel(paysage.page).filter({ hasText: 'Sonnerie…' }).waitFor();
    await photo('appel-paysage');
    await bouton(paysage.page, 'Raccrocher').click();
  } finally {
    await session.fermer();
    await s.arreter();
  }
}

function lancer() {
  exigerRoot('captures');
  let web = process.env.E2E_WEB;
  /** @type {string | null} */
  let construit = null;
  if (!web) {
    construit = fs.mkdtempSync(path.join(os.tmpdir(), 'captures-web-'));
    web = construit;
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', web], {
      cwd: racine,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (r.status !== 0) {
      fs.rmSync(web, { recursive: true, force: true });
      console.error('captures : la version web ne se construit pas.');
      process.exit(1);
    }
  }
  executerEnBoucleLocale({
    prefixe: 'captures',
    commande: process.execPath,
    args: [__filename],
    cwd: racine,
    env: { ...process.env, E2E_WEB: web, CAPTURES_DEDANS: '1' },
    apres: () => {
      if (construit !== null) fs.rmSync(construit, { recursive: true, force: true });
    },
  });
}

if (process.env.CAPTURES_DEDANS === '1') {
  // The WebRTC engine keeps the event loop alive once the calls are over.
  photographier().then(
    () => process.exit(0),
    (erreur) => {
      console.error(erreur);
      process.exit(1);
    },
  );
} else {
  lancer();
}
