'use strict';

/**
 * Tokens and one-time codes of the development instance, and the masking of its output.
 * Device tokens are kept only as SHA-256 digests, so the instance's memory holds none in clear.
 */

const crypto = require('node:crypto');

const appJson = require('../../app.json');

const ALPHABET_CODE = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const LONGUEUR_CODE = 16;
const MASQUE = '•••';

/** @type {string[]} */
const PREFIXES = (appJson.expo.extra.prefixesJetons || []).filter(/** @param {unknown} p */ (p) => typeof p === 'string' && p.length > 0);

/** The prefix of each kind of token, taken from the build's list so the app's journal masks them too. */
const PREFIXE = {
  appareil: prefixe('tlapp'),
  controle: prefixe('tl'),
  sip: prefixe('tlsip'),
};

/** @param {string} voulu */
function prefixe(voulu) {
  if (!PREFIXES.includes(voulu)) throw new Error(`token prefix missing from app.json: ${voulu}`);
  return voulu;
}

/** A random token: the prefix, an underscore and 32 random bytes in base64url. @param {string} prefixeJeton */
function nouveauJeton(prefixeJeton) {
  return `${prefixeJeton}_${crypto.randomBytes(32).toString('base64url')}`;
}

/** A random one-time code of 16 symbols of the Crockford alphabet. */
function nouveauCode() {
  let code = '';
  for (let i = 0; i < LONGUEUR_CODE; i += 1) code += ALPHABET_CODE[crypto.randomInt(ALPHABET_CODE.length)];
  return code;
}

/** The code grouped as it is typed: four groups of four. @param {string} code */
function codeGroupe(code) {
  return (code.match(/.{1,4}/g) || []).join('-');
}

/**
 * The canonical form of a typed code (look-alike letters replaced, spaces and hyphens dropped),
 * or null when it is not 16 symbols of the alphabet.
 * @param {unknown} texte
 */
function codeCanonique(texte) {
  if (typeof texte !== 'string') return null;
  let code = '';
  for (const caractere of texte.trim().toUpperCase()) {
    if (caractere === ' ' || caractere === '-') continue;
    const symbole = caractere === 'O' ? '0' : caractere === 'I' || caractere === 'L' ? '1' : caractere;
    if (!ALPHABET_CODE.includes(symbole)) return null;
    code += symbole;
  }
  return code.length === LONGUEUR_CODE ? code : null;
}

/** @param {string} jeton */
function empreinte(jeton) {
  return crypto.createHash('sha256').update(jeton, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts. @param {string} a @param {string} b */
function egaux(a, b) {
  const da = crypto.createHash('sha256').update(a, 'utf8').digest();
  const db = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(da, db);
}

/** @param {string} texte */
function echapper(texte) {
  return texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const BEARER = /(bearer\s+)[^\s"',]+/gi;
const SECRETS = /((?:mot_de_passe|motDePasse|password|jeton|token|secret)["']?\s*[:=]\s*["']?)[^"',\s}&]+/gi;
const JETONS = new RegExp(
  `(^|[^A-Za-z0-9_])((?:${[...PREFIXES]
    .sort((a, b) => b.length - a.length)
    .map(echapper)
    .join('|')})_)[A-Za-z0-9_-]+`,
  'g',
);

/** The text with bearer tokens, named secrets and the service's token forms masked. @param {string} texte */
function masquer(texte) {
  return String(texte).replace(BEARER, `$1${MASQUE}`).replace(SECRETS, `$1${MASQUE}`).replace(JETONS, `$1$2${MASQUE}`);
}

module.exports = {
  ALPHABET_CODE,
  LONGUEUR_CODE,
  MASQUE,
  PREFIXES,
  PREFIXE,
  nouveauJeton,
  nouveauCode,
  codeGroupe,
  codeCanonique,
  empreinte,
  egaux,
  masquer,
};
