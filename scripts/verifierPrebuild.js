// Generates the native Android project from the app config and checks it: the manifest declares
// every permission the app asks for, and the files and settings a company supplies through the
// environment are the ones the build picks up.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const racine = path.resolve(__dirname, '..');

function prebuild(env) {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: racine,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  });
}

function echec(message) {
  console.error(message);
  process.exit(1);
}

// A company's build: its own Firebase file, push sender and token prefixes.
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'telephone-construction-'));
const fourni = JSON.parse(fs.readFileSync(path.join(racine, 'config/google-services.dev.json'), 'utf8'));
fourni.project_info.project_id = 'entreprise-essai';
const fichierFourni = path.join(dossier, 'google-services.json');
fs.writeFileSync(fichierFourni, JSON.stringify(fourni));
const envEntreprise = {
  TELEPHONE_GOOGLE_SERVICES: fichierFourni,
  TELEPHONE_EXPEDITEUR_FCM: '123456789012',
  TELEPHONE_PREFIXES_JETONS: 'ab,abapp,abact,abpush,absip',
};
prebuild(envEntreprise);
const copie = JSON.parse(fs.readFileSync(path.join(racine, 'android/app/google-services.json'), 'utf8'));
if (copie.project_info.project_id !== 'entreprise-essai') echec('prebuild did not pick up TELEPHONE_GOOGLE_SERVICES');
const config = JSON.parse(
  execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: racine,
    env: { ...process.env, ...envEntreprise },
  }).toString(),
);
if (config.extra.expediteurFcm !== '123456789012') echec('the build did not pick up TELEPHONE_EXPEDITEUR_FCM');
if (config.extra.prefixesJetons.join(',') !== 'ab,abapp,abact,abpush,absip') {
  echec('the build did not pick up TELEPHONE_PREFIXES_JETONS');
}
fs.rmSync(dossier, { recursive: true, force: true });
console.log('prebuild: the supplied Firebase file, push sender and token prefixes are picked up');

// The development build, as committed.
prebuild({});
const manifeste = fs.readFileSync(path.join(racine, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const voulues = require(path.join(racine, 'app.json')).expo.android.permissions;
const absentes = voulues.filter((p) => !manifeste.includes(`android:name="${p}"`));
if (absentes.length > 0) echec(`Permissions absent from AndroidManifest.xml: ${absentes.join(', ')}`);
console.log(`prebuild: AndroidManifest.xml declares the ${voulues.length} permissions`);
