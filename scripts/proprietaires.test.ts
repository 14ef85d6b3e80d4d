import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ecrituresEtrangeres, groupes, verifierProprietaires } from './proprietaires';

const CLASSE = `
export class Controleur {
  // The call: changed only by appels.ts. Guard: \`sip\`.
  appel: EtatAppel = REPOS;
  sip: SessionSip | null = null;

  // The wake-up: changed only by reveil.ts, which
  // keeps the expected call.
  attendu: AppelAttendu | null = null;
  appelsReveilles: string[] = [];

  // Publishing: changed only here.
  ecouteurs: Ecouteur[] = [];
  premierPlan: boolean;

  readonly dep: DependancesControleur;

  constructor(dep: DependancesControleur) {
    this.dep = dep;
    this.appel = REPOS;
  }
}
`;

describe('the groups of the controller', () => {
  test('each field under the comment that names its module; "here" is the class file', () => {
    const { proprietaires, sansGroupe } = groupes(CLASSE, 'controleur.ts');
    expect(Object.fromEntries(proprietaires)).toEqual({
      appel: 'appels.ts',
      sip: 'appels.ts',
      attendu: 'reveil.ts',
      appelsReveilles: 'reveil.ts',
      ecouteurs: 'controleur.ts',
      premierPlan: 'controleur.ts',
    });
    expect(sansGroupe).toEqual([]);
  });

  test('a field after a comment that names no owner is in no group', () => {
    const texte = CLASSE.replace('  // Publishing: changed only here.', '  // Publishing.');
    expect(groupes(texte, 'controleur.ts').sansGroupe).toEqual(['ecouteurs', 'premierPlan']);
  });
});

describe('writes by a module that does not own the field', () => {
  const proprietaires = new Map([
    ['sip', 'appels.ts'],
    ['attendu', 'reveil.ts'],
    ['appelsReveilles', 'reveil.ts'],
  ]);
  test.each([
    ['an assignment', 'c.sip = s;', true],
    ['a compound assignment', 'c.attendu ??= a;', true],
    ["a member's assignment", "c.attendu.decision = 'refuser';", true],
    ['a mutating call', 'c.appelsReveilles.push(uuid);', true],
    ['a comparison', 'if (c.sip === s) return;', false],
    ['a read', 'const attendu = c.attendu;', false],
    ['a non-mutating call', 'c.appelsReveilles.includes(uuid)', false],
    ['a field of another name', 'c.sipAncien = s;', false],
  ])('%s', (_cas, ligne, faute) => {
    expect(ecrituresEtrangeres('demarrage.ts', ligne, proprietaires).length > 0).toBe(faute);
  });

  test('the owner itself may write', () => {
    expect(ecrituresEtrangeres('appels.ts', 'c.sip = s;', proprietaires)).toEqual([]);
  });
});

test('a controller folder with one foreign write gives that one fault; tests and the constructor are left out', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'proprietaires-'));
  try {
    fs.writeFileSync(path.join(dossier, 'controleur.ts'), CLASSE);
    fs.writeFileSync(path.join(dossier, 'appels.ts'), 'export function f(c) {\n  c.sip = null;\n}\n');
    fs.writeFileSync(path.join(dossier, 'reveil.ts'), 'export function g(c) {\n  const a = c.attendu;\n  c.sip = null;\n}\n');
    fs.writeFileSync(path.join(dossier, 'reveil.test.ts'), 'c.sip = null;\n');
    expect(verifierProprietaires(dossier, 'controleur.ts')).toEqual({
      champs: 6,
      sansGroupe: [],
      fautes: [{ fichier: 'reveil.ts', ligne: 3, champ: 'sip', proprietaire: 'appels.ts' }],
    });
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
});
