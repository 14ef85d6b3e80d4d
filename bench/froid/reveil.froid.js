'use strict';
// The cold wake-up of figure 1 under Jest, for comparison: the same procedure as the plain Node
// run, over Jest's own transform and module registry, with the same native stand-ins.
const { writeFileSync } = require('fs');
const { jest, test } = require('@jest/globals');

const { modules } = require('./natifs');
const { mesurer } = require('./deroulement');

test('one cold wake-up under Jest', async () => {
  for (const [nom, exportations] of Object.entries(modules)) jest.doMock(nom, () => exportations, { virtual: true });
  const options = JSON.parse(process.env.BANC_FROID ?? '{}');
  const resultat = await mesurer({ ...options, charger: () => require('../../index'), compterModules: () => ({}) });
  writeFileSync(process.env.BANC_SORTIE ?? 'resultat-froid.json', JSON.stringify(resultat));
  // Nothing may arrive once the run is over: the controller stops, and its stack's connection closes.
  require('../../src/app/processus').controleur.arreter();
  await new Promise((ok) => setTimeout(ok, 100));
});
