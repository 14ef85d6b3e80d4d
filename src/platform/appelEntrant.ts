// The app's incoming-call notification and its missed-call and voicemail notifications, drawn by
// the notification library. Without the library's native module (a build without it, tests) every
// operation falls back to a harmless answer so the app runs.
import type * as ModuleNotifee from '@notifee/react-native';
import * as Application from 'expo-application';
import { startActivityAsync } from 'expo-intent-launcher';
import { NativeModules, Platform } from 'react-native';

import { sansEchec } from '../types/echecs';
import type { ContenuNotification, Genre } from '../types/notifications';
import type { MagasinSecurise } from './magasinSecurise';
import { magasinSecurise } from './magasinSecurise';

/** The tap that opened the app: "rappeler" with the number, "messagerie", or anything else for missed calls. */
export interface Ouverture {
  readonly ecran: string;
  readonly numero: string;
}

/** A button of the incoming-call notification: "decrocher" answers, any other action declines. */
export interface ActionAppel {
  readonly action: string;
  readonly uuid: string;
}

export type Desabonner = () => void;

export interface AppelEntrant {
  /** Whether the module is there at all. */
  readonly present: boolean;
  afficher(uuid: string, titre: string, texte: string, libelleDecrocher: string, libelleRefuser: string, nomCanal: string): Promise<void>;
  masquer(uuid: string): Promise<void>;
  finAppel(): Promise<void>;
  peutPleinEcran(): Promise<boolean>;
  peutNotifier(): Promise<boolean>;
  ouvrirReglagePleinEcran(): Promise<void>;
  ouvrirReglageNotifications(): Promise<void>;
  creerCanaux(nomManques: string, nomMessages: string): Promise<void>;
  notifier(genre: Genre, contenu: ContenuNotification): Promise<void>;
  effacerNotification(genre: Genre): Promise<void>;
  effaceeLe(genre: Genre): Promise<number>;
  ouvertureEnAttente(): Promise<Ouverture | null>;
  ecouterAction(rappel: (action: ActionAppel) => void): Desabonner;
  /** The user swiped a ringing call's notification away: that call rings no more, and is neither answered nor declined. */
  ecouterSilence(rappel: (uuid: string) => void): Desabonner;
  ecouterOuverture(rappel: (ouverture: Ouverture) => void): Desabonner;
}

type Bibliotheque = typeof ModuleNotifee.default;
type Event = ModuleNotifee.Event;
type Notification = ModuleNotifee.Notification;
/** The enumerations of the library, taken from the module that was loaded. */
type Constantes = Pick<
  typeof ModuleNotifee,
  'AndroidCategory' | 'AndroidImportance' | 'AndroidStyle' | 'AndroidVisibility' | 'AuthorizationStatus' | 'EventType'
>;

// A channel's sound is fixed once the phone has made it: the ringtone came with a channel of its own.
export const CANAL_SONNERIE = 'com.tovrel.telephone.sonnerie';
/** The channel of earlier versions, which rang with the short default notification sound. */
export const CANAL_SONNERIE_ANCIEN = 'com.tovrel.telephone.entrant';
/** The app's ringtone, a raw resource that the app's config plugin copies into the Android project. */
export const SONNERIE = 'sonnerie';
export const CANAUX: Readonly<Record<Genre, string>> = {
  manque: 'com.tovrel.telephone.manques',
  message: 'com.tovrel.telephone.messagerie',
};
export const NOTIFICATIONS: Readonly<Record<Genre, string>> = { manque: 'manques', message: 'messagerie' };
/** Where the last dismissal of each kind is kept, so that it outlives the process. */
export const CLE_EFFACEMENTS = 'notifications-effacees';
/** The monochrome icon that the app's config plugin copies into the Android project. */
export const ICONE = 'ic_notification';
/** Android 14: from here on full-screen notifications have their own settings screen. */
const NIVEAU_PLEIN_ECRAN = 34;
const ACTION_PLEIN_ECRAN = 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT';

