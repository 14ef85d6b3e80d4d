'use strict';

// The keypad tab and the call screen through one call to the echo extension: the number formatted
// as it is typed, the call screen's phases and buttons, the clock, the toggles (mute, speaker,
// hold), tones from the dark keypad sent by the browser's own DTMF sender, hang-up and the way back.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { DELAI_MS, bouton, ligneEtatAppel, pastille, saisirActivation } = require('./app');
const { lancerNavigateur, suivreErreurs } = require('./navigateur');
const { attendre, demarrerSysteme } = require('./systeme');

/** Long enough for a press to count as a long press (the toolkit's threshold is 500 ms). */
const APPUI_LONG_MS = 900;
/** How long the echo extension listens while the microphone is muted, then unmuted. */
const ECOUTE_MS = 1500;

/**
 * What the page keeps for the test.
 * @typedef {{ connexions: RTCPeerConnection[], ecrans: EcranVu[], tonalites: string[] }} Espion
 * @typedef {{ statut: string, titre: string, commandes: string[] }} EcranVu
 */

/**
 * Runs in the page before the app: keeps the peer connections the app makes, and writes down
 * every distinct state of the call screen (status line, title, acting controls) as it is drawn,
 * so that short-lived phases such as "sortant" are seen too.
 */
function espionnerPage() {
  /** @type {Espion} */
  const e2e = { connexions: [], ecrans: [], tonalites: [] };
  Object.defineProperty(window, '__e2e', { value: e2e });

  const poser = RTCPeerConnection.prototype.setLocalDescription;
  /** @this {RTCPeerConnection} @param {...unknown} args */
  RTCPeerConnection.prototype.setLocalDescription = function (...args) {
    if (!e2e.connexions.includes(this)) e2e.connexions.push(this);
    return Reflect.apply(poser, this, args);
  };

  let dernier = '';
  const relever = () => {
    const dialogue = document.querySelector('[role="dialog"]');
    const statut = dialogue?.querySelector('[aria-live="polite"]')?.textContent ?? null;
    if (!dialogue || statut === null) {
      dernier = '';
      return;
    }
    const titre = dialogue.querySelector('[role="heading"], h1, h2, h3')?.textContent ?? '';
    const commandes = Array.from(
      dialogue.querySelectorAll('[role="button"], [role="switch"]'),
      (c) => `${c.getAttribute('role')}:${c.getAttribute('aria-label') ?? ''}`,
    );
    const cle = JSON.stringify([statut, titre, commandes]);
    if (cle === dernier) return;
    dernier = cle;
    e2e.ecrans.push({ statut, titre, commandes });
  };
  new MutationObserver(relever).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/**
 * A fresh browser with the app open and spied on, and every SIP message the page sends over its
 * WebSocket.
 * @param {string} adresseApp
 */
async function ouvrirAppEspionnee(adresseApp) {
  const navigateur = await lancerNavigateur();
  try {
    const page = await navigateur.contexte.newPage();
    page.setDefaultTimeout(DELAI_MS);
    const erreurs = suivreErreurs(page);
    /** @type {string[]} */
    const envoyes = [];
    page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => envoyes.push(String(payload))));
    await page.addInitScript(espionnerPage);
    await page.goto(`${adresseApp}/`);
    return { page, erreurs, envoyes, fermer: navigateur.fermer };
  } catch (erreur) {
    await navigateur.fermer();
    throw erreur;
  }
}

/** @param {import('playwright-core').Locator} cible */
async function appuiLong(cible) {
  const page = cible.page();
  await cible.hover();
  await page.mouse.down();
  await page.waitForTimeout(APPUI_LONG_MS);
  await page.mouse.up();
}

/**
 * Leaves `numero` in the keypad tab's field, typed key by key unless it is already there.
 * @param {import('playwright-core').Page} page @param {string} numero
 */
