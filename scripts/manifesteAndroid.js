// What the phone will enforce from the merged Android manifest, checked without Gradle: the
// generated app manifest is merged here with the manifests of the installed libraries (their
// sources and the AARs they ship in local Maven repositories), the way Gradle's manifest merger
// applies the app's tools:node="remove" and its overriding attributes, and the result is held to
// the app's rules on exported components and permissions.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { XML } = require('expo/config-plugins');

const GENRES = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const PERMISSION_TELECOM = 'android.permission.BIND_TELECOM_CONNECTION_SERVICE';

/** Permissions that nothing in the app uses; each one present is a fault. */
const PERMISSIONS_BLOQUEES = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  PERMISSION_TELECOM,
  'android.permission.SCHEDULE_EXACT_ALARM',
];

const liste = (v) => (Array.isArray(v) ? v : []);

function nomComplet(nom, paquet) {
  if (typeof nom !== 'string') return '';
  if (nom.startsWith('.')) return `${paquet}${nom}`;
  return nom.includes('.') || !paquet ? nom : `${paquet}.${nom}`;
}

/** The permissions and components that one parsed manifest declares, with names made absolute. */
function lireManifeste(objet, paquetParDefaut = '') {
  const racine = objet?.manifest ?? {};
  const paquet = racine.$?.package ?? paquetParDefaut;
  const application = liste(racine.application)[0] ?? {};
  const permissions = liste(racine['uses-permission']).map((p) => ({ nom: p.$?.['android:name'] ?? '', attributs: { ...p.$ } }));
  const composants = [];
  for (const genre of GENRES) {
    for (const c of liste(application[genre])) {
      composants.push({
        genre,
        nom: nomComplet(c.$?.['android:name'], paquet),
        attributs: { ...c.$ },
        filtres: liste(c['intent-filter']).map((f) => ({
          actions: liste(f.action).map((a) => a.$?.['android:name']),
          categories: liste(f.category).map((a) => a.$?.['android:name']),
        })),
      });
    }
  }
  return { application: { ...application.$ }, permissions, composants };
}

const retire = (attributs) => attributs['tools:node'] === 'remove';

/** The app's manifest merged over the libraries' ones: the app's attributes win, and its removals apply. */
function fusionner(app, bibliotheques) {
  const permissions = new Map();
  const composants = new Map();
  for (const b of bibliotheques) {
    for (const p of b.permissions) permissions.set(p.nom, { ...p.attributs, ...permissions.get(p.nom) });
    for (const c of b.composants) {
      const cle = `${c.genre} ${c.nom}`;
      const deja = composants.get(cle);
      composants.set(cle, deja ? { ...c, filtres: [...deja.filtres, ...c.filtres] } : c);
    }
  }
  for (const p of app.permissions) {
    if (retire(p.attributs)) permissions.delete(p.nom);
    else permissions.set(p.nom, { ...permissions.get(p.nom), ...p.attributs });
  }
  for (const c of app.composants) {
    const cle = `${c.genre} ${c.nom}`;
    if (retire(c.attributs)) {
      composants.delete(cle);
      continue;
    }
    const bib = composants.get(cle);
    composants.set(cle, bib ? { ...c, attributs: { ...bib.attributs, ...c.attributs }, filtres: [...c.filtres, ...bib.filtres] } : c);
  }
  return { application: app.application, permissions, composants: [...composants.values()] };
}

const lanceur = (c) =>
  c.genre === 'activity' &&
  c.filtres.some((f) => f.actions.includes('android.intent.action.MAIN') && f.categories.includes('android.intent.category.LAUNCHER'));

// Without the attribute, a component with an intent filter is reachable from other apps.
const exporte = (c) =>
  c.attributs['android:exported'] === 'true' || (c.attributs['android:exported'] === undefined && c.filtres.length > 0);

const connexionTelecom = (c) => c.genre === 'service' && c.filtres.some((f) => f.actions.includes('android.telecom.ConnectionService'));

/** Changes that would re-create the main activity in the middle of a call unless it handles them. */
const CHANGEMENTS_D_APPEL = [
  'orientation',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'uiMode',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
];
const SERVICE_MICRO = 'android.permission.FOREGROUND_SERVICE_MICROPHONE';
const SERVICE_APPEL = 'android.permission.FOREGROUND_SERVICE_PHONE_CALL';

