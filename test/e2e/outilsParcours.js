'use strict';

/**
 * What the whole-path walk, the accessibility check and the screenshots share: one browser with
 * as many profiles as a flow needs, the way to each screen, and the axe-core check of a page.
 */

const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { ARGUMENTS, cheminChromium, suivreErreurs } = require('./navigateur');
const { DELAI_MS, bouton, composer, ligneEtatAppel, pastille, saisirActivation } = require('./app');

const AXE = path.resolve(__dirname, '../../node_modules/axe-core/axe.min.js');

/** A phone's viewport. */
const ECRAN_TELEPHONE = { width: 390, height: 844 };

/**
 * One browser; each profile is a context of its own (its own storage, so its own installation).
 * @returns {Promise<{ profil: (adresseApp: string, ecran?: { width: number, height: number }) => Promise<Profil>, fermer: () => Promise<void> }>}
 */
async function lancerSession() {
  const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true, args: ARGUMENTS });
  return {
    profil: async (adresseApp, ecran = ECRAN_TELEPHONE) => {
      const contexte = await navigateur.newContext({
        viewport: ecran,
        locale: 'fr-FR',
        permissions: ['microphone'],
        acceptDownloads: true,
      });
      const ouvrir = async () => {
        const page = await contexte.newPage();
        page.setDefaultTimeout(DELAI_MS);
        const erreurs = suivreErreurs(page);
        await page.goto(`${adresseApp}/`);
        return { page, erreurs };
      };
      return { contexte, ouvrir, fermer: () => contexte.close().catch(() => {}) };
    },
    fermer: () => navigateur.close().catch(() => {}),
  };
}

/**
 * @typedef {{
 *   contexte: import('playwright-core').BrowserContext,
 *   ouvrir: () => Promise<{ page: import('playwright-core').Page, erreurs: string[] }>,
 *   fermer: () => Promise<void>,
 * }} Profil
 */

/** @param {import('playwright-core').Page} page @param {string} nom */
const onglet = (page, nom) => page.getByRole('tab', { name: new RegExp(`^${nom}(, \\d+)?$`) });

/**
 * Shows a tab of the main screen and waits for its title.
 * @param {import('playwright-core').Page} page @param {'Récents' | 'Contacts' | 'Clavier' | 'Favoris'} nom
 */
async function montrerOnglet(page, nom) {
  await onglet(page, nom).click();
  await page.getByRole('heading', { name: nom, exact: true }).waitFor();
}

/**
 * Opens the status view from the pill.
 * @param {import('playwright-core').Page} page @param {string} poste
 */
async function ouvrirStatut(page, poste) {
  await pastille(page, poste).click();
  await page.getByRole('heading', { name: 'Statut', exact: true }).waitFor();
  await bouton(page, 'Partager le journal').waitFor();
}

/**
 * The serious and critical violations axe-core finds on the page as it is drawn now.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ id: string, impact: string, aide: string, cibles: string[] }[]>}
 */
