import * as fc from 'fast-check';

import { chercheurDeContact, contactDuNumero, correspond, indexer, nomDuNumero, normaliser, rechercher } from './recherche';
import type { Entree } from './types';

function entree(cle: string, nom: string, numero: string, entreprise: string | null = null): Entree {
  return { cle, genre: 'commun', reference: cle, nom, numero, nature: 'repertoire', entreprise, modifiable: false };
}

describe('normaliser', () => {
  test.each([
    ['Élodie  Martin', 'elodie martin'],
    ['  ÇA\tVA\n ', 'ca va'],
    ['Zoë Ångström', 'zoe angstrom'],
    ['', ''],
    ['Søren Ørsted', 'soren orsted'],
    ['Æsa Cæsar', 'aesa caesar'],
    ['Œuvre Cœur', 'oeuvre coeur'],
    ['Straße STRAẞE', 'strasse strasse'],
    ['Łódź Wałęsa', 'lodz walesa'],
    ['Đorđe Đokić', 'dorde dokic'],
    ['Işık İnce', 'isik ince'],
  ])('%p folds to %p', (texte, plie) => {
    expect(normaliser(texte)).toBe(plie);
  });

  test.each([
    ['soren', 'Søren Kierkegaard'],
    ['SØREN', 'Soren Kierkegaard'],
    ['strass', 'Karl Straßer'],
    ['walesa', 'Lech Wałęsa'],
  ])('the query %p finds %p', (requete, nom) => {
    expect(rechercher([entree('a', nom, '')], requete)).toHaveLength(1);
  });
});

const ENTIERES: Record<string, string> = { ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', ł: 'l', đ: 'd', ı: 'i' };

test('normaliser folds any text as decomposition, mark removal, lower case, whole letters and space runs do', () => {
  const unite = fc.oneof(
    fc.constantFrom(...'aZ É\u0301\u00a0\t\nİßﬁ\u2003ΩøØæÆœŒẞłŁđĐı'),
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  );
  fc.assert(
    fc.property(fc.string({ unit: unite, maxLength: 12 }), (t) => {
      const attendu = t
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[øæœßłđı]/g, (l) => ENTIERES[l])
        .replace(/\s+/g, ' ')
        .trim();
      return normaliser(t) === attendu;
    }),
    { numRuns: 3000 },
  );
});

describe('correspond', () => {
  test.each<[string, string, string[], boolean]>([
    ['', 'Jean Dupont', [], true],
    ['   ', 'Jean Dupont', [], true],
    ['dup', 'Jean Dupont', [], true],
    ['Élo', 'eloise', [], true],
    ['jean  dup', 'Jean Dupont', [], true],
    ['0639', 'Martin', ['+33639981234'], true],
    ['6', 'Martin', ['+33639981234'], false],
    ['39 98', 'Martin', ['+33639981234'], true],
    ['Dupont', 'Martin', ['+33639981234'], false],
    ['Dupont 06', 'Martin', ['+33639981234'], true],
    ['+336', 'Martin', ['0639981234'], true],
    ['+336', 'Martin', ['0739981234'], false],
    ['0639', 'Martin', [], false],
    ['07', 'Martin', ['+33639981234', '0712345678'], true],
  ])('%p for %p with %p: %p', (requete, texte, numeros, attendu) => {
    expect(correspond(requete, texte, numeros, 'FR')).toBe(attendu);
  });
});

