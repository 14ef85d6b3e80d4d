// The layers of src/ and the imports between them: a module may import its own folder, a folder
// of its own layer, or a lower one; never a higher one. Static and dynamic imports, re-exports and
// require calls all count, since each makes the lower module depend on the upper one at run time.
const fs = require('node:fs');
const path = require('node:path');

/** Folders of src/ by layer, highest first. */
const COUCHES = [
  ['app'],
  ['screens'],
  ['controller'],
  ['transport', 'instance', 'device', 'notifications', 'storage'],
  ['presentation', 'platform', 'numbers'],
  ['types'],
];

const IMPORTS = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

/** The folder that decides a module's layer, from its path under src/ (with or without extension). */
function dossier(relatif) {
  return relatif.split('/')[0];
}

function rang(nom) {
  const i = COUCHES.findIndex((couche) => couche.includes(nom));
  return i === -1 ? null : i;
}

/** The relative specifiers that a source text imports, with their line numbers. */
function imports(texte) {
  const trouves = [];
  for (const m of texte.matchAll(IMPORTS)) {
    if (!m[1].startsWith('.')) continue;
    trouves.push({ specifieur: m[1], ligne: texte.slice(0, m.index).split('\n').length });
  }
  return trouves;
}

/** The faults of one module: each import of a higher layer, or of a folder outside every layer. */
function fautesDuModule(relatif, texte) {
  const depuis = dossier(relatif);
  const rangDepuis = rang(depuis);
  const fautes = [];
  for (const { specifieur, ligne } of imports(texte)) {
    const cible = path.posix.normalize(path.posix.join(path.posix.dirname(relatif), specifieur));
    if (cible.startsWith('..')) continue;
    const vers = dossier(cible);
    if (vers === depuis) continue;
    const rangVers = rang(vers);
    if (rangDepuis === null || rangVers === null) {
      fautes.push({ fichier: relatif, ligne, specifieur, raison: `folder outside the layers (${rangDepuis === null ? depuis : vers})` });
    } else if (rangVers < rangDepuis) {
      fautes.push({ fichier: relatif, ligne, specifieur, raison: `${depuis} imports the higher layer ${vers}` });
    }
  }
  return fautes;
}

function sources(racine, sous = '') {
  const liste = [];
  for (const entree of fs.readdirSync(path.join(racine, sous), { withFileTypes: true })) {
    const relatif = sous === '' ? entree.name : `${sous}/${entree.name}`;
    if (entree.isDirectory()) liste.push(...sources(racine, relatif));
    else if (/\.(ts|tsx|js)$/.test(entree.name)) liste.push(relatif);
  }
  return liste;
}

/** Checks every module under `racine` (the src/ folder); gives the modules read and the faults. */
function verifierCouches(racine) {
  const modules = sources(racine);
  const fautes = modules.flatMap((relatif) => fautesDuModule(relatif, fs.readFileSync(path.join(racine, relatif), 'utf8')));
  return { modules: modules.length, fautes };
}

module.exports = { COUCHES, imports, fautesDuModule, verifierCouches };