async function violationsGraves(page) {
  const deja = await page.evaluate(() => typeof (/** @type {any} */ (window).axe) === 'object');
  if (!deja) await page.addScriptTag({ content: fs.readFileSync(AXE, 'utf8') });
  return page.evaluate(async () => {
    const axe = /** @type {any} */ (window).axe;
    const resultat = await axe.run(document, { resultTypes: ['violations'] });
    return resultat.violations
      .filter((/** @type {any} */ v) => v.impact === 'serious' || v.impact === 'critical')
      .map((/** @type {any} */ v) => ({
        id: v.id,
        impact: v.impact,
        aide: v.help,
        cibles: v.nodes.slice(0, 5).map((/** @type {any} */ n) => {
          const element = document.querySelector(n.target.join(' '));
          const nom = element?.getAttribute('aria-label') ?? element?.textContent?.slice(0, 40) ?? '';
          const raison = (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
          return `${element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '?'} « ${nom} » : ${raison}`;
        }),
      }));
  });
}

/**
 * The text of the journal the app exports, caught as the download the browser build makes of it.
 * @param {import('playwright-core').Page} page
 */
async function exporterJournal(page) {
  const [telechargement] = await Promise.all([page.waitForEvent('download'), bouton(page, 'Partager le journal').click()]);
  const fichier = await telechargement.path();
  return fs.readFileSync(fichier, 'utf8');
}

/**
 * Opens the detail of the first row named after `nom` in the recents.
 * @param {import('playwright-core').Page} page @param {string} nom
 */
async function ouvrirDetail(page, nom) {
  await bouton(page, `Détail de l'appel avec ${nom}`).first().click();
  await page.getByRole('heading', { name: "Détail de l'appel", exact: true }).waitFor();
}

/**
 * Walks every screen a user meets, in order, and hands each one, fully drawn, to `surEcran`:
 * setup (both modes), the four tabs, the voicemail list, the call detail, the status view, the
 * call screen in each phase, and the revoked-access screen.
 * @param {Awaited<ReturnType<typeof import('./systeme').demarrerSysteme>>} s
 * @param {import('playwright-core').Page} page
 * @param {(nom: string) => Promise<void>} surEcran
 */
async function parcourirEcrans(s, page, surEcran) {
  const poste = s.systeme.instance.sip.poste;
  const pret = async () => {
    // Icons come from a font: a screen is drawn once it has loaded.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  };
  const ecran = async (/** @type {string} */ nom) => {
    await pret();
    await surEcran(nom);
  };

  await page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
  await page.getByText('La caméra est nécessaire pour lire le QR code.').waitFor();
  await ecran('configurer');
  await bouton(page, 'Saisir un code').click();
  await page.getByRole('textbox', { name: 'Code', exact: true }).fill('ZZZZ-ZZZZ-ZZZZ-ZZZ');
  await bouton(page, 'Valider').click();
  await page.getByRole('alert').filter({ hasText: 'Adresse ou code invalide' }).waitFor();
  await ecran('configurer-saisie');
  await bouton(page, 'Scanner un QR code').click();
  await saisirActivation(page, s.adresse, await s.nouveauCode());
  await pastille(page, poste, 'Prêt').waitFor();

  await page.getByRole('textbox', { name: 'Numéro à appeler' }).waitFor();
  await bouton(page, '2').click();
  await bouton(page, '0').click();
  await bouton(page, '2').click();
  await page.getByText('Hugo Bernard', { exact: true }).waitFor();
  await ecran('clavier');
  await bouton(page, 'Effacer').click({ delay: 900 });

  await montrerOnglet(page, 'Récents');
  await bouton(page, "Détail de l'appel avec Élodie Laurent").first().waitFor();
  await ecran('recents');
  await page.getByRole('tab', { name: /^Messagerie vocale/ }).click();
  await bouton(page, "Écouter le message d'Élodie Laurent").waitFor();
  await ecran('messagerie');
  await page.getByRole('tab', { name: 'Tous', exact: true }).click();
  await ouvrirDetail(page, 'Élodie Laurent');
  await page.getByRole('progressbar').waitFor();
  await ecran('detail');
  await bouton(page, 'Retour').click();

  await montrerOnglet(page, 'Contacts');
  await bouton(page, 'Appeler Élodie Laurent').first().waitFor();
  await ecran('contacts');
  await bouton(page, 'Ajouter un contact').click();
  await page.getByRole('heading', { name: 'Ajouter un contact' }).waitFor();
  // The sheet slides up: it is drawn once its button stands still.
  await bouton(page, 'Annuler').click({ trial: true });
  await ecran('contact-fiche');
  await bouton(page, 'Annuler').click();
  await page.getByRole('heading', { name: 'Ajouter un contact' }).waitFor({ state: 'detached' });
  await montrerOnglet(page, 'Favoris');
  await bouton(page, 'Appeler Hugo Bernard').waitFor();
  await ecran('favoris');

  await ouvrirStatut(page, poste);
  await page.getByRole('switch', { name: 'Ne pas déranger' }).waitFor();
  await ecran('statut');
  await pastille(page, poste).click();
  await montrerOnglet(page, 'Clavier');

  await composer(page, s.numeros.sonnerie);
  await ligneEtatAppel(page).filter({ hasText: 'Sonnerie…' }).waitFor();
  await page.getByRole('heading', { name: 'Test sonnerie' }).waitFor();
  await ecran('appel-sortant');
  await bouton(page, 'Raccrocher').click();
  await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
  await page.getByRole('heading', { name: 'Test sonnerie' }).waitFor({ state: 'detached' });

  // A call the far end refuses as busy: the ended call says who and why, for 2.5 s only.
  await bouton(page, 'Effacer').click({ delay: 900 });
  await composer(page, s.numeros.occupe);
  await page.getByText('Ligne occupée', { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Test occupé' }).waitFor();
  await surEcran('appel-fin');
  await page.getByRole('heading', { name: 'Test occupé' }).waitFor({ state: 'detached' });

  await s.appelerApp('sonnerie');
  await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
  await page.getByRole('heading', { name: 'Test sonnerie' }).waitFor();
  await ecran('appel-entrant');
  await bouton(page, 'Décrocher').click();
  await ligneEtatAppel(page)
    .filter({ hasText: /^En communication · \d+:\d\d$/ })
    .waitFor();
  await ecran('appel-en-cours');
  await bouton(page, 'Raccrocher').click();
  await page.getByRole('heading', { name: 'Test sonnerie' }).waitFor({ state: 'detached' });

  await s.revoquer();
  await page.reload();
  await page.getByRole('heading', { name: 'Accès révoqué' }).waitFor();
  await ecran('acces-revoque');
}

module.exports = {
  parcourirEcrans,
  ECRAN_TELEPHONE,
  lancerSession,
  onglet,
  montrerOnglet,
  ouvrirStatut,
  violationsGraves,
  exporterJournal,
  ouvrirDetail,
};
