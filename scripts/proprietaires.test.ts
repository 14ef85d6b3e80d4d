import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fautesDuTexte, verifierProprietaires } from './proprietaires';

const classe = (corps: string) => `export class Appels {\n${corps}\n\n  constructor(private readonly n: Noyau) {}\n}\n`;

describe('the fields of a group', () => {
  test.each([
    ['a private field', '  private sip: SessionSip | null = null;', false],
    ['a private readonly set', '  private readonly reponduA = new WeakSet<object>();', false],
    ['an ECMAScript private field', '  #attendu: AppelAttendu | null = null;', false],
    ['a readonly reference', '  readonly minuteries = new Minuteries();', false],
    ['a getter', '  get sip(): SessionSip | null {\n    return this.session;\n  }', false],
    ['a method', '  entrant(s: SessionSip): void {\n    this.sip = s;\n  }', false],
    ['a public field', '  sip: SessionSip | null = null;', true],
    ['a public field without a value', '  premierPlan: boolean;', true],
    ['an optional public field', '  tonalite?: () => void;', true],
    ['a static mutable field', '  static compte = 0;', true],
  ])('%s', (_cas, corps, faute) => {
    expect(fautesDuTexte(classe(corps)).fautes.length > 0).toBe(faute);
  });

  test.each([
    ['a write through a quoted name', "  moi['sip'] = null;", true],
    ['a compound write through a quoted name', '  c["attendu"] ??= a;', true],
    ['a read through a quoted name', "  const s = c['sip'];", false],
    ['a comparison through a quoted name', "  if (c['sip'] === s) return;", false],
  ])('%s', (_cas, ligne, faute) => {
    expect(fautesDuTexte(`export function f(c, moi) {\n${ligne}\n}\n`).fautes.length > 0).toBe(faute);
  });
});

test('a controller folder gives each fault with its place; tests are left out', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'proprietaires-'));
  try {
    fs.writeFileSync(path.join(dossier, 'appels.ts'), classe('  private sip = null;\n  appel = REPOS;'));
    fs.writeFileSync(path.join(dossier, 'reveil.ts'), "export function g(c) {\n  c['sip'] = null;\n}\n");
    fs.writeFileSync(path.join(dossier, 'reveil.test.ts'), "c['sip'] = null;\nexport class T {\n  x = 1;\n}\n");
    expect(verifierProprietaires(dossier)).toEqual({
      champs: 2,
      fautes: [
        { fichier: 'appels.ts', ligne: 3, quoi: 'field appel may be assigned by anyone' },
        { fichier: 'reveil.ts', ligne: 2, quoi: 'writes sip through a quoted name' },
      ],
    });
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
});
