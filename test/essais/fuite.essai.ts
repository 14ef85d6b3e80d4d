// Run only by rejetsNonGeres.test.ts: a test that leaves a rejection unhandled, then one that does not.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('leaves a rejection behind', async () => {
  void Promise.reject(new Error('rejet laissé sans gestionnaire'));
  await Promise.resolve();
});

test('handles its rejection', async () => {
  await Promise.reject(new Error('rejet attendu')).catch(() => undefined);
});
