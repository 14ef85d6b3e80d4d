// Fails when a module of src/ imports a higher layer than its own.
const path = require('node:path');

const { verifierCouches } = require('./couches');

const { modules, fautes } = verifierCouches(path.resolve(__dirname, '..', 'src'));

if (fautes.length > 0) {
  console.error('Imports that run up the layers:');
  for (const f of fautes) console.error(`  src/${f.fichier}:${f.ligne} '${f.specifieur}': ${f.raison}`);
  process.exit(1);
}
console.log(`layers: ${modules} modules read, every import runs down`);
