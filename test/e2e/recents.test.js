'use strict';

// The recents tab against the development instance: the missed-calls filter, one call's detail,
// a voicemail message played to its end from the instance, and its deletion after confirming.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { bouton, ouvrirApp, pastille, saisirActivation } = require('./app');
const { attendre, demarrerSysteme } = require('./systeme');

/** A caller no directory or contact knows (a number range kept for fiction). */
const APPELANT = '+33639980077';
const APPELANT_AFFICHE = '06 39 98 00 77';
/** Seconds: short, so that the message plays to its end quickly, yet long enough to see progress. */
const DUREE_MESSAGE_S = 3;
const TRANSCRIPTION = 'Bonjour, ici le test de la messagerie.';

/** @typedef {{ src: string, joue: boolean, fini: boolean, duree: number, position: number, erreur: string | null }} Lecture */

/**
 * Records every media element the page starts, with what it did: whether it played, reached its
 * end, and its length and position at the end. The player's element lives outside the document,
 * so it is caught where playback starts.
 */
function suivreLectures() {
  /** @type {Lecture[]} */
  const lectures = [];
  Object.defineProperty(window, '__lectures', { value: lectures });
  const jouer = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    /** @type {Lecture} */
    const lecture = { src: this.currentSrc || this.src, joue: false, fini: false, duree: NaN, position: 0, erreur: null };
    lectures.push(lecture);
    this.addEventListener(
      'playing',
      () => {
        lecture.joue = true;
      },
      { capture: true },
    );
    // At its end the element fires "timeupdate", "pause", then "ended"; the app releases the
    // player on the first that reports the end, which drops the rest. Capturing listeners run
    // before the player's own handlers, while the element still says it has ended.
    const fin = () => {
      if (!this.ended || lecture.fini) return;
      lecture.fini = true;
      lecture.duree = this.duration;
      lecture.position = this.currentTime;
    };
    for (const evenement of ['timeupdate', 'pause', 'ended']) this.addEventListener(evenement, fin, { capture: true });
    const promesse = jouer.call(this);
    promesse.catch((/** @type {unknown} */ e) => {
      lecture.erreur = String(e);
    });
    return promesse;
  };
}

/**
 * What the page's media elements did, for sources the page made itself (object addresses).
 * @param {import('playwright-core').Page} page
 */
const lectures = (page) =>
  page.evaluate(() => /** @type {Lecture[]} */ (Reflect.get(window, '__lectures')).filter((l) => l.src.startsWith('blob:')));

