'use strict';

/** Media the development instance serves, built in code: voicemail sounds (WAV) and the brand's logo (PNG). */

const { png } = require('../../scripts/png');
const { wavPcm16 } = require('../../scripts/wav');

const TAUX = 8000;

/**
 * A mono 16-bit PCM WAV file of the given length: a short two-note chime, then a slow rising
 * and falling tone whose pitch depends on `variante`, so that each message sounds different.
 * @param {number} secondes
 * @param {number} [variante]
 * @returns {Buffer}
 */
function wav(secondes, variante = 0) {
  const duree = Math.max(0.1, secondes);
  const echantillons = Math.round(duree * TAUX);
  const donnees = Buffer.alloc(echantillons * 2);
  const base = 330 + 55 * (Math.abs(Math.trunc(variante)) % 5);
  let phase = 0;
  for (let i = 0; i < echantillons; i += 1) {
    const t = i / TAUX;
    let frequence;
    if (t < 0.2) frequence = 880;
    else if (t < 0.4) frequence = 660;
    else frequence = base * (1 + 0.25 * Math.sin(2 * Math.PI * 0.5 * t));
    // Fade over 10 ms around each note change and at both ends, so that nothing clicks.
    const bord = Math.min(t, Math.abs(t - 0.2), Math.abs(t - 0.4), duree - t);
    const enveloppe = Math.min(1, bord / 0.01);
    phase += (2 * Math.PI * frequence) / TAUX;
    const valeur = Math.sin(phase) * 0.4 * enveloppe;
    donnees.writeInt16LE(Math.round(valeur * 32767), i * 2);
  }
  return wavPcm16(donnees, TAUX);
}

/** @param {string} couleur "#rrggbb" @returns {[number, number, number]} */
function rvb(couleur) {
  const n = Number.parseInt(couleur.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A square RGBA PNG logo: a rounded tile in the brand colour holding a white ring and dot.
 * @param {string} couleur "#rrggbb"
 * @param {number} [cote] side in pixels
 * @returns {Buffer}
 */
function logoPng(couleur, cote = 128) {
  const [r, v, b] = rvb(couleur);
  const ligne = cote * 4;
  const brut = Buffer.alloc(ligne * cote);
  const rayonCoin = cote * 0.2;
  const centre = (cote - 1) / 2;
  for (let y = 0; y < cote; y += 1) {
    for (let x = 0; x < cote; x += 1) {
      const dx = Math.max(0, Math.abs(x - centre) - (centre - rayonCoin));
      const dy = Math.max(0, Math.abs(y - centre) - (centre - rayonCoin));
      const dansTuile = Math.hypot(dx, dy) <= rayonCoin;
      const distance = Math.hypot(x - centre, y - centre);
      const blanc = (distance > cote * 0.26 && distance < cote * 0.34) || distance < cote * 0.12;
      const i = y * ligne + x * 4;
      if (!dansTuile) continue;
      brut[i] = blanc ? 255 : r;
      brut[i + 1] = blanc ? 255 : v;
      brut[i + 2] = blanc ? 255 : b;
      brut[i + 3] = 255;
    }
  }
  return png(cote, brut);
}

module.exports = { TAUX, wav, logoPng };
