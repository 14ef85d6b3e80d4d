import * as fc from 'fast-check';

import {
  lireTexteConfiguration,
  lireTexteJournalReveil,
  lireTexteMarque,
  lireTextePush,
  lireTexteRegion,
  nouvelIdentifiant,
  texteEtatNotifications,
} from './lectures';

const API = 'https://pbx.exemple.fr/api/v1';

// Text that is sometimes JSON, sometimes near-JSON, sometimes anything.
const texteQuelconque = fc.oneof(
  fc.string(),
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.constantFrom('', '{', '[', 'null', '[]', '{}', '"x"', '{"api":'),
);

describe('readers of stored texts', () => {
  test('never throw and always give their default shape', () => {
    fc.assert(
      fc.property(fc.option(texteQuelconque, { nil: null }), (texte) => {
        const configuration = lireTexteConfiguration(texte);
        expect(configuration === null || (typeof configuration === 'object' && !Array.isArray(configuration))).toBe(true);
        const marque = lireTexteMarque(texte, API);
        expect(marque === null || typeof marque.nom === 'string').toBe(true);
        const region = lireTexteRegion(texte);
        if (region) {
          for (const v of [region.langue, region.pays]) expect(v === null || (typeof v === 'string' && v !== '')).toBe(true);
        }
        const push = lireTextePush(texte);
        if (push) {
          expect(['android', 'ios']).toContain(push.plateforme);
          expect(push.jeton).not.toBe('');
          expect(Object.keys(push)).toEqual(['plateforme', 'jeton', 'parametre']);
        }
        expect(lireTexteJournalReveil(texte).every((l) => typeof l === 'string')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  test('read back what was written as JSON', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), fc.constantFrom('android', 'ios'), (jeton, parametre, plateforme) => {
        const push = { plateforme, jeton, parametre };
        expect(lireTextePush(JSON.stringify(push))).toEqual(push);
      }),
    );
    fc.assert(
      fc.property(fc.array(fc.string()), (lignes) => {
        expect(lireTexteJournalReveil(JSON.stringify(lignes))).toEqual(lignes);
      }),
    );
  });
});

describe('configuration', () => {
  test.each([
    [null, null],
    ['', null],
    ['{"api":', null],
    ['true', null],
    ['"texte"', null],
    ['[1,2]', null],
    ['null', null],
    ['{}', null],
    ['{"poste":"201","identifiant":"lz1-abc"}', null],
    [`{"api":"${API}"}`, null],
    [`{"api":"${API}","jeton":7}`, null],
    ['{"api":"","jeton":"j"}', null],
    [`{"api":["${API}"],"jeton":"j"}`, null],
  ])('%j reads as %j', (texte, attendu) => {
    expect(lireTexteConfiguration(texte)).toEqual(attendu);
  });

  test('is given back unchanged, extra or missing fields included', () => {
    const garde = { api: API, jeton: 'j', poste: '201', ancien: 1 };
    expect(lireTexteConfiguration(JSON.stringify(garde))).toEqual(garde);
  });
});

describe('brand', () => {
  const entree = (api: unknown, marque: unknown) => JSON.stringify({ api, marque });
  test.each([
    ['for this instance', entree(API, { nom: 'Acme', couleur: '#123' }), { nom: 'Acme', couleur: '#123' }],
    ['for another instance', entree('https://autre/api/v1', { nom: 'Acme' }), null],
    ['without a text nom', entree(API, { nom: 3 }), null],
    ['whose marque is not an object', entree(API, ['Acme']), null],
    ['empty', '', null],
    ['not JSON', '{marque', null],
  ])('%s', (_cas, texte, attendu) => {
    expect(lireTexteMarque(texte, API)).toEqual(attendu);
  });
});

describe('region', () => {
  test.each([
    ['{"langue":"fr","pays":"BE"}', { langue: 'fr', pays: 'BE' }],
    ['{"langue":"","pays":"FR"}', { langue: null, pays: 'FR' }],
    ['{"langue":3,"pays":null}', { langue: null, pays: null }],
    ['{}', { langue: null, pays: null }],
    ['["fr"]', null],
    ['"fr"', null],
    ['', null],
    ['{', null],
  ])('%s', (texte, attendu) => {
    expect(lireTexteRegion(texte)).toEqual(attendu);
  });
});

describe('push record', () => {
  test.each([
    ['android with an empty parametre', { plateforme: 'android', jeton: 'tok', parametre: '' }, true],
    ['ios', { plateforme: 'ios', jeton: 'tok', parametre: '123' }, true],
    ['an empty jeton', { plateforme: 'android', jeton: '', parametre: '' }, false],
    ['another platform', { plateforme: 'web', jeton: 'tok', parametre: '' }, false],
    ['no parametre', { plateforme: 'android', jeton: 'tok' }, false],
    ['a number for parametre', { plateforme: 'android', jeton: 'tok', parametre: 1 }, false],
  ])('%s', (_cas, push, accepte) => {
    expect(lireTextePush(JSON.stringify(push))).toEqual(accepte ? push : null);
  });

  test('keeps exactly the three fields', () => {
    const texte = JSON.stringify({ plateforme: 'android', jeton: 't', parametre: 'p', autre: 1 });
    expect(lireTextePush(texte)).toEqual({ plateforme: 'android', jeton: 't', parametre: 'p' });
  });
});

describe('wake-up journal', () => {
  test.each([
    ['["a",1,"b",null,{"c":1}]', ['a', 'b']],
    ['{"0":"a"}', []],
    ['"a"', []],
    ['[', []],
    ['', []],
  ])('%s', (texte, attendu) => {
    expect(lireTexteJournalReveil(texte)).toEqual(attendu);
  });
});

describe('notification state text', () => {
  test('missing members become empty lists and present ones are kept as stored', () => {
    expect(texteEtatNotifications(null, '[{"id":"m"}]', '')).toBe('{"manques":[],"messages":[{"id":"m"}],"deja":[]}');
  });

  test.each([
    ['[', '[]', '[]'],
    ['[]', '[]', 'pas du json'],
    ['[], "deja": []', '[]', '[]'],
  ])('one member that is not JSON on its own spoils the whole state (%s, %s, %s)', (a, b, c) => {
    expect(texteEtatNotifications(a, b, c)).toBeNull();
  });
});

describe('installation identifier', () => {
  test('is the time in base 36, a hyphen and ten base-36 characters of the random fraction', () => {
    const id = nouvelIdentifiant(1766476800000, 0.123456789);
    expect(id).toBe(`${(1766476800000).toString(36)}-${(0.123456789).toString(36).slice(2, 12)}`);
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{10}$/);
  });

  test('keeps fewer characters when the fraction has fewer, and none for zero', () => {
    expect(nouvelIdentifiant(36, 0.5)).toBe('10-i');
    expect(nouvelIdentifiant(36, 0)).toBe('10-');
  });

  test('always has the stated form', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 45 }), fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (t, r) => {
        expect(nouvelIdentifiant(t, r)).toMatch(/^[0-9a-z]+-[0-9a-z]{0,10}$/);
      }),
    );
  });
});
