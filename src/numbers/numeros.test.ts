import * as fc from 'fast-check';

import {
  aComposer,
  apresSaisie,
  chiffres,
  estMasque,
  genreDuNumero,
  memeNumero,
  nettoyerSaisie,
  numeroAffiche,
  numeroCompose,
  numeroValide,
  versE164,
} from './numeros';
import { INDICATIFS_CANADA, INDICATIFS_CARAIBES, PLANS } from './planNumerotation';

describe('versE164', () => {
  test.each<[string | undefined, string, string]>([
    ['FR', '06 39 98 12 34', '+33639981234'],
    [undefined, '+33 6 39 98 12 34', '+33639981234'],
    ['FR', '0033639981234', '+33639981234'],
    ['FR', '00123', '00123'],
    ['FR', '0012345', '+12345'],
    ['FR', '639981234', '639981234'],
    ['FR', '06399812345', '06399812345'],
    ['FR', '00639981234', '+639981234'],
    ['BE', '0639981234', '+32639981234'],
    ['BE', '02 000 11 22', '+3220001122'],
    ['BE', '0200011', '0200011'],
    ['be', '0639981234', '+33639981234'],
    [' BE', '0639981234', '+33639981234'],
    ['GB', '020 7946 0958', '+442079460958'],
    ['GB', '01696 00112', '+44169600112'],
    ['US', '(212) 555-0123', '+12125550123'],
    ['CA', '1-212-555-0123', '+12125550123'],
    ['US', '22125550123', '22125550123'],
    ['US', '2120550123', '2120550123'],
    ['US', '011 49 30 1234567', '+49301234567'],
    ['US', '00 49 30 1234567', '0049301234567'],
    ['FR', '2125550123', '2125550123'],
    ['FR', '201', '201'],
    ['FR', '*31#', '31'],
    ['constructor', '0639981234', '+33639981234'],
    ['__proto__', '0639981234', '+33639981234'],
  ])('%p: %s gives %s', (pays, numero, e164) => {
    expect(versE164(numero, pays)).toBe(e164);
  });
});

describe('memeNumero', () => {
  test.each<[string, string, string | undefined, boolean]>([
    ['+33639981234', '06 39 98 12 34', 'FR', true],
    ['+33639981234', '06.39.98.12.34', undefined, true],
    ['+33639981234', '639981234', 'FR', false],
    ['+33639981234', '0639981234', 'BE', false],
    ['+12125550123', '2125550123', 'US', true],
    ['+12125550123', '12125550123', 'US', true],
    ['2125550123', '12125550123', 'US', false],
    ['+4930123456', '004930123456', 'FR', false],
    ['201', '201', 'FR', true],
    ['201', '202', 'FR', false],
    // Numbers without any digit are never the same as anything.
    ['', '', 'FR', false],
    ['anonymous', 'Anonymous', 'FR', false],
    ['anonymous', '', 'FR', false],
    ['+', '+', 'FR', false],
  ])('%s and %s in %p: %s', (a, b, pays, meme) => {
    expect(memeNumero(a, b, pays)).toBe(meme);
    expect(memeNumero(b, a, pays)).toBe(meme);
  });
});

describe('aComposer', () => {
  test.each<[string | undefined, string, string]>([
    ['FR', '+33639981234', '0639981234'],
    ['FR', '06 39 98 12 34', '0639981234'],
    ['FR', '+4930123456', '004930123456'],
    ['US', '+4930123456', '0114930123456'],
    ['US', '2125550123', '12125550123'],
    ['CA', '+12125550123', '12125550123'],
    ['BE', '+33639981234', '0033639981234'],
    ['FR', '201', '201'],
    ['FR', '*31#', '*31#'],
    ['FR', '+33*1', '+33*1'],
    ['FR', '20 1', '20 1'],
    ['FR', '', ''],
  ])('%p: %s dials %s', (pays, numero, compose) => {
    expect(aComposer(numero, pays)).toBe(compose);
  });
});

