// The phone's telephony connection service, through react-native-callkeep. Only the call-screen
// integration talks to it.
import type RNCallKeep from 'react-native-callkeep';
import type { EventsPayload } from 'react-native-callkeep';
import { NativeModules } from 'react-native';

import { sansEchec } from '../types/echecs';

/** The call account to register, in the bridge's own terms. */
export interface OptionsAndroid {
  readonly selfManaged: boolean;
  readonly compte: string;
  readonly libelle: string;
  readonly additionalPermissions: readonly string[];
  readonly foregroundService: {
    readonly channelId: string;
    readonly channelName: string;
    readonly notificationTitle: string;
  };
}

/** The bridge's events, in the app's own words. */
export type NomEvenementPont =
  'decrocher' | 'raccrocher' | 'sortant' | 'ecranEntrant' | 'secret' | 'attente' | 'dtmf' | 'route' | 'echecEntrant';

/** An event the phone kept while the app was not loaded; `nom` is one of ours when the bridge knows it. */
export interface EvenementPont {
  readonly nom: string;
  readonly donnees: unknown;
}

export interface EcouteursPont {
  /** One event, with its data exactly as the phone gave it. */
  evenement(nom: NomEvenementPont, donnees: unknown): void;
  /** The events kept before the app was loaded, oldest first. */
  enAttente(evenements: readonly EvenementPont[]): void;
}

/** How a call ended, as the phone's call screen shows it. */
export const RAISON_ECHEC = 1;
export const RAISON_DECROCHE_AILLEURS = 4;
export type RaisonFin = typeof RAISON_ECHEC | typeof RAISON_DECROCHE_AILLEURS;

/**
 * Every operation completes once the phone has been told, and fails when the bridge is missing or
 * refuses; the integration journals those failures.
 */
export interface AppelsTelephone {
  /** Registers (or updates) the call account described by `options`, without any dialog of its own. */
  inscrireCompte(options: OptionsAndroid): Promise<void>;
  /** Whether the phone reports the managed call account as turned on. */
  compteActive(): Promise<boolean>;
  /**
   * Whether the bridge keeps several call accounts side by side. One that holds a single account
   * replaces it at each registration, whatever identifier the options name.
   */
  readonly comptesMultiples: boolean;
  /** Removes a call account; absent where the phone's bridge cannot remove one. */
  readonly desinscrireCompte?: (compte: string) => Promise<void>;
  /** The app is ready to take and place calls. */
  declarerDisponible(): Promise<void>;
  signalerEntrant(uuid: string, numero: string, nomAffiche: string): Promise<void>;
  signalerSortant(uuid: string, numero: string, nomContact: string): Promise<void>;
  /** The call is connected; an incoming one is answered through the phone first, which sets the call's audio mode. */
  marquerActif(uuid: string): Promise<void>;
  finir(uuid: string): Promise<void>;
  signalerFin(uuid: string, raison: RaisonFin): Promise<void>;
  premierPlan(): Promise<void>;
  /** The loudspeaker on, or off to the headset the phone has connected, else the earpiece. */
  hautParleur(uuid: string, actif: boolean): Promise<void>;
  attente(uuid: string, actif: boolean): Promise<void>;
  ouvrirComptes(): Promise<void>;
  /** Follows the bridge's events and hands over those kept before loading; the result stops it all. */
  ecouter(ecouteurs: EcouteursPont): () => void;
}

type Bibliotheque = typeof RNCallKeep;

interface ModuleNatif {
  openPhoneAccounts?: () => void;
  unregisterPhoneAccount?: (compte: string) => void;
}

/** An audio route as the bridge names the ones it lists and the one it is asked for. */
export type RouteAudio = 'Bluetooth' | 'Headset' | 'Speaker' | 'Phone';
const ROUTES: readonly RouteAudio[] = ['Bluetooth', 'Headset', 'Speaker', 'Phone'];

/** The routes the bridge lists as available; anything it lists that is not a route is left out. */
export function lireRoutes(brut: unknown): RouteAudio[] {
  if (!Array.isArray(brut)) return [];
  const routes: RouteAudio[] = [];
  for (const e of brut as unknown[]) {
    const type = typeof e === 'object' && e !== null ? (e as Record<string, unknown>).type : undefined;
    const route = ROUTES.find((r) => r === type);
    if (route && !routes.includes(route)) routes.push(route);
  }
  return routes;
}

