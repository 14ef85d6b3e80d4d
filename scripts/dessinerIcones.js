// Draws the app's icons as PNG files in assets/: the launcher icon, the adaptive icon's foreground
// and monochrome layers, and the white notification icon at each Android density. Run it again
// after changing the drawing; the PNGs are committed.
const fs = require('node:fs');
const path = require('node:path');

const { png } = require('./png');

const FOND = [0x15, 0x65, 0xc0];
const BLANC = [0xff, 0xff, 0xff];

/**
 * Distance from a point to a segment.
 * @param {number} px @param {number} py @param {number} ax @param {number} ay @param {number} bx @param {number} by
 */
function distanceSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * The handset, in the unit square: a band along an arc, ending in an earpiece
 * and a mouthpiece, tilted the way a phone glyph usually is.
 * @param {number} x @param {number} y
 */
function combine(x, y) {
  // The arc's centre sits off the middle so that the whole glyph is centred.
  const cx = 0.64;
  const cy = 0.36;
  const angle = Math.atan2(y - cy, x - cx);
  const rayon = Math.hypot(x - cx, y - cy);
  // The arc runs through the lower left, from the earpiece at the top left to the mouthpiece at the bottom right.
  const debut = Math.PI * 0.5;
  const fin = Math.PI * 1.0;
  const dansArc = angle >= debut && angle <= fin && Math.abs(rayon - 0.3) < 0.07;
  const bout = (/** @type {number} */ a) => {
    const ex = cx + 0.3 * Math.cos(a);
    const ey = cy + 0.3 * Math.sin(a);
    // Each end is a short thick bar along the arc's tangent direction, pointing inward.
    const nx = -Math.cos(a);
    const ny = -Math.sin(a);
    return distanceSegment(x, y, ex - 0.02 * nx, ey - 0.02 * ny, ex + 0.09 * nx, ey + 0.09 * ny) < 0.085;
  };
  return dansArc || bout(debut) || bout(fin);
}

/**
 * Draws `cote` pixels square: white on the brand's blue, or white on transparent; `echelle` sizes the glyph.
 * @param {number} cote @param {{ fond: boolean, echelle: number }} maniere
 */
function dessiner(cote, { fond, echelle }) {
  const pixels = Buffer.alloc(cote * cote * 4);
  const sur = 4;
  for (let y = 0; y < cote; y += 1) {
    for (let x = 0; x < cote; x += 1) {
      let couvert = 0;
      for (let sy = 0; sy < sur; sy += 1) {
        for (let sx = 0; sx < sur; sx += 1) {
          const u = ((x + (sx + 0.5) / sur) / cote - 0.5) / echelle + 0.5;
          const v = ((y + (sy + 0.5) / sur) / cote - 0.5) / echelle + 0.5;
          // Turned so that the earpiece sits at the top right, as on a phone key.
          if (combine(1 - v, u)) couvert += 1;
        }
      }
      const a = couvert / (sur * sur);
      const i = (y * cote + x) * 4;
      const couleur = fond ? FOND.map((c, k) => Math.round(c * (1 - a) + BLANC[k] * a)) : BLANC;
      pixels[i] = couleur[0];
      pixels[i + 1] = couleur[1];
      pixels[i + 2] = couleur[2];
      pixels[i + 3] = fond ? 0xff : Math.round(a * 0xff);
    }
  }
  return png(cote, pixels);
}

const DENSITES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function main() {
  const dossier = path.resolve(__dirname, '..', 'assets');
  fs.mkdirSync(dossier, { recursive: true });
  const ecrire = (/** @type {string} */ nom, /** @type {Buffer} */ contenu) => fs.writeFileSync(path.join(dossier, nom), contenu);
  ecrire('icone.png', dessiner(1024, { fond: true, echelle: 1.1 }));
  // The adaptive icon's layers keep the glyph inside the centre that every mask shape shows.
  ecrire('icone-adaptative.png', dessiner(1024, { fond: false, echelle: 0.75 }));
  ecrire('icone-monochrome.png', dessiner(1024, { fond: false, echelle: 0.75 }));
  for (const [densite, cote] of Object.entries(DENSITES)) {
    ecrire(`icone-notification-${densite}.png`, dessiner(cote, { fond: false, echelle: 1.2 }));
  }
}

if (require.main === module) main();

module.exports = { DENSITES };
