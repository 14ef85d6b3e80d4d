import type RNCallKeep from 'react-native-callkeep';

import { appelsTelephone, creerAppelsTelephone, ICONE_SERVICE, type OptionsAndroid } from './appelsTelephone';

/** An account as the call-account rules describe it. */
function compte(selfManaged: boolean, libelle: string, service: string): OptionsAndroid {
  return {
    selfManaged,
    compte: selfManaged ? 'appli' : 'telephone',
    libelle,
    additionalPermissions: [],
    foregroundService: { channelId: 'com.tovrel.telephone.appel', channelName: service, notificationTitle: service },
  };
}

const ABSENT = "service d'appel du téléphone absent";

/** The part of the bridge's library that these tests reach, recording what it is asked. */
function bibliotheque(
  routes: unknown = [
    { name: 'Phone', type: 'Phone', selected: true },
    { name: 'Speaker', type: 'Speaker' },
  ],
) {
  const appels: [string, unknown[]][] = [];
  const noter =
    (nom: string, reponse?: unknown) =>
    (...args: unknown[]) => {
      appels.push([nom, args]);
      return reponse;
    };
  const rn = {
    registerPhoneAccount: noter('registerPhoneAccount'),
    registerAndroidEvents: noter('registerAndroidEvents'),
    checkPhoneAccountEnabled: noter('checkPhoneAccountEnabled', Promise.resolve(true)),
    displayIncomingCall: noter('displayIncomingCall'),
    startCall: noter('startCall'),
    answerIncomingCall: noter('answerIncomingCall'),
    setCurrentCallActive: noter('setCurrentCallActive'),
    endCall: noter('endCall'),
    getAudioRoutes: noter('getAudioRoutes', Promise.resolve(routes)),
    setAudioRoute: noter('setAudioRoute', Promise.resolve(true)),
  };
  return { appels, rn: rn as unknown as typeof RNCallKeep };
}

// This test process has no native telephony module, like a build made without it.
describe('the bridge without its native module', () => {
  test('loads, and every report fails with a readable reason instead of crashing', async () => {
    await expect(appelsTelephone.compteActive()).rejects.toThrow(ABSENT);
    await expect(appelsTelephone.signalerEntrant('u1', '+33612345678', 'Alice')).rejects.toThrow(ABSENT);
  });

  test('holds one account it cannot remove, and following its events gives a stop function that does nothing', async () => {
    expect(appelsTelephone.comptesMultiples).toBe(false);
    expect(appelsTelephone.desinscrireCompte).toBeUndefined();
    const recus: unknown[] = [];
    const arreter = appelsTelephone.ecouter({
      evenement: (nom) => recus.push(nom),
      enAttente: (liste) => recus.push(liste),
    });
    await Promise.resolve();
    expect(() => arreter()).not.toThrow();
    expect(recus).toEqual([]);
  });
});

describe('a native module that cannot be loaded', () => {
  test('throwing when it is read: every operation is rejected inside its promise, nothing throws', async () => {
    const pont = creerAppelsTelephone({
      moduleNatif: () => {
        throw new Error('Module exports two methods to JavaScript with the same name: "displayIncomingCall');
      },
      charger: async () => bibliotheque().rn,
    });
    await expect(pont.inscrireCompte(compte(true, 'Acme', 'Appel en cours'))).rejects.toThrow(ABSENT);
    await expect(pont.ouvrirComptes()).rejects.toThrow(ABSENT);
    expect(() => pont.ecouter({ evenement: () => undefined, enAttente: () => undefined })()).not.toThrow();
  });

  test('a library that fails to load is absent, and loading is tried again at the next operation', async () => {
    const { rn, appels } = bibliotheque();
    let essais = 0;
    const pont = creerAppelsTelephone({
      moduleNatif: () => ({}),
      charger: async () => {
        essais += 1;
        if (essais === 1) throw new Error('émetteur impossible');
        return rn;
      },
    });
    await expect(pont.compteActive()).rejects.toThrow(ABSENT);
    await expect(pont.compteActive()).resolves.toBe(true);
    expect(essais).toBe(2);
    expect(appels).toEqual([['checkPhoneAccountEnabled', []]]);
  });
});

