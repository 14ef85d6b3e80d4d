import { XML } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { fautesManifeste, fusionner, lireDansZip, lireManifeste, manifestesBibliotheques } from './manifesteAndroid';

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

/** The app's manifest as the hardened build writes it, with `ajout` inside its application. */
function appXml(ajout = '', application = 'android:allowBackup="false"', permissions = ''): string {
  return `<manifest ${NS}>
  <uses-permission android:name="android.permission.RECORD_AUDIO"/>
  <uses-permission android:name="android.permission.READ_PHONE_STATE" android:maxSdkVersion="29"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_PHONE_CALL"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MICROPHONE"/>
  ${permissions}
  <application ${application}>
    <activity android:name=".MainActivity" android:exported="true"
      android:configChanges="keyboard|orientation|screenSize|smallestScreenSize|screenLayout|uiMode|fontScale|density|locale|layoutDirection">
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
    </activity>
    <service android:name="io.wazo.callkeep.VoiceConnectionService" android:exported="true" android:label="@string/app_name"
      android:permission="android.permission.BIND_TELECOM_CONNECTION_SERVICE" android:foregroundServiceType="phoneCall|microphone">
      <intent-filter><action android:name="android.telecom.ConnectionService"/></intent-filter>
    </service>
    ${ajout}
  </application>
</manifest>`;
}

const BIBLIOTHEQUE = `<manifest ${NS} package="com.biblio">
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <application>
    <activity android:name=".Trampoline" android:exported="true"/>
    <service android:name=".Partage" android:foregroundServiceType="mediaProjection"/>
    <receiver android:name="com.biblio.Push" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND">
      <intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE"/></intent-filter>
    </receiver>
  </application>
</manifest>`;

// The overrides of the app that neutralise the library above.
const CORRECTIONS = `
    <activity android:name="com.biblio.Trampoline" android:exported="false" tools:replace="android:exported"/>
    <service android:name="com.biblio.Partage" tools:node="remove"/>`;

async function fautes(app: string, bibliotheques: string[] = [BIBLIOTHEQUE]): Promise<string[]> {
  const libs = await Promise.all(bibliotheques.map(async (b) => lireManifeste(await XML.parseXMLAsync(b))));
  return fautesManifeste(fusionner(lireManifeste(await XML.parseXMLAsync(app), 'com.tovrel.telephone'), libs));
}

describe('the merged manifest', () => {
  test('is clean when the app overrides or removes what a library exports, and keeps the guarded receiver', async () => {
    expect(await fautes(appXml(CORRECTIONS))).toEqual([]);
  });

  test('a library component reachable from other apps, and screen sharing, are faults until the app overrides them', async () => {
    expect(await fautes(appXml())).toEqual([
      'activity com.biblio.Trampoline is exported without a permission: any app on the phone can start it',
      'service com.biblio.Partage declares screen sharing (mediaProjection), which the app never uses',
    ]);
  });

  test.each([
    [
      'an exported headless service',
      appXml(`${CORRECTIONS}<service android:name="io.wazo.callkeep.RNCallKeepBackgroundMessagingService" android:exported="true"/>`),
      'service io.wazo.callkeep.RNCallKeepBackgroundMessagingService is exported without a permission: any app on the phone can start it',
    ],
    [
      'a receiver with an intent filter and no exported attribute',
      appXml(`${CORRECTIONS}<receiver android:name=".Reveil"><intent-filter><action android:name="x.REVEIL"/></intent-filter></receiver>`),
      'receiver com.tovrel.telephone.Reveil is exported without a permission: any app on the phone can start it',
    ],
    [
      'backups left on by default',
      appXml(CORRECTIONS, ''),
      'android:allowBackup is not false: the phone would copy the app data to backups',
    ],
    [
      'a blocked permission',
      appXml(CORRECTIONS, 'android:allowBackup="false"', '<uses-permission android:name="android.permission.WRITE_CONTACTS"/>'),
      'the permission android.permission.WRITE_CONTACTS is declared, though nothing uses it',
    ],
    [
      'a connection service without the microphone type',
      appXml(CORRECTIONS).replace('phoneCall|microphone', 'phoneCall'),
      [
        'the connection service io.wazo.callkeep.VoiceConnectionService lacks the microphone service type: with the screen off the caller would hear silence',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE is declared, but no service has the microphone type',
      ],
    ],
    [
      'a connection service without the microphone permission',
      appXml(CORRECTIONS).replace('<uses-permission android:name="android.permission.FOREGROUND_SERVICE_MICROPHONE"/>', ''),
      'android.permission.FOREGROUND_SERVICE_MICROPHONE is not declared, though the connection service runs with that type',
    ],
    [
      'a main activity re-created when the font size or the language changes',
      appXml(CORRECTIONS).replace('|fontScale|density|locale|layoutDirection', ''),
      'the main activity com.tovrel.telephone.MainActivity would be re-created during a call on a change of fontScale, density, locale, layoutDirection (android:configChanges)',
    ],
  ])('%s is a fault', async (_cas, app, faute) => {
    expect(await fautes(app)).toEqual(Array.isArray(faute) ? faute : [faute]);
  });

  test("the connection service must carry the app's name and the telecom permission", async () => {
    const app = appXml(CORRECTIONS)
      .replace('android:label="@string/app_name"', 'android:label="Autre appli"')
      .replace('android:permission="android.permission.BIND_TELECOM_CONNECTION_SERVICE"', '');
    expect(await fautes(app)).toEqual([
      'service io.wazo.callkeep.VoiceConnectionService is exported without a permission: any app on the phone can start it',
      'the connection service io.wazo.callkeep.VoiceConnectionService is not guarded by android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      'the connection service io.wazo.callkeep.VoiceConnectionService is labelled "Autre appli", not with the app\'s name',
    ]);
  });

  test("the phone-state permission is limited to Android 10 by the app's or a library's declaration", async () => {
    const sansLimite = appXml(CORRECTIONS).replace(' android:maxSdkVersion="29"', '');
    expect(await fautes(sansLimite)).toEqual([
      'android.permission.READ_PHONE_STATE is declared beyond Android 10 (maxSdkVersion 29), where the app never asks for it',
    ]);
    const limiteeParLaBibliotheque = `<manifest ${NS}><uses-permission android:name="android.permission.READ_PHONE_STATE" android:maxSdkVersion="29"/></manifest>`;
    expect(await fautes(sansLimite, [BIBLIOTHEQUE, limiteeParLaBibliotheque])).toEqual([]);
  });
});

