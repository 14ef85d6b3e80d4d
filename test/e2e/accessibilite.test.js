'use strict';

// axe-core on every screen as the browser build draws it: no serious or critical violation.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { bouton, pastille } = require('./app');
const { lancerSession, parcourirEcrans, violationsGraves } = require('./outilsParcours');
const { demarrerSysteme } = require('./systeme');

/**
 * What the browser is told of states and extra texts on some screens: a button's on/off state
 * (pressed, the web form of the phone's "selected") and the text read after a row's name.
 * @param {import('playwright-core').Page} page @param {string} nom @param {string} poste
 * @returns {Promise<Record<string, string | null> | null>}
 */
async function etatsDe(page, nom, poste) {
  const attribut = (/** @type {import('playwright-core').Locator} */ l, /** @type {string} */ a) => l.first().getAttribute(a);
  // The texts that aria-describedby names, as a screen reader reads them after the name.
  const decrit = (/** @type {import('playwright-core').Locator} */ l) =>
    l.first().evaluate((e) =>
      (e.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
  switch (nom) {
    case 'clavier':
    case 'statut':
      return { pastille: await attribut(pastille(page, poste), 'aria-pressed') };
    case 'recents':
      return { ligne: await decrit(bouton(page, "Détail de l'appel avec Hugo Bernard")) };
    case 'detail':
      return { favori: await attribut(bouton(page, 'Retirer Élodie Laurent des favoris, Favori'), 'aria-pressed') };
    case 'contacts':
      return {
        ligne: await decrit(bouton(page, 'Appeler Hugo Bernard')),
        favori: await attribut(bouton(page, 'Retirer Hugo Bernard des favoris'), 'aria-pressed'),
        autre: await attribut(bouton(page, 'Ajouter Marc Petit aux favoris'), 'aria-pressed'),
      };
    default:
      return null;
  }
}

describe('accessibility', () => {
  /** @type {Awaited<ReturnType<typeof demarrerSysteme>>} */
  let s;
  /** @type {Awaited<ReturnType<typeof lancerSession>>} */
  let session;

  before(async () => {
    s = await demarrerSysteme();
    session = await lancerSession();
  });
  after(async () => {
    await session?.fermer();
    await s?.arreter();
  });

  test('no screen has a serious or critical violation', async () => {
    const { page, erreurs } = await (await session.profil(s.app)).ouvrir();
    /** @type {Record<string, Awaited<ReturnType<typeof violationsGraves>>>} */
    const trouve = {};
    /** @type {string[]} */
    const vus = [];
    /** @type {Record<string, Record<string, string | null>>} */
    const etats = {};
    const poste = s.systeme.instance.sip.poste;
    await parcourirEcrans(s, page, async (nom) => {
      vus.push(nom);
      const violations = await violationsGraves(page);
      if (violations.length > 0) trouve[nom] = violations;
      const e = await etatsDe(page, nom, poste);
      if (e !== null) etats[nom] = e;
    });
    assert.deepEqual(vus, [
      'configurer',
      'configurer-saisie',
      'clavier',
      'recents',
      'messagerie',
      'detail',
      'contacts',
      'contact-fiche',
      'favoris',
      'statut',
      'appel-sortant',
      'appel-fin',
      'appel-entrant',
      'appel-en-cours',
      'acces-revoque',
    ]);
    assert.deepEqual(trouve, {}, JSON.stringify(trouve, null, 2));
    assert.match(etats.recents?.ligne ?? '', /^Reçu · \d\d:\d\d$/);
    assert.deepEqual(
      { ...etats, recents: undefined },
      {
        clavier: { pastille: 'false' },
        recents: undefined,
        detail: { favori: 'true' },
        contacts: { ligne: 'Poste 202', favori: 'true', autre: 'false' },
        statut: { pastille: 'true' },
      },
    );
    assert.deepEqual(
      erreurs.filter((e) => !/40[14] \((Unauthorized|Not Found)\)/.test(e)),
      [],
    );
  });
});
