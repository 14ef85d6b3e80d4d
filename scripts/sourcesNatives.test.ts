import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fauteSyntaxe, fautesModuleEcran, fautesPont, fichiersDuPatch, patchEnPlace } from './sourcesNatives';

const RACINE = path.resolve(__dirname, '..');
const PONT = 'node_modules/react-native-callkeep/android/src/main/java/io/wazo/callkeep';
const PATCH = path.join(RACINE, 'patches/react-native-callkeep+4.3.16.patch');
const MODULE_ECRAN = path.join(RACINE, 'modules/ecran-appel/android/src/main/java/expo/modules/ecranappel');

/** A bridge reduced to what the rules read, sound as it stands. */
const SAIN = {
  module: `class RNCallKeepModule {
  public void initializeTelecomManager() { handle = new PhoneAccountHandle(cName, settingText("accountId", appName)); }
  @ReactMethod
  public void unregisterPhoneAccount(String accountId) {}
  // Looper.loop() was once called here.
  public void onHostResume() { VoiceConnectionService.currentConnectionService.takeMicrophoneIfWaiting(); }
  public void onHostDestroy() { Log.d(TAG, "calls kept, no killProcess()"); }
}`,
  service: `class VoiceConnectionService {
  public Connection onCreateIncomingConnection(PhoneAccountHandle h, ConnectionRequest r) { startForegroundService(false); return c; }
  private Connection makeOutgoingCall(ConnectionRequest r, String uuid, Boolean f) { takeMicrophone(); return c; }
  public void takeMicrophone() { if (RNCallKeepModule.isAppInFront()) { startForegroundService(true); } }
  private void startForegroundService(boolean microphone) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      try { startForeground(ID, notification); } catch (Exception e) {}
      return;
    }
    int types = ServiceInfo.FOREGROUND_SERVICE_TYPE_PHONE_CALL;
    if (microphone) { types |= ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE; }
    startForeground(ID, notification, types);
  }
}`,
  connexion: `class VoiceConnection {
  private void _onAnswer(int videoState) { setAudioModeIsVoip(true); ((VoiceConnectionService) context).takeMicrophone(); }
}`,
};

function copie(remplacements: Partial<Record<keyof typeof SAIN, [string | RegExp, string]>>) {
  const sources = { ...SAIN };
  for (const [cle, [avant, apres]] of Object.entries(remplacements) as [keyof typeof SAIN, [string | RegExp, string]][]) {
    const nouvelle = sources[cle].replace(avant, apres);
    if (nouvelle === sources[cle]) throw new Error(`the fixture does not contain ${String(avant)}`);
    sources[cle] = nouvelle;
  }
  return sources;
}

describe('the call-screen bridge', () => {
  test('as the library ships it, before the patch: each fault a phone would meet is named', () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'pont-origine-'));
    try {
      fs.mkdirSync(path.join(dossier, PONT), { recursive: true });
      for (const f of ['RNCallKeepModule', 'VoiceConnectionService', 'VoiceConnection']) {
        fs.copyFileSync(path.join(RACINE, PONT, `${f}.java`), path.join(dossier, PONT, `${f}.java`));
      }
      execFileSync('git', ['apply', '--reverse', PATCH], { cwd: dossier });
      const lire = (f: string) => fs.readFileSync(path.join(dossier, PONT, `${f}.java`), 'utf8');
      const fautes = fautesPont({
        module: lire('RNCallKeepModule'),
        service: lire('VoiceConnectionService'),
        connexion: lire('VoiceConnection'),
      });
      expect(fautes).toEqual([
        expect.stringMatching(/^onHostDestroy ends the calls or kills the process/),
        expect.stringMatching(/^RNCallKeepModule runs Looper\.loop\(\)/),
        'RNCallKeepModule quits a looper it did not create',
        expect.stringMatching(/^VoiceConnectionService starts in the foreground without a service type/),
        expect.stringMatching(/^VoiceConnectionService never takes the microphone service type/),
        expect.stringMatching(/^a ringing call asks for the microphone service type/),
        'the microphone service type is taken without the app being in front',
        'an answered or placed call does not take the microphone service type',
        expect.stringMatching(/^a call answered with the app behind never takes the microphone/),
        expect.stringMatching(/^the bridge keeps one account named after the app/),
      ]);
    } finally {
      fs.rmSync(dossier, { recursive: true, force: true });
    }
  });

  test('a sound bridge passes, whatever its comments and texts say', () => {
    expect(fautesPont(SAIN)).toEqual([]);
  });

  test.each([
    [
      'the activity end kills the process',
      { module: ['Log.d(TAG, "calls kept, no killProcess()");', 'android.os.Process.killProcess(android.os.Process.myPid());'] },
      /^onHostDestroy ends the calls/,
    ],
    [
      'the activity end disconnects the calls',
      { module: ['Log.d(TAG, "calls kept, no killProcess()");', 'for (Connection c : all) { c.onDisconnect(); }'] },
      /^onHostDestroy ends the calls/,
    ],
    [
      "a looper quit on the caller's thread",
      { module: ['public void onHostResume() {', 'void stop() { Looper.myLooper().quit(); }\n  public void onHostResume() {'] },
      /quits a looper it did not create$/,
    ],
    [
      'a foreground start with no type past Android 9',
      { service: ['startForeground(ID, notification, types);', 'startForeground(ID, notification);'] },
      [/starts in the foreground without a service type/, /never takes the microphone service type/],
    ],
    [
      'the microphone asked for while ringing',
      { service: ['startForegroundService(false); return c;', 'takeMicrophone(); return c;'] },
      /^a ringing call asks for the microphone/,
    ],
    [
      'the microphone taken whether or not the app is in front',
      { service: ['if (RNCallKeepModule.isAppInFront()) { startForegroundService(true); }', 'startForegroundService(true);'] },
      /taken without the app being in front$/,
    ],
    [
      'an answer that keeps the phoneCall type alone',
      { connexion: ['((VoiceConnectionService) context).takeMicrophone();', ''] },
      /^an answered or placed call does not take/,
    ],
    ['one account under the app name', { module: ['settingText("accountId", appName)', 'appName'] }, /^the bridge keeps one account/],
  ] as const)('%s is a fault', (_cas, remplacements, faute) => {
    const attendues = (Array.isArray(faute) ? faute : [faute]) as RegExp[];
    expect(fautesPont(copie(remplacements as Parameters<typeof copie>[0]))).toEqual(attendues.map((f) => expect.stringMatching(f)));
  });
});

