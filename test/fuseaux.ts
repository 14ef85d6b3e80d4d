import { spawnSync } from 'child_process';

/**
 * Local days and times must not depend on the machine's zone. Jest ignores a TZ set inside a test
 * file, so the calling file is run again in its own Jest process under each of the given zones;
 * inside those runs a first test checks that the zone is really in effect.
 */
export function aussiSousLesFuseaux(fichier: string, fuseaux: readonly string[]): void {
  const fuseau = process.env.TELEPHONE_FUSEAU_ESSAI;
  if (fuseau) {
    test('the chosen time zone is in effect', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(fuseau);
    });
    return;
  }
  describe('under other time zones', () => {
    test.each([...fuseaux])(
      '%s',
      (zone) => {
        const resultat = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '--ci', '--silent', '--runTestsByPath', fichier], {
          env: { ...process.env, TZ: zone, TELEPHONE_FUSEAU_ESSAI: zone },
          encoding: 'utf8',
          timeout: 120000,
        });
        expect({ statut: resultat.status, sortie: resultat.status === 0 ? '' : resultat.stderr }).toEqual({
          statut: 0,
          sortie: '',
        });
      },
      130000,
    );
  });
}