async function numeroSurClavier(page, numero) {
  const champ = page.getByRole('textbox', { name: 'Numéro à appeler', exact: true });
  if ((await champ.inputValue()) === numero) return;
  const effacer = bouton(page, 'Effacer');
  if ((await effacer.count()) > 0) await appuiLong(effacer);
  for (const touche of numero) await bouton(page, touche).click();
}

/** The call's audio as the page holds it: the last peer connection the app made. */
const etatAudio = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => {
    const connexion = /** @type {Espion} */ (Reflect.get(window, '__e2e')).connexions.at(-1);
    if (!connexion) return null;
    const expediteur = connexion.getSenders().find((s) => s.track?.kind === 'audio');
    const transceiver = connexion.getTransceivers().find((t) => t.sender === expediteur);
    return {
      micro: expediteur?.track?.enabled ?? null,
      sens: transceiver?.currentDirection ?? null,
      dtmf: expediteur?.dtmf ? { peut: expediteur.dtmf.canInsertDTMF, enAttente: expediteur.dtmf.toneBuffer } : null,
      offreDistante: connexion.remoteDescription?.sdp ?? '',
      etat: connexion.connectionState,
    };
  });

/** The SIP request lines of what the page sent, e.g. "INVITE", "INFO". @param {string[]} envoyes */
const requetes = (envoyes) => envoyes.map((m) => m.split(' ', 1)[0]).filter((m) => /^[A-Z]+$/.test(m));