const PREFIXE_APPEL = 'appel:';
const idAppel = (uuid: string) => `${PREFIXE_APPEL}${uuid}`;
const ACTIVITE = { id: 'default', launchActivity: 'default' } as const;

export interface DependancesAppelEntrant {
  /** The library with its enumerations, or null when its native module is not in the build. */
  charger(): { bibliotheque: Bibliotheque; constantes: Constantes } | null;
  magasin: MagasinSecurise;
  horloge(): number;
  niveauSysteme(): number;
  paquet(): string | null;
  ouvrirEcran(action: string, donnees: string | null): Promise<void>;
}

/** The module, plus what the process entry needs: the handling of events that arrive with no screen. */
export interface AppelEntrantNotifications extends AppelEntrant {
  /** Handles one event of the library, from the foreground or the background. */
  traiter(evenement: Event): Promise<void>;
  /** Registers the library's background handler; `avantAction` runs before an answer or a decline is handed on. */
  installerEnArrierePlan(avantAction: () => void): void;
}

function texte(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function lireEffacements(brut: string | null): Record<Genre, number> {
  const lu: Record<Genre, number> = { manque: 0, message: 0 };
  if (!brut) return lu;
  try {
    const objet: unknown = JSON.parse(brut);
    if (typeof objet !== 'object' || objet === null) return lu;
    for (const genre of ['manque', 'message'] as const) {
      const v = (objet as Record<string, unknown>)[genre];
      if (typeof v === 'number' && Number.isFinite(v) && v > 0) lu[genre] = v;
    }
  } catch {
    // An unreadable record counts as no dismissal at all.
  }
  return lu;
}

function genreDe(notification: Notification | undefined): Genre | null {
  const id = notification?.id;
  if (id === NOTIFICATIONS.manque) return 'manque';
  if (id === NOTIFICATIONS.message) return 'message';
  return null;
}

/** The opening that a tap on a notification, or on its call-back action, asks for; null for anything else. */
function ouvertureDe(notification: Notification | undefined, action: string): Ouverture | null {
  const genre = genreDe(notification);
  if (!genre) return null;
  if (action === 'rappeler') return { ecran: 'rappeler', numero: texte(notification?.data?.numero) };
  if (action !== 'default') return null;
  return { ecran: genre === 'message' ? 'messagerie' : 'manques', numero: '' };
}

export function creerAppelEntrant(dep: DependancesAppelEntrant): AppelEntrantNotifications {
  const charge = dep.charger();
  const actions = new Set<(a: ActionAppel) => void>();
  const ouvertures = new Set<(o: Ouverture) => void>();
  const silences = new Set<(uuid: string) => void>();
  let ancienCanalRetire = false;
  // Dismissals write one stored record: one after the other, so that none is lost.
  let ecritures: Promise<unknown> = Promise.resolve();
  let avantAction: () => void = () => undefined;

  function abonner<T>(ensemble: Set<(v: T) => void>, rappel: (v: T) => void): Desabonner {
    if (!charge) return () => undefined;
    const f = (v: T) => rappel(v);
    ensemble.add(f);
    return () => {
      ensemble.delete(f);
    };
  }

  function noterEffacement(genre: Genre): Promise<void> {
    const quand = dep.horloge();
    const ecriture = ecritures.then(async () => {
      const lu = lireEffacements(await dep.magasin.lire(CLE_EFFACEMENTS));
      await dep.magasin.ecrire(CLE_EFFACEMENTS, JSON.stringify({ ...lu, [genre]: Math.max(lu[genre], quand) }), false);
    });
    ecritures = ecriture.catch(sansEchec('the caller gets the failed write; the next one still runs'));
    return ecriture;
  }

  async function traiter(evenement: Event): Promise<void> {
    if (!charge) return;
    const { EventType } = charge.constantes;
    const notification = evenement?.detail?.notification;
    const action = texte(evenement?.detail?.pressAction?.id);
    if (evenement?.type === EventType.DISMISSED) {
      if (texte(notification?.data?.genre) === 'appel') {
        const uuid = texte(notification?.data?.uuid);
        if (uuid !== '') for (const f of [...silences]) f(uuid);
        return;
      }
      const genre = genreDe(notification);
      if (genre) await noterEffacement(genre);
      return;
    }
    if (evenement?.type !== EventType.PRESS && evenement?.type !== EventType.ACTION_PRESS) return;
    if (texte(notification?.data?.genre) === 'appel') {
      if (action !== 'decrocher' && action !== 'refuser') return;
      const uuid = texte(notification?.data?.uuid);
      // A decline silences the ring at once, even for a call this process no longer knows.
      if (action === 'refuser' && notification?.id) await charge.bibliotheque.cancelNotification(notification.id);
      avantAction();
      for (const f of [...actions]) f({ action, uuid });
      return;
    }
    const ouverture = ouvertureDe(notification, action);
    if (ouverture) for (const f of [...ouvertures]) f(ouverture);
  }

  // The library on first use: foreground events follow for the life of the process.
  let suivi = false;
  function lib(): Bibliotheque | null {
    if (!charge) return null;
    if (!suivi) {
      suivi = true;
      charge.bibliotheque.onForegroundEvent(
        (e) => void traiter(e).catch(sansEchec('a foreground event that fails has nothing to show it')),
      );
    }
    return charge.bibliotheque;
  }

  async function avec(action: (b: Bibliotheque, c: Constantes) => Promise<unknown>): Promise<void> {
    const b = lib();
    if (b && charge) await action(b, charge.constantes);
  }

  return {
    present: !!charge,
    afficher: (uuid, titre, texteAppel, libelleDecrocher, libelleRefuser, nomCanal) =>
      avec(async (b, { AndroidCategory, AndroidImportance, AndroidVisibility }) => {
        if (!ancienCanalRetire) {
          await b.deleteChannel(CANAL_SONNERIE_ANCIEN);
          ancienCanalRetire = true;
        }
        await b.createChannel({
          id: CANAL_SONNERIE,
          name: nomCanal,
          importance: AndroidImportance.HIGH,
          visibility: AndroidVisibility.PUBLIC,
          sound: SONNERIE,
          vibration: true,
        });
        await b.displayNotification({
          id: idAppel(uuid),
          title: titre,
          body: texteAppel,
          data: { genre: 'appel', uuid },
          android: {
            channelId: CANAL_SONNERIE,
            category: AndroidCategory.CALL,
            importance: AndroidImportance.HIGH,
            visibility: AndroidVisibility.PUBLIC,
            smallIcon: ICONE,
            ongoing: true,
            autoCancel: false,
            // Before Android 8 the notification, not its channel, names the sound.
            sound: SONNERIE,
            loopSound: true,
            pressAction: ACTIVITE,
            // The phone shows it full screen only where the user allows it; elsewhere it is a heads-up notification.
            fullScreenAction: ACTIVITE,
            actions: [
              { title: libelleDecrocher, pressAction: { id: 'decrocher', launchActivity: 'default' } },
              { title: libelleRefuser, pressAction: { id: 'refuser' } },
            ],
          },
        });
      }),
    masquer: (uuid) => avec((b) => b.cancelNotification(idAppel(uuid))),
    finAppel: () =>
      avec(async (b) => {
        const affichees = await b.getDisplayedNotifications();
        for (const n of affichees) {
          const id = n.notification?.id ?? n.id;
          if (typeof id === 'string' && id.startsWith(PREFIXE_APPEL)) await b.cancelNotification(id);
        }
      }),
    async peutPleinEcran() {
      // No library of the app reads Android 14's full-screen permission: the module's absent value.
      return true;
    },
    async peutNotifier() {
      const b = lib();
      if (!b || !charge) return true;
      const { authorizationStatus } = await b.getNotificationSettings();
      return authorizationStatus >= charge.constantes.AuthorizationStatus.AUTHORIZED;
    },
    ouvrirReglagePleinEcran: () =>
      avec(async (b) => {
        const paquet = dep.paquet();
        if (dep.niveauSysteme() >= NIVEAU_PLEIN_ECRAN && paquet) await dep.ouvrirEcran(ACTION_PLEIN_ECRAN, `package:${paquet}`);
        else await b.openNotificationSettings(CANAL_SONNERIE);
      }),
    ouvrirReglageNotifications: () => avec((b) => b.openNotificationSettings()),
    creerCanaux: (nomManques, nomMessages) =>
      avec((b, { AndroidImportance }) =>
        b.createChannels([
          { id: CANAUX.manque, name: nomManques, importance: AndroidImportance.DEFAULT },
          { id: CANAUX.message, name: nomMessages, importance: AndroidImportance.DEFAULT },
        ]),
      ),
    notifier: (genre, contenu: ContenuNotification) =>
      avec((b, { AndroidStyle }) =>
        b.displayNotification({
          id: NOTIFICATIONS[genre],
          title: contenu.titre,
          body: contenu.texte,
          data: { genre, numero: contenu.rappeler ?? '' },
          android: {
            channelId: CANAUX[genre],
            smallIcon: ICONE,
            timestamp: contenu.quand,
            showTimestamp: true,
            badgeCount: contenu.nombre,
            autoCancel: true,
            pressAction: ACTIVITE,
            ...(contenu.lignes.length > 0 ? { style: { type: AndroidStyle.INBOX, lines: [...contenu.lignes] } } : {}),
            ...(contenu.rappeler
              ? { actions: [{ title: contenu.libelleRappeler, pressAction: { id: 'rappeler', launchActivity: 'default' } }] }
              : {}),
          },
        }),
      ),
    effacerNotification: (genre) => avec((b) => b.cancelNotification(NOTIFICATIONS[genre])),
    async effaceeLe(genre) {
      if (!charge) return 0;
      // A record that cannot be read counts as no dismissal: the next notification lists every entry.
      const brut = await dep.magasin.lire(CLE_EFFACEMENTS).catch(sansEchec('an unreadable record counts as no dismissal', null));
      return lireEffacements(brut)[genre];
    },
    async ouvertureEnAttente() {
      const b = lib();
      if (!b) return null;
      const initiale = await b.getInitialNotification();
      return initiale ? ouvertureDe(initiale.notification, texte(initiale.pressAction?.id)) : null;
    },
    ecouterAction: (rappel) => abonner(actions, rappel),
    ecouterSilence: (rappel) => abonner(silences, rappel),
    ecouterOuverture: (rappel) => abonner(ouvertures, rappel),
    traiter,
    installerEnArrierePlan(avant) {
      avantAction = avant;
      lib()?.onBackgroundEvent((e) => traiter(e).catch(sansEchec('a background handler must settle, and nothing could show its failure')));
    },
  };
}

function chargerBibliotheque(): { bibliotheque: Bibliotheque; constantes: Constantes } | null {
  try {
    // Reading a native module can throw under the new architecture's interop layer: that is "absent".
    if (!(NativeModules as Record<string, unknown>).NotifeeApiModule) return null;
    const module = require('@notifee/react-native') as typeof ModuleNotifee;
    return { bibliotheque: module.default, constantes: module };
  } catch {
    return null;
  }
}

/** The process-wide module. */
export const appelEntrant: AppelEntrantNotifications = creerAppelEntrant({
  charger: chargerBibliotheque,
  magasin: magasinSecurise,
  horloge: () => Date.now(),
  niveauSysteme: () => (typeof Platform.Version === 'number' ? Platform.Version : 0),
  paquet: () => Application.applicationId,
  ouvrirEcran: async (action, donnees) => {
    await startActivityAsync(action, donnees ? { data: donnees } : {});
  },
});

/** Registers the background handler of notification events; the process entry calls it before the root. */
export function installerEvenementsEnArrierePlan(avantAction: () => void): void {
  appelEntrant.installerEnArrierePlan(avantAction);
}