describe('numeroCompose', () => {
  test.each<[string | undefined, string, string]>([
    ['FR', 'tel:06%2039%2098%2012%2034', '+33639981234'],
    ['FR', 'sip:201@pbx.example.org', '201'],
    ['FR', 'tel:*31%23', '*31#'],
    ['FR', '  TEL:+33639981234;phone-context=x ', '+33639981234'],
    ['FR', 'SIPS:0639981234?subject=a', '+33639981234'],
    ['FR', 'tel:06%ZZ39', '0639'],
    ['FR', '06 39 98 12 34', '+33639981234'],
    ['US', 'tel:(212)%20555-0123', '+12125550123'],
    ['FR', 'mailto:201', '201'],
    ['FR', '', ''],
  ])('%p: %s asks for %s', (pays, adresse, numero) => {
    expect(numeroCompose(adresse, pays)).toBe(numero);
  });
});

describe('numeroAffiche', () => {
  test.each<[string, string | undefined, string]>([
    ['+33639981234', 'FR', '06 39 98 12 34'],
    ['0639981234', 'FR', '06 39 98 12 34'],
    ['201', 'FR', '201'],
    ['+49301234567', 'fr', '+49 301234567'],
    ['anonymous', 'FR', 'anonymous'],
    ['+12125550123', ' us', '(212) 555-0123'],
  ])('%s in %p shows %s', (numero, pays, affiche) => {
    expect(numeroAffiche(numero, pays)).toBe(affiche);
  });
});

describe('apresSaisie', () => {
  test.each<[string, string, string, number | null, string]>([
    ['FR', '0639', '06 3', null, '063'],
    ['FR', '0639', '06 391', null, '06391'],
    ['FR', '0639', '0639', null, '063'],
    ['FR', '0639', '06 39', null, '0639'],
    ['FR', '063', '06 3x', null, '063'],
    ['FR', '+336', '+336', null, '+33'],
    ['US', '2125550', '(212 555-0', null, '212555'],
    // With a cursor, the raw character before the erased separator goes.
    ['FR', '0639', '0639', 2, '039'],
    ['FR', '0639', '0639', 0, '0639'],
    ['FR', '', '', null, ''],
    ['FR', '0639', 'a', null, ''],
  ])('%s: %s then %p at %p gives %s', (pays, precedent, texte, curseur, suivant) => {
    expect(apresSaisie(precedent, texte, curseur, pays)).toBe(suivant);
  });
});

describe('small number helpers', () => {
  test.each([
    ['1+2', '12'],
    ['+1+2', '+12'],
    [' (+33) 6-39 ', '+33639'],
    ['abc', ''],
  ])('chiffres %p gives %p', (texte, attendu) => {
    expect(chiffres(texte)).toBe(attendu);
  });

  test.each([
    [' +33 6 39 ', '+33639'],
    ['*31#', '*31#'],
    ['06+39', '0639'],
    ['a+1', '1'],
    ['(212) 555-0123', '2125550123'],
  ])('nettoyerSaisie %p gives %p', (texte, attendu) => {
    expect(nettoyerSaisie(texte)).toBe(attendu);
  });

  test.each([
    ['12', false],
    ['+12', false],
    ['*1#', false],
    ['123', true],
    ['+123', true],
    ['1 2 3', true],
  ])('numeroValide %p is %p', (texte, valide) => {
    expect(numeroValide(texte)).toBe(valide);
  });

  test.each<[string | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['Anonymous', true],
    ['sip:ANONYMOUS@x', true],
    ['06 •• •• 12 34', true],
    ['201', false],
    [' ', false],
  ])('estMasque %p is %p', (numero, masque) => {
    expect(estMasque(numero)).toBe(masque);
  });

  test.each<[string, string | undefined, string | null]>([
    ['06 39 98 12 34', 'FR', null],
    ['+33 6 39 98 12 34', 'FR', 'mobile'],
    ['+44 20 7946 0958', 'gb', 'fixe'],
    ['201', 'FR', null],
  ])('genreDuNumero %p in %p is %p', (numero, pays, genre) => {
    expect(genreDuNumero(numero, pays)).toBe(genre);
  });
});

const CODES = ['FR', 'BE', 'CH', 'GB', 'US', 'CA', 'be', ' FR', 'DE', '', 'constructor', undefined, null];

// Any UTF-16 text (lone surrogates included), number-like texts, and a few addresses and escapes.
const texteQuelconque = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 30 }),
  fc.string({ unit: fc.constantFrom(...' 0123456789()*#.+-'), maxLength: 24 }),
  fc.constantFrom('%', '%E0%A4%A', 'tel:%', 'sip:@', 'tel:\uD800', '+', 'anonymous', '•'),
);

