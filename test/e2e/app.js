'use strict';

/**
 * The app as a user drives it in the browser: every control is found by its role and accessible
 * name, as a screen reader finds it.
 */

const assert = require('node:assert/strict');

const { lancerNavigateur, suivreErreurs } = require('./navigateur');
const { attendre } = require('./systeme');

const DELAI_MS = 15000;

/**
 * A fresh browser profile with the app open on its first screen.
 * @param {string} adresseApp
 * @param {{ sondeSonLocal?: boolean }} [options] `sondeSonLocal`: measure what the page itself plays (`sonLocal`)
 */
async function ouvrirApp(adresseApp, options = {}) {
  const navigateur = await lancerNavigateur();
  try {
    const page = await navigateur.contexte.newPage();
    page.setDefaultTimeout(DELAI_MS);
    const erreurs = suivreErreurs(page);
    if (options.sondeSonLocal) await page.addInitScript(sondeSonLocal);
    await page.goto(`${adresseApp}/`);
    return { page, erreurs, fermer: navigateur.fermer };
  } catch (erreur) {
    await navigateur.fermer();
    throw erreur;
  }
}

/** @param {import('playwright-core').Page} page */
const bouton = (page, /** @type {string | RegExp} */ nom) => page.getByRole('button', { name: nom, exact: typeof nom === 'string' });

/**
 * Types the address and code on the setup screen and confirms.
 * @param {import('playwright-core').Page} page @param {string} adresse @param {string} code
 */
async function saisirActivation(page, adresse, code) {
  await bouton(page, 'Saisir un code').click();
  await page.getByRole('textbox', { name: "Adresse du standard ou lien d'installation", exact: true }).fill(adresse);
  await page.getByRole('textbox', { name: 'Code', exact: true }).fill(code);
  await bouton(page, 'Valider').click();
}

/**
 * The status pill of the main screen, whose name tells the line's state.
 * @param {import('playwright-core').Page} page @param {string} poste @param {string} [etat]
 */
const pastille = (page, poste, etat) =>
  // Accessible names come with their spaces normalised: the narrow no-break space before the colon too.
  bouton(page, new RegExp(`^État du poste ${poste}\\s: ${etat ?? '.+'}`));

/**
 * Dials a number on the keypad tab, one key at a time, and presses the call button.
 * @param {import('playwright-core').Page} page @param {string} numero
 */
async function composer(page, numero) {
  for (const touche of numero) await bouton(page, touche).click();
  await bouton(page, 'Appeler').click();
}

/**
 * The call screen's status line (a live region).
 * @param {import('playwright-core').Page} page
 */
const ligneEtatAppel = (page) => page.locator('[aria-live="polite"]').filter({ hasText: /^(Appel|Sonnerie|En communication|En attente)/ });

/**
 * What the page plays of the call: whether an element plays a live received audio track, and the
 * loudest level heard in it over `dureeMs` (0 to 1), measured with the page's own audio graph.
 * @param {import('playwright-core').Page} page @param {number} dureeMs
 */
function sonDistant(page, dureeMs) {
  return page.evaluate(async (duree) => {
    const lecteur = /** @type {HTMLAudioElement | null} */ (document.querySelector('audio[data-appel="distant"]'));
    const flux = lecteur?.srcObject;
    if (!lecteur || !(flux instanceof MediaStream)) return { joue: false, niveau: 0 };
    const joue = !lecteur.paused && flux.getAudioTracks().some((p) => p.readyState === 'live');
    const contexte = new AudioContext();
    try {
      const analyse = contexte.createAnalyser();
      contexte.createMediaStreamSource(flux).connect(analyse);
      const echantillons = new Float32Array(analyse.fftSize);
      let niveau = 0;
      const fin = performance.now() + duree;
      while (performance.now() < fin) {
        analyse.getFloatTimeDomainData(echantillons);
        for (const e of echantillons) niveau = Math.max(niveau, Math.abs(e));
        await new Promise((r) => setTimeout(r, 20));
      }
      return { joue, niveau };
    } finally {
      await contexte.close();
    }
  }, dureeMs);
}

/**
 * Put into the page before the app loads: every audio node the page connects to its speakers is
 * also connected to an analyser, so that a test hears what the page plays of its own.
 */