describe('library manifests', () => {
  test('reads a stored and a deflated entry of a zip archive', () => {
    const entree = (nom: string, contenu: Buffer, methode: 0 | 8) => {
      const donnees = methode === 8 ? zlib.deflateRawSync(contenu) : contenu;
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(methode, 8);
      local.writeUInt32LE(donnees.length, 18);
      local.writeUInt16LE(nom.length, 26);
      return { nom, methode, donnees, local: Buffer.concat([local, Buffer.from(nom), donnees]) };
    };
    const entrees = [entree('R.txt', Buffer.from('r'), 0), entree('AndroidManifest.xml', Buffer.from('<manifest/>'), 8)];
    let position = 0;
    const centrales: Buffer[] = [];
    for (const e of entrees) {
      const c = Buffer.alloc(46);
      c.writeUInt32LE(0x02014b50, 0);
      c.writeUInt16LE(e.methode, 10);
      c.writeUInt32LE(e.donnees.length, 20);
      c.writeUInt16LE(e.nom.length, 28);
      c.writeUInt32LE(position, 42);
      centrales.push(Buffer.concat([c, Buffer.from(e.nom)]));
      position += e.local.length;
    }
    const repertoire = Buffer.concat(centrales);
    const fin = Buffer.alloc(22);
    fin.writeUInt32LE(0x06054b50, 0);
    fin.writeUInt16LE(entrees.length, 10);
    fin.writeUInt32LE(repertoire.length, 12);
    fin.writeUInt32LE(position, 16);
    const archive = Buffer.concat([...entrees.map((e) => e.local), repertoire, fin]);
    expect(lireDansZip(archive, 'AndroidManifest.xml')?.toString()).toBe('<manifest/>');
    expect(lireDansZip(archive, 'R.txt')?.toString()).toBe('r');
    expect(lireDansZip(archive, 'absent.xml')).toBeNull();
    expect(lireDansZip(Buffer.from('pas une archive'), 'AndroidManifest.xml')).toBeNull();
  });

  test("finds the components that the notification library's core declares in its AAR", async () => {
    const modules = path.resolve(__dirname, '..', 'node_modules');
    expect(fs.existsSync(path.join(modules, '@notifee/react-native/android/libs'))).toBe(true);
    const lus = await manifestesBibliotheques(modules, ['@notifee/react-native']);
    const noms = lus.flatMap((l) => l.manifeste.composants.map((c) => c.nom));
    expect(lus.map((l) => l.origine)).toEqual(
      expect.arrayContaining([expect.stringMatching(/core-\d+\.aar$/), '@notifee/react-native/android/src/main/AndroidManifest.xml']),
    );
    expect(noms).toEqual(
      expect.arrayContaining(['app.notifee.core.NotificationReceiverActivity', 'io.invertase.notifee.NotifeeInitProvider']),
    );
  });
});
