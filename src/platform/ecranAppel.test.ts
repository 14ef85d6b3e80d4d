import { creerEcranAppel, type ModuleEcranAppel } from './ecranAppel';

describe('the call-screen module', () => {
  test('passes the lock-screen and proximity changes to the native module, and says whether the lock is held', () => {
    const recus: string[] = [];
    const module: ModuleEcranAppel = {
      surVerrouillage: (actif) => void recus.push(`verrouillage ${actif}`),
      proximite: (actif) => {
        recus.push(`proximite ${actif}`);
        return actif;
      },
    };
    const ecran = creerEcranAppel(() => module);
    expect([ecran.surVerrouillage(true), ecran.proximite(true), ecran.proximite(false)]).toEqual([true, true, false]);
    expect(recus).toEqual(['verrouillage true', 'proximite true', 'proximite false']);
  });

  test.each<[string, () => ModuleEcranAppel | null]>([
    ['absent', () => null],
    [
      'unreadable',
      () => {
        throw new Error('module illisible');
      },
    ],
    [
      'throwing',
      () => ({
        surVerrouillage: () => {
          throw new Error('pas d’activité');
        },
        proximite: () => {
          throw new Error('pas de capteur');
        },
      }),
    ],
  ])('a module %s: the call goes on, nothing is held', (_cas, charger) => {
    const ecran = creerEcranAppel(charger);
    expect([ecran.surVerrouillage(true), ecran.proximite(true)]).toEqual([false, false]);
  });
});
