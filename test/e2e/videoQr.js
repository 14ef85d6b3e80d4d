'use strict';

/**
 * A video file showing a QR code, for Chromium's fake camera (--use-file-for-fake-video-capture):
 * YUV4MPEG2, grey (no colour), a few identical frames that the browser plays in a loop.
 */

const fs = require('node:fs');
const { toQR } = require('toqr');

const LARGEUR = 640;
const HAUTEUR = 480;
/** White modules around the code, as a scanner needs. */
const MARGE = 4;
const IMAGES = 5;

/**
 * Writes a video of `texte` as a QR code into `fichier`.
 * @param {string} texte @param {string} fichier
 */
function ecrireVideoQr(texte, fichier) {
  const modules = toQR(texte);
  const cote = Math.round(Math.sqrt(modules.length));
  const pas = Math.floor(Math.min(LARGEUR, HAUTEUR) / (cote + 2 * MARGE));
  const taille = pas * (cote + 2 * MARGE);
  const gauche = Math.floor((LARGEUR - taille) / 2);
  const haut = Math.floor((HAUTEUR - taille) / 2);

  // Luma: white everywhere, black modules; chroma: neutral.
  const luma = Buffer.alloc(LARGEUR * HAUTEUR, 255);
  for (let y = 0; y < cote; y += 1) {
    for (let x = 0; x < cote; x += 1) {
      if (modules[y * cote + x] !== 1) continue;
      for (let dy = 0; dy < pas; dy += 1) {
        const ligne = (haut + (y + MARGE) * pas + dy) * LARGEUR + gauche + (x + MARGE) * pas;
        luma.fill(0, ligne, ligne + pas);
      }
    }
  }
  const chroma = Buffer.alloc((LARGEUR / 2) * (HAUTEUR / 2) * 2, 128);
  const image = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const entete = Buffer.from(`YUV4MPEG2 W${LARGEUR} H${HAUTEUR} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(fichier, Buffer.concat([entete, ...Array(IMAGES).fill(image)]));
}

module.exports = { ecrireVideoQr };
