import * as fc from 'fast-check';

import { absolue, contenuBarreEtat, contraste, luminance, marqueLisible, theme, THEME_NEUTRE } from './theme';

const API = 'https://pbx.exemple.fr:8443/api/v1';

describe('theme', () => {
  test.each([null, undefined])('without a brand (%p) it is THEME_NEUTRE itself', (marque) => {
    const t = theme(marque, API);
    expect(t).toBe(THEME_NEUTRE);
    expect(t.nom).toBe('');
    expect(t.logo).toBeNull();
  });

  test('every brand colour feeds its field, lower-cased', () => {
    const t = theme(
      {
        nom: 'Acme',
        couleur: '#1D5C8F',
        couleur_foncee: '#0A0B0C',
        couleur_texte: '#111111',
        couleur_texte_discret: '#222222',
        couleur_menu: '#FFEEDD',
        couleur_menu_texte: '#333333',
        couleur_menu_texte_fort: '#444444',
        couleur_menu_active: '#AbCdEf',
      },
      API,
    );
    expect(t).toEqual({
      ...THEME_NEUTRE,
      nom: 'Acme',
      accent: '#1d5c8f',
      accentFonce: '#0a0b0c',
      texte: '#111111',
      discret: '#222222',
      barre: '#ffeedd',
      barreTexte: '#333333',
      barreActif: '#444444',
      barreActifFond: '#abcdef',
    });
  });

  test.each([['#abc'], ['blue'], [''], ['#1d5c8f80'], [' #123456'], ['#12345g'], [0x123456], [null], [['#123456']]])(
    'a colour %p keeps the neutral value',
    (couleur) => {
      const t = theme({ couleur, couleur_menu: couleur }, API);
      expect(t.accent).toBe('#1d5c8f');
      expect(t.barre).toBe('#141a22');
    },
  );

  test('the fixed fields never follow the brand', () => {
    const t = theme({ fond: '#000000', surface: '#000000', alerte: '#000000', succes: '#000000', surAccent: '#000000' }, API);
    expect(t).toEqual(THEME_NEUTRE);
    expect(t).not.toBe(THEME_NEUTRE);
  });

  test('a name that is not a text gives the empty name', () => {
    expect(theme({ nom: 42 }, API).nom).toBe('');
  });

  test.each([
    ['#1d5c8f', '#ffffff'],
    ['#949494', '#ffffff'],
    ['#959595', '#16181d'],
    ['#ffff00', '#16181d'],
    ['#000000', '#ffffff'],
  ])('an accent of %s is drawn on with %s', (couleur, surAccent) => {
    expect(theme({ couleur }, API).surAccent).toBe(surAccent);
  });

  test.each([
    [{ logo: '/media/logo.png' }, 'https://pbx.exemple.fr:8443/media/logo.png'],
    [{ logo: 'media/logo.png' }, 'https://pbx.exemple.fr:8443/media/logo.png'],
    [{ logo: 'https://cdn.exemple.com/l.svg' }, 'https://cdn.exemple.com/l.svg'],
    [{ icone: '/icone.png' }, 'https://pbx.exemple.fr:8443/icone.png'],
    [{ logo: null, icone: '/icone.png' }, 'https://pbx.exemple.fr:8443/icone.png'],
    [{ logo: '', icone: '/icone.png' }, null],
    [{ logo: 12 }, null],
    [{}, null],
  ])('brand %p has the logo %p', (marque, logo) => {
    expect(theme(marque, API).logo).toBe(logo);
  });

  test.each(['pbx.exemple.fr/api/v1', '', 'HTTPS://pbx.exemple.fr/api/v1', 'ftp://pbx.exemple.fr'])(
    'a relative logo under the API address %p gives no logo',
    (api) => {
      expect(theme({ logo: '/logo.png' }, api).logo).toBeNull();
    },
  );
});

