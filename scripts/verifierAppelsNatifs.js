// Fails when an adapter of the app calls a native module in a way its Java or Kotlin signature
// refuses at run time (scripts/appelsNatifs.js): the calls on the call-screen bridge's module,
// directly or through the library's JavaScript, and the adapter's view of the app's own
// call-screen module.
const fs = require('node:fs');
const path = require('node:path');

const { appelsDeLAdaptateur, fautesAppels, fautesModuleExpo, methodesInterface } = require('./appelsNatifs');
const { lireModules } = require('./modulesNatifs');

const racine = path.resolve(__dirname, '..');
const lire = (/** @type {string} */ f) => fs.readFileSync(path.join(racine, f), 'utf8');
const pont = lireModules(
  lire('node_modules/react-native-callkeep/android/src/main/java/io/wazo/callkeep/RNCallKeepModule.java'),
  false,
).find((m) => m.classe === 'io.wazo.callkeep.RNCallKeepModule');
const appels = appelsDeLAdaptateur({
  adaptateur: lire('src/platform/appelsTelephone.ts'),
  nomAdaptateur: 'src/platform/appelsTelephone.ts',
  objetsAdaptateur: ['moduleNatif()'],
  objetsBibliotheque: ['rn', 'await pont()'],
  enveloppe: lire('node_modules/react-native-callkeep/index.js'),
  nomEnveloppe: 'react-native-callkeep/index.js',
  objetsEnveloppe: ['RNCallKeepModule', 'NativeModules.RNCallKeep'],
});
const fautes = [
  ...(pont ? fautesAppels(pont.methodes, appels) : ['the call-screen bridge declares no module class RNCallKeepModule']),
  ...fautesModuleExpo(
    lire('modules/ecran-appel/android/src/main/java/expo/modules/ecranappel/EcranAppelModule.kt'),
    methodesInterface(lire('src/platform/ecranAppel.ts'), 'src/platform/ecranAppel.ts', 'ModuleEcranAppel'),
  ).map((f) => `src/platform/ecranAppel.ts: ${f}`),
];
if (fautes.length > 0) {
  console.error('Calls of the adapters that a native module would refuse at run time:');
  for (const f of fautes) console.error(`  ${f}`);
  process.exit(1);
}
console.log(
  `native calls: ${appels.length} calls of the adapters on the call-screen bridge match its Java signatures; the call-screen module matches its adapter`,
);
