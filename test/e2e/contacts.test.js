'use strict';

// Contacts, favourites and the status view against the development instance: a personal contact
// added, found and made a favourite; forwarding of all calls turned on and off; the line's state.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { bouton, ouvrirApp, pastille, saisirActivation } = require('./app');
const { attendre, demarrerSysteme } = require('./systeme');

/** A personal contact, in the fiction ranges the seeded company uses. */
const CONTACT = { nom: 'Inès Garnier', numero: '06 39 98 00 77', entreprise: 'Menuiserie Garnier' };
/** A French mobile the instance accepts as a forwarding destination. */
const RENVOI = '06 39 98 00 99';

/**
 * A French number in its national digits, whether written nationally or in E.164, so that a check
 * holds whichever of the two forms the instance keeps.
 * @param {string | null | undefined} numero
 */
const national = (numero) => (numero ?? '').replace(/[^\d+]/g, '').replace(/^(?:\+33|0033)/, '0');

describe('contacts, favourites and status', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof ouvrirApp>>} */
  let app;
  /** What the instance holds, read directly from the development instance. */
  const donnees = () => s.systeme.instance.etat.donnees;
  const poste = () => s.systeme.instance.sip.poste;

  before(async () => {
    s = await demarrerSysteme();
    app = await ouvrirApp(s.app);
    await saisirActivation(app.page, s.adresse, await s.nouveauCode());
    await pastille(app.page, poste(), 'Prêt').waitFor();
  });
  after(async () => {
    await app?.fermer();
    await s?.arreter();
  });

  test('a personal contact is added, found by search, made a favourite and listed on the favourites tab', async () => {
    const { page, erreurs } = app;
    await page.getByRole('tab', { name: /^Contacts/ }).click();
    // The seeded favourites head the list before any search.
    await page.getByRole('heading', { name: 'Favoris', exact: true }).waitFor();

    await bouton(page, 'Ajouter un contact').click();
    const titreFiche = page.getByRole('heading', { name: 'Ajouter un contact', exact: true });
    await titreFiche.waitFor();
    const enregistrer = bouton(page, 'Enregistrer');
    assert.equal(await enregistrer.isDisabled(), true);
    await page.getByRole('textbox', { name: 'Nom', exact: true }).fill(CONTACT.nom);
    await page.getByRole('textbox', { name: 'Numéro', exact: true }).fill(CONTACT.numero);
    await page.getByRole('textbox', { name: 'Entreprise (facultatif)', exact: true }).fill(CONTACT.entreprise);
    // This extension may share with the company, but a new contact stays personal unless asked.
    assert.equal(await page.getByRole('switch', { name: "Partager avec toute l'entreprise" }).isChecked(), false);
    await enregistrer.click();
    await titreFiche.waitFor({ state: 'detached' });

    const ajoute = donnees().contacts.find((c) => c.nom === CONTACT.nom);
    assert.ok(ajoute, 'contact personnel enregistré sur l’instance');
    assert.equal(ajoute.entreprise, CONTACT.entreprise);
    assert.deepEqual(ajoute.numeros.map(national), [national(CONTACT.numero)]);
    assert.equal(
      donnees().repertoire.some((e) => e.nom === CONTACT.nom),
      false,
    );

    // Without its accent, by part of the name: only the new contact is listed, with no sections.
    await page.getByRole('textbox', { name: 'Rechercher un contact', exact: true }).fill('ines gar');
    const appelerContact = bouton(page, `Appeler ${CONTACT.nom}`);
    await appelerContact.waitFor();
    await attendre(async () => (await page.getByRole('button', { name: /^Appeler / }).count()) === 1, 'un seul contact trouvé');
    assert.equal(await page.getByRole('heading', { name: 'Favoris', exact: true }).count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Tous les contacts', exact: true }).count(), 0);
    await page.getByText(`${CONTACT.entreprise} · ${CONTACT.numero}`, { exact: true }).waitFor();

    // The star's name tells its state: the browser build carries no selected state on a button.
    await bouton(page, `Ajouter ${CONTACT.nom} aux favoris`).click();
    await bouton(page, `Retirer ${CONTACT.nom} des favoris`).waitFor();
    await page.getByText('★', { exact: true }).waitFor();
    await attendre(
      () => donnees().favoris.some((f) => f.genre === 'personnel' && f.reference === ajoute.id),
      'favori enregistré sur l’instance',
    );
    // The seeded favourites are kept, in their order, the new one after them.
    assert.deepEqual(
      donnees().favoris.map((f) => `${f.genre}:${f.reference}`),
      ['commun:r2', 'personnel:c1', 'commun:r4', `personnel:${ajoute.id}`],
    );

    await page.getByRole('tab', { name: /^Favoris/ }).click();
    await page.getByRole('heading', { name: 'Favoris', exact: true }).waitFor();
    await appelerContact.waitFor();
    await bouton(page, `Retirer ${CONTACT.nom} des favoris`).waitFor();
    for (const nom of ['Hugo Bernard', 'Élodie Laurent', 'Test écho']) await bouton(page, `Appeler ${nom}`).waitFor();

    // What the tab shows is the instance's list, not the page's memory.
    await page.reload();
    await pastille(page, poste(), 'Prêt').waitFor();
    await page.getByRole('tab', { name: /^Favoris/ }).click();
    await appelerContact.waitFor();
    assert.deepEqual(erreurs, []);
  });

  test('the status view reads "Prêt", and forwarding goes on to a valid number and off again', async () => {
    const { page, erreurs } = app;
    await pastille(page, poste(), 'Prêt').click();
    await page.getByRole('heading', { name: 'Statut', exact: true }).waitFor();
    await page
      .locator('[aria-live="polite"]')
      .filter({ hasText: /^Prêt$/ })
      .waitFor();
    // A registered line offers no reconnection.
    assert.equal(await bouton(page, 'Reconnecter').count(), 0);

    const renvoi = page.getByRole('switch', { name: 'Renvoyer tous les appels', exact: true });
    const destination = page.getByRole('textbox', { name: 'Numéro de renvoi', exact: true });
    await destination.waitFor();
    assert.deepEqual(donnees().renvois.tous, { actif: false, destination: null });
    assert.equal(await renvoi.isChecked(), false);
    // Nothing to forward to yet, nor with a number too short.
    assert.equal(await renvoi.isDisabled(), true);
    await destination.fill('12');
    assert.equal(await renvoi.isDisabled(), true);

    await destination.fill(RENVOI);
    await attendre(async () => !(await renvoi.isDisabled()), 'interrupteur du renvoi utilisable');
    await renvoi.click();
    await attendre(async () => await renvoi.isChecked(), 'renvoi affiché actif');
    await page.getByText(`Renvoyés vers ${RENVOI}`, { exact: true }).waitFor();
    await destination.waitFor({ state: 'detached' });
    assert.equal(donnees().renvois.tous.actif, true);
    assert.equal(national(donnees().renvois.tous.destination), national(RENVOI));
    // The other forwarding members are sent back as they were.
    assert.deepEqual(donnees().renvois.occupe, { actif: false, destination: null });

    await renvoi.click();
    await attendre(async () => !(await renvoi.isChecked()), 'renvoi affiché inactif');
    await destination.waitFor();
    assert.equal(donnees().renvois.tous.actif, false);
    // The destination stays at hand for the next time.
    assert.equal(national(await destination.inputValue()), national(RENVOI));
    await page.getByText('Vers un autre numéro, sans faire sonner ce poste.', { exact: true }).waitFor();
    assert.equal(await renvoi.isDisabled(), false);
    assert.deepEqual(erreurs, []);
  });
});