describe('rechercher', () => {
  const liste = [entree('1', 'Jean Dupont', '+33639981234', 'Acme'), entree('2', 'Émile Martin', '201'), entree('3', 'Zoé', '0712345678')];

  test.each<[string, string[]]>([
    ['', ['1', '2', '3']],
    ['acme', ['1']],
    ['emile', ['2']],
    ['20', ['2']],
    ['07', ['3']],
    ['06 39', ['1']],
    ['xyz', []],
  ])('%p keeps %p in order', (requete, cles) => {
    expect(rechercher(liste, requete, 'FR').map((e) => e.cle)).toEqual(cles);
  });

  test("the same list searched for another country uses that country's variants", () => {
    const l = [entree('u', 'Bob', '+12025550123')];
    expect(rechercher(l, '202555', 'US').map((e) => e.cle)).toEqual(['u']);
    expect(rechercher(l, '1202555', 'FR').map((e) => e.cle)).toEqual(['u']);
    expect(rechercher(l, '0202555', 'FR')).toEqual([]);
  });

  test('a list indexed ahead, then grown in place, finds the new entry by name and by number', () => {
    const l = [entree('1', 'Jean Dupont', '+33639981234')];
    indexer(l, 'FR');
    expect(rechercher(l, '0639', 'FR').map((e) => e.cle)).toEqual(['1']);
    l.push(entree('2', 'Zoé', '0712345678'));
    expect(rechercher(l, 'zoe', 'FR').map((e) => e.cle)).toEqual(['2']);
    expect(rechercher(l, '+33712', 'FR').map((e) => e.cle)).toEqual(['2']);
  });

  test('gives the same answers as matching each entry on its own', () => {
    const forme = fc.string({ unit: fc.constantFrom(...'+0136 zoéa'), maxLength: 5 });
    fc.assert(
      fc.property(forme, (requete) => {
        const attendu = liste.filter((e) => correspond(requete, `${e.nom} ${e.entreprise ?? ''}`, [e.numero], 'FR'));
        return JSON.stringify(rechercher(liste, requete, 'FR')) === JSON.stringify(attendu);
      }),
    );
  });
});

describe('nomDuNumero and contactDuNumero', () => {
  const liste = [entree('a', 'Sans numéro', ''), entree('b', 'Alice', '06 39 98 12 34'), entree('c', 'Alice bis', '+33639981234')];

  test('the first entry with the same number, in list order', () => {
    expect(nomDuNumero(liste, '+33639981234', 'FR')).toBe('Alice');
    expect(contactDuNumero(liste, '0639981234', 'FR')?.cle).toBe('b');
  });

  test.each([['anonymous'], [''], ['+33700000000']])('%p has no name', (numero) => {
    expect(nomDuNumero(liste, numero, 'FR')).toBeNull();
    expect(contactDuNumero(liste, numero, 'FR')).toBeNull();
  });

  test('the prepared lookup finds the same entry as the plain one', () => {
    const forme = fc.string({ unit: fc.constantFrom(...'+0136 '), maxLength: 6 });
    fc.assert(
      fc.property(fc.array(forme, { maxLength: 12 }), forme, fc.constantFrom('FR', 'US', 'be', undefined), (numeros, numero, pays) => {
        const liste = numeros.map((n, i) => entree(String(i), `n${i}`, n));
        return chercheurDeContact(liste, pays)(numero) === contactDuNumero(liste, numero, pays);
      }),
      { numRuns: 2000 },
    );
  });

  test('the lookup kept for a list sees an entry added to it in place, and each country keeps its own', () => {
    const l = [entree('x', 'Xavier', '0712345678')];
    expect(chercheurDeContact(l, 'FR')('+33639981234')).toBeNull();
    l.push(entree('y', 'Yves', '0639981234'));
    expect(chercheurDeContact(l, 'FR')('+33639981234')?.cle).toBe('y');
    expect(chercheurDeContact(l, 'BE')('+33639981234')).toBeNull();
  });

  test('the country code is taken as it is: from BE a French national form is not the same', () => {
    expect(nomDuNumero(liste.slice(2), '0639981234', 'BE')).toBeNull();
  });
});

test('any query over any text never throws', () => {
  const texteQuelconque = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 30 }),
  );
  fc.assert(
    fc.property(texteQuelconque, texteQuelconque, texteQuelconque, (requete, texte, numero) => {
      const liste = [entree('x', texte, numero)];
      return (
        typeof normaliser(texte) === 'string' &&
        typeof correspond(requete, texte, [numero], 'FR') === 'boolean' &&
        rechercher(liste, requete, 'US').length <= 1 &&
        (nomDuNumero(liste, requete, 'GB') === null || nomDuNumero(liste, requete, 'GB') === texte)
      );
    }),
    { numRuns: 1000 },
  );
});
