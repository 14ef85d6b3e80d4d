// The app's own changes to the generated Android project, after the libraries' config plugins:
// - the call-screen bridge's headless service is not exported (any app could otherwise start it
//   with a number of its choice, and the app would place that call);
// - the telecom connection service carries the app's name;
// - components of libraries that nothing outside the app needs to reach are not exported, and a
//   screen-sharing service that the app never uses is removed;
// - the phone-state permission is asked only where it is needed (Android 10 and older);
// - the connection service may hold the microphone with the screen off (the phoneCall and
//   microphone service types, with their permissions);
// - the main activity lives through the configuration changes a user makes during a call (font
//   and display size, language), so that no re-creation touches the call;
// - the white notification icon is copied where both notification libraries look it up, and the
//   app's own ringtone into the raw resources.
// It creates the entries it hardens when they are not there yet, so the outcome does not depend on
// the order in which the plugins' changes run.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SERVICE_TACHE = 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService';
const SERVICE_CONNEXION = 'io.wazo.callkeep.VoiceConnectionService';
const PERMISSION_TELECOM = 'android.permission.BIND_TELECOM_CONNECTION_SERVICE';
/**
 * A component of the manifest as the config plugins read it: its attributes in `$`.
 * @typedef {{ $: Record<string, string | undefined>, 'intent-filter'?: unknown[] }} Composant
 * @typedef {'activity' | 'receiver' | 'service'} Genre
 * @typedef {Partial<Record<Genre, Composant[]>>} Composants
 */

/** @type {[Genre, string[]][]} */
const RETIRES = [['service', ['com.oney.WebRTCModule.MediaProjectionService']]];
/** @type {[Genre, string[]][]} */
const NON_EXPORTES = [
  ['activity', ['app.notifee.core.NotificationReceiverActivity']],
  ['receiver', ['app.notifee.core.AlarmPermissionBroadcastReceiver']],
];
const ETAT_TELEPHONE = 'android.permission.READ_PHONE_STATE';
const ETAT_TELEPHONE_JUSQUA = '29';
const SERVICE_MICRO = 'android.permission.FOREGROUND_SERVICE_MICROPHONE';
const SERVICE_APPEL = 'android.permission.FOREGROUND_SERVICE_PHONE_CALL';
const TYPES_CONNEXION = ['phoneCall', 'microphone'];
const ACTIVITE_PRINCIPALE = '.MainActivity';
/** Changes the main activity handles itself instead of being re-created. */
const CHANGEMENTS_GARDES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'uiMode',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
  'navigation',
  'fontWeightAdjustment',
];
/** The ringtone of incoming calls, made by scripts/sonnerie.js, as a raw resource of that name. */
const SONNERIE = 'sonnerie';

/** The name of the drawable that the notifications and the ongoing-call service show. */
const ICONE_NOTIFICATION = 'ic_notification';
const DENSITES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** @param {Composants} application @param {Genre} genre @param {string} nom @returns {Composant} */
function entree(application, genre, nom) {
  const composants = (application[genre] ??= []);
  let e = composants.find((x) => x.$?.['android:name'] === nom);
  if (!e) {
    e = { $: { 'android:name': nom } };
    composants.push(e);
  }
  return e;
}

/** @param {Composant} e @param {Record<string, string>} attributs */
function remplacer(e, attributs) {
  Object.assign(e.$, attributs);
  const remplaces = new Set((e.$['tools:replace'] ?? '').split(',').filter((a) => a !== ''));
  for (const a of Object.keys(attributs)) remplaces.add(a);
  e.$['tools:replace'] = [...remplaces].join(',');
}

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifeste */
function durcirManifeste(manifeste) {
  manifeste.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifeste);

  entree(application, 'service', SERVICE_TACHE).$['android:exported'] = 'false';

  const connexion = entree(application, 'service', SERVICE_CONNEXION);
  Object.assign(connexion.$, {
    'android:exported': 'true',
    'android:label': '@string/app_name',
    'android:permission': PERMISSION_TELECOM,
  });
  const types = (connexion.$['android:foregroundServiceType'] ?? '').split('|').filter((t) => t !== '');
  connexion.$['android:foregroundServiceType'] = [...new Set([...types, ...TYPES_CONNEXION])].join('|');

  const principale = entree(application, 'activity', ACTIVITE_PRINCIPALE);
  const changements = (principale.$['android:configChanges'] ?? '').split('|').filter((t) => t !== '');
  principale.$['android:configChanges'] = [...new Set([...changements, ...CHANGEMENTS_GARDES])].join('|');
  connexion['intent-filter'] ??= [{ action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] }];

  for (const [genre, noms] of RETIRES) {
    for (const nom of noms) entree(application, genre, nom).$ = { 'android:name': nom, 'tools:node': 'remove' };
  }
  for (const [genre, noms] of NON_EXPORTES) {
    for (const nom of noms) remplacer(entree(application, genre, nom), { 'android:exported': 'false' });
  }

  const permissions = manifeste.manifest['uses-permission'] ?? [];
  for (const p of permissions) {
    if (p.$['android:name'] === ETAT_TELEPHONE && p.$['tools:node'] !== 'remove') {
      remplacer(p, { 'android:maxSdkVersion': ETAT_TELEPHONE_JUSQUA });
    }
  }
  for (const nom of [SERVICE_APPEL, SERVICE_MICRO]) {
    const p = permissions.find((x) => x.$['android:name'] === nom);
    if (!p) permissions.push({ $: { 'android:name': nom } });
    else if (p.$['tools:node'] === 'remove') delete p.$['tools:node'];
  }
  manifeste.manifest['uses-permission'] = permissions;
  return manifeste;
}

/** @param {string} racineProjet @param {string} racineAndroid */
function copierIcones(racineProjet, racineAndroid) {
  for (const densite of DENSITES) {
    const source = path.join(racineProjet, 'assets', `icone-notification-${densite}.png`);
    const dossier = path.join(racineAndroid, 'app', 'src', 'main', 'res', `mipmap-${densite}`);
    fs.mkdirSync(dossier, { recursive: true });
    fs.copyFileSync(source, path.join(dossier, `${ICONE_NOTIFICATION}.png`));
  }
}

/** @param {string} racineProjet @param {string} racineAndroid */
function copierSonnerie(racineProjet, racineAndroid) {
  const dossier = path.join(racineAndroid, 'app', 'src', 'main', 'res', 'raw');
  fs.mkdirSync(dossier, { recursive: true });
  fs.copyFileSync(path.join(racineProjet, 'assets', `${SONNERIE}.wav`), path.join(dossier, `${SONNERIE}.wav`));
}

/** @param {import('expo/config').ExpoConfig} config */
function durcirAndroid(config) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = durcirManifeste(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      copierIcones(c.modRequest.projectRoot, c.modRequest.platformProjectRoot);
      copierSonnerie(c.modRequest.projectRoot, c.modRequest.platformProjectRoot);
      return c;
    },
  ]);
}

module.exports = durcirAndroid;
module.exports.durcirManifeste = durcirManifeste;
module.exports.ICONE_NOTIFICATION = ICONE_NOTIFICATION;
module.exports.SONNERIE = SONNERIE;
