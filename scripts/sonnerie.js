'use strict';

// The ringtone of incoming calls, synthesised here so that the app ships a sound of its own:
// two bursts of a rising three-note chime, then silence, one cycle of four seconds that the
// notification channel plays in a loop. `node scripts/sonnerie.js` writes assets/sonnerie.wav.
const fs = require('node:fs');
const path = require('node:path');

const { wavPcm16 } = require('./wav');

const TAUX = 22050;
const DUREE_S = 4;
/** Notes of one chime (Hz) and when each begins within its burst (s). */
const NOTES = [
  [659.25, 0],
  [830.61, 0.15],
  [987.77, 0.3],
];
const SALVES_S = [0, 0.9];
const TENUE_S = 0.55;
const VOLUME = 0.3;

/** The samples of one cycle, from -1 to 1. */
function echantillons() {
  const n = TAUX * DUREE_S;
  const sortie = new Float64Array(n);
  for (const salve of SALVES_S) {
    for (const [frequence, debut] of NOTES) {
      const premier = Math.round((salve + debut) * TAUX);
      const longueur = Math.round(TENUE_S * TAUX);
      for (let i = 0; i < longueur && premier + i < n; i += 1) {
        const t = i / TAUX;
        // A soft attack and an exponential fall, with one overtone for a bell-like colour.
        const enveloppe = Math.min(1, t / 0.01) * Math.exp(-t * 6);
        const onde = Math.sin(2 * Math.PI * frequence * t) + 0.3 * Math.sin(4 * Math.PI * frequence * t);
        sortie[premier + i] += (VOLUME * enveloppe * onde) / 1.3;
      }
    }
  }
  return sortie;
}

/**
 * A mono 16-bit PCM WAV file of the given samples.
 * @param {Float64Array} valeurs @param {number} taux
 */
function wav(valeurs, taux) {
  const donnees = Buffer.alloc(valeurs.length * 2);
  valeurs.forEach((/** @type {number} */ v, /** @type {number} */ i) =>
    donnees.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  return wavPcm16(donnees, taux);
}

const sonnerie = () => wav(echantillons(), TAUX);

if (require.main === module) {
  fs.writeFileSync(path.join(__dirname, '..', 'assets', 'sonnerie.wav'), sonnerie());
}

module.exports = { sonnerie, TAUX, DUREE_S };
