'use strict';

// The smallest PNG writer the project's drawings need: one RGBA image, no filtering, deflated.
const zlib = require('node:zlib');

/** @param {string} type @param {Buffer} contenu */
function bloc(type, contenu) {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(contenu.length);
  const typeEtContenu = Buffer.concat([Buffer.from(type, 'ascii'), contenu]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typeEtContenu));
  return Buffer.concat([longueur, typeEtContenu, crc]);
}

/**
 * A PNG file of a square RGBA image.
 * @param {number} cote side in pixels
 * @param {Buffer} pixels `cote` rows of `cote` RGBA pixels, top row first
 * @returns {Buffer}
 */
function png(cote, pixels) {
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(cote, 0);
  entete.writeUInt32BE(cote, 4);
  entete[8] = 8; // bit depth
  entete[9] = 6; // RGBA
  const lignes = Buffer.alloc(cote * (cote * 4 + 1));
  for (let y = 0; y < cote; y += 1) {
    // Each row starts with its filter byte, 0: none.
    pixels.copy(lignes, y * (cote * 4 + 1) + 1, y * cote * 4, (y + 1) * cote * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloc('IHDR', entete),
    bloc('IDAT', zlib.deflateSync(lignes, { level: 9 })),
    bloc('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { png };
