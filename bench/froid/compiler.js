'use strict';
// Compiles the app's own sources (index.ts and src/, tests and web twins left out) to CommonJS in
// a directory of its own, as plain Node runs them for the cold wake-up figure. Transpiled file by
// file, like the bundler does: imports stay where the sources put them, eager or lazy.
const { copyFileSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } = require('fs');
const path = require('path');
const ts = require('typescript');

const racine = path.resolve(__dirname, '../..');

const OPTIONS = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  jsx: ts.JsxEmit.ReactJSX,
  esModuleInterop: true,
  resolveJsonModule: true,
};

/** @param {string} dossier @returns {string[]} */
function sources(dossier) {
  /** @type {string[]} */
  const liste = [];
  for (const e of readdirSync(dossier, { withFileTypes: true })) {
    const chemin = path.join(dossier, e.name);
    if (e.isDirectory()) liste.push(...sources(chemin));
    else if (/\.tsx?$/.test(e.name) && !/\.(test|bench|web)\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) {
      liste.push(chemin);
    }
  }
  return liste;
}

/** Writes the compiled app under `sortie`; gives the number of modules written. @param {string} sortie */
function compiler(sortie) {
  const fichiers = [path.join(racine, 'index.ts'), ...sources(path.join(racine, 'src'))];
  for (const fichier of fichiers) {
    const relatif = path.relative(racine, fichier).replace(/\.tsx?$/, '.js');
    const cible = path.join(sortie, relatif);
    mkdirSync(path.dirname(cible), { recursive: true });
    const { outputText } = ts.transpileModule(readFileSync(fichier, 'utf8'), { compilerOptions: OPTIONS, fileName: fichier });
    writeFileSync(cible, outputText);
  }
  copyFileSync(path.join(racine, 'app.json'), path.join(sortie, 'app.json'));
  // Libraries resolve from the project, as they would from the bundle.
  writeFileSync(path.join(sortie, 'package.json'), '{"private":true}\n');
  symlinkSync(path.join(racine, 'node_modules'), path.join(sortie, 'node_modules'), 'dir');
  return fichiers.length;
}

module.exports = { compiler };
