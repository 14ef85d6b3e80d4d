'use strict';

/**
 * A mono 16-bit PCM WAV file of the given samples (little-endian, as a WAV file holds them): one
 * writer for the app's ringtone and the development system's messages and test tones.
 * @param {Buffer} donnees the samples, two bytes each
 * @param {number} taux samples per second
 * @returns {Buffer}
 */
function wavPcm16(donnees, taux) {
  const entete = Buffer.alloc(44);
  entete.write('RIFF', 0, 'ascii');
  entete.writeUInt32LE(36 + donnees.length, 4);
  entete.write('WAVEfmt ', 8, 'ascii');
  entete.writeUInt32LE(16, 16);
  entete.writeUInt16LE(1, 20); // PCM
  entete.writeUInt16LE(1, 22); // mono
  entete.writeUInt32LE(taux, 24);
  entete.writeUInt32LE(taux * 2, 28);
  entete.writeUInt16LE(2, 32);
  entete.writeUInt16LE(16, 34);
  entete.write('data', 36, 'ascii');
  entete.writeUInt32LE(donnees.length, 40);
  return Buffer.concat([entete, donnees]);
}

module.exports = { wavPcm16 };
