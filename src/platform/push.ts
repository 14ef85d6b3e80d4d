import type * as Firebase from '@react-native-firebase/messaging';

/** The data part of a push message: a flat record whose values the sender writes as texts. */
export type DonneesPush = Readonly<Record<string, unknown>>;

/** The push service: permission, token, token renewals, and messages in the foreground and background. */
export interface AdaptateurPush {
  /** Asks to receive messages; true when allowed. */
  demanderAutorisation(): Promise<boolean>;
  autorisationAccordee(): Promise<boolean>;
  /** This installation's push token, or null when the service gives none. */
  jeton(): Promise<string | null>;
  /** Follows messages received in the foreground; the returned function stops it. */
  suivreMessages(ecouteur: (donnees: DonneesPush | null) => void): () => void;
  /** Follows token renewals; the returned function stops it. */
  suivreJetons(ecouteur: (jeton: string) => void): () => void;
  /**
   * Handles messages received while no screen is in the foreground, also in a process started for
   * them; the platform lets the process live until the returned promise settles.
   */
  traiterEnArrierePlan(traiter: (donnees: DonneesPush | null) => Promise<void>): void;
}

function donnees(message: Firebase.RemoteMessage | null | undefined): DonneesPush | null {
  const d = message?.data;
  return typeof d === 'object' && d !== null ? d : null;
}

// The library is loaded on first use: loading it needs the native Firebase app, which importing
// this module (in a test, or before the app is up) must not require.
function firebase(): typeof Firebase {
  return require('@react-native-firebase/messaging') as typeof Firebase;
}

const messagerie = (): Firebase.Messaging => firebase().getMessaging();

function accorde(statut: number): boolean {
  const { AuthorizationStatus } = firebase();
  return statut === AuthorizationStatus.AUTHORIZED || statut === AuthorizationStatus.PROVISIONAL;
}

export const push: AdaptateurPush = {
  demanderAutorisation: async () => accorde(await firebase().requestPermission(messagerie())),
  autorisationAccordee: async () => accorde(await firebase().hasPermission(messagerie())),
  async jeton() {
    const jeton = await firebase().getToken(messagerie());
    return typeof jeton === 'string' && jeton !== '' ? jeton : null;
  },
  suivreMessages: (ecouteur) => firebase().onMessage(messagerie(), (message) => ecouteur(donnees(message))),
  suivreJetons: (ecouteur) => firebase().onTokenRefresh(messagerie(), (jeton) => ecouteur(jeton)),
  traiterEnArrierePlan(traiter) {
    firebase().setBackgroundMessageHandler(messagerie(), (message) => traiter(donnees(message)));
  },
};
