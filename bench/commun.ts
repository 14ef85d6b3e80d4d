// What every figure shares: medians, timing loops and the hand-over of rows to the launcher.
import { writeFileSync } from 'fs';
import { performance } from 'perf_hooks';

/** One line of the results table. */
export interface Ligne {
  figure: number;
  mesure: string;
  unite: 'ms' | 'µs' | 'MB';
  mediane: number;
  /** The baseline's median, or null when the figure has none. */
  reference: number | null;
  nomReference: string | null;
  objectif: string;
  atteint: boolean;
  essais: number;
  note?: string;
}

export function mediane(valeurs: readonly number[]): number {
  if (valeurs.length === 0) return NaN;
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 === 1 ? triees[milieu] : (triees[milieu - 1] + triees[milieu]) / 2;
}

export function pire(valeurs: readonly number[]): number {
  return valeurs.reduce((a, b) => Math.max(a, b), -Infinity);
}

/** Runs `travail` a few times to warm up, then `fois` times, and gives each duration in ms. */
export function chronometrer(fois: number, travail: () => unknown, echauffement = 3): number[] {
  for (let i = 0; i < echauffement; i++) travail();
  const durees: number[] = [];
  for (let i = 0; i < fois; i++) {
    const debut = performance.now();
    travail();
    durees.push(performance.now() - debut);
  }
  return durees;
}

/** The rows of this figure, for the launcher; printed as well when run alone. */
export function rendre(lignes: readonly Ligne[]): void {
  const sortie = process.env.BENCH_SORTIE;
  if (sortie) writeFileSync(sortie, JSON.stringify(lignes, null, 2));
  else process.stdout.write(`${JSON.stringify(lignes, null, 2)}\n`);
}

export const attendre = (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms));

/** Resolves when `condition` holds, checked every few milliseconds; fails after `delaiMs`. */
export async function attendreQue(condition: () => boolean, delaiMs: number, quoi: string): Promise<void> {
  const limite = performance.now() + delaiMs;
  while (!condition()) {
    if (performance.now() > limite) throw new Error(`délai dépassé : ${quoi}`);
    await attendre(2);
  }
}