describe('recents, call detail and voicemail', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof ouvrirApp>>} */
  let app;
  /** The message left for the test. @type {{ id: string }} */
  let message;

  /**
   * A call to the instance's control interface.
   * @param {string} chemin @param {unknown} corps
   */
  const controle = async (chemin, corps) => {
    const { adresse, jeton } = s.systeme.instance.controle;
    const reponse = await fetch(`${adresse}${chemin}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(corps),
    });
    const texte = await reponse.text();
    if (!reponse.ok) throw new Error(`contrôle POST ${chemin} : ${reponse.status} ${texte}`);
    return JSON.parse(texte);
  };

  /** The messages the instance holds. */
  const messagesInstance = () => s.systeme.instance.etat.donnees.messages;

  before(async () => {
    s = await demarrerSysteme();
    // A missed call two minutes ago that left a message half a minute later, before the app loads.
    const debut = Date.now() - 120000;
    await controle('/appels', {
      sens: 'entrant',
      appelant: APPELANT,
      decroche: 0,
      issue: 'message',
      duree: 25,
      debut: new Date(debut).toISOString(),
    });
    message = await controle('/messages', {
      appelant_numero: APPELANT,
      duree: DUREE_MESSAGE_S,
      depose_le: new Date(debut + 30000).toISOString(),
      transcription: TRANSCRIPTION,
    });
    app = await ouvrirApp(s.app);
    await app.page.addInitScript(suivreLectures);
    await app.page.reload();
    await saisirActivation(app.page, s.adresse, await s.nouveauCode());
    await pastille(app.page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
  });
  after(async () => {
    await app?.fermer();
    await s?.arreter();
  });

  test('the missed-calls filter keeps only missed calls, and the message is listed', async () => {
    const { page, erreurs } = app;
    await page.getByRole('tab', { name: /^Récents/ }).click();
    const journal = page.getByTestId('journal');
    // Each row: its button, and beside it what the row draws (kind and time), read as its description.
    const lignes = journal.getByRole('button', { name: /^Détail de l'appel avec / }).locator('..');
    // Everything at first: calls received and placed too.
    await lignes.filter({ hasText: 'Reçu' }).first().waitFor();
    assert.ok((await lignes.filter({ hasText: /Émis|Sans réponse/ }).count()) > 0);
    const tous = await lignes.count();

    await page.getByRole('tab', { name: 'Manqués', exact: true }).click();
    await attendre(async () => (await lignes.count()) < tous, 'journal filtré');
    assert.equal(await page.getByRole('tab', { name: 'Manqués', exact: true }).getAttribute('aria-selected'), 'true');
    const textes = await lignes.allInnerTexts();
    assert.ok(textes.length >= 2, `appels manqués affichés : ${textes.length}`);
    for (const texte of textes) assert.match(texte, /Manqué/, `ligne hors filtre : ${texte}`);
    assert.equal(await lignes.filter({ hasText: /Reçu|Émis|Sans réponse/ }).count(), 0);
    await lignes.filter({ hasText: APPELANT_AFFICHE }).filter({ hasText: 'Manqué · message' }).waitFor();

    // The message that call left is in the voicemail list, new.
    await page.getByRole('tab', { name: /^Messagerie vocale/ }).click();
    await page
      .getByTestId('messagerie')
      .getByRole('button', { name: `Détail de l'appel avec ${APPELANT_AFFICHE}`, exact: true })
      .locator('..')
      .filter({ hasText: 'Nouveau' })
      .waitFor();
    await page.getByRole('tab', { name: 'Manqués', exact: true }).click();
    await lignes.filter({ hasText: APPELANT_AFFICHE }).waitFor();
    assert.deepEqual(erreurs, []);
  });

  test('a voicemail message plays to its end from the instance, with the bearer token in a header', async () => {
    const { page, erreurs } = app;
    /** @type {{ url: string, autorisation: string | undefined }[]} */
    const demandesAudio = [];
    const surDemande = async (/** @type {import('playwright-core').Request} */ r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith(`/messages/${message.id}`)) {
        demandesAudio.push({ url: r.url(), autorisation: (await r.allHeaders()).authorization });
      }
    };
    page.on('request', surDemande);
    try {
      await bouton(page, `Détail de l'appel avec ${APPELANT_AFFICHE}`).click();
      await page.getByRole('heading', { name: "Détail de l'appel", exact: true }).waitFor();
      await page.getByRole('heading', { name: APPELANT_AFFICHE, exact: true }).waitFor();
      await page.getByText('Numéro inconnu · Mobile, France', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'MESSAGE VOCAL', exact: true }).waitFor();
      await page.getByText(`« ${TRANSCRIPTION} »`, { exact: true }).waitFor();
      await page.getByText(`0:0${DUREE_MESSAGE_S}`, { exact: true }).waitFor();
      const barre = page.getByRole('progressbar');
      assert.equal(await barre.getAttribute('aria-valuenow'), '0');

      await bouton(page, `Écouter le message de ${APPELANT_AFFICHE}`).click();
      await bouton(page, 'Arrêter').waitFor();
      // The bar moves while the message plays…
      await page.waitForFunction(() => {
        const valeur = Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'));
        return valeur > 0 && valeur <= 100;
      });
      // …and when it has played to its end, the button offers to play it again and the bar is back to 0.
      await bouton(page, `Écouter le message de ${APPELANT_AFFICHE}`).waitFor({ timeout: DUREE_MESSAGE_S * 1000 + 10000 });
      assert.equal(await barre.getAttribute('aria-valuenow'), '0');

      const [lecture, ...autres] = await lectures(page);
      assert.deepEqual(autres, []);
      assert.equal(lecture.erreur, null);
      assert.equal(lecture.joue, true);
      assert.equal(lecture.fini, true);
      assert.ok(Math.abs(lecture.duree - DUREE_MESSAGE_S) < 0.1, `durée lue : ${lecture.duree}`);
      assert.ok(lecture.position >= lecture.duree - 0.05, `position finale : ${lecture.position} / ${lecture.duree}`);

      // One fetch of the sound, authorised by the device's own token in a header, none in the address.
      assert.equal(demandesAudio.length, 1);
      const [{ url, autorisation }] = demandesAudio;
      assert.match(autorisation ?? '', /^Bearer \S+$/);
      const jeton = (autorisation ?? '').slice('Bearer '.length);
      assert.doesNotThrow(() => s.systeme.instance.etat.authentifier(jeton));
      assert.equal(new URL(url).search, '');
      assert.ok(!decodeURIComponent(url).includes(jeton), 'jeton dans l’adresse du son');
      // Played once: read at the instance.
      await attendre(() => messagesInstance().find((m) => m.id === message.id)?.lu === true, 'message marqué lu');
      assert.deepEqual(erreurs, []);
    } finally {
      page.off('request', surDemande);
    }
  });

  test('the message is deleted only once confirmed, and is gone from the list and the instance', async () => {
    const { page, erreurs } = app;
    const enTete = page.getByRole('heading', { name: 'MESSAGE VOCAL', exact: true });
    await enTete.waitFor();

    // Cancelling keeps it.
    await bouton(page, 'Supprimer le message').click();
    await page.getByText('Le message sera supprimé définitivement.', { exact: true }).waitFor();
    await bouton(page, 'Annuler').click();
    await page.getByText('Le message sera supprimé définitivement.').waitFor({ state: 'detached' });
    assert.ok(messagesInstance().some((m) => m.id === message.id));
    assert.equal(await enTete.count(), 1);

    await bouton(page, 'Supprimer le message').click();
    await page.getByRole('heading', { name: 'Supprimer le message', exact: true }).waitFor();
    await bouton(page, 'Supprimer').click();
    await enTete.waitFor({ state: 'detached' });
    await attendre(() => !messagesInstance().some((m) => m.id === message.id), 'message supprimé sur l’instance');
    // The call itself stays in the history.
    await page.getByRole('heading', { name: 'HISTORIQUE AVEC CE NUMÉRO', exact: true }).waitFor();

    await bouton(page, 'Retour').click();
    await page.getByRole('heading', { name: "Détail de l'appel", exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^Messagerie vocale/ }).click();
    const liste = page.getByTestId('messagerie');
    await liste.getByRole('button', { name: "Détail de l'appel avec Élodie Laurent", exact: true }).waitFor();
    assert.equal(await liste.getByRole('button', { name: `Détail de l'appel avec ${APPELANT_AFFICHE}` }).count(), 0);
    // A fresh load from the instance agrees.
    await page.reload();
    await pastille(page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
    await page.getByRole('tab', { name: /^Récents/ }).click();
    await page.getByRole('tab', { name: /^Messagerie vocale/ }).click();
    await liste.getByRole('button', { name: "Détail de l'appel avec Élodie Laurent", exact: true }).waitFor();
    assert.equal(await liste.getByRole('button', { name: `Détail de l'appel avec ${APPELANT_AFFICHE}` }).count(), 0);
    assert.deepEqual(erreurs, []);
  });
});