/** "m:ss" of an "En communication" line, in seconds, or null. @param {string} statut */
function secondes(statut) {
  const m = /^En communication · (\d+):(\d\d)$/.exec(statut);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

describe('keypad and call screen', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof ouvrirAppEspionnee>>} */
  let app;

  before(async () => {
    s = await demarrerSysteme();
    app = await ouvrirAppEspionnee(s.app);
    await saisirActivation(app.page, s.adresse, await s.nouveauCode());
    await pastille(app.page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
  });
  after(async () => {
    await app?.fermer();
    await s?.arreter();
  });

  test('the keypad tab formats the number as typed, names it, and calls only a valid number', async () => {
    const { page, erreurs } = app;
    const champ = page.getByRole('textbox', { name: 'Numéro à appeler', exact: true });
    const appeler = bouton(page, 'Appeler');
    const effacer = bouton(page, 'Effacer');

    assert.equal(await champ.inputValue(), '');
    assert.equal(await effacer.count(), 0);
    assert.equal(await appeler.isDisabled(), true);

    for (const [touche, affiche] of [
      ['0', '0'],
      ['6', '06'],
      ['3', '06 3'],
      ['9', '06 39'],
      ['9', '06 39 9'],
      ['8', '06 39 98'],
    ]) {
      await bouton(page, touche).click();
      assert.equal(await champ.inputValue(), affiche, `après ${touche}`);
    }
    assert.equal(await appeler.isDisabled(), false);

    // A long press on erase clears the whole number, and the erase button goes with it.
    await appuiLong(effacer);
    assert.equal(await champ.inputValue(), '');
    await effacer.waitFor({ state: 'detached' });

    // A long press on "0" types "+", also after digits.
    await appuiLong(bouton(page, '0'));
    assert.equal(await champ.inputValue(), '+');
    await bouton(page, '3').click();
    await appuiLong(bouton(page, '0'));
    assert.equal(await champ.inputValue(), '+3+');
    await appuiLong(effacer);
    await effacer.waitFor({ state: 'detached' });

    // Two digits cannot be called; the third makes the echo extension's number, named below.
    const [a, b, c] = s.numeros.echo;
    await bouton(page, a).click();
    await bouton(page, b).click();
    assert.equal(await appeler.isDisabled(), true);
    await bouton(page, c).click();
    assert.equal(await champ.inputValue(), s.numeros.echo);
    await page.getByText('Test écho', { exact: true }).waitFor();
    assert.equal(await appeler.isDisabled(), false);
    assert.deepEqual(erreurs, []);
  });

  test('a call to the echo extension: ringing, clock, toggles, RFC 4733 tones, hold, hang-up, back to the keypad', async () => {
    const { page, erreurs, envoyes } = app;
    const echo = s.postes.echo;
    const poste = s.systeme.instance.sip.poste;
    const dialogue = page.getByRole('dialog');
    const bascule = (/** @type {string} */ nom, /** @type {boolean} */ actif) =>
      dialogue.getByRole('switch', { name: nom, exact: true, checked: actif });
    const boutonAppel = (/** @type {string} */ nom) => dialogue.getByRole('button', { name: nom, exact: true });
    const statut = ligneEtatAppel(page);
    const ecrans = () => page.evaluate(() => /** @type {Espion} */ (Reflect.get(window, '__e2e')).ecrans);
    const recusAvant = echo.appelsRecus;

    await numeroSurClavier(page, s.numeros.echo);
    await bouton(page, 'Appeler').click();
    await dialogue.getByRole('heading', { name: 'Test écho', exact: true }).waitFor();
    await dialogue.getByText(s.numeros.echo, { exact: true }).waitFor();
    await statut.filter({ hasText: /^En communication · \d+:\d\d$/ }).waitFor();
    assert.equal(echo.appelsRecus, recusAvant + 1);

    // "sortant" came first, with the hang-up button alone; "en_cours" starts at 0:00 with the
    // four toggles and hang-up.
    const vus = await ecrans();
    const sortant = vus.find((e) => e.statut === 'Appel…');
    assert.ok(sortant, `états vus : ${vus.map((e) => e.statut).join(' | ')}`);
    assert.equal(sortant.titre, 'Test écho');
    assert.deepEqual(sortant.commandes, ['button:Raccrocher']);
    const premierEnCours = vus.find((e) => e.statut.startsWith('En communication'));
    assert.equal(premierEnCours?.statut, 'En communication · 0:00');
    assert.ok(vus.indexOf(sortant) < vus.indexOf(premierEnCours));
    assert.deepEqual(premierEnCours.commandes, [
      'switch:Secret',
      'switch:Haut-parleur',
      'switch:Clavier',
      'switch:Attente',
      'button:Raccrocher',
    ]);

    // The clock ticks once a second.
    await statut.filter({ hasText: /^En communication · 0:0[2-9]$/ }).waitFor();
    const durees = (await ecrans()).map((e) => secondes(e.statut)).filter((d) => d !== null);
    assert.deepEqual(durees.slice(0, 3), [0, 1, 2]);

    // Mute: the page stops sending the microphone, and the echo extension hears silence.
    await attendre(() => echo.tramesAudibles > 0, 'son reçu par le poste écho');
    await bascule('Secret', false).click();
    await bascule('Secret', true).waitFor();
    assert.equal((await etatAudio(page))?.micro, false);
    await page.waitForTimeout(300);
    let audibles = echo.tramesAudibles;
    await page.waitForTimeout(ECOUTE_MS);
    assert.equal(echo.tramesAudibles - audibles, 0, 'son entendu micro coupé');
    await bascule('Secret', true).click();
    await bascule('Secret', false).waitFor();
    assert.equal((await etatAudio(page))?.micro, true);
    audibles = echo.tramesAudibles;
    await attendre(() => echo.tramesAudibles > audibles, 'son entendu de nouveau après le secret');

    // Speaker: on, then off, as the controller publishes it.
    await bascule('Haut-parleur', false).click();
    await bascule('Haut-parleur', true).waitFor();
    await bascule('Haut-parleur', true).click();
    await bascule('Haut-parleur', false).waitFor();

    // The dark keypad: the tones go out in the RTP stream through the browser's DTMF sender.
    const audio = await etatAudio(page);
    assert.ok(audio?.dtmf, "l'expéditeur audio n'a pas d'émetteur DTMF");
    assert.equal(audio.dtmf.peut, true);
    assert.match(audio.offreDistante, /a=rtpmap:\d+ telephone-event\/8000/);
    await page.evaluate(() => {
      const e2e = /** @type {Espion} */ (Reflect.get(window, '__e2e'));
      const dtmf = e2e.connexions
        .at(-1)
        ?.getSenders()
        .find((s) => s.track?.kind === 'audio')?.dtmf;
      dtmf?.addEventListener('tonechange', (e) => e2e.tonalites.push(/** @type {RTCDTMFToneChangeEvent} */ (e).tone));
    });
    await bascule('Clavier', false).click();
    await boutonAppel('Masquer le clavier').waitFor();
    assert.equal(await dialogue.getByRole('switch').count(), 0);
    const tapees = '12#*90';
    for (const touche of tapees) await boutonAppel(touche).click();
    // A long press on "0" is no tone: nothing shown, nothing sent.
    await appuiLong(boutonAppel('0'));
    await dialogue.getByText(tapees, { exact: true }).waitFor();
    const joues = () => page.evaluate(() => /** @type {Espion} */ (Reflect.get(window, '__e2e')).tonalites);
    // Each tone fires a change as it starts in the stream; the empty tone ends the queue.
    await attendre(
      async () => (await joues()).join('') === tapees && (await joues()).at(-1) === '',
      'tonalités jouées par le navigateur',
      15000,
    );
    assert.deepEqual(await joues(), [...tapees, '']);
    assert.equal((await etatAudio(page))?.dtmf?.enAttente, '');
    assert.ok(!requetes(envoyes).includes('INFO'), 'tonalités envoyées par SIP INFO');
    assert.ok(!envoyes.some((m) => /application\/dtmf-relay/i.test(m)));

    await boutonAppel('Masquer le clavier').click();
    await bascule('Clavier', false).waitFor();
    assert.equal(await dialogue.getByText(tapees, { exact: true }).count(), 0);

    // Hold: a re-INVITE that only sends, "En attente" in place of the clock; resume goes back to
    // both ways and the clock goes on from where it was.
    const avantAttente = secondes(await statut.innerText());
    assert.ok(avantAttente !== null && avantAttente >= 2);
    const invitesAvant = envoyes.filter((m) => m.startsWith('INVITE ')).length;
    await bascule('Attente', false).click();
    await bascule('Attente', true).waitFor();
    await statut.filter({ hasText: /^En attente$/ }).waitFor();
    await attendre(async () => (await etatAudio(page))?.sens === 'sendonly', 'appel en attente côté navigateur');
    const invites = () => envoyes.filter((m) => m.startsWith('INVITE '));
    assert.equal(invites().length, invitesAvant + 1);
    assert.match(/** @type {string} */ (invites().at(-1)), /a=sendonly/);
    await page.waitForTimeout(1100);
    assert.equal(await statut.innerText(), 'En attente');

    await bascule('Attente', true).click();
    await bascule('Attente', false).waitFor();
    await statut.filter({ hasText: /^En communication · \d+:\d\d$/ }).waitFor();
    await attendre(async () => (await etatAudio(page))?.sens === 'sendrecv', 'appel repris côté navigateur');
    assert.equal(invites().length, invitesAvant + 2);
    assert.match(/** @type {string} */ (invites().at(-1)), /a=sendrecv/);
    assert.ok(/** @type {number} */ (secondes(await statut.innerText())) > avantAttente);

    // Hang-up: "fin" under the far end's name, as during the call, no button; then the keypad is back with the number.
    await boutonAppel('Raccrocher').click();
    await statut.filter({ hasText: 'Appel terminé' }).waitFor();
    const fin = (await ecrans()).find((e) => e.statut === 'Appel terminé');
    assert.deepEqual(fin, { statut: 'Appel terminé', titre: 'Test écho', commandes: [] });
    await dialogue.getByText('T', { exact: true }).waitFor();
    await attendre(() => echo.enCours() === 0, 'appel terminé côté poste écho');
    assert.ok(requetes(envoyes).includes('BYE'));

    await dialogue.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('textbox', { name: 'Numéro à appeler', exact: true }).inputValue(), s.numeros.echo);
    assert.equal(await bouton(page, 'Appeler').isDisabled(), false);
    await pastille(page, poste, 'Prêt').waitFor();
    assert.deepEqual(erreurs, []);
  });
});
