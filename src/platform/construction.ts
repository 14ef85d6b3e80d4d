import Constants from 'expo-constants';

import appJson from '../../app.json';

/** Settings supplied with the build (app.json `extra`, possibly replaced by app.config.js). */
export interface ReglagesConstruction {
  expediteurFcm: string | null;
  prefixesJetons: string[];
}

type Extra = { expediteurFcm?: unknown; prefixesJetons?: unknown } | undefined;

function lire(extra: Extra): ReglagesConstruction {
  const prefixes = Array.isArray(extra?.prefixesJetons)
    ? extra.prefixesJetons.filter((p): p is string => typeof p === 'string' && p.length > 0)
    : [];
  return {
    expediteurFcm: typeof extra?.expediteurFcm === 'string' ? extra.expediteurFcm : null,
    prefixesJetons: prefixes,
  };
}

// Where the runtime carries no manifest (unit tests, some web hosts) the committed app.json
// holds the same values, so the journal never loses its token prefixes.
export const reglagesConstruction: ReglagesConstruction = lire((Constants.expoConfig?.extra as Extra) ?? (appJson.expo.extra as Extra));
