// Fails when a class of the controller has a field that anyone may assign, or when a module of
// the controller writes a member through a quoted name.
const path = require('node:path');

const { verifierProprietaires } = require('./proprietaires');

const dossier = path.resolve(__dirname, '..', 'src', 'controller');
const { champs, fautes } = verifierProprietaires(dossier);

if (fautes.length > 0) {
  for (const f of fautes) console.error(`  src/controller/${f.fichier}:${f.ligne} ${f.quoi}`);
  process.exit(1);
}
console.log(`controller state: ${champs} fields, each private to its group or readonly`);
