/**
 * Wraps the global timer functions to keep, in a Map published as __suivi, the timeouts neither
 * fired nor cleared.
 */
const enCours = new Map<unknown, string>();
const avant = global.setTimeout;
const avantClear = global.clearTimeout;
(global as unknown as { setTimeout: unknown }).setTimeout = (f: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => {
  const pile = new Error().stack ?? '';
  let id: unknown;
  id = avant((...b: unknown[]) => { enCours.delete(id); f(...b); }, ms, ...a);
  enCours.set(id, `${ms} ${pile.split('\n').slice(2, 7).join(' | ')}`);
  return id;
};
(global as unknown as { clearTimeout: unknown }).clearTimeout = (id: unknown) => { enCours.delete(id); avantClear(id as ReturnType<typeof setTimeout>); };
(global as unknown as { __suivi: unknown }).__suivi = enCours;
