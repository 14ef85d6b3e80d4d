/**
 * Runs `suite` at the next turn of the event loop, after the network's and the store's events
 * already waiting: React Native and Node have setImmediate, a browser only timers.
 */
export function tourSuivant(suite: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(suite);
  else setTimeout(suite, 0);
}
