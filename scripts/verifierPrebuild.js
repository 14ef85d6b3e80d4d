// Generates the native Android project from the app config and checks it: the manifest declares
// every permission the app asks for and, merged with the libraries' manifests, lets no other app
// start what it should not; the files and settings a company supplies through the environment are
// the ones the build picks up; and builds for real phones refuse the development Firebase file.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { fautesManifeste, fusionner, lireManifeste, manifestesBibliotheques } = require('./manifesteAndroid');
const { bibliothequesAndroid } = require('./modulesNatifs');

const racine = path.resolve(__dirname, '..');
const appJson = require(path.join(racine, 'app.json')).expo;

/** @param {Record<string, string>} env */
function prebuild(env) {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: racine,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  });
}

/** @param {Record<string, string>} env */
function configPublique(env) {
  return spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: racine,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
}

/** @param {string} message @returns {never} */
function echec(message) {
  console.error(message);
  process.exit(1);
}

// A company's build: its own Firebase file, push sender and token prefixes, for the store.
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'telephone-construction-'));
const fourni = JSON.parse(fs.readFileSync(path.join(racine, 'config/google-services.dev.json'), 'utf8'));
fourni.project_info.project_id = 'entreprise-essai';
const fichierFourni = path.join(dossier, 'google-services.json');
fs.writeFileSync(fichierFourni, JSON.stringify(fourni));
const envEntreprise = {
  EAS_BUILD_PROFILE: 'production',
  TELEPHONE_GOOGLE_SERVICES: fichierFourni,
  TELEPHONE_EXPEDITEUR_FCM: '123456789012',
  TELEPHONE_PREFIXES_JETONS: 'ab,abapp,abact,abpush,absip',
};
prebuild(envEntreprise);
const copie = JSON.parse(fs.readFileSync(path.join(racine, 'android/app/google-services.json'), 'utf8'));
if (copie.project_info.project_id !== 'entreprise-essai') echec('prebuild did not pick up TELEPHONE_GOOGLE_SERVICES');
const lue = configPublique(envEntreprise);
if (lue.status !== 0) echec(`the production config with a company's Firebase file does not load:\n${lue.stderr}`);
const config = JSON.parse(lue.stdout);
if (config.extra.expediteurFcm !== '123456789012') echec('the build did not pick up TELEPHONE_EXPEDITEUR_FCM');
if (config.extra.prefixesJetons.join(',') !== 'ab,abapp,abact,abpush,absip') {
  echec('the build did not pick up TELEPHONE_PREFIXES_JETONS');
}
fs.rmSync(dossier, { recursive: true, force: true });
console.log('prebuild: the supplied Firebase file, push sender and token prefixes are picked up');

// Builds for real phones without the company's Firebase file stop, naming the setting to give.
for (const [profil, fichier] of /** @type {[string, string | undefined][]} */ ([
  ['preview', undefined],
  ['production', path.join(racine, 'config/google-services.dev.json')],
])) {
  const refus = configPublique({ EAS_BUILD_PROFILE: profil, TELEPHONE_GOOGLE_SERVICES: fichier ?? '' });
  if (refus.status === 0 || !refus.stderr.includes('TELEPHONE_GOOGLE_SERVICES')) {
    echec(`the ${profil} build starts ${fichier ? 'with the development placeholder' : 'without a Firebase file'}`);
  }
}
console.log('prebuild: preview and production builds refuse a missing or placeholder Firebase file');

// The build service numbers every store build itself, one more each time.
const eas = require(path.join(racine, 'eas.json'));
if (eas.cli?.appVersionSource !== 'remote') echec('eas.json: the version code does not come from the build service');
for (const profil of ['preview', 'production']) {
  if (eas.build?.[profil]?.autoIncrement !== true) echec(`eas.json: the ${profil} build does not increase the version code`);
}

// The development build, as committed.
prebuild({ EAS_BUILD_PROFILE: 'development' });
const android = path.join(racine, 'android');
const fichierManifeste = path.join(android, 'app/src/main/AndroidManifest.xml');
const manifeste = fs.readFileSync(fichierManifeste, 'utf8');
/** @type {string[]} */
const voulues = appJson.android.permissions;
const absentes = voulues.filter((p) => !manifeste.includes(`android:name="${p}"`));
if (absentes.length > 0) echec(`Permissions absent from AndroidManifest.xml: ${absentes.join(', ')}`);
console.log(`prebuild: AndroidManifest.xml declares the ${voulues.length} permissions`);

(async () => {
  const { XML } = require('expo/config-plugins');
  const modules = path.join(racine, 'node_modules');
  const bibliotheques = await manifestesBibliotheques(modules, bibliothequesAndroid(modules));
  const app = lireManifeste(await XML.readXMLAsync({ path: fichierManifeste }), appJson.android.package);
  const fautes = fautesManifeste(
    fusionner(
      app,
      bibliotheques.map((b) => b.manifeste),
    ),
  );
  if (fautes.length > 0) echec(`The merged Android manifest:\n  ${fautes.join('\n  ')}`);
  console.log(`prebuild: the manifest merged with ${bibliotheques.length} library manifests exports nothing unguarded`);

  // The notification library's core comes from the Maven repository inside its package.
  const proprietes = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const depots = /^android\.extraMavenRepos=(.*)$/m.exec(proprietes);
  /** @type {string[]} */
  const urls = depots ? JSON.parse(depots[1]).map((/** @type {{ url: string }} */ d) => d.url) : [];
  if (!urls.some((u) => fs.existsSync(path.join(u, 'app/notifee/core/maven-metadata.xml')))) {
    echec("gradle.properties does not name the notification library's Maven repository");
  }
  const { ICONE_NOTIFICATION } = require('../plugins/durcirAndroid');
  for (const densite of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    if (!fs.existsSync(path.join(android, `app/src/main/res/mipmap-${densite}/${ICONE_NOTIFICATION}.png`))) {
      echec(`the notification icon is missing for ${densite}`);
    }
  }
  console.log("prebuild: the notification library's repository and the notification icon are in the project");

  // The ring of incoming calls: the app's own sound, where the notification channel names it.
  const { SONNERIE } = require('../plugins/durcirAndroid');
  if (!fs.existsSync(path.join(android, `app/src/main/res/raw/${SONNERIE}.wav`))) echec(`the ringtone res/raw/${SONNERIE}.wav is missing`);

  // The app's call-screen module (lock screen, proximity) is linked into the build, with the
  // package that applies its state as the activity is created.
  const liens = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: racine,
    encoding: 'utf8',
  });
  if (liens.status !== 0) echec(`the native modules of the build cannot be listed:\n${liens.stderr}`);
  /** @type {{ modules: { projects: { modules: { classifier: string }[], packages: string[] }[] }[] }} */
  const resolus = JSON.parse(liens.stdout);
  const projets = resolus.modules.flatMap((m) => m.projects);
  const lie = projets.some((p) => p.modules.some((m) => m.classifier === 'expo.modules.ecranappel.EcranAppelModule'));
  const paquet = projets.some((p) => p.packages.includes('expo.modules.ecranappel.EcranAppelPackage'));
  if (!lie || !paquet) echec("the build does not link the app's call-screen module (modules/ecran-appel) and its activity package");
  console.log("prebuild: the ringtone and the app's call-screen module are in the build");
})().catch((erreur) => echec(String(erreur?.stack ?? erreur)));
