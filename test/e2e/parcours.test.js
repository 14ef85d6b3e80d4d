'use strict';

// One user's whole path in one browser: activation typed on one profile and by a pasted link on a
// second, the four tabs, calls both ways with audio, a missed call and its one notification,
// voicemail, a new favourite contact, do-not-disturb and forwarding, the journal export, sign-out,
// and a device revoked on the instance brought back by a new activation.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { appelerEcho, bouton, lecteursDistants, ligneEtatAppel, pastille, saisirActivation, SEUIL_SON, sonDistant } = require('./app');
const { exporterJournal, lancerSession, montrerOnglet, onglet, ouvrirDetail, ouvrirStatut } = require('./outilsParcours');
const { attendre, demarrerSysteme } = require('./systeme');

const DUREE_TONALITE_MS = 4000;
const DUREE_OCCUPE_MS = 3000;
/** Token forms of the instance: a prefix of the build's list, an underscore and random symbols. */
const FORME_JETON = /\btl(?:app|sip)?_[A-Za-z0-9_-]{16,}/;

/** @param {string} numero */
const chiffres = (numero) => numero.replace(/\D/g, '');

/**
 * Records, in the page, every tone its DTMF senders put on the wire.
 * @param {import('playwright-core').BrowserContext} contexte
 */
function suivreTonalites(contexte) {
  return contexte.addInitScript(() => {
    const w = /** @type {any} */ (window);
    w.__tonalites = [];
    if (typeof RTCDTMFSender === 'undefined') return;
    const inserer = RTCDTMFSender.prototype.insertDTMF;
    RTCDTMFSender.prototype.insertDTMF = function (/** @type {string} */ tonalites, /** @type {any[]} */ ...reste) {
      if (!(/** @type {any} */ (this).__suivi)) {
        /** @type {any} */ (this).__suivi = true;
        this.addEventListener('tonechange', (/** @type {any} */ e) => {
          if (e.tone) w.__tonalites.push(e.tone);
        });
      }
      return inserer.call(this, tonalites, ...reste);
    };
  });
}