/** Every fault of the merged manifest, as one sentence each. */
function fautesManifeste(fusion) {
  const fautes = [];
  for (const c of fusion.composants) {
    if (exporte(c) && !c.attributs['android:permission'] && !lanceur(c)) {
      fautes.push(`${c.genre} ${c.nom} is exported without a permission: any app on the phone can start it`);
    }
    if (connexionTelecom(c)) {
      if (c.attributs['android:permission'] !== PERMISSION_TELECOM) {
        fautes.push(`the connection service ${c.nom} is not guarded by ${PERMISSION_TELECOM}`);
      }
      if (c.attributs['android:label'] !== '@string/app_name') {
        fautes.push(
          `the connection service ${c.nom} is labelled ${JSON.stringify(c.attributs['android:label'] ?? '')}, not with the app's name`,
        );
      }
      const typesConnexion = (c.attributs['android:foregroundServiceType'] ?? '').split('|');
      for (const type of ['phoneCall', 'microphone']) {
        if (!typesConnexion.includes(type)) {
          fautes.push(
            `the connection service ${c.nom} lacks the ${type} service type: ${type === 'microphone' ? 'with the screen off the caller would hear silence' : 'Android stops it during a call'}`,
          );
        }
      }
      for (const permission of [SERVICE_APPEL, SERVICE_MICRO]) {
        if (!fusion.permissions.has(permission))
          fautes.push(`${permission} is not declared, though the connection service runs with that type`);
      }
    }
    if (lanceur(c)) {
      const gerees = (c.attributs['android:configChanges'] ?? '').split('|');
      const manquantes = CHANGEMENTS_D_APPEL.filter((x) => !gerees.includes(x));
      if (manquantes.length > 0) {
        fautes.push(
          `the main activity ${c.nom} would be re-created during a call on a change of ${manquantes.join(', ')} (android:configChanges)`,
        );
      }
    }
    const types = (c.attributs['android:foregroundServiceType'] ?? '').split('|');
    if (c.genre === 'service' && types.includes('mediaProjection')) {
      fautes.push(`service ${c.nom} declares screen sharing (mediaProjection), which the app never uses`);
    }
  }
  for (const nom of PERMISSIONS_BLOQUEES) {
    if (fusion.permissions.has(nom)) fautes.push(`the permission ${nom} is declared, though nothing uses it`);
  }
  if (fusion.application['android:allowBackup'] !== 'false') {
    fautes.push('android:allowBackup is not false: the phone would copy the app data to backups');
  }
  const etat = fusion.permissions.get('android.permission.READ_PHONE_STATE');
  if (etat && !(Number(etat['android:maxSdkVersion']) <= 29)) {
    fautes.push('android.permission.READ_PHONE_STATE is declared beyond Android 10 (maxSdkVersion 29), where the app never asks for it');
  }
  const micro = fusion.composants.some(
    (c) => c.genre === 'service' && (c.attributs['android:foregroundServiceType'] ?? '').split('|').includes('microphone'),
  );
  if (fusion.permissions.has(SERVICE_MICRO) && !micro) {
    fautes.push('android.permission.FOREGROUND_SERVICE_MICROPHONE is declared, but no service has the microphone type');
  }
  return fautes;
}

/** One file of a zip archive (an AAR), or null when it is not there. */
function lireDansZip(archive, nom) {
  const fin = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (fin === -1) return null;
  const nombre = archive.readUInt16LE(fin + 10);
  let position = archive.readUInt32LE(fin + 16);
  for (let i = 0; i < nombre; i += 1) {
    if (archive.readUInt32LE(position) !== 0x02014b50) return null;
    const methode = archive.readUInt16LE(position + 10);
    const taille = archive.readUInt32LE(position + 20);
    const longueurNom = archive.readUInt16LE(position + 28);
    const longueurExtra = archive.readUInt16LE(position + 30);
    const longueurCommentaire = archive.readUInt16LE(position + 32);
    const local = archive.readUInt32LE(position + 42);
    const nomEntree = archive.toString('utf8', position + 46, position + 46 + longueurNom);
    if (nomEntree === nom) {
      const debut = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const donnees = archive.subarray(debut, debut + taille);
      if (methode === 0) return Buffer.from(donnees);
      if (methode === 8) return zlib.inflateRawSync(donnees);
      return null;
    }
    position += 46 + longueurNom + longueurExtra + longueurCommentaire;
  }
  return null;
}

function fichiers(dossier, suffixe) {
  if (!fs.existsSync(dossier)) return [];
  const trouves = [];
  for (const e of fs.readdirSync(dossier, { withFileTypes: true })) {
    const chemin = path.join(dossier, e.name);
    if (e.isDirectory()) trouves.push(...fichiers(chemin, suffixe));
    else if (e.name.endsWith(suffixe)) trouves.push(chemin);
  }
  return trouves.sort();
}

/** The manifests of the installed libraries: their sources and the AARs of their local Maven repositories. */
async function manifestesBibliotheques(modules, bibliotheques) {
  const lus = [];
  for (const nom of bibliotheques) {
    const android = path.join(modules, nom, 'android');
    const source = path.join(android, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(source))
      lus.push({
        origine: path.join(nom, 'android/src/main/AndroidManifest.xml'),
        manifeste: lireManifeste(await XML.readXMLAsync({ path: source })),
      });
    for (const aar of fichiers(path.join(android, 'libs'), '.aar')) {
      const texte = lireDansZip(fs.readFileSync(aar), 'AndroidManifest.xml');
      if (texte)
        lus.push({ origine: path.relative(modules, aar), manifeste: lireManifeste(await XML.parseXMLAsync(texte.toString('utf8'))) });
    }
  }
  return lus;
}

module.exports = {
  PERMISSIONS_BLOQUEES,
  lireManifeste,
  fusionner,
  fautesManifeste,
  lireDansZip,
  manifestesBibliotheques,
};
