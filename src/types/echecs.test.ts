import { sansEchec } from './echecs';

describe('an ignored failure', () => {
  test.each([
    ['nothing', undefined],
    ['a fallback value', false],
    ['an empty list', [] as string[]],
  ])('gives %s in place of the rejection', async (_cas, valeur) => {
    await expect(Promise.reject(new Error('hors ligne')).catch(sansEchec('test', valeur))).resolves.toEqual(valeur);
  });
});
