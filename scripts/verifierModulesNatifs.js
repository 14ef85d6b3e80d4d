// Fails when an installed library's Android native module breaks a rule of React Native's interop
// layer: on a phone, that module would throw at its first use from JavaScript.
const path = require('node:path');

const { verifierBibliotheques } = require('./modulesNatifs');

const modules = path.resolve(__dirname, '..', 'node_modules');
const { bibliotheques, avecModules, methodes, fautes } = verifierBibliotheques(modules);

if (fautes.length > 0) {
  console.error('Android native modules that React Native would refuse at run time:');
  for (const f of fautes) {
    console.error(`  ${f.bibliotheque}: ${f.classe}.${f.methode}() (${f.fichier}:${f.ligne}) ${f.raison}`);
  }
  process.exit(1);
}
console.log(`native modules: ${bibliotheques.length} libraries with Android sources read, ${methodes} methods checked`);
console.log(`native modules: modules declared by ${avecModules.join(', ')}`);