describe('the patched files', () => {
  test('the files of a patch are read from its headers; Java that does not parse is named', () => {
    expect(fichiersDuPatch(fs.readFileSync(PATCH, 'utf8'))).toEqual([
      `${PONT}/RNCallKeepModule.java`,
      `${PONT}/VoiceConnection.java`,
      `${PONT}/VoiceConnectionService.java`,
    ]);
    expect(fauteSyntaxe('class A { void f() { int x = 1; } }')).toBeNull();
    expect(fauteSyntaxe('class A { void f() { int x = ; } }')).toMatch(/line: 1, column: 30/);
  });

  test('a patch is in place only while the installed file is the patched one', () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'patch-en-place-'));
    try {
      const patch = path.join(dossier, 'a.patch');
      fs.writeFileSync(patch, 'diff --git a/A.java b/A.java\n--- a/A.java\n+++ b/A.java\n@@ -1 +1 @@\n-class A {}\n+class A { int x; }\n');
      fs.writeFileSync(path.join(dossier, 'A.java'), 'class A { int x; }\n');
      expect(patchEnPlace(dossier, patch)).toBeNull();
      fs.writeFileSync(path.join(dossier, 'A.java'), 'class A {}\n');
      expect(patchEnPlace(dossier, patch)).toMatch(/patch does not apply|patch failed/);
    } finally {
      fs.rmSync(dossier, { recursive: true, force: true });
    }
  });
});

describe("the app's call-screen module", () => {
  const lire = (f: string) => fs.readFileSync(path.join(MODULE_ECRAN, `${f}.kt`), 'utf8');
  const sources = { etat: lire('EtatEcranAppel'), paquet: lire('EcranAppelPackage'), module: lire('EcranAppelModule') };

  test('shows the activity over the lock screen from its creation and holds the proximity lock', () => {
    expect(fautesModuleEcran(sources)).toEqual([]);
  });

  test.each([
    ['a lock screen never passed', 'etat', /activite\.setShowWhenLocked\(actif\)/, '', /never shows the activity over the lock screen/],
    [
      'an activity created without the state',
      'paquet',
      /activity\?\.let \{ EtatEcranAppel\.appliquer\(it\) \}/,
      '',
      /as the activity is created/,
    ],
    ['a proximity lock never let go', 'etat', /it\.release\(\)/g, 'it.isHeld', /proximity lock/],
  ] as const)('%s is a fault', (_cas, cle, avant, apres, faute) => {
    const change = { ...sources, [cle]: sources[cle].replace(avant, apres) };
    expect(change[cle]).not.toBe(sources[cle]);
    expect(fautesModuleEcran(change)).toEqual([expect.stringMatching(faute)]);
  });
});
