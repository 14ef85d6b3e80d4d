import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cheminControle, decrireSysteme, ecrireControle, effacerControle, lireControle, RACINE } from './fichierControle';

const PORT = 8790;
const contenu = (pid: number, jeton: string) => ({
  adresse: 'http://127.0.0.1:8790',
  controle: 'http://127.0.0.1:8790/controle',
  jeton,
  pid,
});

/** The number of a process that has ended. */
function pidFini(): number {
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(r.stdout.toString());
}

let dossier: string;
const avant = process.env.XDG_RUNTIME_DIR;
beforeEach(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'controle-'));
  process.env.XDG_RUNTIME_DIR = dossier;
});
afterEach(() => {
  process.env.XDG_RUNTIME_DIR = avant;
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe('the control file of a development instance', () => {
  test('two instances on one port each keep their own file, and each removes only its own', () => {
    // The parent process stands for another system running on the same port (in another namespace).
    const autre = ecrireControle(PORT, contenu(process.ppid, 'jeton-autre'));
    const mien = ecrireControle(PORT, contenu(process.pid, 'jeton-mien'));
    expect(mien).not.toBe(autre);
    expect(fs.existsSync(autre)).toBe(true);
    expect(fs.statSync(mien).mode & 0o777).toBe(0o600);
    expect(lireControle(PORT)?.jeton).toBeDefined();

    expect(effacerControle(autre)).toBe(false);
    expect(fs.existsSync(autre)).toBe(true);
    expect(effacerControle(mien)).toBe(true);
    expect(fs.existsSync(mien)).toBe(false);
    expect(lireControle(PORT)?.jeton).toBe('jeton-autre');
  });

  test('the tools pass over files of processes that are gone, damaged files and other ports', () => {
    ecrireControle(PORT, contenu(pidFini(), 'jeton-mort'));
    fs.writeFileSync(cheminControle(PORT, 1), '{ pas du json');
    ecrireControle(PORT + 1, contenu(process.pid, 'jeton-autre-port'));
    expect(lireControle(PORT)).toBeNull();
    ecrireControle(PORT, contenu(process.pid, 'jeton-vivant'));
    expect(lireControle(PORT)?.jeton).toBe('jeton-vivant');
  });

  test.each([
    ['another checkout', { racine: '/ailleurs/telephone' }],
    ['another network namespace', { espace: 'net:[1]' }],
    ['a file that does not say where it comes from', { racine: undefined, espace: undefined }],
  ])('a live system of %s on the same port is passed over for this one', (_cas, ecart) => {
    const mien = JSON.parse(fs.readFileSync(ecrireControle(PORT, contenu(process.pid, 'jeton-mien')), 'utf8'));
    // Written later, so the most recent: it would be picked were it not another system's.
    fs.writeFileSync(cheminControle(PORT, process.ppid), JSON.stringify({ ...mien, ...contenu(process.ppid, 'jeton-autre'), ...ecart }), {
      mode: 0o600,
    });
    fs.utimesSync(cheminControle(PORT, process.ppid), new Date(), new Date(Date.now() + 60000));
    expect(lireControle(PORT)?.jeton).toBe('jeton-mien');
  });

  test('a tool says which system it asked', () => {
    ecrireControle(PORT, contenu(process.pid, 'jeton-mien'));
    const lu = lireControle(PORT);
    expect(lu?.racine).toBe(RACINE);
    expect(decrireSysteme(lu!)).toBe(`the development system at http://127.0.0.1:8790 (process ${process.pid}, started in ${RACINE})`);
  });
});
