import * as fc from 'fast-check';

import type { ContactPersonnel, ContactRepertoire, ContactTelephone, Entree, Favori } from './annuaire';
import { basculer, entrees, entreesDuTelephone, estFavori, favorisAffiches, initiale } from './annuaire';

const repertoire: ContactRepertoire[] = [
  { id: 1, nom: 'émile', numero: '201', poste: 201 },
  { id: 2, nom: 'Bernard', numero: '+33139981234', modifiable: true },
  { id: 3, nom: 'Émile', numero: '+33239981234', poste: false },
];

const personnels: ContactPersonnel[] = [
  { id: 7, nom: 'Emile', numeros: ['0639981234', '0700000000'], entreprise: 'Acme' },
  { id: 8, nom: 'Aline', numeros: [''] },
  { id: 9, nom: 'Zoé', numeros: [], entreprise: null },
  { id: 10, nom: 'Alain', numeros: ['+41790001122'], entreprise: null },
];

describe('entrees', () => {
  test('each source fills the entry as it should', () => {
    const liste = entrees(repertoire, personnels);
    expect(liste.find((e) => e.cle === 'commun:1')).toEqual({
      cle: 'commun:1',
      genre: 'commun',
      reference: 1,
      nom: 'émile',
      numero: '201',
      nature: 'poste',
      entreprise: null,
      modifiable: false,
    });
    expect(liste.find((e) => e.cle === 'commun:2')).toMatchObject({ nature: 'repertoire', modifiable: true });
    expect(liste.find((e) => e.cle === 'commun:3')).toMatchObject({ nature: 'repertoire', modifiable: false });
    expect(liste.find((e) => e.cle === 'personnel:7')).toEqual({
      cle: 'personnel:7',
      genre: 'personnel',
      reference: 7,
      nom: 'Emile',
      numero: '0639981234',
      nature: 'personnel',
      entreprise: 'Acme',
      modifiable: true,
    });
    expect(liste.find((e) => e.cle === 'personnel:10')?.entreprise).toBeNull();
  });

  test('sorted by name ignoring case and accents, directory before personal among equal names', () => {
    expect(entrees(repertoire, personnels).map((e) => e.cle)).toEqual(['personnel:10', 'commun:2', 'commun:1', 'commun:3', 'personnel:7']);
  });

  test('missing lists and bad records give what can be read', () => {
    expect(entrees(null, undefined)).toEqual([]);
    const bizarre = [{ id: 4, nom: null, numero: 12 }] as unknown as ContactRepertoire[];
    expect(entrees(bizarre, [{ id: 5, nom: 'X', numeros: null }] as unknown as ContactPersonnel[])).toEqual([
      expect.objectContaining({ cle: 'commun:4', nom: '', numero: '12' }),
    ]);
  });
});

describe('entreesDuTelephone', () => {
  const carnet: ContactTelephone[] = [
    { id: 'p1', nom: '  Zoé Durand ', numeros: ['06 39 98 12 34', '+33 6 39 98 12 34', '12', '0139981234'] },
    { id: 'p2', nom: '   ', numeros: ['0639981234'] },
    { id: 'p3', nom: 'anne', numeros: ['*31#', '201'] },
  ];

  test('one entry per distinct valid number (*31# cleans to 31, too short), named contacts only, sorted by name', () => {
    expect(entreesDuTelephone(carnet, 'FR')).toEqual([
      {
        cle: 'telephone:p3:201',
        genre: null,
        reference: 'p3',
        nom: 'anne',
        numero: '201',
        nature: 'telephone',
        entreprise: null,
        modifiable: false,
      },
      expect.objectContaining({ cle: 'telephone:p1:+33639981234', nom: 'Zoé Durand', numero: '+33639981234' }),
      expect.objectContaining({ cle: 'telephone:p1:+33139981234' }),
    ]);
  });

  test('numbers are brought to E.164 with the exact country code', () => {
    expect(entreesDuTelephone([{ id: 'x', nom: 'X', numeros: ['02 000 11 22'] }], 'BE')[0].numero).toBe('+3220001122');
    expect(entreesDuTelephone([{ id: 'x', nom: 'X', numeros: ['02 000 11 22'] }], 'be')[0].numero).toBe('020001122');
  });
});

describe('initiale', () => {
  test.each<[string | null | undefined, string | undefined, string]>([
    ['élodie', undefined, 'É'],
    ['3M France', undefined, 'M'],
    ['  bob', undefined, 'B'],
    ['', undefined, '#'],
    [undefined, undefined, '#'],
    ['12 +', undefined, '#'],
    ['東京', undefined, '#'],
    ['𝒜lice', undefined, 'L'],
    ['𐐨ok', undefined, '𐐀'],
    ['ilknur', 'tr', 'İ'],
    ['ilknur', 'pas une langue!', 'I'],
    ['\uD800abc', undefined, 'A'],
  ])('%p in %p gives %p', (nom, langue, lettre) => {
    expect(initiale(nom, langue)).toBe(lettre);
  });
});

describe('favourites', () => {
  const favoris: Favori[] = [
    { genre: 'personnel', reference: 7 },
    { genre: 'commun', reference: 2 },
    { genre: 'commun', reference: 99 },
  ];

  test.each<[Favori['genre'] | null, number | string, boolean]>([
    ['commun', 2, true],
    ['commun', '2', true],
    ['personnel', 2, false],
    ['commun', 7, false],
    [null, 7, false],
  ])('estFavori %p %p is %p', (genre, reference, attendu) => {
    expect(estFavori(favoris, genre, reference)).toBe(attendu);
  });

  test('basculer removes every copy, or adds at the end, without touching the given list', () => {
    const doubles: Favori[] = [...favoris, { genre: 'commun', reference: 2 }];
    expect(basculer(doubles, 'commun', 2)).toEqual([favoris[0], favoris[2]]);
    expect(basculer(favoris, 'personnel', 2)).toEqual([...favoris, { genre: 'personnel', reference: 2 }]);
    expect(basculer(favoris, null, 2)).toEqual(favoris);
    expect(doubles).toHaveLength(4);
  });

  test('favorisAffiches follows the favourites order and leaves out the missing ones', () => {
    const liste: Entree[] = entrees(repertoire, personnels);
    expect(favorisAffiches(favoris, liste).map((e) => e.cle)).toEqual(['personnel:7', 'commun:2']);
    expect(favorisAffiches(null, liste)).toEqual([]);
  });

  test('address-book entries never become favourites', () => {
    const telephone = entreesDuTelephone([{ id: '7', nom: 'X', numeros: ['201'] }], 'FR');
    expect(favorisAffiches([{ genre: 'personnel', reference: '7' }], telephone)).toEqual([]);
  });
});

test('any names and numbers never throw', () => {
  const texte = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 20 }),
  );
  fc.assert(
    fc.property(fc.array(fc.tuple(texte, fc.array(texte, { maxLength: 3 })), { maxLength: 8 }), (contacts) => {
      const carnet = contacts.map(([nom, numeros], i) => ({ id: String(i), nom, numeros }));
      const faits = entreesDuTelephone(carnet, 'FR');
      const liste = entrees(
        carnet.map((c) => ({ id: c.id, nom: c.nom, numero: c.numeros[0] ?? '' })),
        carnet,
      );
      return (
        new Set(faits.map((e) => e.cle)).size === faits.length &&
        liste.length <= 2 * carnet.length &&
        carnet.every((c) => initiale(c.nom).length > 0)
      );
    }),
    { numRuns: 500 },
  );
});
