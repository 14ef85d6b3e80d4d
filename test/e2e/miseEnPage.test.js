'use strict';

// Every screen a user meets, at a small phone, a phone in landscape and a wide window: each
// control in reach (in view, or in a scrolling container that brings it there), no number cut
// short, every state mark at 3:1 against what it sits on, content in a readable column.

const assert = require('node:assert/strict');
const { after, before, describe, test } = require('node:test');

const { fautesDeMiseEnPage } = require('./miseEnPage');
const { lancerSession, parcourirEcrans } = require('./outilsParcours');
const { demarrerSysteme } = require('./systeme');

const ECRANS = [
  { nom: 'petit téléphone', width: 360, height: 640 },
  { nom: 'paysage', width: 740, height: 360 },
  { nom: 'grand écran', width: 1440, height: 900 },
];

describe('layout', () => {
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

  for (const { nom, width, height } of ECRANS) {
    test(`${nom} (${width}×${height}): every screen keeps its controls in reach, its numbers whole, its marks visible`, async () => {
      const profil = await session.profil(s.app, { width, height });
      try {
        const { page } = await profil.ouvrir();
        /** @type {Record<string, string[]>} */
        const trouve = {};
        /** @type {string[]} */
        const vus = [];
        await parcourirEcrans(s, page, async (ecran) => {
          vus.push(ecran);
          const fautes = await fautesDeMiseEnPage(page);
          if (fautes.length > 0) trouve[ecran] = fautes;
        });
        assert.ok(vus.length >= 15, `écrans vus : ${vus.join(', ')}`);
        assert.deepEqual(trouve, {}, JSON.stringify(trouve, null, 2));
      } finally {
        await profil.fermer();
      }
    });
  }
});
