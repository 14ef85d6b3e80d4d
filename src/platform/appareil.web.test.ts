import { navigateurDe } from './appareil.web';

const CHROME_LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

describe('navigateurDe', () => {
  test.each([
    [
      'client hints name the product beside the engine',
      [
        { brand: 'Not)A;Brand', version: '8' },
        { brand: 'Chromium', version: '156' },
        { brand: 'Google Chrome', version: '156' },
      ],
      'Google Chrome 156',
    ],
    [
      'client hints with the engine alone',
      [
        { brand: 'Chromium', version: '156' },
        { brand: 'Not_A Brand', version: '24' },
      ],
      'Chromium 156',
    ],
  ])('%s', (_cas, marques, attendu) => {
    expect(navigateurDe(CHROME_LINUX, marques)).toBe(attendu);
  });

  test.each([
    ['Chrome', CHROME_LINUX, 'Chrome 156'],
    [
      'headless Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome 156',
    ],
    ['Edge, which also says Chrome', `${CHROME_LINUX} Edg/140.0.0.0`, 'Edge 140'],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', 'Firefox 140'],
    [
      'Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      'Safari 18',
    ],
    ['an agent that names no browser', 'curl/8.0', null],
  ])('from the user agent alone: %s', (_cas, agent, attendu) => {
    expect(navigateurDe(agent, undefined)).toBe(attendu);
  });
});
