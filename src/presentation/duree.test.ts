import { duree } from './duree';

describe('duree', () => {
  test.each([
    [0, 0, '0:00'],
    [0, 65999, '1:05'],
    [0, (62 * 60 + 3) * 1000, '62:03'],
    [10000, 5000, '0:00'],
    [1000, 1999, '0:00'],
    [0, 600000, '10:00'],
    [0, Number.NaN, '0:00'],
  ])('duree(%p, %p) = %s', (debut, fin, texte) => {
    expect(duree(debut, fin)).toBe(texte);
  });
});
