import * as fc from 'fast-check';

import {
  decouper,
  genreVuDe,
  INDICATIFS_A_DEUX_CHIFFRES,
  INDICATIFS_CANADA,
  INDICATIFS_CARAIBES,
  numeroLisible,
  numeroSaisi,
  paysOuDefaut,
  PLANS,
  PREFIXES_PAR_PAYS,
} from './planNumerotation';

const INCHANGE = Symbol('inchangé');

// Any UTF-16 text, lone surrogates included, and number-like texts that reach the deeper rules.
const texteQuelconque = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 30 }),
  fc.string({ unit: fc.constantFrom(...'+0123456789*#'), maxLength: 18 }),
);

describe('numeroLisible and genreVuDe of stored numbers', () => {
  test.each<[string, string | undefined, string | typeof INCHANGE, string | null]>([
    ['+33639981234', 'FR', '06 39 98 12 34', 'mobile'],
    ['+33199001234', 'FR', '01 99 00 12 34', 'fixe'],
    ['+33800001234', 'FR', '08 00 00 12 34', 'national'],
    ['+3363998123', 'FR', INCHANGE, 'mobile'],
    ['+330639981234', 'FR', INCHANGE, 'national'],
    ['+33639981234', 'BE', '+33 6 39 98 12 34', 'etranger'],
    ['+32470001122', 'BE', '0470 00 11 22', 'mobile'],
    ['+3220001122', 'BE', '02 000 11 22', 'fixe'],
    ['+3242001122', 'BE', '04 200 11 22', 'fixe'],
    ['+3250001122', 'BE', '050 00 11 22', 'fixe'],
    ['+3280001122', 'BE', '0800 01 122', 'national'],
    ['+32200011223', 'BE', INCHANGE, 'national'],
    ['+41210001122', 'CH', '021 000 11 22', 'fixe'],
    ['+41800001122', 'CH', '0800 001 122', 'national'],
    ['+41790001122', 'CH', '079 000 11 22', 'mobile'],
    ['+442079460958', 'GB', '020 7946 0958', 'fixe'],
    ['+441214960123', 'GB', '0121 496 0123', 'fixe'],
    ['+441632960123', 'GB', '01632 960123', 'fixe'],
    ['+447700900123', 'GB', '07700 900123', 'mobile'],
    ['+447600900123', 'GB', '07600 900123', 'national'],
    ['+448081570123', 'GB', '0808 157 0123', 'national'],
    ['+44800001122', 'GB', '0800 001122', 'national'],
    ['+44169600112', 'GB', '01696 00112', 'fixe'],
    ['+12125550123', 'US', '(212) 555-0123', 'fixe-mobile'],
    ['+14165550123', 'US', '+1 416 555 0123', 'etranger'],
    ['+14165550123', 'CA', '(416) 555-0123', 'fixe-mobile'],
    ['+12125550123', 'CA', '+1 212 555 0123', 'etranger'],
    ['+12425550123', 'US', '+1 242 555 0123', 'etranger'],
    ['+12425550123', 'CA', '+1 242 555 0123', 'etranger'],
    ['+11995550123', 'US', INCHANGE, 'etranger'],
    ['+12125550123', undefined, '+1 212 555 0123', 'etranger'],
    ['+49301234567', 'FR', '+49 301234567', 'etranger'],
    ['+74950000000', 'FR', '+7 4950000000', 'etranger'],
    ['+35310000000', 'FR', '+353 10000000', 'etranger'],
    ['201', 'FR', INCHANGE, null],
    ['0639981234', 'FR', INCHANGE, null],
    ['+33 6 39', 'FR', INCHANGE, null],
    ['+33639981234', ' fr ', '06 39 98 12 34', 'mobile'],
    ['+33639981234', 'DE', '06 39 98 12 34', 'mobile'],
    // A foreign number of a known plan that its own grouping rules do not cover.
    ['+3312345678', 'BE', INCHANGE, 'etranger'],
  ])('%s from %s', (numero, pays, lisible, genre) => {
    expect(numeroLisible(numero, pays)).toBe(lisible === INCHANGE ? numero : lisible);
    expect(genreVuDe(numero, pays)).toBe(genre);
  });

  test.each([
    ['+3', 'too short'],
    ['+0639981234', 'leading zero'],
    ['+1234567890123456', 'sixteen digits'],
    ['+33639981234\n', 'trailing line break'],
    ['+３３639981234', 'full-width digits'],
  ])('%s (%s) is not E.164', (numero) => {
    expect(numeroLisible(numero, 'FR')).toBe(numero);
    expect(genreVuDe(numero, 'FR')).toBeNull();
  });
});