function sondeSonLocal() {
  /** @type {Map<BaseAudioContext, AnalyserNode>} */
  const analyses = new Map();
  const connecter = /** @type {(this: AudioNode, cible: AudioNode) => AudioNode} */ (AudioNode.prototype.connect);
  /**
   * One analyser per audio context, always fed a tiny constant far below any sound, so that it
   * keeps running once every sound is disconnected instead of holding the last one heard.
   */
  const analyseDe = (/** @type {BaseAudioContext} */ contexte) => {
    let analyse = analyses.get(contexte);
    if (!analyse) {
      analyse = contexte.createAnalyser();
      const zero = contexte.createConstantSource();
      zero.offset.value = 0.0001;
      connecter.call(zero, analyse);
      zero.start();
      analyses.set(contexte, analyse);
    }
    return analyse;
  };
  /** @this {AudioNode} @param {any} cible @param {any[]} reste */
  function connecterEcoute(cible, ...reste) {
    if (cible instanceof AudioDestinationNode) connecter.call(this, analyseDe(this.context));
    return /** @type {any} */ (connecter).call(this, cible, ...reste);
  }
  AudioNode.prototype.connect = /** @type {any} */ (connecterEcoute);
  Reflect.set(window, '__sonLocal', analyses);
  // How many sounds the page started, so that a test knows a sound it no longer hears did play.
  let demarres = 0;
  // A buffer's source has a start of its own; the other sources share their parent's.
  for (const prototype of [AudioBufferSourceNode.prototype, AudioScheduledSourceNode.prototype]) {
    const demarrer = prototype.start;
    prototype.start = function (/** @type {any[]} */ ...args) {
      if (!(this instanceof ConstantSourceNode)) demarres++;
      return demarrer.apply(this, /** @type {any} */ (args));
    };
  }
  Reflect.set(window, '__sonsDemarres', () => demarres);
}

/**
 * The loudest level (0 to 1) the page plays of its own to the speakers over `dureeMs`; needs
 * `sondeSonLocal`.
 * @param {import('playwright-core').Page} page @param {number} dureeMs
 */
function sonLocal(page, dureeMs) {
  return page.evaluate(async (duree) => {
    const analyses = [.../** @type {Map<unknown, AnalyserNode>} */ (Reflect.get(window, '__sonLocal') ?? new Map()).values()];
    let niveau = 0;
    const fin = performance.now() + duree;
    while (performance.now() < fin) {
      for (const analyse of analyses) {
        const echantillons = new Float32Array(analyse.fftSize);
        analyse.getFloatTimeDomainData(echantillons);
        for (const e of echantillons) niveau = Math.max(niveau, Math.abs(e));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return niveau;
  }, dureeMs);
}

/**
 * How many sounds the page has started of its own; needs `sondeSonLocal`.
 * @param {import('playwright-core').Page} page
 */
const sonsDemarres = (page) => page.evaluate(() => /** @type {() => number} */ (Reflect.get(window, '__sonsDemarres'))());

/** @param {import('playwright-core').Page} page */
const lecteursDistants = (page) => page.locator('audio[data-appel="distant"]').count();

/** Frames of sound (10 ms each) the echo extension must hear: half a second. */
const TRAMES_AUDIBLES = 50;
/** A level (full scale 1) that silence and comfort noise stay far below. */
const SEUIL_SON = 0.05;

/**
 * Dials the echo extension from the keypad tab and checks the call is in progress with audio both
 * ways: the extension hears the page, and the page plays back what it sends, not silence.
 * @param {import('playwright-core').Page} page
 * @param {{ appelsRecus: number, tramesAudibles: number }} echo the virtual extension's counters
 * @param {string} numero @param {number} ecouteMs how long to listen to the page's sound
 */
async function appelerEcho(page, echo, numero, ecouteMs) {
  const avant = { recus: echo.appelsRecus, audibles: echo.tramesAudibles };
  await composer(page, numero);
  await page.getByRole('heading', { name: 'Test écho' }).waitFor();
  await ligneEtatAppel(page)
    .filter({ hasText: /^En communication · \d+:\d\d$/ })
    .waitFor();
  assert.equal(echo.appelsRecus, avant.recus + 1);
  await attendre(
    () => echo.tramesAudibles - avant.audibles >= TRAMES_AUDIBLES,
    `son reçu par le poste écho (${echo.tramesAudibles - avant.audibles} trames)`,
  );
  const son = await sonDistant(page, ecouteMs);
  assert.equal(son.joue, true);
  assert.ok(son.niveau > SEUIL_SON, `niveau du son renvoyé : ${son.niveau}`);
}

module.exports = {
  appelerEcho,
  SEUIL_SON,
  sonDistant,
  sonLocal,
  sonsDemarres,
  lecteursDistants,
  ouvrirApp,
  saisirActivation,
  pastille,
  composer,
  bouton,
  ligneEtatAppel,
  DELAI_MS,
};
