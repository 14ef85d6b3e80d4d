// Fails when an installed library's Android native module breaks a rule of React Native's interop
// layer: on a phone, that module would throw at its first use from JavaScript.
const fs = require('node:fs');
const path = require('node:path');

const { appelsDeLAdaptateur, fautesAppels, fautesModuleExpo, methodesInterface } = require('./appelsNatifs');
const { lireModules, verifierBibliotheques } = require('./modulesNatifs');

const modules = path.resolve(__dirname, '..', 'node_modules');
const { bibliotheques, avecModules, methodes, fautes } = verifierBibliotheques(modules);

// The calls the app's adapters make on the call-screen bridge's module, directly or through the
// library's JavaScript, and their view of the app's own call-screen module.
const racine = path.resolve(__dirname, '..');
const lire = (/** @type {string} */ f) => fs.readFileSync(path.join(racine, f), 'utf8');
const pont = lireModules(lire('node_modules/react-native-callkeep/android/src/main/java/io/wazo/callkeep/RNCallKeepModule.java'), false)
  .find((m) => m.classe === 'io.wazo.callkeep.RNCallKeepModule');
const appels = appelsDeLAdaptateur({
  adaptateur: lire('src/platform/appelsTelephone.ts'),
  nomAdaptateur: 'src/platform/appelsTelephone.ts',
  objetsAdaptateur: ['moduleNatif()'],
  objetsBibliotheque: ['rn', 'await pont()'],
  enveloppe: lire('node_modules/react-native-callkeep/index.js'),
  nomEnveloppe: 'react-native-callkeep/index.js',
  objetsEnveloppe: ['RNCallKeepModule', 'NativeModules.RNCallKeep'],
});
const fautesAdaptateurs = [
  ...(pont ? fautesAppels(pont.methodes, appels) : ['the call-screen bridge declares no module class RNCallKeepModule']),
  ...fautesModuleExpo(
    lire('modules/ecran-appel/android/src/main/java/expo/modules/ecranappel/EcranAppelModule.kt'),
    methodesInterface(lire('src/platform/ecranAppel.ts'), 'src/platform/ecranAppel.ts', 'ModuleEcranAppel'),
  ).map((f) => `src/platform/ecranAppel.ts: ${f}`),
];
if (fautesAdaptateurs.length > 0) {
  console.error('Calls of the adapters that a native module would refuse at run time:');
  for (const f of fautesAdaptateurs) console.error(`  ${f}`);
  process.exit(1);
}

if (fautes.length > 0) {
  console.error('Android native modules that React Native would refuse at run time:');
  for (const f of fautes) {
    console.error(`  ${f.bibliotheque}: ${f.classe}.${f.methode}() (${f.fichier}:${f.ligne}) ${f.raison}`);
  }
  process.exit(1);
}
console.log(`native modules: ${bibliotheques.length} libraries with Android sources read, ${methodes} methods checked`);
console.log(`native modules: modules declared by ${avecModules.join(', ')}`);
console.log(`native modules: ${appels.length} calls of the adapters on the call-screen bridge match its Java signatures; the call-screen module matches its adapter`);