describe('numeroSaisi of typed values', () => {
  test.each<[string, string | undefined, string | typeof INCHANGE]>([
    ['0', 'FR', '0'],
    ['06', 'FR', '06'],
    ['063', 'FR', '06 3'],
    ['06399', 'FR', '06 39 9'],
    ['0639981234', 'FR', '06 39 98 12 34'],
    ['06399812345', 'FR', INCHANGE],
    ['00', 'FR', INCHANGE],
    ['0049', 'FR', INCHANGE],
    ['639', 'FR', INCHANGE],
    ['*31#', 'FR', INCHANGE],
    ['', 'FR', ''],
    ['', 'US', ''],
    ['+', 'FR', '+'],
    ['+3', 'FR', '+3'],
    ['+33', 'FR', '+33'],
    ['+336', 'FR', '+33 6'],
    ['+33639981234', 'FR', '+33 6 39 98 12 34'],
    ['+0', 'FR', INCHANGE],
    ['+4930', 'FR', INCHANGE],
    ['+4477009', 'FR', '+44 7700 9'],
    ['+1212555', 'FR', '+1 212 555'],
    ['+33*1', 'FR', INCHANGE],
    ['047', 'BE', '047'],
    ['0470001122', 'BE', '0470 00 11 22'],
    ['042', 'BE', '04 2'],
    ['020001122', 'BE', '02 000 11 22'],
    ['080001122', 'BE', '0800 01 122'],
    ['0210001122', 'CH', '021 000 11 22'],
    ['0207946', 'GB', '020 7946'],
    ['0121', 'GB', '0121'],
    ['01632960123', 'GB', '01632 960123'],
    ['0800001122', 'GB', '0800 001 122'],
    ['212555', 'US', INCHANGE],
    ['2125550', 'US', '(212) 555-0'],
    ['2125550123', 'US', '(212) 555-0123'],
    ['12125550123', 'US', '1 (212) 555-0123'],
    ['12125550123', 'CA', '1 (212) 555-0123'],
    ['1212555', 'US', INCHANGE],
    ['21255501234', 'US', INCHANGE],
    ['0114930', 'US', INCHANGE],
    ['0639981234', 'us ', '0639981234'],
    ['0639981234', undefined, '06 39 98 12 34'],
  ])('%s in %s', (saisi, pays, affiche) => {
    expect(numeroSaisi(saisi, pays)).toBe(affiche === INCHANGE ? saisi : affiche);
  });

  test('a stored British 800 number groups differently while typed', () => {
    expect(numeroSaisi('0800001122', 'GB')).toBe('0800 001 122');
    expect(numeroLisible('+44800001122', 'GB')).toBe('0800 001122');
  });
});

describe('paysOuDefaut', () => {
  test.each([
    ['FR', 'FR'],
    [' ca ', 'CA'],
    ['gb', 'GB'],
    ['DE', 'FR'],
    ['', 'FR'],
    [undefined, 'FR'],
    [null, 'FR'],
    ['constructor', 'FR'],
  ])('%p gives %s', (code, pays) => {
    expect(paysOuDefaut(code)).toBe(pays);
  });
});

describe('tables', () => {
  test('the list sizes and the shared NANP plan', () => {
    expect(INDICATIFS_CANADA.size).toBe(65);
    expect(INDICATIFS_CARAIBES.size).toBe(21);
    expect(INDICATIFS_A_DEUX_CHIFFRES.size).toBe(44);
    expect(PLANS.CA).toBe(PLANS.US);
    expect([...INDICATIFS_CANADA].some((c) => INDICATIFS_CARAIBES.has(c))).toBe(false);
    expect(PREFIXES_PAR_PAYS.BE.filter((l) => l.genre === 'special').map((l) => l.prefixe)).toEqual(['78', '800', '88', '70', '90']);
  });

  test.each([
    ['612', [1, 2, 2, 2, 2], ['6', '12']],
    ['6123', [1, 2, 2, 2, 2], ['6', '12', '3']],
    ['', [1, 2, 2, 2, 2], []],
    ['6123456789', [1, 2, 2, 2, 2], null],
  ])('decouper %s', (chiffres, groupement, morceaux) => {
    expect(decouper(chiffres, groupement)).toEqual(morceaux);
  });
});

const PAYS_CONNUS = ['FR', 'BE', 'CH', 'GB', 'US', 'CA', 'fr', ' gb', 'DE', '', undefined];

describe('any text', () => {
  test('never throws and always gives text or a known kind', () => {
    const genres = [null, 'fixe', 'mobile', 'fixe-mobile', 'national', 'etranger'];
    fc.assert(
      fc.property(texteQuelconque, fc.constantFrom(...PAYS_CONNUS), (texte, pays) => {
        expect(typeof numeroLisible(texte, pays)).toBe('string');
        expect(typeof numeroSaisi(texte, pays)).toBe('string');
        expect(genres).toContain(genreVuDe(texte, pays));
      }),
      { numRuns: 2000 },
    );
  });

  test('the typed form keeps every character of the raw value, in order', () => {
    const brutSaisi = fc
      .tuple(fc.boolean(), fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 16 }))
      .map(([plus, chiffres]) => (plus ? '+' : '') + chiffres);
    fc.assert(
      fc.property(brutSaisi, fc.constantFrom(...PAYS_CONNUS), (brut, pays) => {
        expect(numeroSaisi(brut, pays).replace(/[^0-9+]/g, '')).toBe(brut);
      }),
      { numRuns: 2000 },
    );
  });

  test('very long input comes back unchanged', () => {
    const long = `+33${'6'.repeat(10000)}`;
    expect(numeroLisible(long, 'FR')).toBe(long);
    expect(numeroSaisi(long, 'FR')).toBe(long);
    expect(genreVuDe(long, 'FR')).toBeNull();
  });
});
