import notifee, * as Notifee from '@notifee/react-native';
import type { Event } from '@notifee/react-native';

import { FauxMagasinSecurise } from '../../test/fakes/magasinSecurise';
import type { ContenuNotification } from '../types/notifications';
import type { DependancesAppelEntrant } from './appelEntrant';
import { CANAL_SONNERIE, CANAL_SONNERIE_ANCIEN, CANAUX, CLE_EFFACEMENTS, creerAppelEntrant, ICONE, SONNERIE } from './appelEntrant';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

const { EventType, AndroidCategory, AndroidImportance, AndroidStyle, AuthorizationStatus, TriggerType } = Notifee;

const affichee = (id: string, cle?: string) => ({
  ...(cle ? { id: cle } : {}),
  notification: { id },
  trigger: { type: TriggerType.TIMESTAMP, timestamp: 0 } as const,
});

const MANQUES: ContenuNotification = {
  titre: '2 appels manqués',
  texte: 'Alice · 09:05',
  lignes: ['Alice · 09:05', '06 39 98 12 34 · 09:20'],
  nombre: 2,
  quand: 1766480400000,
  rappeler: '+33639981234',
  libelleRappeler: 'Rappeler',
};

const MESSAGE: ContenuNotification = { ...MANQUES, titre: 'Nouveau message', lignes: [], nombre: 1, rappeler: null };

function monter(options: Partial<DependancesAppelEntrant> = {}) {
  const magasin = new FauxMagasinSecurise();
  let maintenant = 1766480000000;
  const ecrans: [string, string | null][] = [];
  const dep: DependancesAppelEntrant = {
    charger: () => ({ bibliotheque: notifee, constantes: Notifee }),
    magasin,
    horloge: () => maintenant,
    niveauSysteme: () => 34,
    paquet: () => 'com.tovrel.telephone',
    ouvrirEcran: async (action, donnees) => {
      ecrans.push([action, donnees]);
    },
    ...options,
  };
  const module = creerAppelEntrant(dep);
  return {
    module,
    magasin,
    ecrans,
    dep,
    avancer: (ms: number) => (maintenant += ms),
    /** The library's foreground observer that the module registered on first use. */
    premierPlan: (): ((e: Event) => void) => jest.mocked(notifee.onForegroundEvent).mock.calls[0][0],
  };
}

function evenement(type: number, id: string, data: Record<string, string>, action?: string): Event {
  return { type, detail: { notification: { id, data }, ...(action ? { pressAction: { id: action } } : {}) } };
}

beforeEach(() => jest.clearAllMocks());

describe('the incoming-call notification', () => {
  test('rings on its own channel, as an ongoing call with answer, decline and a full-screen action', async () => {
    const { module } = monter();
    await module.afficher('u1', 'Alice', 'Appel entrant · 06 39 98 12 34', 'Décrocher', 'Refuser', 'Appels entrants');
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: CANAL_SONNERIE, name: 'Appels entrants', importance: AndroidImportance.HIGH, sound: SONNERIE }),
    );
    const [notification] = jest.mocked(notifee.displayNotification).mock.calls[0];
    expect(notification).toMatchObject({
      id: 'appel:u1',
      title: 'Alice',
      body: 'Appel entrant · 06 39 98 12 34',
      data: { genre: 'appel', uuid: 'u1' },
      android: {
        channelId: CANAL_SONNERIE,
        category: AndroidCategory.CALL,
        ongoing: true,
        autoCancel: false,
        smallIcon: ICONE,
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        actions: [
          { title: 'Décrocher', pressAction: { id: 'decrocher', launchActivity: 'default' } },
          { title: 'Refuser', pressAction: { id: 'refuser' } },
        ],
      },
    });
  });

  test('masquer takes down that call only; finAppel leaves no call notification and keeps the others', async () => {
    const { module } = monter();
    await module.masquer('u1');
    expect(notifee.cancelNotification).toHaveBeenCalledWith('appel:u1');
    jest.mocked(notifee.cancelNotification).mockClear();
    jest
      .mocked(notifee.getDisplayedNotifications)
      .mockResolvedValueOnce([affichee('appel:u2', 'appel:u2'), affichee('manques', 'manques'), affichee('appel:u3')]);
    await module.finAppel();
    expect(jest.mocked(notifee.cancelNotification).mock.calls).toEqual([['appel:u2'], ['appel:u3']]);
  });
});

