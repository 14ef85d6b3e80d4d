/*
 * Checks the date, time and length texts of the recents screens against exact strings in French
 * and English. Instants are written as local times and compared with a fixed load moment, so
 * results do not depend on the machine's zone or clock. Words such as 'Hier' follow the chosen
 * language while date formats follow the locale tag, so tests that mix them set both.
 */
import { aussiSousLesFuseaux } from '../../../test/fuseaux';

import { choisirLangue } from '../../presentation/traductions';
import { dateDuMessage, dureeLongue, dureeMessage, heureDe, majuscules, quand, titreJour } from './dates';

/** A local date-time text without offset, read in the machine's zone. */
function local(annee: number, mois: number, jourDuMois: number, heure: number, minute: number): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${annee}-${deux(mois)}-${deux(jourDuMois)}T${deux(heure)}:${deux(minute)}:00`;
}

/**
 * 7 March 2024 at 15:00 local time: the Date constructor counts months from 0, whereas local
 * counts them from 1.
 */
const MAINTENANT = new Date(2024, 2, 7, 15, 0).getTime();

afterEach(() => choisirLangue('fr'));

describe('day titles', () => {
  // One table in both languages, so that a formatter left on the wrong locale shows.
  test.each([
    ['fr-FR', 'fr', '2024-03-05', 'mar. 5 mars'],
    ['en-GB', 'en', '2024-03-05', 'Tue 5 Mar'],
    ['fr-FR', 'fr', '2023-12-31', 'dim. 31 déc.'],
    ['en-GB', 'en', '2023-12-31', 'Sun 31 Dec'],
    ['en-US', 'en', '2024-03-31', 'Sun, Mar 31'],
  ])('%s (%s): %s gives %s', (locale, langue, cle, attendu) => {
    choisirLangue(langue as 'fr' | 'en');
    // JavaScript reads a date-only text as midnight UTC, which is still the previous day west of
    // Greenwich. Expecting 5 March for '2024-03-05' guards against that shift.
    expect(titreJour(cle, locale)).toBe(attendu);
  });

  test.each([
    ['fr', 'aujourdhui', "Aujourd'hui"],
    ['fr', 'hier', 'Hier'],
    ['en', 'aujourdhui', 'Today'],
    ['en', 'hier', 'Yesterday'],
  ])('%s: %s is %s, from the catalogue', (langue, cle, attendu) => {
    choisirLangue(langue as 'fr' | 'en');
    expect(titreJour(cle, langue === 'fr' ? 'fr-FR' : 'en-GB')).toBe(attendu);
  });

  test('a day key that is not a date is shown as it came', () => {
    expect(titreJour('pas une date', 'fr-FR')).toBe('pas une date');
  });

  test('a malformed locale tag still gives a date', () => {
    // Intl throws on a tag like this one. Only the day number is checked, because the fallback
    // format is left open.
    expect(titreJour('2024-03-05', 'fr_FR!')).toMatch(/5/);
  });

  test('headers are upper-cased for the locale', () => {
    expect(majuscules(titreJour('2024-03-05', 'fr-FR'), 'fr-FR')).toBe('MAR. 5 MARS');
    // Turkish capitalises i as a dotted İ; upper-casing without the locale would give a plain I.
    expect(majuscules('istanbul', 'tr')).toBe('İSTANBUL');
  });
});

describe('times', () => {
  test.each([
    ['fr-FR', '09:07'],
    ['en-GB', '09:07'],
  ])('%s: hours and minutes on two digits', (locale, attendu) => {
    expect(heureDe(local(2024, 3, 7, 9, 7), locale)).toBe(attendu);
  });

  test('an unreadable instant gives no time', () => {
    expect(heureDe('jamais', 'fr-FR')).toBe('');
  });

  test.each([
    ['fr', 'fr-FR', local(2024, 3, 7, 9, 7), "Aujourd'hui, 09:07"],
    ['fr', 'fr-FR', local(2024, 3, 6, 23, 55), 'Hier, 23:55'],
    ['fr', 'fr-FR', local(2024, 3, 5, 8, 0), 'Mar. 5 mars, 08:00'],
    ['en', 'en-GB', local(2024, 3, 5, 8, 0), 'Tue 5 Mar, 08:00'],
  ])('%s %s: %s gives %s', (langue, locale, instant, attendu) => {
    choisirLangue(langue as 'fr' | 'en');
    // quand capitalises the start of the day title: 'mar. 5 mars' becomes 'Mar. 5 mars' ahead of
    // the time.
    expect(quand(instant, MAINTENANT, locale)).toBe(attendu);
  });

  test('a message date has the day, the short month and the time', () => {
    expect(dateDuMessage(local(2024, 3, 5, 9, 7), 'fr-FR')).toBe('5 mars, 09:07');
    expect(dateDuMessage(local(2024, 3, 5, 9, 7), 'en-GB')).toBe('5 Mar, 09:07');
    expect(dateDuMessage('', 'fr-FR')).toBe('');
  });
});

describe('lengths', () => {
  test.each([
    [0, '0 s'],
    [59, '59 s'],
    [60, '1 min 00 s'],
    [605, '10 min 05 s'],
    [Number.NaN, '0 s'],
  ])('a conversation of %p s reads %p', (s, attendu) => {
    // 605 seconds is 10 × 60 + 5. Seconds take two digits once minutes appear, and NaN counts as
    // zero.
    expect(dureeLongue(s)).toBe(attendu);
  });

  test.each([
    [75, '1:15'],
    [0, '0:00'],
    [3600, '60:00'],
    [undefined, '0:00'],
    [-4, '0:00'],
  ])('a message of %p s lasts %p', (s, attendu) => {
    // Minutes are never turned into hours, so 3600 gives '60:00'; an absent or negative length
    // reads as zero.
    expect(dureeMessage(s)).toBe(attendu);
  });
});

aussiSousLesFuseaux(__filename, ['Pacific/Kiritimati', 'America/Los_Angeles']);
