/*
 * Drives `Minuteurs` on fake timers, so that deadlines pass without real waiting.
 */
import { Minuteurs } from './minuteurs';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each deadline runs once at its time, and stopping clears those still waiting', () => {
  const m = new Minuteurs();
  const faits: string[] = [];
  m.plusTard(1000, () => faits.push('a'));
  m.plusTard(3000, () => faits.push('b'));
  jest.advanceTimersByTime(999);
  expect(faits).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(faits).toEqual(['a']);
  m.arreter();
  jest.advanceTimersByTime(5000);
  expect(faits).toEqual(['a']);
  // The count shows that `b` was really cleared, not merely kept from acting.
  expect(jest.getTimerCount()).toBe(0);
});
