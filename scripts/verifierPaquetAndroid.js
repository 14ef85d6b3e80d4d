// Exports the Android JavaScript bundle as a build for a phone would, and fails if it holds test,
// fake, development-instance or development-package code; prints the bundle's size.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { sourcesInterdites } = require('./paquetAndroid');

const racine = path.resolve(__dirname, '..');
const sortie = fs.mkdtempSync(path.join(os.tmpdir(), 'telephone-paquet-'));

/** @param {string} dossier @param {string} suffixe @returns {string | null} */
function trouver(dossier, suffixe) {
  for (const e of fs.readdirSync(dossier, { withFileTypes: true })) {
    const chemin = path.join(dossier, e.name);
    if (e.isDirectory()) {
      const trouve = trouver(chemin, suffixe);
      if (trouve) return trouve;
    } else if (e.name.endsWith(suffixe)) return chemin;
  }
  return null;
}

try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', sortie], {
    cwd: racine,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  const paquet = trouver(sortie, '.hbc') ?? trouver(sortie, '.js');
  const carte = paquet && fs.existsSync(`${paquet}.map`) ? JSON.parse(fs.readFileSync(`${paquet}.map`, 'utf8')) : null;
  if (!paquet || !carte || !Array.isArray(carte.sources)) {
    console.error('the Android export gave no bundle with a source map');
    process.exit(1);
  }
  const developpement = Object.keys(require(path.join(racine, 'package.json')).devDependencies ?? {});
  const interdites = sourcesInterdites(carte.sources, developpement);
  if (interdites.length > 0) {
    console.error('The Android bundle holds code that must not reach a phone:');
    for (const i of interdites) console.error(`  ${i.source} (${i.raison})`);
    process.exit(1);
  }
  const taille = fs.statSync(paquet).size;
  console.log(
    `android bundle: ${path.basename(paquet)}, ${(taille / 1024 / 1024).toFixed(2)} MB (${taille} bytes), ${carte.sources.length} modules, none from tests, fakes, the development instance or development packages`,
  );
} finally {
  fs.rmSync(sortie, { recursive: true, force: true });
}