describe('one user, the whole path', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof lancerSession>>} */
  let session;
  /** @type {import('./outilsParcours').Profil} */
  let profilA;
  /** @type {import('./outilsParcours').Profil} */
  let profilB;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let erreurs;
  /** @type {string} */
  let poste;
  /** The first profile's device on the instance. @type {string | undefined} */
  let appareilA;
  /** What the echo extension sees of the hold requests. @type {string[]} */
  const attentesEcho = [];

  before(async () => {
    s = await demarrerSysteme({ dureeTonaliteMs: DUREE_TONALITE_MS });
    poste = s.systeme.instance.sip.poste;
    s.postes.echo.ua.on('newRTCSession', (/** @type {any} */ e) => {
      if (e.originator !== 'remote') return;
      e.session.on('hold', (/** @type {any} */ h) => attentesEcho.push(`attente ${h.originator}`));
      e.session.on('unhold', (/** @type {any} */ h) => attentesEcho.push(`reprise ${h.originator}`));
    });
    session = await lancerSession();
    profilA = await session.profil(s.app);
    profilB = await session.profil(s.app);
    await suivreTonalites(profilA.contexte);
  });
  after(async () => {
    await session?.fermer();
    await s?.arreter();
  });

  /** The device records of the instance, without tokens. */
  const appareils = () => s.systeme.instance.etat.listeAppareils();
  const donnees = () => s.systeme.instance.etat.donnees;

  test('activation by typed address and code', async () => {
    ({ page, erreurs } = await profilA.ouvrir());
    await page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
    await saisirActivation(page, s.adresse, await s.nouveauCode());
    await pastille(page, poste, 'Prêt').waitFor();
    assert.equal(appareils().filter((a) => a.revoque === null).length, 1);
    appareilA = appareils()[0].id;
  });

  test('activation by a pasted link on a second profile', async () => {
    const { page: pageB, erreurs: erreursB } = await profilB.ouvrir();
    const { lien } = await s.systeme.instance.nouveauCode();
    await bouton(pageB, 'Saisir un code').click();
    await pageB.getByRole('textbox', { name: "Adresse du standard ou lien d'installation", exact: true }).fill(lien);
    await bouton(pageB, 'Valider').click();
    await pastille(pageB, poste, 'Prêt').waitFor();
    assert.equal(appareils().filter((a) => a.revoque === null).length, 2);
    assert.deepEqual(erreursB, []);
    // The second profile stays bound but goes quiet, so that calls ring on the first one only.
    await pageB.close();
  });

  test('the four tabs show the extension’s data', async () => {
    await montrerOnglet(page, 'Récents');
    await bouton(page, "Détail de l'appel avec Hugo Bernard").first().waitFor();
    await page
      .getByRole('heading', { name: /^AUJOURD'HUI$/i })
      .first()
      .waitFor();

    await montrerOnglet(page, 'Contacts');
    await bouton(page, 'Appeler Élodie Laurent').first().waitFor();
    await bouton(page, 'Ajouter un contact').waitFor();

    await montrerOnglet(page, 'Favoris');
    await bouton(page, 'Appeler Hugo Bernard').waitFor();
    await bouton(page, 'Retirer Test écho des favoris').waitFor();

    await montrerOnglet(page, 'Clavier');
    await page.getByRole('textbox', { name: 'Numéro à appeler' }).waitFor();
    assert.deepEqual(erreurs, []);
  });

  test('an outgoing call to the echo extension: audio both ways, DTMF, hold, hang-up', async () => {
    const echo = s.postes.echo;
    await appelerEcho(page, echo, s.numeros.echo, 1500);

    // Tones from the call screen's keypad reach the wire as telephone events.
    await page.getByRole('switch', { name: 'Clavier' }).click();
    for (const touche of ['1', '5', '#']) await bouton(page, touche).last().click();
    await page.getByText('15#', { exact: true }).waitFor();
    await attendre(
      async () => (await page.evaluate(() => /** @type {any} */ (window).__tonalites.join(''))) === '15#',
      'tonalités envoyées',
    );
    await bouton(page, 'Masquer le clavier').click();

    // Hold and resume reach the far end as re-INVITEs.
    await page.getByRole('switch', { name: 'Attente', checked: false }).click();
    await ligneEtatAppel(page).filter({ hasText: 'En attente' }).waitFor();
    await page.getByRole('switch', { name: 'Attente', checked: true }).waitFor();
    await attendre(() => attentesEcho.includes('attente remote'), 'mise en attente vue du poste écho');
    await page.getByRole('switch', { name: 'Attente', checked: true }).click();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication/ })
      .waitFor();
    await attendre(() => attentesEcho.includes('reprise remote'), 'reprise vue du poste écho');

    await bouton(page, 'Raccrocher').click();
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    await attendre(() => echo.enCours() === 0, 'appel terminé côté poste écho');
    await page.getByRole('heading', { name: 'Test écho' }).waitFor({ state: 'detached' });
    assert.equal(await lecteursDistants(page), 0);
    assert.deepEqual(erreurs, []);
  });

  test('an incoming call answered, then ended by the far end', async () => {
    const tonalite = s.postes.tonalite;
    const etablis = tonalite.appelsEtablis;
    await s.appelerApp('tonalite');
    await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
    await page.getByRole('heading', { name: 'Test tonalité' }).waitFor();
    await bouton(page, 'Décrocher').click();
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication · \d+:\d\d$/ })
      .waitFor();
    await attendre(() => tonalite.appelsEtablis === etablis + 1, 'appel établi côté poste tonalité');
    await attendre(() => tonalite.tramesAudibles > 0, 'son reçu par le poste tonalité');
    const son = await sonDistant(page, 500);
    assert.ok(son.joue && son.niveau > SEUIL_SON, `tonalité entendue : ${JSON.stringify(son)}`);
    await ligneEtatAppel(page)
      .filter({ hasText: 'Appel terminé' })
      .waitFor({ timeout: DUREE_TONALITE_MS + 10000 });
    await page.getByRole('heading', { name: 'Test tonalité' }).waitFor({ state: 'detached' });
    assert.deepEqual(erreurs, []);
  });

  test('a call left ringing until the caller gives up is missed: in the recents, and notified once', async () => {
    await s.appelerApp('occupe');
    await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
    await page.getByRole('heading', { name: 'Test occupé' }).waitFor();
    await ligneEtatAppel(page)
      .filter({ hasText: 'Appel terminé' })
      .waitFor({ timeout: DUREE_OCCUPE_MS + 10000 });
    // The development system's call log keeps the call, as the phone system would.

    // The browser has no native notification module: the app keeps its notification state and
    // journals the notification; that state holds this one call.
    const manques = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('notifications-manques'))) ?? '[]');
    await attendre(async () => (await manques()).length === 1, 'appel manqué retenu pour la notification');
    assert.equal((await manques())[0].appelant, s.numeros.occupe);

    await page.getByRole('heading', { name: 'Test occupé' }).waitFor({ state: 'detached' });
    await montrerOnglet(page, 'Récents');
    await page.getByRole('tab', { name: 'Manqués', exact: true }).click();
    const ligne = bouton(page, "Détail de l'appel avec Test occupé");
    await ligne.waitFor();
    // What the row draws beside its button, read as the button's description.
    assert.match((await ligne.locator('..').textContent()) ?? '', /Manqué/);
    // Seen in the missed filter: the notification's list is emptied.
    await attendre(async () => (await manques()).length === 0, 'notification vue');
    await page.getByRole('tab', { name: 'Tous', exact: true }).click();
    assert.deepEqual(erreurs, []);
  });

  test('a voicemail message played to its end, then deleted', async () => {
    await montrerOnglet(page, 'Récents');
    await page.getByRole('tab', { name: /^Messagerie vocale/ }).click();
    await bouton(page, "Écouter le message d'Élodie Laurent").click();
    await bouton(page, 'Arrêter').waitFor();
    await attendre(() => donnees().messages.find((m) => m.id === 'm1')?.lu === true, 'message marqué lu');
    // Six seconds of sound: the button comes back when it has played to its end.
    await bouton(page, "Écouter le message d'Élodie Laurent").waitFor({ timeout: 15000 });

    await ouvrirDetail(page, 'Élodie Laurent');
    await page.getByRole('progressbar').waitFor();
    await bouton(page, 'Supprimer le message').click();
    await page.getByRole('heading', { name: 'Supprimer le message' }).waitFor();
    await bouton(page, 'Supprimer').click();
    await attendre(() => !donnees().messages.some((m) => m.id === 'm1'), 'message supprimé sur l’instance');
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await bouton(page, 'Retour').click();
    await page.getByRole('tab', { name: 'Tous', exact: true }).click();
    assert.deepEqual(erreurs, []);
  });

  test('a contact added, then made a favourite', async () => {
    await montrerOnglet(page, 'Contacts');
    await bouton(page, 'Ajouter un contact').click();
    await page.getByRole('textbox', { name: 'Nom', exact: true }).fill('Inès Garnier');
    await page.getByRole('textbox', { name: 'Numéro', exact: true }).fill('06 39 98 00 44');
    await bouton(page, 'Enregistrer').click();
    await bouton(page, 'Appeler Inès Garnier').waitFor();
    const contact = donnees().contacts.find((c) => c.nom === 'Inès Garnier');
    assert.deepEqual(contact?.numeros.map(chiffres), ['0639980044']);

    await bouton(page, 'Ajouter Inès Garnier aux favoris').click();
    await bouton(page, 'Retirer Inès Garnier des favoris').first().waitFor();
    await attendre(
      () => donnees().favoris.some((f) => f.genre === 'personnel' && f.reference === contact?.id),
      'favori enregistré sur l’instance',
    );
    await montrerOnglet(page, 'Favoris');
    await bouton(page, 'Appeler Inès Garnier').waitFor();
    assert.deepEqual(erreurs, []);
  });

  test('do-not-disturb and forwarding changed from the status view', async () => {
    await ouvrirStatut(page, poste);
    await page.getByRole('switch', { name: 'Ne pas déranger', checked: false }).click();
    await page.getByRole('switch', { name: 'Ne pas déranger', checked: true }).waitFor();
    await attendre(() => donnees().nePasDeranger === true, 'ne pas déranger actif sur l’instance');
    await pastille(page, poste, 'Prêt, ne pas déranger actif').waitFor();

    await page.getByRole('textbox', { name: 'Numéro de renvoi' }).fill('06 39 98 00 55');
    await page.getByRole('switch', { name: 'Renvoyer tous les appels', checked: false }).click();
    await page.getByText('Renvoyés vers 06 39 98 00 55').waitFor();
    await page.getByRole('switch', { name: 'Renvoyer tous les appels', checked: true }).waitFor();
    assert.equal(donnees().renvois.tous.actif, true);
    assert.equal(chiffres(donnees().renvois.tous.destination ?? ''), '0639980055');

    await page.getByRole('switch', { name: 'Ne pas déranger', checked: true }).click();
    await attendre(() => donnees().nePasDeranger === false, 'ne pas déranger levé sur l’instance');
    assert.deepEqual(erreurs, []);
  });

  test('the exported journal tells the path and holds no token', async () => {
    const texte = await exporterJournal(page);
    // The browser saves the file: the status view says so, and offers nothing it cannot do here.
    await page.getByText('Journal enregistré dans les téléchargements du navigateur.').waitFor();
    assert.equal(await bouton(page, 'Changer la sonnerie du téléphone').count(), 0);
    assert.equal(await page.getByRole('switch', { name: 'Intégrer au téléphone' }).count(), 0);
    const configuration = JSON.parse((await page.evaluate(() => localStorage.getItem('configuration'))) ?? '{}');
    assert.ok(typeof configuration.jeton === 'string' && configuration.jeton.length > 20);
    assert.ok(!texte.includes(configuration.jeton), 'le jeton de l’appareil figure dans le journal');
    assert.ok(!texte.includes(s.systeme.instance.sip.motDePasse), 'le mot de passe SIP figure dans le journal');
    assert.doesNotMatch(texte, FORME_JETON);
    assert.match(texte, /appel manqué/);
    // One notification for the one missed call.
    assert.equal(texte.match(/notification manque affichée/g)?.length, 1, texte);
  });

  test('sign-out leads back to the setup screen', async () => {
    await bouton(page, 'Déconnecter ce téléphone').click();
    await page.getByRole('dialog', { name: 'Déconnecter ce téléphone' }).getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
    assert.equal(appareils().find((a) => a.id === appareilA)?.revoque, 'deconnecte');
    assert.equal(await onglet(page, 'Clavier').count(), 0);
    assert.deepEqual(erreurs, []);
  });

  test('a device revoked on the instance shows the revoked-access screen, then a new activation', async () => {
    const { revoques } = await s.revoquer();
    assert.equal(revoques.length, 1);
    const { page: pageB, erreurs: erreursB } = await profilB.ouvrir();
    await pageB.getByRole('heading', { name: 'Accès révoqué' }).waitFor();
    await pageB.getByRole('alert').filter({ hasText: "Cet appareil n'a plus accès." }).waitFor();
    await bouton(pageB, 'Scanner un nouveau QR code').click();
    await pageB.getByRole('heading', { name: 'Configurer le téléphone' }).waitFor();
    await saisirActivation(pageB, s.adresse, await s.nouveauCode());
    await pastille(pageB, poste, 'Prêt').waitFor();
    assert.equal(appareils().filter((a) => a.revoque === null).length, 1);
    assert.deepEqual(
      erreursB.filter((e) => !e.includes('401 (Unauthorized)')),
      [],
    );
  });
});
