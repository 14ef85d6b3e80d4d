import { getLocales } from 'expo-localization';

import { ignorer } from '../types/echecs';

/** The phone's own language and region settings. */
export interface AdaptateurLocale {
  /** The phone's current locale tag (BCP 47), or null when the platform gives none. */
  locale(): string | null;
}

function localeDesDates(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || null;
  } catch {
    return null;
  }
}

export const localePlateforme: AdaptateurLocale = {
  locale() {
    try {
      const tag = getLocales()[0]?.languageTag;
      if (tag) return tag;
    } catch (erreur) {
      ignorer('some platforms answer nothing before the native side is up; the date formatter still knows', erreur);
    }
    return localeDesDates();
  },
};
