/**
 * Reading activation links (QR codes, pasted links) and typed codes.
 * Parsing uses the global WHATWG `URL`: in the app and in Jest it is the one Expo installs, in the
 * browser build the browser's own.
 */

import { hoteAscii } from './punycode';

export const CHEMIN_ACTIVATION = '/api/v1/mobile/activation';
const SUFFIXE_API = '/api/v1';

/** Hosts that may be reached over plain http: the developer's own machine and the emulator's host. */
export const HOTES_LOCAUX: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Longest text read as a link or an address: a link with the longest token (2048) and a long
 * host and prefix fits; a pasted or scanned megabyte is refused before it is parsed.
 */
export const LONGUEUR_MAX_ADRESSE = 4096;
/** Longest typed code: 16 symbols with generous grouping. */
export const LONGUEUR_MAX_CODE = 64;

export const ALPHABET_CODE = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const LONGUEUR_CODE = 16;

const JETON = /^[A-Za-z0-9_-]{8,2048}$/;
const SCHEMA = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

export interface LienActivation {
  /** Full address of the activation request. */
  activation: string;
  /** Base address of the REST API. */
  api: string;
  /** One-time token of the link. */
  jeton: string;
}

function analyser(texte: string): URL | null {
  try {
    return new URL(texte);
  } catch {
    return null;
  }
}

function transportSur(adresse: URL): boolean {
  if (adresse.protocol === 'https:') return true;
  return adresse.protocol === 'http:' && HOTES_LOCAUX.includes(adresse.hostname);
}

/** Whether an address may carry the device's secrets: https, or http to a local development host. */
export function adresseSure(texte: string): boolean {
  const adresse = analyser(texte);
  return adresse !== null && transportSur(adresse);
}

/**
 * Whether the relay may be given the device's token in its opening handshake: wss, or ws to a local
 * development host, as for the REST side.
 */
export function relaisSur(texte: string): boolean {
  const adresse = analyser(texte);
  if (adresse === null) return false;
  if (adresse.protocol === 'wss:') return true;
  return adresse.protocol === 'ws:' && HOTES_LOCAUX.includes(adresse.hostname);
}

/**
 * The origin of an address with its host in ASCII form. The parser reads "a@b" as user "a" at host
 * "b" and a backslash as a slash, so that a text that looks like one host names another: neither is
 * accepted in an activation address.
 */
function origineSure(texte: string, adresse: URL): string | null {
  if (texte.includes('\\') || adresse.username !== '' || adresse.password !== '') return null;
  return origineAscii(adresse);
}

/** The scheme, host (in ASCII form) and port of an address. */
function origineAscii(adresse: URL): string {
  return `${adresse.protocol}//${hoteAscii(adresse.hostname)}${adresse.port ? `:${adresse.port}` : ''}`;
}

/**
 * An address with its host in ASCII form, as it is stored and shown; unchanged when it is ASCII
 * already or cannot be read.
 */
export function adresseAscii(texte: string): string {
  const adresse = analyser(texte);
  if (adresse === null) return texte;
  // Some URL parsers give the host in its ASCII form already, others as written: judge by the text.
  const ecrit = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)/i.exec(texte.trim())?.[1] ?? '';
  if (/^[\x21-\x7e]*$/.test(ecrit)) return texte;
  return `${origineAscii(adresse)}${adresse.pathname}${adresse.search}`;
}

function lire(texte: string): LienActivation | null {
  if (texte.length > LONGUEUR_MAX_ADRESSE) return null;
  const adresse = analyser(texte.trim());
  if (adresse === null || !transportSur(adresse)) return null;
  const origine = origineSure(texte, adresse);
  if (origine === null) return null;
  const chemin = adresse.pathname;
  if (!chemin.endsWith(CHEMIN_ACTIVATION)) return null;
  const jeton = adresse.searchParams.get('jeton') ?? '';
  if (!JETON.test(jeton)) return null;
  const base = origine + chemin.slice(0, chemin.length - CHEMIN_ACTIVATION.length);
  return { activation: base + CHEMIN_ACTIVATION, api: base + SUFFIXE_API, jeton };
}

/** The activation link held by a scanned or pasted text, or null. Never throws. */
export function lireQr(texte: string): LienActivation | null {
  try {
    return lire(texte);
  } catch {
    return null;
  }
}

/** The 16-symbol code in canonical form (look-alike letters replaced), or null. */
export function codeCanonique(texte: string): string | null {
  let code = '';
  for (const caractere of texte.trim().toUpperCase()) {
    if (caractere === ' ' || caractere === '-') continue;
    const symbole = caractere === 'O' ? '0' : caractere === 'I' || caractere === 'L' ? '1' : caractere;
    if (!ALPHABET_CODE.includes(symbole)) return null;
    code += symbole;
  }
  return code.length === LONGUEUR_CODE ? code : null;
}

/** The activation link given by a typed address and code, or null. Never throws. */
export function lireSaisie(adresse: string, code: string): LienActivation | null {
  if (adresse.length > LONGUEUR_MAX_ADRESSE || code.length > LONGUEUR_MAX_CODE) return null;
  const collee = lireQr(adresse);
  if (collee !== null) return collee;
  const canonique = codeCanonique(code);
  const hote = adresse.trim().replace(/\/+$/, '');
  if (canonique === null || hote === '' || /[\s?#]/.test(hote)) return null;
  const complete = SCHEMA.test(hote) ? hote : `https://${hote}`;
  return lireQr(`${complete}${CHEMIN_ACTIVATION}?jeton=${canonique}`);
}
