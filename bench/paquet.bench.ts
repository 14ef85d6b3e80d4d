/**
 * Figure 7: the Android JavaScript bundle as `expo export --platform android` makes it for a
 * release (Hermes bytecode), and the same bundle as plain JavaScript: sizes and module counts.
 * What of it loads before a push is presented is counted by figure 1, in a fresh process.
 */
import { execFile } from 'child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { rendre, type Ligne } from './commun';

const racine = resolve(__dirname, '..');

/**
 * `octets` is the size of the bundle file alone, without the rest of the export. `modules` is NaN
 * when the count could not be read from the output, and `secondes` is the wall time of the whole
 * command.
 */
interface Paquet {
  octets: number;
  modules: number;
  secondes: number;
}

function exporter(options: string[]): Promise<Paquet> {
  // A new directory for each export, so the search for the bundle cannot pick up the file of the
  // other one.
  const sortie = mkdtempSync(join(tmpdir(), 'bench-paquet-'));
  const debut = Date.now();
  return new Promise<Paquet>((ok, echec) => {
    execFile(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [racine] }), 'export', '--platform', 'android', '--output-dir', sortie, ...options],
      { cwd: racine, env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 16 << 20 },
      (e, stdout, stderr) => {
        // An exception thrown in this callback would not reach the promise by itself, so it is
        // caught and turned into a rejection. The size is read before `finally` deletes the
        // directory, which happens on success and failure alike.
        try {
          if (e) throw new Error(`${e.message}\n${stderr}`);
          // Output such as "Android Bundled 900ms index.ts (1234 modules)" gives 1234. Without a
          // match the result is NaN, which does not stop the export but leaves the figure's goal
          // unmet.
          const modules = Number(/Android Bundled .*?\((\d+) modules\)/.exec(`${stdout}${stderr}`)?.[1] ?? NaN);
          const dossier = join(sortie, '_expo', 'static', 'js', 'android');
          const fichier = readdirSync(dossier).find((f) => /\.(hbc|js)$/.test(f));
          if (!fichier) throw new Error('aucun paquet Android');
          ok({ octets: statSync(join(dossier, fichier)).size, modules, secondes: (Date.now() - debut) / 1000 });
        } catch (erreur) {
          echec(erreur);
        } finally {
          rmSync(sortie, { recursive: true, force: true });
        }
      },
    );
  });
}

test('figure 7: the Android bundle', async () => {
  // One export after the other, so they do not compete for the processor while each is being
  // timed.
  const hermes = await exporter([]);
  const js = await exporter(['--no-bytecode']);
  // Divides by 1,048,576, so 5,242,880 bytes are reported as 5 MB.
  const mo = (o: number) => o / 2 ** 20;
  const lignes: Ligne[] = [
    {
      figure: 7,
      mesure: 'Android bundle (Hermes bytecode), size',
      unite: 'MB',
      mediane: mo(hermes.octets),
      reference: mo(js.octets),
      nomReference: 'the same bundle as minified JavaScript',
      objectif: 'none (reported)',
      atteint: Number.isFinite(hermes.modules),
      essais: 1,
      note: `${hermes.modules} modules in the bundle (${hermes.octets} bytes; JavaScript ${js.octets} bytes); exported in ${hermes.secondes.toFixed(0)} s; modules loaded before a push is presented: see figure 1`,
    },
  ];
  rendre(lignes);
});