describe('missed-call and voicemail notifications', () => {
  test('the channels are created, or renamed, under the given names', async () => {
    const { module } = monter();
    await module.creerCanaux('Appels manqués', 'Messagerie');
    expect(notifee.createChannels).toHaveBeenCalledWith([
      expect.objectContaining({ id: CANAUX.manque, name: 'Appels manqués' }),
      expect.objectContaining({ id: CANAUX.message, name: 'Messagerie' }),
    ]);
  });

  test('one notification per kind, one line per entry, its time, and the call-back action when there is a number', async () => {
    const { module } = monter();
    await module.notifier('manque', MANQUES);
    await module.notifier('manque', { ...MANQUES, nombre: 3 });
    await module.notifier('message', MESSAGE);
    const [premiere, remplacante, message] = jest.mocked(notifee.displayNotification).mock.calls.map((c) => c[0]);
    expect(premiere).toMatchObject({
      id: 'manques',
      title: '2 appels manqués',
      body: 'Alice · 09:05',
      android: {
        channelId: CANAUX.manque,
        timestamp: MANQUES.quand,
        showTimestamp: true,
        style: { type: AndroidStyle.INBOX, lines: MANQUES.lignes },
        actions: [{ title: 'Rappeler', pressAction: { id: 'rappeler', launchActivity: 'default' } }],
      },
    });
    expect(remplacante.id).toBe('manques');
    expect(message.id).toBe('messagerie');
    expect(message.android?.channelId).toBe(CANAUX.message);
    expect(message.android?.actions).toBeUndefined();
    expect(message.android?.style).toBeUndefined();
    await module.effacerNotification('message');
    expect(notifee.cancelNotification).toHaveBeenCalledWith('messagerie');
  });
});

