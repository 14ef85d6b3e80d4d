'use strict';
// One cold wake-up in this fresh plain Node process, over the app compiled to the directory given
// as first argument; prints the result as one line of JSON. The native libraries are the stand-ins
// of natifs.js, loaded before the clock starts, as the platform's own code is on a phone.
const Module = require('module');
const path = require('path');

const { modules } = require('./natifs');
const { mesurer } = require('./deroulement');

// Node's module loader, by the internals that put the stand-ins in place.
const chargeur = /** @type {typeof Module & {
  _cache: Record<string, Module>,
  _resolveFilename: (this: unknown, requete: string, ...reste: unknown[]) => string,
}} */ (Module);

const dossier = path.resolve(process.argv[2]);
const PREFIXE = 'banc-natif:';

for (const [nom, exportations] of Object.entries(modules)) {
  const m = new Module(PREFIXE + nom);
  m.exports = exportations;
  m.loaded = true;
  chargeur._cache[PREFIXE + nom] = m;
}
const resoudre = chargeur._resolveFilename;
/** @param {string} requete @param {...unknown} reste */
chargeur._resolveFilename = function (requete, ...reste) {
  if (Object.prototype.hasOwnProperty.call(modules, requete)) return PREFIXE + requete;
  return resoudre.call(this, requete, ...reste);
};

const dejaLa = new Set(Object.keys(require.cache));

/** The modules loaded since the clock started: the app's own, and the libraries'. */
function compterModules() {
  const charges = Object.keys(require.cache).filter((c) => !dejaLa.has(c));
  const app = charges.filter((c) => c.startsWith(dossier + path.sep));
  const bibliotheques = charges.filter((c) => c.includes(`${path.sep}node_modules${path.sep}`));
  const nom = (/** @type {string} */ c) => path.relative(dossier, c);
  return {
    app: app.length,
    bibliotheques: bibliotheques.length,
    pile: app.some((c) => nom(c) === path.join('src', 'transport', 'pile.js')),
    jssip: bibliotheques.some((c) => c.includes(`${path.sep}jssip${path.sep}`)),
    clientRest: app.some((c) => nom(c) === path.join('src', 'instance', 'instance.js')),
    ecrans: app.some((c) => nom(c).startsWith(path.join('src', 'screens'))),
  };
}

const options = JSON.parse(process.env.BANC_FROID ?? '{}');
mesurer({ ...options, charger: () => require(path.join(dossier, 'index.js')), compterModules })
  .then((r) => {
    process.stdout.write(`${JSON.stringify(r)}\n`);
    process.exit(0);
  })
  .catch((e) => {
    process.stderr.write(`${e.stack ?? e}\n`);
    process.exit(1);
  });
