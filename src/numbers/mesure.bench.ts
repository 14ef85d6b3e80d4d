/**
 * Time of building and searching the contact list at its expected largest (5,000 directory and
 * personal contacts). Prints figures only; no time limit is asserted, since machines differ.
 * Run: npx jest --testMatch '<rootDir>/src/numbers/*.bench.ts' src/numbers
 */
import { performance } from 'perf_hooks';

import type { AppelJournal, ContactPersonnel, ContactRepertoire, ContactTelephone } from './annuaire';
import { entrees, entreesDuTelephone, filtrerJournal, rechercher } from './annuaire';

const PRENOMS = ['Élodie', 'Émile', 'Zoé', 'Jean', 'Anaïs', 'François', 'Chloé', 'Noël', 'Inès', 'Loïc', 'Marc', 'Léa'];
const NOMS = ['Dupont', 'Martin', 'Bernard', 'Lefèvre', 'Moreau', 'Girard', 'Roux', 'Fournier', 'Müller', 'Garçon'];

// A small deterministic generator, so that every run measures the same lists.
function suite(graine: number): () => number {
  let etat = graine;
  return () => {
    etat = (etat * 1103515245 + 12345) % 2147483648;
    return etat / 2147483648;
  };
}

function fabriquer(n: number) {
  const hasard = suite(42);
  const choisir = <T>(liste: readonly T[]): T => liste[Math.floor(hasard() * liste.length)];
  const numero = () => `0${6 + Math.floor(hasard() * 2)}${String(Math.floor(hasard() * 1e8)).padStart(8, '0')}`;
  const nom = () => `${choisir(PRENOMS)} ${choisir(NOMS)}`;
  const repertoire: ContactRepertoire[] = [];
  const personnels: ContactPersonnel[] = [];
  const carnet: ContactTelephone[] = [];
  for (let i = 0; i < n / 2; i++) {
    repertoire.push({ id: i, nom: nom(), numero: i % 10 === 0 ? String(200 + i) : `+33${numero().slice(1)}` });
    personnels.push({ id: i, nom: nom(), numeros: [numero()], entreprise: i % 3 === 0 ? 'Acme' : null });
  }
  for (let i = 0; i < n; i++) carnet.push({ id: `t${i}`, nom: nom(), numeros: [numero(), numero()] });
  const appels: AppelJournal[] = Array.from({ length: 50 }, (_, i) => ({
    id: i,
    debut: new Date(Date.UTC(2024, 2, 7, 10, i)).toISOString(),
    duree: 30,
    decroche: i % 3,
    sens: i % 4 === 0 ? 'sortant' : 'entrant',
    appelant: i % 4 === 0 ? '201' : numero(),
    appele: i % 4 === 0 ? numero() : '201',
  }));
  return { repertoire, personnels, carnet, appels };
}

function mesurer(nom: string, fois: number, travail: () => unknown): string {
  for (let i = 0; i < 3; i++) travail();
  const durees: number[] = [];
  for (let i = 0; i < fois; i++) {
    const debut = performance.now();
    travail();
    durees.push(performance.now() - debut);
  }
  durees.sort((a, b) => a - b);
  const mediane = durees[Math.floor(durees.length / 2)];
  return `${nom.padEnd(46)} median ${mediane.toFixed(2)} ms, worst ${durees[durees.length - 1].toFixed(2)} ms`;
}

test('numbers: time of the largest lists', () => {
  const { repertoire, personnels, carnet, appels } = fabriquer(5000);
  const liste = entrees(repertoire, personnels);
  const lignes = [
    mesurer('entrees of 5,000 contacts', 30, () => entrees(repertoire, personnels)),
    mesurer('entreesDuTelephone of 5,000 contacts (10,000 numbers)', 30, () => entreesDuTelephone(carnet, 'FR')),
    ...['m', 'mar', 'élo', 'dupont acme', '06', '+336', '0612 34'].map((requete) =>
      mesurer(`rechercher "${requete}" over 5,000`, 30, () => rechercher(liste, requete, 'FR')),
    ),
    mesurer('filtrerJournal of 50 calls, query "dup", 5,000 entries', 30, () => filtrerJournal(appels, 'tous', 'dup', liste, '201', 'FR')),
  ];
  // The figures are the point of this run.
  console.log(lignes.join('\n'));
  expect(liste).toHaveLength(5000);
});
