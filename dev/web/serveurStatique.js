'use strict';

/**
 * A small static server for the exported browser build, on loopback only. Paths that name no file
 * get index.html, so the single-page app answers every address it may be opened at.
 */

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

/**
 * The file a request path names inside the folder, or null when it names none (or leaves the folder).
 * @param {string} dossier absolute, resolved folder
 * @param {string} chemin the URL's path, still encoded
 */
function fichierDe(dossier, chemin) {
  let decode;
  try {
    decode = decodeURIComponent(chemin);
  } catch {
    return null;
  }
  if (decode.includes('\0')) return null;
  const fichier = path.resolve(dossier, `.${path.posix.normalize(`/${decode}`)}`);
  if (fichier !== dossier && !fichier.startsWith(`${dossier}${path.sep}`)) return null;
  try {
    return fs.statSync(fichier).isFile() ? fichier : null;
  } catch {
    return null;
  }
}

/**
 * Serves `dossier` on 127.0.0.1.
 * @param {{ dossier: string, port?: number }} options
 * @returns {Promise<{ adresse: string, port: number, arreter: () => Promise<void> }>}
 */
async function servirDossier(options) {
  const dossier = path.resolve(options.dossier);
  const index = path.join(dossier, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${index}: no such file`);

  const serveur = http.createServer((requete, reponse) => {
    if (requete.method !== 'GET' && requete.method !== 'HEAD') {
      reponse.writeHead(405, { Allow: 'GET, HEAD' });
      reponse.end();
      return;
    }
    const chemin = new URL(requete.url ?? '/', 'http://local.invalid').pathname;
    const trouve = fichierDe(dossier, chemin);
    // A missing asset is a real 404; any other address is a route of the app.
    const estRessource = /\.[a-z0-9]+$/i.test(chemin) && !chemin.endsWith('.html');
    if (trouve === null && chemin === '/favicon.ico') {
      // The build has no icon for browsers; an empty answer keeps the page's console clean.
      reponse.writeHead(204);
      reponse.end();
      return;
    }
    if (trouve === null && estRessource) {
      reponse.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      reponse.end('introuvable');
      return;
    }
    const fichier = trouve ?? index;
    const type = TYPES[/** @type {keyof typeof TYPES} */ (path.extname(fichier).toLowerCase())] ?? 'application/octet-stream';
    reponse.writeHead(200, {
      'Content-Type': type,
      'Content-Length': fs.statSync(fichier).size,
      'Cache-Control': 'no-store',
    });
    if (requete.method === 'HEAD') {
      reponse.end();
      return;
    }
    fs.createReadStream(fichier).pipe(reponse);
  });

  await new Promise((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(options.port ?? 0, '127.0.0.1', () => {
      serveur.off('error', rejeter);
      resoudre(undefined);
    });
  });
  const ecoute = serveur.address();
  const port = typeof ecoute === 'object' && ecoute !== null ? ecoute.port : 0;
  let arrete = false;
  return {
    adresse: `http://127.0.0.1:${port}`,
    port,
    arreter: () => {
      if (arrete) return Promise.resolve();
      arrete = true;
      return new Promise((resoudre) => {
        serveur.close(() => resoudre());
        serveur.closeAllConnections();
      });
    },
  };
}

module.exports = { servirDossier, fichierDe };
