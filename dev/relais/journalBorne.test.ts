/*
 * Checks on fake timers how a flood of noted lines is kept short: the first goes out at once,
 * those that follow within the interval are held back and counted by reason, and the count is
 * written when the interval ends or `vider` is called.
 */
import { journalBorne } from './journalBorne';

describe('a bounded journal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a flood writes its first line, then one count per interval', () => {
    const lignes: string[] = [];
    const j = journalBorne((l) => lignes.push(l), { intervalleMs: 10000, quoi: 'connections refused' });
    // Every fifth call is an unknown path, so 500 calls give 100 of those and 400 without a token;
    // the first, written in full, leaves 399.
    for (let i = 0; i < 500; i += 1) j.noter('relay: connection refused (no token).', i % 5 === 4 ? 'unknown path' : 'no token');
    expect(lignes).toEqual(['relay: connection refused (no token).']);
    jest.advanceTimersByTime(10000);
    expect(lignes[1]).toBe('relay: 499 more connections refused in the last 10 s (399 no token, 100 unknown path).');
    // A quiet spell: the next one is written at once again, and nothing is left to count.
    jest.advanceTimersByTime(60000);
    expect(lignes).toHaveLength(2);
    j.noter('relay: connection refused (unknown path).', 'unknown path');
    expect(lignes).toHaveLength(3);
    jest.advanceTimersByTime(10000);
    expect(lignes).toHaveLength(3);
  });

  test('emptying writes the count at once', () => {
    const lignes: string[] = [];
    const j = journalBorne((l) => lignes.push(l), { intervalleMs: 10000, quoi: 'requests refused' });
    j.noter('first', 'INVITE');
    j.noter('second', 'INVITE');
    j.vider();
    expect(lignes).toEqual(['first', 'relay: 1 more requests refused in the last 10 s (1 INVITE).']);
  });
});