test("an account is registered without the bridge's dialog, with the app's notification icon on the ongoing-call service", async () => {
  const { rn, appels } = bibliotheque();
  const pont = creerAppelsTelephone({ moduleNatif: () => ({}), charger: async () => rn });
  await pont.inscrireCompte(compte(false, 'Acme', 'Appel en cours'));
  expect(appels).toEqual([
    [
      'registerPhoneAccount',
      [
        {
          ios: { appName: 'Acme' },
          android: expect.objectContaining({
            selfManaged: false,
            accountId: 'telephone',
            accountLabel: 'Acme',
            additionalPermissions: [],
            foregroundService: {
              channelId: 'com.tovrel.telephone.appel',
              channelName: 'Appel en cours',
              notificationTitle: 'Appel en cours',
              notificationIcon: ICONE_SERVICE,
            },
          }),
        },
      ],
    ],
    ['registerAndroidEvents', []],
  ]);
});

describe('a call on the phone', () => {
  const monter = (routes?: unknown) => {
    const { rn, appels } = bibliotheque(routes);
    const pont = creerAppelsTelephone({ moduleNatif: () => ({}), charger: async () => rn });
    return { pont, appels };
  };

  test('an incoming call goes active through the phone’s answer, which sets the call’s audio mode; an outgoing one bare', async () => {
    const { pont, appels } = monter();
    await pont.signalerEntrant('u1', '+33612345678', 'Alice');
    await pont.marquerActif('u1');
    await pont.marquerActif('u1');
    await pont.signalerSortant('u2', '+33612345678', '06 12 34 56 78');
    await pont.marquerActif('u2');
    expect(appels.map(([nom, args]) => [nom, args[0]]).filter(([nom]) => nom !== 'displayIncomingCall' && nom !== 'startCall')).toEqual([
      ['answerIncomingCall', 'u1'],
      ['setCurrentCallActive', 'u1'],
      ['setCurrentCallActive', 'u1'],
      ['setCurrentCallActive', 'u2'],
    ]);
  });

  test('an incoming call ended before it was answered is not answered later', async () => {
    const { pont, appels } = monter();
    await pont.signalerEntrant('u1', '+33612345678', 'Alice');
    await pont.finir('u1');
    await pont.marquerActif('u1');
    expect(appels.map(([nom]) => nom)).not.toContain('answerIncomingCall');
  });

  test.each([
    [
      'a Bluetooth headset',
      [{ type: 'Phone' }, { type: 'Speaker', selected: true }, { type: 'Bluetooth' }, { type: 'Headset' }],
      'Bluetooth',
    ],
    ['a wired headset', [{ type: 'Phone' }, { type: 'Headset' }, { type: 'Speaker', selected: true }], 'Headset'],
    ['no headset', [{ type: 'Phone' }, { type: 'Speaker', selected: true }], 'Phone'],
    ['an unreadable list', 'Bluetooth', 'Phone'],
  ])('loudspeaker off with %s (%j) goes to %s', async (_cas, routes, attendue) => {
    const { pont, appels } = monter(routes);
    await pont.hautParleur('u1', false);
    expect(appels.filter(([nom]) => nom === 'setAudioRoute')).toEqual([['setAudioRoute', ['u1', attendue]]]);
  });

  test('loudspeaker on asks for the speaker route without listing the others', async () => {
    const { pont, appels } = monter();
    await pont.hautParleur('u1', true);
    expect(appels).toEqual([['setAudioRoute', ['u1', 'Speaker']]]);
  });

  test('a bridge that can remove accounts keeps several, and removes one by its identifier', async () => {
    const retires: string[] = [];
    const { rn } = bibliotheque();
    const pont = creerAppelsTelephone({
      moduleNatif: () => ({ unregisterPhoneAccount: (compte: string) => retires.push(compte) }),
      charger: async () => rn,
    });
    expect(pont.comptesMultiples).toBe(true);
    await pont.desinscrireCompte?.('Téléphone');
    expect(retires).toEqual(['Téléphone']);
  });
});
