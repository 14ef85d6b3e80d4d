import * as SecureStore from 'expo-secure-store';

import type { MagasinSecurise } from './magasinSecurise';
import { magasinSecurise } from './magasinSecurise';

describe('secure store adapter', () => {
  afterEach(() => jest.restoreAllMocks());

  test('device-bound writes ask for the class kept on this device after the first unlock; others for the default', async () => {
    const ecrire = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue(undefined);
    await magasinSecurise.ecrire('configuration', '{}', true);
    await magasinSecurise.ecrire('marque', '{}', false);
    expect(ecrire.mock.calls).toEqual([
      ['configuration', '{}', { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }],
      ['marque', '{}'],
    ]);
  });

  test('reads and deletes by key, and passes failures on', async () => {
    jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue(null);
    const effacer = jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('keystore'));
    expect(await magasinSecurise.lire('push')).toBeNull();
    await expect(magasinSecurise.effacer('push')).rejects.toThrow('keystore');
    expect(effacer).toHaveBeenCalledWith('push');
  });
});

describe('browser twin', () => {
  type Twin = { magasinSecurise: MagasinSecurise };

  function charger(): Twin {
    let module: Twin | undefined;
    jest.isolateModules(() => {
      module = jest.requireActual<Twin>('./magasinSecurise.web');
    });
    if (!module) throw new Error('not loaded');
    return module;
  }

  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  test("keeps values in the page's storage", async () => {
    const valeurs = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (c: string) => valeurs.get(c) ?? null,
      setItem: (c: string, v: string) => valeurs.set(c, v),
      removeItem: (c: string) => valeurs.delete(c),
    };
    const { magasinSecurise: web } = charger();
    await web.ecrire('region', '{"langue":"fr"}', true);
    expect(valeurs.get('region')).toBe('{"langue":"fr"}');
    expect(await web.lire('region')).toBe('{"langue":"fr"}');
    await web.effacer('region');
    expect(await web.lire('region')).toBeNull();
  });

  test('falls back to memory when the browser refuses site storage', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError');
      },
    });
    const { magasinSecurise: web } = charger();
    await web.ecrire('marque', 'x', false);
    expect(await web.lire('marque')).toBe('x');
    expect(await web.lire('absente')).toBeNull();
  });
});
