'use strict';

/**
 * The activation link drawn as a QR code in the terminal, two module rows per text line, in
 * explicit black and white so that it scans whatever the terminal's colours.
 * Uses the tiny encoder `toqr` when it is installed; without it there is no drawing (null).
 */

const MARGE = 2;
const NOIR_AVANT = '\x1b[30m';
const BLANC_AVANT = '\x1b[97m';
const NOIR_FOND = '\x1b[40m';
const BLANC_FOND = '\x1b[107m';
const FIN = '\x1b[0m';

/** @returns {((texte: string) => Uint8Array) | null} */
function encodeur() {
  try {
    return require('toqr').toQR;
  } catch {
    return null;
  }
}

/** @param {string} texte @returns {string | null} */
function qrTerminal(texte) {
  const encoder = encodeur();
  if (encoder === null) return null;
  const modules = encoder(texte);
  const cote = Math.round(Math.sqrt(modules.length));
  const fonce = (/** @type {number} */ x, /** @type {number} */ y) =>
    x >= 0 && y >= 0 && x < cote && y < cote && modules[y * cote + x] === 1;
  const lignes = [];
  for (let y = -MARGE; y < cote + MARGE; y += 2) {
    let ligne = '';
    for (let x = -MARGE; x < cote + MARGE; x += 1) {
      ligne += (fonce(x, y) ? NOIR_AVANT : BLANC_AVANT) + (fonce(x, y + 1) ? NOIR_FOND : BLANC_FOND) + '▀';
    }
    lignes.push(ligne + FIN);
  }
  return lignes.join('\n');
}

module.exports = { qrTerminal };