/** Where the sound goes when the loudspeaker is turned off: a connected headset before the earpiece. */
export function routeSansHautParleur(disponibles: readonly RouteAudio[]): RouteAudio {
  if (disponibles.includes('Bluetooth')) return 'Bluetooth';
  if (disponibles.includes('Headset')) return 'Headset';
  return 'Phone';
}

/** The monochrome icon of the ongoing-call notification, copied into the project by the app's config plugin. */
export const ICONE_SERVICE = 'ic_notification';

const ABSENT = "service d'appel du téléphone absent";

export interface DependancesPont {
  /** The native module as React Native gives it; reading it may throw when the module cannot be loaded. */
  moduleNatif(): unknown;
  /** Loads the library, which builds its event emitter on the native module as it loads. */
  charger(): Promise<Bibliotheque>;
}

const NOMS_NATIFS: Readonly<Record<string, NomEvenementPont>> = {
  RNCallKeepPerformAnswerCallAction: 'decrocher',
  RNCallKeepPerformEndCallAction: 'raccrocher',
  RNCallKeepDidReceiveStartCallAction: 'sortant',
  RNCallKeepShowIncomingCallUi: 'ecranEntrant',
  RNCallKeepDidPerformSetMutedCallAction: 'secret',
  RNCallKeepDidToggleHoldAction: 'attente',
  RNCallKeepDidPerformDTMFAction: 'dtmf',
  RNCallKeepDidChangeAudioRoute: 'route',
  RNCallKeepOnIncomingConnectionFailed: 'echecEntrant',
};

const EVENEMENTS: readonly (readonly [keyof EventsPayload, NomEvenementPont])[] = [
  ['answerCall', 'decrocher'],
  ['endCall', 'raccrocher'],
  ['didReceiveStartCallAction', 'sortant'],
  ['showIncomingCallUi', 'ecranEntrant'],
  ['didPerformSetMutedCallAction', 'secret'],
  ['didToggleHoldCallAction', 'attente'],
  ['didPerformDTMFAction', 'dtmf'],
  ['didChangeAudioRoute', 'route'],
  ['createIncomingConnectionFailed', 'echecEntrant'],
];

/** The kept events as the bridge lists them (`name`, `data`), in our words where we know the name. */
function lireEvenementsGardes(brut: unknown): EvenementPont[] {
  if (!Array.isArray(brut)) return [];
  return brut.map((element: unknown) => {
    const objet = typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    const nom = typeof objet.name === 'string' ? objet.name : '';
    return { nom: NOMS_NATIFS[nom] ?? nom, donnees: objet.data };
  });
}

function reglages(options: OptionsAndroid): Parameters<Bibliotheque['registerPhoneAccount']>[0] {
  const android = {
    // Texts of the bridge's own setup dialog, which is never used here.
    alertTitle: '',
    alertDescription: '',
    cancelButton: '',
    okButton: '',
    selfManaged: options.selfManaged,
    // The bridge keeps each account under its own identifier and label, side by side.
    accountId: options.compte,
    accountLabel: options.libelle,
    additionalPermissions: [...options.additionalPermissions],
    foregroundService: { ...options.foregroundService, notificationIcon: ICONE_SERVICE },
  };
  return { ios: { appName: options.libelle }, android };
}

