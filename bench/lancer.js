#!/usr/bin/env node
// Runs every benchmark figure, each in a fresh process, prints the table and writes results.json.
// Usage: node bench/lancer.js [figure numbers...]   (root is needed for figure 2's namespace)
const { execFileSync, spawnSync } = require('child_process');
const { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } = require('fs');
const os = require('os');
const path = require('path');

const racine = path.resolve(__dirname, '..');
const jest = require.resolve('jest/bin/jest', { paths: [racine] });

/** @typedef {{ numero: number, fichier: string, titre: string, espaceReseau?: boolean }} Figure */
/**
 * A figure's line as the bench writes it, or the line of a figure that did not run.
 * @typedef {Omit<import('./commun').Ligne, 'unite' | 'mediane'> & { unite: string, mediane: number | null }} LigneLue
 */
/**
 * A line of results.json.
 * @typedef {{ figure: number, measure: string, unit: string, median: number | null, baseline: number | null,
 *   baselineName: string | null, ratio: number | null, goal: string, met: boolean, runs: number, note: string | null }} Resultat
 */

// Every figure that starts a server (or runs the bundler) runs in a namespace with only loopback.
/** @type {Figure[]} */
const FIGURES = [
  { numero: 1, fichier: 'reveil.bench.ts', titre: 'push to ring', espaceReseau: true },
  { numero: 2, fichier: 'sdp.bench.ts', titre: 'SDP departure', espaceReseau: true },
  { numero: 3, fichier: 'inscription.bench.ts', titre: 'registration', espaceReseau: true },
  { numero: 4, fichier: 'recherche.bench.ts', titre: 'search' },
  { numero: 5, fichier: 'journal.bench.ts', titre: 'journal' },
  { numero: 6, fichier: 'memoire.bench.ts', titre: 'memory, fake stack' },
  { numero: 6, fichier: 'memoireReelle.bench.ts', titre: 'memory, real calls', espaceReseau: true },
  { numero: 7, fichier: 'paquet.bench.ts', titre: 'Android bundle', espaceReseau: true },
];

/** @type {Set<string>} */
const espacesOuverts = new Set();

function ouvrirEspace() {
  if (typeof process.getuid === 'function' && process.getuid() !== 0) {
    throw new Error('figures 1, 2, 3 and 7 need root, to make a network namespace with only loopback');
  }
  const nom = `bench-${process.pid}`;
  execFileSync('ip', ['netns', 'add', nom]);
  espacesOuverts.add(nom);
  execFileSync('ip', ['netns', 'exec', nom, 'ip', 'link', 'set', 'lo', 'up']);
  return nom;
}

/** @param {string} nom */
function fermerEspace(nom) {
  if (!espacesOuverts.delete(nom)) return;
  try {
    execFileSync('ip', ['netns', 'del', nom]);
  } catch (e) {
    process.stderr.write(`namespace ${nom} not removed: ${e instanceof Error ? e.message : String(e)}\n`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const nom of [...espacesOuverts]) fermerEspace(nom);
    process.exit(130);
  });
}

/**
 * @param {Figure} figure
 * @param {string} dossier
 * @returns {LigneLue[]}
 */
function lancer(figure, dossier) {
  const sortie = path.join(dossier, `${figure.fichier}.json`);
  const jestArgs = [jest, '-c', 'bench/jest.config.js', '--runInBand', '--forceExit', `bench/${figure.fichier}`];
  let commande = process.execPath;
  let args = jestArgs;
  let espace = null;
  if (figure.espaceReseau) {
    espace = ouvrirEspace();
    commande = 'ip';
    args = ['netns', 'exec', espace, process.execPath, ...jestArgs];
  }
  process.stderr.write(`figure ${figure.numero} (${figure.titre})...\n`);
  const debut = Date.now();
  let r;
  try {
    r = spawnSync(commande, args, {
      cwd: racine,
      env: { ...process.env, BENCH_SORTIE: sortie },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 15 * 60 * 1000,
    });
  } finally {
    if (espace) fermerEspace(espace);
  }
  const secondes = ((Date.now() - debut) / 1000).toFixed(1);
  if (r.status !== 0 || !existsSync(sortie)) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}\nfigure ${figure.numero} failed after ${secondes} s\n`);
    return [
      {
        figure: figure.numero,
        mesure: `${figure.titre}: did not run`,
        unite: '',
        mediane: null,
        reference: null,
        nomReference: null,
        objectif: '',
        atteint: false,
        essais: 0,
        note: (r.error?.message ?? r.stderr ?? '').slice(-500),
      },
    ];
  }
  process.stderr.write(`figure ${figure.numero} done in ${secondes} s\n`);
  return JSON.parse(readFileSync(sortie, 'utf8'));
}

/** @param {number | null | undefined} v */
function nombre(v) {
  if (v === null || v === undefined || Number.isNaN(v)) return '-';
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toFixed(3);
}

/** @param {Resultat[]} lignes */
function tableau(lignes) {
  const entete = ['fig', 'measure', 'median', 'baseline', 'ratio', 'goal', 'met'];
  const rangs = lignes.map((l) => [
    String(l.figure),
    l.measure,
    l.median === null ? '-' : `${nombre(l.median)} ${l.unit}`,
    l.baseline === null ? '-' : `${nombre(l.baseline)} ${l.unit}`,
    l.ratio === null ? '-' : l.ratio.toFixed(2),
    l.goal,
    l.met ? 'yes' : 'NO',
  ]);
  const largeurs = entete.map((_, i) => Math.max(entete[i].length, ...rangs.map((r) => r[i].length)));
  const ligne = (/** @type {string[]} */ r) => r.map((c, i) => c.padEnd(largeurs[i])).join(' | ');
  return [ligne(entete), largeurs.map((l) => '-'.repeat(l)).join('-|-'), ...rangs.map(ligne)].join('\n');
}

function principal() {
  const voulues = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const figures = voulues.length ? FIGURES.filter((f) => voulues.includes(f.numero)) : FIGURES;
  const dossier = mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  /** @type {Resultat[]} */
  const lignes = [];
  try {
    for (const figure of figures) {
      for (const l of lancer(figure, dossier)) {
        lignes.push({
          figure: l.figure,
          measure: l.mesure,
          unit: l.unite,
          median: l.mediane,
          baseline: l.reference,
          baselineName: l.nomReference,
          ratio: l.mediane !== null && l.reference ? l.mediane / l.reference : null,
          goal: l.objectif,
          met: l.atteint,
          runs: l.essais,
          note: l.note ?? null,
        });
      }
    }
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
  const resultats = {
    date: new Date().toISOString(),
    machine: {
      node: process.version,
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model ?? '?',
      memoryGB: Math.round(os.totalmem() / 2 ** 30),
    },
    figures: lignes,
  };
  writeFileSync(path.join(__dirname, 'results.json'), `${JSON.stringify(resultats, null, 2)}\n`);
  process.stdout.write(`${tableau(lignes)}\n\nwritten to bench/results.json\n`);
  // A missed goal is a result; only a figure that could not run fails the command.
  process.exitCode = lignes.some((l) => l.median === null) ? 1 : 0;
}

principal();
