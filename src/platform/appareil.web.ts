import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { AdaptateurAppareil } from './appareil';
import { reglagesConstruction } from './construction';

export type { AdaptateurAppareil, InfosAppareil } from './appareil';

/** A non-empty trimmed text, or null. */
function texteConnu(valeur: unknown): string | null {
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  if (typeof valeur !== 'string') return null;
  const texte = valeur.trim();
  return texte === '' ? null : texte;
}

export interface MarqueNavigateur {
  brand: string;
  version: string;
}

// Most specific first: Edge and Opera also call themselves Chrome, Chrome calls itself Safari.
const SIGNATURES: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\bFirefox\/(\d+)/, 'Firefox'],
  [/\bChromium\/(\d+)/, 'Chromium'],
  [/\b(?:Headless)?Chrome\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];

/**
 * The browser's name and major version ("Chromium 156"), from its client hints when it gives them,
 * else from its user agent; null when neither names a browser.
 */
export function navigateurDe(agent: string, marques: readonly MarqueNavigateur[] | null | undefined): string | null {
  // Client hints list a made-up brand and the engine beside the product: the product is preferred.
  const vraies = (marques ?? []).filter((m) => !/not.?a.?brand/i.test(m.brand) && texteConnu(m.brand) !== null);
  const marque = vraies.find((m) => m.brand !== 'Chromium') ?? vraies[0];
  if (marque) return `${marque.brand.trim()} ${marque.version}`.trim();
  for (const [signature, nom] of SIGNATURES) {
    const trouve = signature.exec(agent);
    if (trouve) return `${nom} ${trouve[1]}`;
  }
  return null;
}

function navigateur(): string | null {
  if (typeof navigator === 'undefined') return null;
  const indices = (navigator as Navigator & { userAgentData?: { brands?: MarqueNavigateur[] } }).userAgentData;
  return navigateurDe(navigator.userAgent ?? '', indices?.brands);
}

// A browser has no device name and no installed package: the browser stands for the model, the
// operating system comes from the user agent, the version from the manifest, and there is no
// build number.
export const appareil: AdaptateurAppareil = {
  infos: () => ({
    nom: null,
    modele: navigateur() ?? texteConnu(Device.modelName),
    plateforme: 'web',
    systeme: [texteConnu(Device.osName), texteConnu(Device.osVersion)].filter(Boolean).join(' ') || null,
    version: texteConnu(Constants.expoConfig?.version),
    construction: null,
    expediteurFcm: texteConnu(reglagesConstruction.expediteurFcm),
  }),
};
