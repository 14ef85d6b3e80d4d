'use strict';

/**
 * Mono 16-bit PCM WAV files for a softphone under test: a tone to play as its microphone, and
 * what it recorded, read back as levels and the strength of one frequency.
 */

const { wavPcm16 } = require('../../scripts/wav');

/**
 * A tone as a WAV file's bytes.
 * @param {{ frequence: number, dureeS: number, taux?: number, amplitude?: number }} reglages
 */
function wavTonalite({ frequence, dureeS, taux = 8000, amplitude = 8000 }) {
  const n = Math.round(dureeS * taux);
  const donnees = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) donnees.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * frequence * i) / taux)), i * 2);
  return wavPcm16(donnees, taux);
}

/**
 * The samples of a mono 16-bit PCM WAV file; null when the bytes are not one. A file still being
 * written may give a data size of 0, or larger than what is there: what is there is read.
 * @param {Buffer} octets @returns {{ taux: number, echantillons: Int16Array } | null}
 */
function lireWav(octets) {
  if (octets.length < 12 || octets.toString('ascii', 0, 4) !== 'RIFF' || octets.toString('ascii', 8, 12) !== 'WAVE') return null;
  let taux = 0;
  let format = false;
  for (let i = 12; i + 8 <= octets.length;) {
    const nom = octets.toString('ascii', i, i + 4);
    const taille = octets.readUInt32LE(i + 4);
    const debut = i + 8;
    if (nom === 'fmt ' && debut + 16 <= octets.length) {
      format = octets.readUInt16LE(debut) === 1 && octets.readUInt16LE(debut + 2) === 1 && octets.readUInt16LE(debut + 14) === 16;
      taux = octets.readUInt32LE(debut + 4);
    } else if (nom === 'data') {
      if (!format || taux <= 0) return null;
      // A size of 0 is that of a file whose writer has not closed it yet.
      const fin = taille === 0 ? octets.length : Math.min(octets.length, debut + taille);
      const echantillons = new Int16Array(Math.floor((fin - debut) / 2));
      for (let k = 0; k < echantillons.length; k++) echantillons[k] = octets.readInt16LE(debut + k * 2);
      return { taux, echantillons };
    }
    i = debut + taille + (taille % 2);
  }
  return null;
}

/**
 * The share of a stretch's energy carried by one frequency (Goertzel), from 0 to 1: near 1 for a
 * pure tone at that frequency, near 0 for silence or another tone.
 * @param {Int16Array} echantillons @param {number} taux @param {number} frequence
 */
function partFrequence(echantillons, taux, frequence) {
  const n = echantillons.length;
  if (n === 0) return 0;
  const coeff = 2 * Math.cos((2 * Math.PI * frequence) / taux);
  let s1 = 0;
  let s2 = 0;
  let energie = 0;
  for (let i = 0; i < n; i++) {
    const x = echantillons[i];
    const s = x + coeff * s1 - s2;
    s2 = s1;
    s1 = s;
    energie += x * x;
  }
  if (energie === 0) return 0;
  const puissance = s1 * s1 + s2 * s2 - coeff * s1 * s2;
  return Math.min(1, (2 * puissance) / (n * energie));
}

/**
 * How many 100 ms stretches of a recording are louder than a quiet level and pass `garder`.
 * @param {{ taux: number, echantillons: Int16Array }} wav @param {(bloc: Int16Array) => boolean} garder
 */
function dixiemes(wav, garder) {
  const pas = Math.round(wav.taux / 10);
  let n = 0;
  for (let i = 0; i + pas <= wav.echantillons.length; i += pas) {
    const bloc = wav.echantillons.subarray(i, i + pas);
    let somme = 0;
    for (const x of bloc) somme += x * x;
    if (Math.sqrt(somme / bloc.length) > 300 && garder(bloc)) n += 1;
  }
  return n;
}

/**
 * How many 100 ms stretches of a recording carry `frequence` (most of their energy, above a
 * quiet level): how long, in tenths of a second, the far end was heard.
 * @param {{ taux: number, echantillons: Int16Array }} wav @param {number} frequence
 */
function dixiemesEntendus(wav, frequence) {
  return dixiemes(wav, (bloc) => partFrequence(bloc, wav.taux, frequence) > 0.5);
}

/**
 * How many 100 ms stretches of a recording are louder than a quiet level, whatever their sound.
 * @param {{ taux: number, echantillons: Int16Array }} wav
 */
function dixiemesSonores(wav) {
  return dixiemes(wav, () => true);
}

module.exports = { wavTonalite, lireWav, partFrequence, dixiemesEntendus, dixiemesSonores };
