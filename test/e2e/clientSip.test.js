'use strict';

// A SIP client that is not the app joins the development system as the README says: an extension
// added with `npm run dev:poste -- add`, its settings read from the file that command writes. It
// registers over the relay and calls the app in the browser, with audio both ways, and the call
// shows in the app's recents.

const assert = require('node:assert/strict');
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');
const { promisify } = require('node:util');

const { ecrireControle, cheminControle } = require('../../dev/fichierControle');
const { AgentSip } = require('../../dev/relais/agentSip');
const { bouton, ligneEtatAppel, ouvrirApp, pastille, saisirActivation, SEUIL_SON, sonDistant } = require('./app');
const { attendre, demarrerSysteme } = require('./systeme');

const RACINE = path.resolve(__dirname, '../..');
const NUMERO = '230';
const NOM = 'Alex Client';

/**
 * `npm run dev:poste -- …` as a developer types it, against the system's port.
 * @param {string[]} args @param {number} port @param {Record<string, string>} [env]
 */
async function devPoste(args, port, env = {}) {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'dev:poste', '--', ...args, '--port', String(port)], {
    cwd: RACINE,
    env: { ...process.env, ...env },
  });
  return stdout;
}

describe('a SIP client that is not the app', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof ouvrirApp>>} */
  let app;
  /** @type {AgentSip | null} */
  let client = null;
  let port = 0;
  let sortie = '';

  before(async () => {
    s = await demarrerSysteme();
    port = s.systeme.instance.port;
    // What the running system leaves for the developer's tools.
    ecrireControle(port, {
      adresse: s.adresse,
      controle: s.systeme.controle.adresse,
      jeton: s.systeme.controle.jeton,
      pid: process.pid,
    });
    // Added before the app starts, so that its directory names the new extension.
    sortie = await devPoste(['add', NUMERO, '--name', NOM], port, { POSTE_MOT_DE_PASSE: 'Client-pass-2026' });
    app = await ouvrirApp(s.app);
    await saisirActivation(app.page, s.adresse, await s.nouveauCode());
    await pastille(app.page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
  });
  after(async () => {
    client?.arreter();
    fs.rmSync(cheminControle(port, process.pid), { force: true });
    await app?.fermer();
    await s?.arreter();
  });

  test('joins with an added extension, calls the app, and talks with it both ways', async () => {
    const { page, erreurs } = app;
    assert.match(sortie, new RegExp(`^Extension ${NUMERO} \\(${NOM}\\) is ready, with a given password\\.`));
    assert.doesNotMatch(sortie, /Client-pass-2026|tlapp_/);
    const fichier = /are in (\S+) \(only you can read it\)/.exec(sortie)?.[1] ?? '';
    assert.equal(fs.statSync(fichier).mode & 0o777, 0o600);
    const reglages = JSON.parse(fs.readFileSync(fichier, 'utf8'));

    client = new AgentSip({
      relais: reglages.websocket,
      jeton: reglages.jeton_appareil,
      domaine: reglages.domaine,
      utilisateur: reglages.utilisateur_sip,
      motDePasse: reglages.mot_de_passe,
      nom: reglages.nom,
    });
    assert.deepEqual(await client.inscrire(), { inscrit: true });

    const appel = client.appeler(s.systeme.instance.sip.poste);
    await ligneEtatAppel(page).filter({ hasText: 'Appel entrant' }).waitFor();
    await page.getByRole('heading', { name: NOM }).waitFor();
    await bouton(page, 'Décrocher').click();
    await appel.decroche;
    await ligneEtatAppel(page)
      .filter({ hasText: /^En communication · \d+:\d\d$/ })
      .waitFor();

    await attendre(() => appel.recu.audibles >= 50, `sound from the app heard by the client (${appel.recu.audibles} frames)`);
    const son = await sonDistant(page, 500);
    assert.equal(son.joue, true);
    assert.ok(son.niveau > SEUIL_SON, `level of the client's tone in the app: ${son.niveau}`);

    appel.session.terminate();
    await appel.fin;
    await ligneEtatAppel(page).filter({ hasText: 'Appel terminé' }).waitFor();
    await pastille(page, s.systeme.instance.sip.poste, 'Prêt').waitFor();
    assert.deepEqual(erreurs, []);
  });

  test('the call is in the app’s recents, and the extension goes with dev:poste remove', async () => {
    const { page } = app;
    await attendre(
      () => s.systeme.instance.etat.donnees.appels.some((a) => a.appelant === NUMERO && a.issue === 'repondu'),
      'the call in the instance’s call log',
    );
    await page.getByRole('tab', { name: /^Récents/ }).click();
    await page
      .getByRole('button', { name: new RegExp(`^Détail de l'appel avec ${NOM}`) })
      .first()
      .waitFor();

    const liste = await devPoste(['list'], port);
    assert.match(liste, new RegExp(`^1 extension added:\\n  ${NUMERO}  ${NOM}  \\(1 active device token\\)`));
    const retrait = await devPoste(['remove', NUMERO], port);
    assert.match(retrait, new RegExp(`^Extension ${NUMERO} is removed: 1 device token revoked, its bindings dropped\\.`));
    await attendre(async () => (await s.systeme.kamailio.liaisons(NUMERO)).length === 0, 'the client’s binding gone');
  });
});