describe('absolue', () => {
  test.each([
    ['http://10.0.0.2/api/v1', '/a.png', 'http://10.0.0.2/a.png'],
    ['https://h.fr', 'a.png', 'https://h.fr/a.png'],
    ['https://h.fr/api/v1', 'http://autre.fr/a.png', 'http://autre.fr/a.png'],
    ['https://h.fr/api/v1', '', null],
    ['https://h.fr/api/v1', null, null],
    ['', 'https://h.fr/a.png', 'https://h.fr/a.png'],
  ])('under %p, %p is %p', (api, chemin, attendu) => {
    expect(absolue(api, chemin)).toBe(attendu);
  });
});

describe('luminance and contrast', () => {
  test.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#FFFFFF', 1],
  ])('luminance of %s is %p', (couleur, attendue) => {
    expect(luminance(couleur)).toBeCloseTo(attendue, 10);
  });

  test.each([
    ['#bcbcbc', 0.503],
    ['#bbbbbb', 0.497],
  ])('luminance of %s is about %p', (couleur, attendue) => {
    expect(luminance(couleur)).toBeCloseTo(attendue, 3);
  });

  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#1d5c8f', '#1d5c8f', 1],
    ['#1d5c8f', '#ffffff', 7.0],
    ['#949494', '#ffffff', 3.03],
    ['#959595', '#ffffff', 2.995],
  ])('contrast of %s and %s is about %p', (a, b, ratio) => {
    expect(contraste(a, b)).toBeCloseTo(ratio, 1);
  });

  test('the threshold colours sit on each side of 3', () => {
    expect(contraste('#949494', '#ffffff')).toBeGreaterThanOrEqual(3);
    expect(contraste('#959595', '#ffffff')).toBeLessThan(3);
  });
});

describe('status-bar content', () => {
  const barre = (couleur: string) => theme({ couleur_menu: couleur }, API);
  test.each([
    [true, true, '#bcbcbc', 'dark'],
    [true, true, '#bbbbbb', 'light'],
    [true, false, '#141a22', 'dark'],
    [true, true, '#141a22', 'light'],
    [false, true, '#bcbcbc', 'light'],
    [false, false, '#ffffff', 'light'],
  ] as const)('idle %p, configured %p, bar %s: %s', (enRepos, configure, couleur, attendu) => {
    expect(contenuBarreEtat(enRepos, configure, barre(couleur))).toBe(attendu);
  });
});

describe('marqueLisible', () => {
  test.each([
    ['green on the brand blue of the pill', '#14612f', '#1a5a8f', 'lighter'],
    ['green on the neutral pill', '#14612f', '#243141', 'lighter'],
    ['red on the neutral pill', '#b42318', '#243141', 'lighter'],
    ['yellow on white', '#ffe066', '#ffffff', 'darker'],
  ])('%s is brought to 3:1, towards the side that stands out', (_nom, couleur, fond, sens) => {
    expect(contraste(couleur, fond)).toBeLessThan(3);
    const lisible = marqueLisible(couleur, fond);
    expect(contraste(lisible, fond)).toBeGreaterThanOrEqual(3);
    expect(lisible).toMatch(/^#[0-9a-f]{6}$/);
    if (sens === 'lighter') expect(luminance(lisible)).toBeGreaterThan(luminance(couleur));
    else expect(luminance(lisible)).toBeLessThan(luminance(couleur));
  });

  test.each([
    ['#14612f', '#ffffff'],
    ['#d97706', '#243141'],
    ['#9aa4b1', '#141a22'],
  ])('%s already stands out from %s and is kept', (couleur, fond) => {
    expect(marqueLisible(couleur, fond)).toBe(couleur);
  });

  test('whatever the two colours, the mark stands out by 3:1 at least', () => {
    const couleur = fc.integer({ min: 0, max: 0xffffff }).map((n) => `#${n.toString(16).padStart(6, '0')}`);
    fc.assert(
      fc.property(couleur, couleur, (marque, fond) => contraste(marqueLisible(marque, fond), fond) >= 3),
      { numRuns: 2000 },
    );
  });
});
