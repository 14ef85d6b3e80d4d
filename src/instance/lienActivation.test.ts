import * as fc from 'fast-check';

import { lireReponseActivation, lireTelephone } from './enregistrements';
import { adresseAscii, ALPHABET_CODE, CHEMIN_ACTIVATION, codeCanonique, lireQr, lireSaisie } from './lienActivation';

const JETON = 'Ab3_x-Yz9';

describe('lireQr', () => {
  test.each([
    ['https://pbx.exemple.fr/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'https://pbx.exemple.fr'],
    ['  HTTPS://PBX.Exemple.FR:443/api/v1/mobile/activation?jeton=Ab3_x-Yz9\n', 'https://pbx.exemple.fr'],
    ['https://pbx.exemple.fr:8443/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'https://pbx.exemple.fr:8443'],
    ['https://pbx.exemple.fr/tel/pre/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'https://pbx.exemple.fr/tel/pre'],
    ['https://pbx.exemple.fr/api/v1/mobile/activation?source=portail&jeton=Ab3_x-Yz9&jeton=autre_jeton#onglet', 'https://pbx.exemple.fr'],
    ['http://localhost:8000/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'http://localhost:8000'],
    ['http://127.0.0.1/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'http://127.0.0.1'],
    ['http://10.0.2.2:8080/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'http://10.0.2.2:8080'],
    ['https://pbx.exémple.fr/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'https://pbx.xn--exmple-cva.fr'],
    ['https://пример.рф:8443/api/v1/mobile/activation?jeton=Ab3_x-Yz9', 'https://xn--e1afmkfd.xn--p1ai:8443'],
  ])('accepts %j with base %s', (texte, base) => {
    expect(lireQr(texte)).toEqual({
      activation: `${base}/api/v1/mobile/activation`,
      api: `${base}/api/v1`,
      jeton: JETON,
    });
  });

  test('keeps a token of the full allowed length', () => {
    const long = 'a'.repeat(2048);
    expect(lireQr(`https://h.fr${CHEMIN_ACTIVATION}?jeton=${long}`)?.jeton).toBe(long);
  });

  test.each([
    ['http with a public host', 'http://pbx.exemple.fr/api/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['http with a look-alike of a local host', 'http://localhost.exemple.fr/api/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['another scheme', 'ftp://pbx.exemple.fr/api/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['a relative address', '/api/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['another path', 'https://pbx.exemple.fr/api/v1/mobile/activer?jeton=Ab3_x-Yz9'],
    ['a path that only ends like it', 'https://pbx.exemple.fr/xapi/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['a trailing slash on the path', 'https://pbx.exemple.fr/api/v1/mobile/activation/?jeton=Ab3_x-Yz9'],
    ['a token of 7 characters', 'https://pbx.exemple.fr/api/v1/mobile/activation?jeton=Ab3_x-Y'],
    ['a token of 2049 characters', `https://pbx.exemple.fr/api/v1/mobile/activation?jeton=${'a'.repeat(2049)}`],
    ['a dot in the token', 'https://pbx.exemple.fr/api/v1/mobile/activation?jeton=Ab3.x-Yz9'],
    ['a first token that is empty', 'https://pbx.exemple.fr/api/v1/mobile/activation?jeton=&jeton=Ab3_x-Yz9'],
    ['no token', 'https://pbx.exemple.fr/api/v1/mobile/activation?cle=Ab3_x-Yz9'],
    ['the token only in the fragment', 'https://pbx.exemple.fr/api/v1/mobile/activation#jeton=Ab3_x-Yz9'],
    ['plain text', 'Bonjour'],
    ['empty text', ''],
    ['a user-info before the real host', 'https://pbx.exemple.fr@evil.example/api/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['a user and password', 'https://u:p@pbx.exemple.fr/api/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['backslashes for slashes', 'https:\\\\evil.example\\api\\v1\\mobile\\activation?jeton=Ab3_x-Yz9'],
    ['a backslash in the path', 'https://pbx.exemple.fr\\@evil.example/api/v1/mobile/activation?jeton=Ab3_x-Yz9'],
    ['a text longer than any link', `https://pbx.exemple.fr/api/v1/mobile/activation?jeton=Ab3_x-Yz9&x=${'a'.repeat(4096)}`],
  ])('refuses %s', (_cas, texte) => {
    expect(lireQr(texte)).toBeNull();
  });
});

describe('codeCanonique', () => {
  test.each([
    ['abcd-efgh-jkmn-pqrs', 'ABCDEFGHJKMNPQRS'],
    ['  oil0 OIL1 2345 6789 ', '0110011123456789'],
    ['oooo-iiii-llll-vwxy', '000011111111VWXY'],
    ['TVWX YZ01 2345 6789', 'TVWXYZ0123456789'],
    ['ABCD-EFGH-JKMN-PQRU', null],
    ['ABCD\tEFGH-JKMN-PQRS', null],
    ['ABCD-EFGH-JKMN-PQR', null],
    ['ABCD-EFGH-JKMN-PQRST', null],
    ['ABCD_EFGH_JKMN_PQRS', null],
    ['', null],
  ])('%j reads as %p', (texte, attendu) => {
    expect(codeCanonique(texte)).toBe(attendu);
  });
});

describe('lireSaisie', () => {
  const CODE = 'abcd-efgh-jkmn-pqrs';
  const lien = (base: string) => ({
    activation: `${base}/api/v1/mobile/activation`,
    api: `${base}/api/v1`,
    jeton: 'ABCDEFGHJKMNPQRS',
  });

  test.each([
    ['pbx.exemple.fr/', 'https://pbx.exemple.fr'],
    ['  PBX.exemple.fr//  ', 'https://pbx.exemple.fr'],
    ['pbx.exemple.fr:8443/tel', 'https://pbx.exemple.fr:8443/tel'],
    ['HTTPS://pbx.exemple.fr', 'https://pbx.exemple.fr'],
    ['http://localhost:8000', 'http://localhost:8000'],
    ['10.0.2.2:8000', 'https://10.0.2.2:8000'],
    ['bücher.example', 'https://xn--bcher-kva.example'],
  ])('address %j gives base %s', (adresse, base) => {
    expect(lireSaisie(adresse, CODE)).toEqual(lien(base));
  });

  test.each([
    ['a question mark', 'pbx.exemple.fr/?a=1'],
    ['a fragment', 'pbx.exemple.fr#x'],
    ['a space', 'pbx exemple.fr'],
    ['plain http to a public host', 'http://pbx.exemple.fr'],
    ['another scheme', 'ftp://pbx.exemple.fr'],
    ['nothing', '   '],
    ['a user-info', 'pbx.exemple.fr@evil.example'],
    ['backslashes', 'https:\\\\evil.example\\'],
    ['ten megabytes', 'a'.repeat(10 * 1024 * 1024)],
  ])('an address with %s is refused', (_cas, adresse) => {
    expect(lireSaisie(adresse, CODE)).toBeNull();
  });

  test.each([['ABCD-EFGH-JKMN-PQRU'], [`ABCD-EFGH-JKMN-PQRS${' '.repeat(64)}`]])('the code %j is refused', (code) => {
    expect(lireSaisie('pbx.exemple.fr', code)).toBeNull();
  });

  test.each(['', 'n’importe quoi'])('a full link in the address field wins over the code %j', (code) => {
    const texte = 'https://pbx.exemple.fr/pre/api/v1/mobile/activation?jeton=Ab3_x-Yz9';
    expect(lireSaisie(texte, code)).toEqual(lireQr(texte));
    expect(lireSaisie(texte, code)).not.toBeNull();
  });
});

describe('arbitrary text', () => {
  const texte = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.string({ unit: 'grapheme', maxLength: 80 }),
    fc
      .tuple(
        fc.constantFrom('https://', 'http://', 'HTTP://', '', 'wss://', 'https:'),
        fc.oneof(
          fc.webAuthority({ withPort: true, withIPv4: true, withUserInfo: true }),
          fc.constantFrom('localhost', '127.0.0.1:8000', '10.0.2.2', 'LOCALHOST', '[::1]'),
        ),
        fc.webPath(),
        fc.constantFrom(CHEMIN_ACTIVATION, '', '/api/v1'),
        fc.webQueryParameters(),
        fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{6,12}$/), fc.string({ unit: 'binary', maxLength: 20 })),
      )
      .map(([schema, hote, chemin, suffixe, requete, jeton]) => `${schema}${hote}${chemin}${suffixe}?${requete}&jeton=${jeton}`),
  );

  const coherent = (lien: ReturnType<typeof lireQr>) => {
    if (lien === null) return;
    expect(lien.activation).toBe(lien.api + '/mobile/activation');
    expect(lien.activation.endsWith(CHEMIN_ACTIVATION)).toBe(true);
    expect(lien.jeton).toMatch(/^[A-Za-z0-9_-]{8,2048}$/);
    expect(lien.activation).toMatch(/^(https:\/\/|http:\/\/(localhost|127\.0\.0\.1|10\.0\.2\.2)[:/])/);
  };

  test('lireQr never throws and any link it gives is consistent', () => {
    fc.assert(
      fc.property(texte, (t) => coherent(lireQr(t))),
      { numRuns: 1000 },
    );
  });

  test('lireSaisie never throws and any link it gives is consistent', () => {
    fc.assert(
      fc.property(texte, fc.string({ unit: 'binary', maxLength: 24 }), (a, c) => coherent(lireSaisie(a, c))),
      { numRuns: 500 },
    );
  });

  test('codeCanonique never throws and gives 16 symbols of the alphabet or nothing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 30 }), (t) => {
        const code = codeCanonique(t);
        if (code !== null) expect([...code].every((c) => ALPHABET_CODE.includes(c)) && code.length === 16).toBe(true);
      }),
    );
  });

  test('every canonical code typed in any grouping and case reads back as itself', () => {
    const symbole = fc.constantFrom(...ALPHABET_CODE);
    fc.assert(
      fc.property(
        fc.array(symbole, { minLength: 16, maxLength: 16 }),
        fc.array(fc.constantFrom('', ' ', '-', '  '), { minLength: 16, maxLength: 16 }),
        fc.boolean(),
        (symboles, separateurs, minuscules) => {
          const code = symboles.join('');
          const tape = symboles.map((s, i) => s + separateurs[i]).join('');
          expect(codeCanonique(minuscules ? tape.toLowerCase() : tape)).toBe(code);
        },
      ),
    );
  });
});

describe('hosts shown in their ASCII form', () => {
  test.each([
    ['wss://relais.exémple.fr:8443/sip?x=1', 'wss://relais.xn--exmple-cva.fr:8443/sip?x=1'],
    ['https://pbx.exémple.fr/api/v1', 'https://pbx.xn--exmple-cva.fr/api/v1'],
    ['https://pbx.exemple.fr/api/v1', 'https://pbx.exemple.fr/api/v1'],
    ['pas une adresse', 'pas une adresse'],
  ])('%s', (adresse, attendue) => {
    expect(adresseAscii(adresse)).toBe(attendue);
  });

  test('the relay of the telephone record and the API of the activation answer are kept in that form', () => {
    const fiche = lireTelephone({ poste: '201', domaine: 'd', mot_de_passe: 'p', websocket: 'wss://relais.exémple.fr/sip' });
    expect(fiche?.websocket).toBe('wss://relais.xn--exmple-cva.fr/sip');
    expect(lireReponseActivation({ api: 'https://pbx.exémple.fr/api/v1', jeton_appareil: 'j', poste: '201' })?.api).toBe(
      'https://pbx.xn--exmple-cva.fr/api/v1',
    );
  });
});
