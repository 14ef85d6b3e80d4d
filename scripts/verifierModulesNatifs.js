// Fails when an installed library's Android native module breaks a rule of React Native's interop
// layer: on a phone, that module would throw at its first use from JavaScript.
const path = require('node:path');

const { lireCoucheInstallee, ecarts } = require('./coucheInterop');
const { verifierBibliotheques, PARAMETRES_JAVA, RETOURS_JAVA } = require('./modulesNatifs');

const modules = path.resolve(__dirname, '..', 'node_modules');

// The rules below are those of the installed React Native: stop when its layer has changed them.
const { fichier, couche } = lireCoucheInstallee(modules);
const derives = ecarts(couche, { parametres: PARAMETRES_JAVA, retours: RETOURS_JAVA });
if (derives.length > 0) {
  console.error(`React Native's interop layer (${path.relative(modules, fichier)}) differs from the rules this check applies:`);
  for (const d of derives) console.error(`  ${d}`);
  process.exit(1);
}
const { bibliotheques, avecModules, methodes, fautes } = verifierBibliotheques(modules);

if (fautes.length > 0) {
  console.error('Android native modules that React Native would refuse at run time:');
  for (const f of fautes) {
    console.error(`  ${f.bibliotheque}: ${f.classe}.${f.methode}() (${f.fichier}:${f.ligne}) ${f.raison}`);
  }
  process.exit(1);
}
console.log(
  `native modules: the rules of React Native ${require(path.join(modules, 'react-native', 'package.json')).version}'s interop layer (${couche.parametres.size} parameter and ${couche.retours.size} return classes)`,
);
console.log(`native modules: ${bibliotheques.length} libraries with Android sources read, ${methodes} methods checked`);
console.log(`native modules: modules declared by ${avecModules.join(', ')}`);