describe('any text', () => {
  test('no number function throws, and each gives its kind of result', () => {
    fc.assert(
      fc.property(texteQuelconque, texteQuelconque, fc.constantFrom(...CODES), (a, b, pays) => {
        const textes = [
          chiffres(a),
          nettoyerSaisie(a),
          versE164(a, pays),
          aComposer(a, pays),
          numeroCompose(a, pays),
          numeroAffiche(a, pays),
          apresSaisie(nettoyerSaisie(a), b, null, pays),
          apresSaisie(a, b, b.length, pays),
        ];
        const vraiFaux = [memeNumero(a, b, pays), numeroValide(a), estMasque(a)];
        const genre = genreDuNumero(a, pays);
        return (
          textes.every((t) => typeof t === 'string') &&
          vraiFaux.every((v) => typeof v === 'boolean') &&
          (genre === null || typeof genre === 'string')
        );
      }),
      { numRuns: 3000 },
    );
  });

  test('very long input is handled whole', () => {
    const long = `0${'6'.repeat(100000)}`;
    expect(versE164(long, 'FR')).toBe(long);
    expect(aComposer(` ${long}`, 'FR')).toBe(` ${long}`);
    expect(numeroCompose(`tel:${long}`, 'US')).toBe(long);
    expect(numeroAffiche(long, 'FR')).toBe(long);
    expect(memeNumero(long, long, 'FR')).toBe(true);
  });

  test('cleaned forms hold only the characters they promise', () => {
    fc.assert(
      fc.property(texteQuelconque, fc.constantFrom(...CODES), (a, pays) => {
        expect(chiffres(a)).toMatch(/^\+?[0-9]*$/);
        expect(nettoyerSaisie(a)).toMatch(/^\+?[0-9*#]*$/);
        expect(versE164(a, pays)).toMatch(/^\+?[0-9]*$/);
      }),
      { numRuns: 2000 },
    );
  });
});

const chiffre = fc.constantFrom('0', '1', '2', '3', '4', '5', '6', '7', '8', '9');
const chiffresDe = (min: number, max = min) => fc.string({ unit: chiffre, minLength: min, maxLength: max });
const premier = fc.integer({ min: 1, max: 9 }).map(String);

const zonesUs: number[] = [];
for (let zone = 200; zone <= 999; zone++) {
  if (!INDICATIFS_CANADA.has(zone) && !INDICATIFS_CARAIBES.has(zone)) zonesUs.push(zone);
}

/** A national E.164 number of one of the six countries, with that country's code. */
const numeroNational = fc.oneof(
  ...(['FR', 'BE', 'CH', 'GB'] as const).map((pays) => {
    const [court, long] = PLANS[pays].longueurs;
    return fc
      .tuple(premier, chiffresDe(court - 1, long - 1))
      .map(([a, reste]) => ({ pays, numero: `+${PLANS[pays].indicatif}${a}${reste}` }));
  }),
  fc
    .tuple(fc.constantFrom(...zonesUs), fc.integer({ min: 2, max: 9 }), chiffresDe(6))
    .map(([zone, a, reste]) => ({ pays: 'US', numero: `+1${zone}${a}${reste}` })),
  fc
    .tuple(fc.constantFrom(...INDICATIFS_CANADA), fc.integer({ min: 2, max: 9 }), chiffresDe(6))
    .map(([zone, a, reste]) => ({ pays: 'CA', numero: `+1${zone}${a}${reste}` })),
);

describe('display and back', () => {
  test('versE164 of the display form of a national number gives the number back', () => {
    fc.assert(
      fc.property(numeroNational, ({ pays, numero }) => {
        expect(versE164(numeroAffiche(numero, pays), pays)).toBe(numero);
      }),
      { numRuns: 3000 },
    );
  });

  test('the same holds for any E.164 number seen from any of the six countries', () => {
    fc.assert(
      fc.property(premier, chiffresDe(6, 14), fc.constantFrom('FR', 'BE', 'CH', 'GB', 'US', 'CA'), (a, reste, pays) => {
        const numero = `+${a}${reste}`;
        expect(versE164(numeroAffiche(numero, pays), pays)).toBe(numero);
      }),
      { numRuns: 3000 },
    );
  });

  test('a number dialled from its display form reaches the same number', () => {
    fc.assert(
      fc.property(numeroNational, ({ pays, numero }) => {
        expect(versE164(aComposer(numeroAffiche(numero, pays), pays), pays)).toBe(numero);
      }),
      { numRuns: 1000 },
    );
  });
});