describe("the user's taps", () => {
  test('answer and decline reach the subscribers; a decline also silences the ring itself', async () => {
    const { module, premierPlan } = monter();
    const actions = jest.fn();
    const fin = module.ecouterAction(actions);
    await module.creerCanaux('a', 'b');
    const suivre = premierPlan();
    suivre(evenement(EventType.ACTION_PRESS, 'appel:u1', { genre: 'appel', uuid: 'u1' }, 'decrocher'));
    await module.traiter(evenement(EventType.ACTION_PRESS, 'appel:u2', { genre: 'appel', uuid: 'u2' }, 'refuser'));
    // The body of the call notification only opens the app on its call screen.
    await module.traiter(evenement(EventType.PRESS, 'appel:u2', { genre: 'appel', uuid: 'u2' }, 'default'));
    await Promise.resolve();
    expect(actions.mock.calls).toEqual([[{ action: 'decrocher', uuid: 'u1' }], [{ action: 'refuser', uuid: 'u2' }]]);
    expect(notifee.cancelNotification).toHaveBeenCalledWith('appel:u2');
    fin();
    await module.traiter(evenement(EventType.ACTION_PRESS, 'appel:u1', { genre: 'appel', uuid: 'u1' }, 'decrocher'));
    expect(actions).toHaveBeenCalledTimes(2);
  });

  test.each([
    [EventType.PRESS, 'manques', 'default', { ecran: 'manques', numero: '' }],
    [EventType.ACTION_PRESS, 'manques', 'rappeler', { ecran: 'rappeler', numero: '+33639981234' }],
    [EventType.PRESS, 'messagerie', 'default', { ecran: 'messagerie', numero: '' }],
  ])('event %s on %s (%s) opens %j', async (type, id, action, ouverture) => {
    const { module } = monter();
    const ouvertures = jest.fn();
    module.ecouterOuverture(ouvertures);
    await module.traiter(evenement(type, id, { genre: 'manque', numero: '+33639981234' }, action));
    expect(ouvertures.mock.calls).toEqual([[ouverture]]);
  });

  test('events that are not ours, or not readable, are ignored', async () => {
    const { module } = monter();
    const recus = jest.fn();
    module.ecouterAction(recus);
    module.ecouterOuverture(recus);
    const illisibles = [
      { type: EventType.DELIVERED, detail: { notification: { id: 'manques' } } },
      { type: EventType.PRESS, detail: {} },
      { type: EventType.ACTION_PRESS, detail: { notification: { id: 'autre' }, pressAction: { id: 'rappeler' } } },
      null,
    ] as unknown as Event[];
    for (const e of illisibles) await module.traiter(e);
    expect(recus).not.toHaveBeenCalled();
  });

  test('the tap that launched the app is read as an opening; an answer or a plain launch is none', async () => {
    const { module } = monter();
    const initiale = jest.mocked(notifee.getInitialNotification);
    initiale.mockResolvedValueOnce({ notification: { id: 'messagerie' }, pressAction: { id: 'default' } });
    initiale.mockResolvedValueOnce({ notification: { id: 'appel:u1', data: { genre: 'appel' } }, pressAction: { id: 'decrocher' } });
    initiale.mockResolvedValueOnce(null);
    expect(await module.ouvertureEnAttente()).toEqual({ ecran: 'messagerie', numero: '' });
    expect(await module.ouvertureEnAttente()).toBeNull();
    expect(await module.ouvertureEnAttente()).toBeNull();
  });

  test('the background handler brings the controller up before an answer is handed on, and never rejects', async () => {
    const { module } = monter();
    const ordre: string[] = [];
    module.ecouterAction(({ action }) => ordre.push(action));
    module.installerEnArrierePlan(() => ordre.push('brancher'));
    const arrierePlan = jest.mocked(notifee.onBackgroundEvent).mock.calls[0][0];
    await arrierePlan(evenement(EventType.ACTION_PRESS, 'appel:u1', { genre: 'appel', uuid: 'u1' }, 'decrocher'));
    expect(ordre).toEqual(['brancher', 'decrocher']);
    jest.mocked(notifee.cancelNotification).mockRejectedValueOnce(new Error('notification introuvable'));
    await expect(
      arrierePlan(evenement(EventType.ACTION_PRESS, 'appel:u1', { genre: 'appel', uuid: 'u1' }, 'refuser')),
    ).resolves.toBeUndefined();
  });
});

describe('the time of the last dismissal', () => {
  test('is kept per kind from the dismissed events, and outlives the process', async () => {
    const { module, magasin, avancer, dep } = monter();
    expect(await module.effaceeLe('manque')).toBe(0);
    avancer(1000);
    // Both kinds swiped away at once: neither write is lost.
    const a = module.traiter(evenement(EventType.DISMISSED, 'manques', {}));
    avancer(500);
    const b = module.traiter(evenement(EventType.DISMISSED, 'messagerie', {}));
    await Promise.all([a, b]);
    expect(await module.effaceeLe('manque')).toBe(1766480001000);
    expect(await module.effaceeLe('message')).toBe(1766480001500);
    const apres = creerAppelEntrant({ ...dep, magasin });
    expect(await apres.effaceeLe('manque')).toBe(1766480001000);
  });

  test.each([
    ['not JSON', '{manque'],
    ['not a record', '[1]'],
    ['not numbers', '{"manque":"12","message":-4}'],
  ])('a stored record that is %s reads as never dismissed', async (_cas, brut) => {
    const { module } = monter({ magasin: new FauxMagasinSecurise({ [CLE_EFFACEMENTS]: brut }) });
    expect(await module.effaceeLe('manque')).toBe(0);
    expect(await module.effaceeLe('message')).toBe(0);
  });

  test('a store that cannot be read reads as never dismissed', async () => {
    const magasin = new FauxMagasinSecurise();
    magasin.panne('lire');
    const { module } = monter({ magasin });
    expect(await module.effaceeLe('manque')).toBe(0);
  });

  test('a write that fails is reported to its event and does not hold back the next one', async () => {
    const magasin = new FauxMagasinSecurise();
    magasin.panne('ecrire', { fois: 1 });
    const { module } = monter({ magasin });
    await expect(module.traiter(evenement(EventType.DISMISSED, 'manques', {}))).rejects.toThrow('panne ecrire');
    await module.traiter(evenement(EventType.DISMISSED, 'messagerie', {}));
    expect(await module.effaceeLe('message')).toBe(1766480000000);
  });
});

