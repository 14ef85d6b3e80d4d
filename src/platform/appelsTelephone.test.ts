import { appelsTelephone } from './appelsTelephone';

// This test process has no native telephony module, like a build made without it.
describe('the bridge without its native module', () => {
  test('loads, and every report fails with a readable reason instead of crashing', async () => {
    await expect(appelsTelephone.compteActive()).rejects.toThrow("service d'appel du téléphone absent");
    await expect(appelsTelephone.signalerEntrant('u1', '+33612345678', 'Alice')).rejects.toThrow(
      "service d'appel du téléphone absent",
    );
  });

  test('cannot remove accounts, and following its events gives a stop function that does nothing', async () => {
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
