import { aussiSousLesFuseaux } from '../../test/fuseaux';

import { jour } from './journalAppels';

/** A local date-time text without offset, which Date reads in the machine's zone. */
function local(annee: number, mois: number, jourDuMois: number, heure: number, minute: number): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${String(annee).padStart(4, '0')}-${deux(mois)}-${deux(jourDuMois)}T${deux(heure)}:${deux(minute)}:00`;
}

function maintenant(annee: number, mois: number, jourDuMois: number, heure: number, minute: number): number {
  return new Date(annee, mois - 1, jourDuMois, heure, minute).getTime();
}

describe('jour', () => {
  test.each<[string, string, number, string]>([
    ['00:05 today', local(2024, 3, 7, 0, 5), maintenant(2024, 3, 7, 15, 0), 'aujourdhui'],
    ['23:59 today', local(2024, 3, 7, 23, 59), maintenant(2024, 3, 7, 0, 1), 'aujourdhui'],
    ['23:55 the day before', local(2024, 3, 6, 23, 55), maintenant(2024, 3, 7, 0, 5), 'hier'],
    ['00:00 the day before', local(2024, 3, 6, 0, 0), maintenant(2024, 3, 7, 23, 59), 'hier'],
    ['the last day of the previous month', local(2024, 2, 29, 18, 0), maintenant(2024, 3, 1, 10, 0), 'hier'],
    ['the last day of the previous year', local(2023, 12, 31, 12, 0), maintenant(2024, 1, 1, 0, 30), 'hier'],
    ['two days back', local(2024, 3, 5, 12, 0), maintenant(2024, 3, 7, 10, 0), '2024-03-05'],
    ['a later day', local(2024, 3, 8, 9, 0), maintenant(2024, 3, 7, 10, 0), '2024-03-08'],
    // Days of 23 and 25 hours around the summer-time changes of many zones.
    ['the day before a 23-hour day', local(2024, 3, 31, 0, 30), maintenant(2024, 4, 1, 0, 10), 'hier'],
    ['across a 25-hour day', local(2024, 10, 27, 0, 30), maintenant(2024, 10, 28, 0, 10), 'hier'],
    ['two days across a 25-hour day', local(2024, 10, 26, 23, 30), maintenant(2024, 10, 28, 0, 10), '2024-10-26'],
    ['a four-digit year', local(999, 1, 2, 12, 0), maintenant(2024, 1, 1, 12, 0), '0999-01-02'],
  ])('%s', (_cas, debut, ici, cle) => {
    expect(jour(debut, ici)).toBe(cle);
    // The same instant written in UTC names the same local day.
    expect(jour(new Date(debut).toISOString(), ici)).toBe(cle);
  });

  test('now defaults to the current time', () => {
    jest.useFakeTimers({ now: maintenant(2024, 3, 7, 9, 0) });
    try {
      expect(jour(local(2024, 3, 7, 8, 0))).toBe('aujourdhui');
      expect(jour(local(2024, 3, 6, 8, 0))).toBe('hier');
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([[''], ['pas une date'], ['2024-13-45T99:00:00']])('%p is given back as it came', (texte) => {
    expect(jour(texte, maintenant(2024, 3, 7, 9, 0))).toBe(texte);
  });

  test('an unreadable now still names the date', () => {
    expect(jour(local(2024, 3, 7, 8, 0), Number.NaN)).toBe('2024-03-07');
  });
});

aussiSousLesFuseaux(__filename, ['Europe/Paris', 'America/Los_Angeles', 'Pacific/Auckland']);
