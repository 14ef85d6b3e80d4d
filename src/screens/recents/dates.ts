import { duree } from '../../presentation/duree';
import { jour } from '../../numbers/annuaire';
import { t } from '../../presentation/traductions';

/**
 * A formatter for the locale, or for the runtime's default locale when the tag is malformed:
 * a bad tag from the instance must not blank every date of a list.
 */
function formateur(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}

function lire(instant: string): Date | null {
  const d = new Date(typeof instant === 'string' ? instant : '');
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Upper case for the locale, falling back to the default rules for a malformed tag. */
export function majuscules(texte: string, locale: string): string {
  try {
    return texte.toLocaleUpperCase(locale);
  } catch {
    return texte.toUpperCase();
  }
}

/** The text with its first character (a whole code point) upper-cased for the locale. */
export function premiereMajuscule(texte: string, locale: string): string {
  const [premier] = texte;
  return premier === undefined ? texte : majuscules(premier, locale) + texte.slice(premier.length);
}

const JOUR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The title of a day key: today, yesterday, or the short weekday, day and short month. */
export function titreJour(cle: string, locale: string): string {
  if (cle === 'aujourdhui') return t('journal-aujourdhui');
  if (cle === 'hier') return t('journal-hier');
  const morceaux = JOUR_DATE.exec(cle);
  if (!morceaux) return cle;
  // Noon keeps the date on its day whatever summer-time change falls on it.
  const midi = new Date(Number(morceaux[1]), Number(morceaux[2]) - 1, Number(morceaux[3]), 12);
  if (Number.isNaN(midi.getTime())) return cle;
  return formateur(locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(midi);
}

/** Local hours and minutes of the instant, two digits each; "" when it cannot be read. */
export function heureDe(instant: string, locale: string): string {
  const d = lire(instant);
  return d ? formateur(locale, { hour: '2-digit', minute: '2-digit' }).format(d) : '';
}

/** "Today, 09:07", "Yesterday, 18:30", "Tue 5 Mar, 12:00". */
export function quand(instant: string, maintenant: number, locale: string): string {
  const titre = premiereMajuscule(titreJour(jour(instant, maintenant), locale), locale);
  const heure = heureDe(instant, locale);
  return heure === '' ? titre : `${titre}, ${heure}`;
}

function secondes(valeur: unknown): number {
  return typeof valeur === 'number' && Number.isFinite(valeur) && valeur > 0 ? Math.floor(valeur) : 0;
}

/** A conversation length in words: "59 s", "1 min 00 s". */
export function dureeLongue(total: number): string {
  const s = secondes(total);
  const m = Math.floor(s / 60);
  const reste = s % 60;
  return m > 0 ? t('duree-min-s', { m, s: String(reste).padStart(2, '0') }) : t('duree-s', { s: reste });
}

/** A message length as minutes and two-digit seconds: 75 gives "1:15". */
export function dureeMessage(total: number | null | undefined): string {
  return duree(0, secondes(total) * 1000);
}

/** When a voicemail message was left: day of the month, short month, hours and minutes. */
export function dateDuMessage(instant: string, locale: string): string {
  const d = lire(instant);
  if (!d) return '';
  return formateur(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(d);
}
