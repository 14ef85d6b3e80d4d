// The committed app.json carries the development settings; a company's build names its own
// Firebase file, push sender and token prefixes through the environment.
const fs = require('node:fs');
const path = require('node:path');

// Builds that reach real phones: they must carry the company's own Firebase project.
const PROFILS_LIVRES = ['preview', 'production'];

function lireJson(fichier) {
  try {
    return JSON.parse(fs.readFileSync(fichier, 'utf8'));
  } catch {
    return null;
  }
}

function verifierFirebase(fichier, projetDeveloppement) {
  const profil = process.env.EAS_BUILD_PROFILE;
  if (!PROFILS_LIVRES.includes(profil)) return;
  if (!fichier) {
    throw new Error(`The ${profil} build needs the company's google-services.json: set TELEPHONE_GOOGLE_SERVICES to its path.`);
  }
  const contenu = lireJson(path.resolve(fichier));
  if (!contenu) {
    throw new Error(`The ${profil} build cannot read TELEPHONE_GOOGLE_SERVICES (${fichier}) as a google-services.json.`);
  }
  if (contenu.project_info?.project_id === projetDeveloppement) {
    throw new Error(`The ${profil} build was given the development placeholder as TELEPHONE_GOOGLE_SERVICES; give the company's own file.`);
  }
}

// The notification library ships its core as a local Maven repository inside the package.
function depotNotifications() {
  return path.join(path.dirname(require.resolve('@notifee/react-native/package.json')), 'android', 'libs');
}

module.exports = ({ config }) => {
  const android = { ...config.android };
  const placeholder = lireJson(path.resolve(__dirname, config.android.googleServicesFile));
  verifierFirebase(process.env.TELEPHONE_GOOGLE_SERVICES, placeholder?.project_info?.project_id);
  if (process.env.TELEPHONE_GOOGLE_SERVICES) android.googleServicesFile = process.env.TELEPHONE_GOOGLE_SERVICES;
  const extra = { ...config.extra };
  if (process.env.TELEPHONE_EXPEDITEUR_FCM) extra.expediteurFcm = process.env.TELEPHONE_EXPEDITEUR_FCM;
  if (process.env.TELEPHONE_PREFIXES_JETONS) {
    extra.prefixesJetons = process.env.TELEPHONE_PREFIXES_JETONS.split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
  const plugins = [...(config.plugins ?? []), ['expo-build-properties', { android: { extraMavenRepos: [depotNotifications()] } }]];
  return { ...config, android, extra, plugins };
};
