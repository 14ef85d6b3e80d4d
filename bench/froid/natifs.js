'use strict';
// The native libraries of the phone, as small stand-ins, so that the app's own modules load and
// run unchanged in plain Node (and under Jest) for the cold wake-up figure. Each stand-in does only
// what the wake-up path asks of it, and notes the moments the figure is scored on.
const { performance } = require('perf_hooks');

/**
 * What the figure controls and reads: the store's contents and latency, and the noted moments.
 * @type {{ magasin: Map<string, string>, delaiMagasinMs: number, lecturesMagasin: number,
 *   lireCle: (cle: string) => void, gestionnairePush: ((message: unknown) => Promise<void>) | null,
 *   taches: Map<string, unknown>, presentations: number[], surPresentation: (t: number) => void,
 *   ecouteursEcran: Map<string, ((donnees: unknown) => void)[]> }}
 */
const banc = {
  magasin: new Map(),
  delaiMagasinMs: 0,
  lecturesMagasin: 0,
  /** Called at the start of each read of the store, with its key. */
  lireCle: () => {},
  gestionnairePush: null,
  taches: new Map(),
  /** The moments each incoming call reached the phone's call screen, in order. */
  presentations: [],
  /** Called at each presentation with its moment, to read the event loop's activity then. */
  surPresentation: () => {},
  /** The app's listeners of the call screen's events, by event name: the user's taps on that screen. */
  ecouteursEcran: new Map(),
};

const attendre = (/** @type {number} */ ms) => new Promise((ok) => setTimeout(ok, ms));

async function patienter() {
  banc.lecturesMagasin++;
  if (banc.delaiMagasinMs > 0) await attendre(banc.delaiMagasinMs);
}

const abonnement = () => ({ remove() {} });

class NativeEventEmitter {
  addListener() {
    return abonnement();
  }
  removeAllListeners() {}
}

const PERMISSIONS = {
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  READ_PHONE_NUMBERS: 'android.permission.READ_PHONE_NUMBERS',
  READ_PHONE_STATE: 'android.permission.READ_PHONE_STATE',
  CALL_PHONE: 'android.permission.CALL_PHONE',
  READ_CONTACTS: 'android.permission.READ_CONTACTS',
  CAMERA: 'android.permission.CAMERA',
};

const reactNative = {
  AppState: { currentState: 'background', addEventListener: abonnement },
  AppRegistry: {
    registerHeadlessTask: (/** @type {string} */ nom, /** @type {() => unknown} */ fabrique) => banc.taches.set(nom, fabrique()),
    registerComponent: () => {},
  },
  // Present, so that the adapters take the native path; the libraries below answer for them.
  NativeModules: { RNCallKeep: {}, AppelEntrant: {} },
  NativeEventEmitter,
  Platform: { OS: 'android', Version: 34, select: (/** @type {{ android?: unknown, default?: unknown }} */ o) => o.android ?? o.default },
  PermissionsAndroid: {
    PERMISSIONS,
    RESULTS: { GRANTED: 'granted', DENIED: 'denied' },
    check: async () => true,
    requestMultiple: async (/** @type {string[]} */ liste) => Object.fromEntries(liste.map((p) => [p, 'granted'])),
  },
  Linking: { openSettings: async () => {}, openURL: async () => {}, sendIntent: async () => {} },
  BackHandler: { addEventListener: abonnement },
  Alert: { alert: () => {} },
  Share: { share: async () => ({}) },
};

const callKeep = {
  registerPhoneAccount: () => {},
  registerAndroidEvents: () => {},
  checkPhoneAccountEnabled: async () => true,
  setAvailable: () => {},
  displayIncomingCall: () => {
    const t = performance.now();
    banc.presentations.push(t);
    banc.surPresentation(t);
  },
  startCall: () => {},
  setCurrentCallActive: () => {},
  endCall: () => {},
  reportEndCallWithUUID: () => {},
  backToForeground: () => {},
  toggleAudioRouteSpeaker: () => {},
  setOnHold: () => {},
  addEventListener: (/** @type {string} */ nom, /** @type {(donnees: unknown) => void} */ ecouteur) => {
    banc.ecouteursEcran.set(nom, [...(banc.ecouteursEcran.get(nom) ?? []), ecouteur]);
    return abonnement();
  },
  getInitialEvents: async () => [],
  clearInitialEvents: () => {},
};

const messagerie = {};

const modules = {
  'react-native': reactNative,
  expo: { registerRootComponent: () => {} },
  'expo-secure-store': {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
    getItemAsync: async (/** @type {string} */ cle) => {
      banc.lireCle(cle);
      await patienter();
      return banc.magasin.get(cle) ?? null;
    },
    setItemAsync: async (/** @type {string} */ cle, /** @type {string} */ valeur) => {
      await patienter();
      banc.magasin.set(cle, valeur);
    },
    deleteItemAsync: async (/** @type {string} */ cle) => {
      await patienter();
      banc.magasin.delete(cle);
    },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
  'expo-application': { nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' },
  'expo-device': { deviceName: 'Banc', modelName: 'Node', osVersion: '14' },
  'expo-localization': { getLocales: () => [{ languageTag: 'fr-FR' }] },
  // Opens a settings screen only when the user asks; never on a wake-up.
  'expo-intent-launcher': { startActivityAsync: async () => {} },
  '@react-native-firebase/messaging': {
    AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
    getMessaging: () => messagerie,
    setBackgroundMessageHandler: (/** @type {unknown} */ _m, /** @type {(message: unknown) => Promise<void>} */ gestionnaire) =>
      (banc.gestionnairePush = gestionnaire),
    onMessage: () => () => {},
    onTokenRefresh: () => () => {},
    requestPermission: async () => 1,
    hasPermission: async () => 1,
    getToken: async () => 'jeton-fcm-banc',
  },
  // The platform's streaming fetch: Node's own stands in for it (loaded at its first use).
  'expo/fetch': { fetch: (/** @type {Parameters<typeof fetch>} */ ...args) => fetch(...args) },
  'react-native-callkeep': { __esModule: true, default: callKeep },
  // The audio engine is only needed once a call carries media; registering it does nothing here.
  'react-native-webrtc': { registerGlobals: () => {} },
};

module.exports = { banc, modules };
