// A promise rejection that nothing handles fails the test during which it happened. Node reports
// such a rejection only once the current turn of the event loop is over, so every test ends
// with one more turn, on the real scheduler whatever the test did with the timers.
const tourSuivant: typeof setImmediate = setImmediate;

afterEach(async () => {
  await new Promise<void>((fini) => tourSuivant(fini));
});