export function creerAppelsTelephone(dep: DependancesPont): AppelsTelephone {
  // A module that is missing, or that throws when first read, is absent: every operation fails
  // inside its promise with the same reason, which the integration journals.
  function moduleNatif(): ModuleNatif | null {
    try {
      const m = dep.moduleNatif();
      return typeof m === 'object' && m !== null ? (m as ModuleNatif) : null;
    } catch {
      return null;
    }
  }

  // The library is loaded on first use, and again after a load that failed.
  let chargement: Promise<Bibliotheque> | null = null;
  function pont(): Promise<Bibliotheque> {
    if (!moduleNatif()) return Promise.reject(new Error(ABSENT));
    if (!chargement) {
      const essai = Promise.resolve()
        .then(() => dep.charger())
        .catch((erreur: unknown) => {
          if (chargement === essai) chargement = null;
          throw new Error(ABSENT, { cause: erreur });
        });
      chargement = essai;
    }
    return chargement;
  }

  async function avec(action: (rn: Bibliotheque) => unknown): Promise<void> {
    await action(await pont());
  }

  // Calls reported as incoming and not yet connected: the phone answers them before they go active.
  const entrants = new Set<string>();
  // The bridge that keeps several accounts is the one that can remove one.
  const peutDesinscrire = (): boolean => typeof moduleNatif()?.unregisterPhoneAccount === 'function';

  return {
    // Not `setup`: for a managed account it requests permissions and may show a dialog of its own.
    // These two register the account and start the delivery of events without either.
    inscrireCompte: (options) =>
      avec((rn) => {
        rn.registerPhoneAccount(reglages(options));
        rn.registerAndroidEvents();
      }),
    compteActive: async () => (await (await pont()).checkPhoneAccountEnabled()) === true,
    // Without unregistering, the bridge is the library's own: one account, named after the app,
    // replaced at each registration.
    get comptesMultiples() {
      return peutDesinscrire();
    },
    get desinscrireCompte() {
      if (!peutDesinscrire()) return undefined;
      return (compte: string) => avec(() => moduleNatif()?.unregisterPhoneAccount?.(compte));
    },
    declarerDisponible: () => avec((rn) => rn.setAvailable(true)),
    signalerEntrant: (uuid, numero, nomAffiche) =>
      avec((rn) => {
        rn.displayIncomingCall(uuid, numero, nomAffiche, 'number', false);
        entrants.add(uuid);
      }),
    signalerSortant: (uuid, numero, nomContact) => avec((rn) => rn.startCall(uuid, numero, nomContact, 'number', false)),
    marquerActif: (uuid) =>
      avec((rn) => {
        // Marked active bare, an incoming call keeps the phone's cellular audio mode.
        if (entrants.delete(uuid)) rn.answerIncomingCall(uuid);
        rn.setCurrentCallActive(uuid);
      }),
    finir: (uuid) =>
      avec((rn) => {
        entrants.delete(uuid);
        rn.endCall(uuid);
      }),
    signalerFin: (uuid, raison) =>
      avec((rn) => {
        entrants.delete(uuid);
        rn.reportEndCallWithUUID(uuid, raison);
      }),
    premierPlan: () => avec((rn) => rn.backToForeground()),
    hautParleur: (uuid, actif) =>
      avec(async (rn) => {
        const route = actif ? 'Speaker' : routeSansHautParleur(lireRoutes(await rn.getAudioRoutes()));
        await rn.setAudioRoute(uuid, route);
      }),
    attente: (uuid, actif) => avec((rn) => rn.setOnHold(uuid, actif)),
    // Offered by the native module only; the library's JavaScript side does not expose it.
    ouvrirComptes: () => avec(() => moduleNatif()?.openPhoneAccounts?.()),
    ecouter(ecouteurs) {
      let actif = true;
      let abonnements: { remove(): void }[] = [];
      void pont()
        .then((rn) => {
          if (!actif) return;
          abonnements = EVENEMENTS.map(([type, nom]) => rn.addEventListener(type, (donnees: unknown) => ecouteurs.evenement(nom, donnees)));
          abonnements.push(rn.addEventListener('didLoadWithEvents', (liste: unknown) => ecouteurs.enAttente(lireEvenementsGardes(liste))));
          // Clearing right after reading, with no wait between, keeps the native side from handing
          // the same kept events over a second time through didLoadWithEvents.
          const gardes = rn.getInitialEvents();
          rn.clearInitialEvents();
          return gardes;
        })
        .then((liste: unknown) => {
          const evenements = lireEvenementsGardes(liste);
          if (actif && evenements.length > 0) ecouteurs.enAttente(evenements);
        })
        .catch(sansEchec('without the bridge no event ever comes: there is nothing to follow'));
      return () => {
        if (!actif) return;
        actif = false;
        for (const a of abonnements) a.remove();
      };
    },
  };
}

/** The process-wide bridge, on the library's native module. */
export const appelsTelephone: AppelsTelephone = creerAppelsTelephone({
  moduleNatif: () => (NativeModules as Record<string, unknown>).RNCallKeep,
  charger: () => import('react-native-callkeep').then((m) => m.default),
});
