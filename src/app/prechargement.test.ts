/*
 * Drives `prechargerPendant` with hand-turned event-loop turns instead of real timers. `monter`
 * captures every continuation in a queue, `tour` runs the oldest one, and `finir` settles the
 * promise that stands for the pending reads. The tests then check which steps ran and whether
 * another turn was left queued.
 */
import { prechargerPendant } from './prechargement';

function monter(etapes: (() => unknown)[]) {
  const file: (() => void)[] = [];
  let finir: () => void = () => {};
  const attente = new Promise<void>((r) => (finir = r));
  prechargerPendant(
    attente,
    etapes,
    (suite) => file.push(suite),
    (suite) => file.push(suite),
  );
  const tour = () => file.shift()?.();
  return { file, tour, finir };
}

describe('prechargerPendant', () => {
  test('loads one step per turn while the reads are out, and stops once they are back', async () => {
    const faites: number[] = [];
    const { tour, finir, file } = monter([1, 2, 3, 4].map((n) => () => faites.push(n)));
    expect(faites).toEqual([]);
    tour();
    expect(faites).toEqual([1]);
    tour();
    expect(faites).toEqual([1, 2]);
    // The stop flag is set in a `then` callback, so one microtask must pass before the next turn
    // can see it.
    finir();
    await Promise.resolve();
    tour();
    expect(faites).toEqual([1, 2]);
    expect(file).toHaveLength(0);
  });

  test('a step that fails ends the loading without throwing', () => {
    const faites: string[] = [];
    const { tour, file } = monter([
      () => {
        throw new Error('module introuvable');
      },
      () => faites.push('après'),
    ]);
    expect(() => tour()).not.toThrow();
    expect(file).toHaveLength(0);
    expect(faites).toEqual([]);
  });

  test('reads back before the start load nothing', async () => {
    const faites: number[] = [];
    const { tour, finir, file } = monter([() => faites.push(1)]);
    finir();
    await Promise.resolve();
    tour();
    expect(faites).toEqual([]);
    expect(file).toHaveLength(0);
  });

  test('ends after the last step even while the reads are still out', () => {
    const { tour, file } = monter([() => undefined]);
    tour();
    // The first turn runs the only step and queues another; this one finds `rang` 1 equal to the
    // length and queues nothing.
    tour();
    expect(file).toHaveLength(0);
  });
});
