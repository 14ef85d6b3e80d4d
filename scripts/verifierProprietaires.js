// Fails when a module of the controller changes a field that another module owns, or when a field
// of the controller belongs to no group.
const path = require('node:path');

const { verifierProprietaires } = require('./proprietaires');

const dossier = path.resolve(__dirname, '..', 'src', 'controller');
const { champs, sansGroupe, fautes } = verifierProprietaires(dossier, 'controleur.ts');

if (sansGroupe.length > 0 || fautes.length > 0) {
  if (sansGroupe.length > 0) console.error(`Controller fields in no group: ${sansGroupe.join(', ')}`);
  for (const f of fautes) console.error(`  src/controller/${f.fichier}:${f.ligne} changes ${f.champ}, owned by ${f.proprietaire}`);
  process.exit(1);
}
console.log(`controller state: ${champs} fields, each changed by its own module only`);
