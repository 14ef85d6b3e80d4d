import { NOM_MAX, numeroExterne, refusContact } from './contact';

describe('numeroExterne', () => {
  test.each([
    ['06 12 34 56 78', true],
    ['06.12.34.56.78', true],
    ['(06) 12-34-56-78', true],
    ['+33 6 12 34 56 78', true],
    ['0033612345678', true],
    ['+1 514 555 0123', true],
    ['02 123 45 67', true],
    ['201', false],
    ['3949', false],
    ['112', false],
    ['0612', false],
    ['+0612345678', false],
    ['000612345678', false],
    ['+33 6 12 34 56 78 90 12 34', false],
    ['06 12 34 56 7a', false],
    ['', false],
  ])('%j is external: %s', (numero, attendu) => {
    expect(numeroExterne(numero)).toBe(attendu);
  });
});

describe('refusContact', () => {
  test.each([
    ['Élodie Laurent', '06 12 34 56 78', null],
    ['   ', '06 12 34 56 78', 'nom'],
    ['x'.repeat(NOM_MAX), '06 12 34 56 78', null],
    ['x'.repeat(NOM_MAX + 1), '06 12 34 56 78', 'nom'],
    // Counted in characters; an instance that counts otherwise still has the last word.
    ['😀'.repeat(NOM_MAX), '06 12 34 56 78', null],
    ['Accueil', '201', 'numero'],
  ])('%j with %j', (nom, numero, attendu) => {
    expect(refusContact(nom, numero)).toBe(attendu);
  });
});