describe('permissions and settings screens', () => {
  test.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
  ])('notifications with the status %s are allowed: %s', async (statut, attendu) => {
    const { module } = monter();
    jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({
      authorizationStatus: statut,
    } as Awaited<ReturnType<typeof notifee.getNotificationSettings>>);
    expect(await module.peutNotifier()).toBe(attendu);
    expect(await module.peutPleinEcran()).toBe(true);
  });

  test("Android 14 opens its full-screen setting for the app; older phones the call channel's settings", async () => {
    const recent = monter();
    await recent.module.ouvrirReglagePleinEcran();
    expect(recent.ecrans).toEqual([['android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', 'package:com.tovrel.telephone']]);
    const ancien = monter({ niveauSysteme: () => 33 });
    await ancien.module.ouvrirReglagePleinEcran();
    expect(ancien.ecrans).toEqual([]);
    expect(notifee.openNotificationSettings).toHaveBeenCalledWith(CANAL_SONNERIE);
    await ancien.module.ouvrirReglageNotifications();
    expect(notifee.openNotificationSettings).toHaveBeenLastCalledWith();
  });
});

describe('without the library', () => {
  test('every operation falls back and nothing is subscribed', async () => {
    const { module } = monter({ charger: () => null });
    expect(module.present).toBe(false);
    await module.afficher('u1', 'Alice', 'Appel entrant', 'Décrocher', 'Refuser', 'Appels');
    await module.notifier('manque', MANQUES);
    module.installerEnArrierePlan(() => undefined);
    expect(await module.peutNotifier()).toBe(true);
    expect(await module.effaceeLe('manque')).toBe(0);
    expect(await module.ouvertureEnAttente()).toBeNull();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    expect(notifee.onForegroundEvent).not.toHaveBeenCalled();
    expect(notifee.onBackgroundEvent).not.toHaveBeenCalled();
  });
});

describe('the ring', () => {
  test("rings with the app's own ringtone on a channel of its own; the channel of the short default sound goes, once", async () => {
    const { module } = monter();
    await module.afficher('u1', 'Alice', 'Appel entrant', 'Décrocher', 'Refuser', 'Appels entrants');
    await module.afficher('u2', 'Bob', 'Appel entrant', 'Décrocher', 'Refuser', 'Appels entrants');
    expect(CANAL_SONNERIE).not.toBe(CANAL_SONNERIE_ANCIEN);
    expect(jest.mocked(notifee.deleteChannel).mock.calls).toEqual([[CANAL_SONNERIE_ANCIEN]]);
    expect(jest.mocked(notifee.createChannel).mock.calls.map(([c]) => c.sound)).toEqual([SONNERIE, SONNERIE]);
    const [notification] = jest.mocked(notifee.displayNotification).mock.calls[0];
    expect(notification.android).toMatchObject({ channelId: CANAL_SONNERIE, sound: SONNERIE, loopSound: true });
  });

  test('a swiped-away call notification silences that call: neither an answer nor a decline', async () => {
    const { module } = monter();
    const actions: unknown[] = [];
    const silences: string[] = [];
    module.ecouterAction((a) => actions.push(a));
    module.ecouterSilence((uuid) => silences.push(uuid));
    await module.traiter(evenement(EventType.DISMISSED, 'appel:u1', { genre: 'appel', uuid: 'u1' }));
    await module.traiter(evenement(EventType.DISMISSED, 'appel:', { genre: 'appel' }));
    expect(silences).toEqual(['u1']);
    expect(actions).toEqual([]);
  });
});
