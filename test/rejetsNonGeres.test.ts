/*
 * Runs Jest in a child process on a sample file whose first test leaks a rejection, then reads the
 * JSON report to see which tests failed.
 */
import { spawnSync } from 'child_process';
import path from 'path';

describe('the unit test setup', () => {
  test('fails the test that leaves a promise rejection unhandled, and that test only', () => {
    const essai = path.join(__dirname, 'essais', 'fuite.essai.ts');
    // spawnSync blocks the event loop, so a hung child is stopped by the 120 s limit here; the
    // test's own 130 s timer could not fire meanwhile.
    const resultat = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--json', '--testMatch', '**/essais/fuite.essai.ts', essai],
      { cwd: path.join(__dirname, '..'), encoding: 'utf8', timeout: 120000 },
    );
    const rapport = JSON.parse(resultat.stdout) as {
      testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
    };
    const tests = rapport.testResults[0].assertionResults;
    expect(tests.map((t) => [t.title, t.status])).toEqual([
      ['leaves a rejection behind', 'failed'],
      ['handles its rejection', 'passed'],
    ]);
    expect(tests[0].failureMessages.join('\n')).toContain('rejet laissé sans gestionnaire');
  }, 130000);
});
