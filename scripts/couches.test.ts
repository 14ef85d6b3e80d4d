import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fautesDuModule, imports, verifierCouches } from './couches';

describe('the imports of a module', () => {
  test('static, type-only, side-effect, re-exports, dynamic and require calls, with their lines; packages left out', () => {
    const texte = [
      "import { a } from './a';",
      "import type { B } from '../b/b';",
      "import '../c/c';",
      "export { d } from '../d/d';",
      "const e = require('../e/e');",
      "void import('../f/f');",
      "import React from 'react';",
    ].join('\n');
    expect(imports(texte)).toEqual([
      { specifieur: './a', ligne: 1 },
      { specifieur: '../b/b', ligne: 2 },
      { specifieur: '../c/c', ligne: 3 },
      { specifieur: '../d/d', ligne: 4 },
      { specifieur: '../e/e', ligne: 5 },
      { specifieur: '../f/f', ligne: 6 },
    ]);
  });
});

describe('the layer rule', () => {
  test.each([
    ['the own folder', 'device/push.ts', "import { x } from './integration';", false],
    ['a folder of the same layer', 'device/push.ts', "import { noter } from '../storage/journal';", false],
    ['a lower layer', 'controller/controleur.ts', "import { Pile } from '../transport/pile';", false],
    ['the shared records below all', 'storage/reglages.ts', "import type { Configuration } from '../types/liaison';", false],
    ['the tests beside the sources', 'device/push.test.ts', "import { F } from '../../test/fakes/push';", false],
    ['the app drawing the screens', 'app/Racine.tsx', "import { Accueil } from '../screens/Accueil';", false],
    ['the app wiring the controller', 'app/cablage.ts', "import type { Controleur } from '../controller/controleur';", false],
    ['the root screen from the controller', 'controller/Racine.tsx', "import { Principal } from '../screens/Principal';", true],
    ['the controller from a subsystem', 'instance/activation.ts', "import type { Controleur } from '../controller/controleur';", true],
    ['the controller from a test', 'device/compteAppel.test.ts', "import { REPOS } from '../controller/phases';", true],
    ['a screen from a platform adapter', 'platform/camera.tsx', "import { Configurer } from '../screens/Configurer';", true],
    ['a subsystem from an adapter', 'platform/audio.ts', "import type { R } from '../instance/instance';", true],
    ['the root from a screen', 'screens/Principal.tsx', "import Racine from '../app/Racine';", true],
    ['the controller from the shared records', 'types/appel.ts', "import type { C } from '../controller/types';", true],
    ['a lazy require of the controller', 'device/push.ts', "const c = require('../controller/controleur');", true],
    ['a lazy require of the process wiring', 'device/push.ts', "const c = require('../app/processus');", true],
    ['a folder outside the layers', 'device/push.ts', "import { x } from '../divers/x';", true],
  ])('%s', (_cas, fichier, texte, faute) => {
    expect(fautesDuModule(fichier, texte).length > 0).toBe(faute);
  });

  test('a tree with one upward import gives that one fault, with its place', () => {
    const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'couches-'));
    try {
      const ecrire = (relatif: string, texte: string) => {
        fs.mkdirSync(path.dirname(path.join(racine, relatif)), { recursive: true });
        fs.writeFileSync(path.join(racine, relatif), texte);
      };
      ecrire('types/liaison.ts', 'export interface Configuration { api: string }\n');
      ecrire('controller/types.ts', "export type { Configuration } from '../types/liaison';\n");
      ecrire(
        'storage/reglages.ts',
        "import type { Configuration } from '../types/liaison';\n\nimport type { Instantane } from '../controller/types';\n",
      );
      ecrire('screens/Statut.tsx', "import type { Instantane } from '../controller/types';\n");
      expect(verifierCouches(racine)).toEqual({
        modules: 4,
        fautes: [
          {
            fichier: 'storage/reglages.ts',
            ligne: 3,
            specifieur: '../controller/types',
            raison: 'storage imports the higher layer controller',
          },
        ],
      });
    } finally {
      fs.rmSync(racine, { recursive: true, force: true });
    }
  });
});
