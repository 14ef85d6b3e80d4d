import { nouveauControleur } from '../../test/fakes/controleur';
import { Minuteries } from './minuteries';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('a deadline runs once after its delay, unless cancelled first', () => {
  const m = new Minuteries();
  const vues: string[] = [];
  m.plusTard(() => vues.push('a'), 100);
  const annuler = m.plusTard(() => vues.push('b'), 100);
  annuler();
  jest.advanceTimersByTime(99);
  expect(vues).toEqual([]);
  jest.advanceTimersByTime(1000);
  expect(vues).toEqual(['a']);
  expect(jest.getTimerCount()).toBe(0);
});

test('once stopped, no deadline is pending or set again', () => {
  const m = new Minuteries();
  const action = jest.fn();
  m.plusTard(action, 100);
  m.plusTard(action, 46000);
  m.arreter();
  m.plusTard(action, 10);
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(60000);
  expect(action).not.toHaveBeenCalled();
});

test("a stopped controller leaves nothing behind: an ended call's clear is dropped", () => {
  const { c } = nouveauControleur();
  c.evenement({ type: 'entrant', uuid: 'u1', numero: '201', nom: 'Alice' });
  c.evenement({ type: 'fin', cause: 'annule' });
  expect(jest.getTimerCount()).toBe(1);
  c.minuteries.arreter();
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(2500);
  expect(c.appel.phase).toBe('fin');
});
