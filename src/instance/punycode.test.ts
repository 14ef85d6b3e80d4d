import { hoteAscii } from './punycode';

// Expected forms as given by a reference IDNA implementation (Node's url.domainToASCII).
test.each([
  ['pbx.exemple.fr', 'pbx.exemple.fr'],
  ['pbx.exémple.fr', 'pbx.xn--exmple-cva.fr'],
  ['münchen.de', 'xn--mnchen-3ya.de'],
  ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
  ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
  ['Éxemple.fr', 'xn--xemple-9ua.fr'],
])('%s is shown as %s', (hote, attendu) => {
  expect(hoteAscii(hote)).toBe(attendu);
});
