import { FausseLocale } from '../../test/fakes/locale';
import {
  CATALOGUES,
  choisirLangue,
  langueActive,
  langueChoisie,
  langueDe,
  localeDe,
  localeDuTelephone,
  messageErreur,
  t,
} from './traductions';
import type * as Traductions from './traductions';

const ISOLATION = /[\u2066-\u2069\u200e\u200f]/;

afterEach(() => choisirLangue('fr'));

describe('language choice', () => {
  test.each([
    ['fr-FR', 'fr'],
    ['FR-be', 'fr'],
    ['fr', 'fr'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('langueDe(%p) is %p', (tag, langue) => {
    expect(langueDe(tag)).toBe(langue);
  });

  test.each([
    ['fr-FR', 'en', 'en'],
    ['en-GB', 'fr', 'fr'],
    ['fr-FR', 'de', 'fr'],
    ['fr-FR', null, 'fr'],
    ['en-US', null, 'en'],
    ['fr-FR', 'EN', 'fr'],
    ['fr-FR', ' en', 'fr'],
  ])('phone %p with account language %p gives %p', (locale, compte, langue) => {
    expect(langueChoisie(locale, compte)).toBe(langue);
  });

  test.each([
    ['en-CA', 'en-CA'],
    [null, 'fr'],
    ['', 'fr'],
  ])('phone locale %p reads as %p', (tag, attendu) => {
    expect(localeDuTelephone(new FausseLocale(tag))).toBe(attendu);
  });

  test('choisirLangue switches every later text', () => {
    choisirLangue('en');
    expect(langueActive()).toBe('en');
    expect(t('raccrocher')).toBe('Hang up');
    choisirLangue('fr');
    expect(langueActive()).toBe('fr');
    expect(t('raccrocher')).toBe('Raccrocher');
  });

  test('t already works at load, in the language of the phone', () => {
    choisirLangue(langueDe(localeDuTelephone()) === 'fr' ? 'en' : 'fr');
    jest.isolateModules(() => {
      const neuf = jest.requireActual<typeof Traductions>('./traductions');
      const attendue = neuf.langueDe(neuf.localeDuTelephone());
      expect(neuf.langueActive()).toBe(attendue);
      expect(neuf.t('appli-titre')).toBe(attendue === 'fr' ? 'Téléphone' : 'Phone');
    });
  });
});

describe('t', () => {
  test('every message of both catalogues gives the text of its own line, whatever was asked before', () => {
    for (const langue of ['en', 'fr'] as const) {
      choisirLangue(langue);
      const lignes = CATALOGUES[langue].split('\n').filter((l) => l.includes(' = ') && !l.includes('{'));
      expect(lignes.length).toBeGreaterThan(50);
      // In reverse order, and each twice, so that no message depends on one parsed before it.
      for (const ligne of [...lignes].reverse().concat(lignes)) {
        const [cle, texte] = ligne.split(' = ');
        expect(t(cle.trim())).toBe(texte.trim());
      }
    }
  });

  test('a key missing from the catalogue comes back unchanged', () => {
    expect(t('cle-inexistante')).toBe('cle-inexistante');
    expect(t('')).toBe('');
  });

  test.each([
    ['fr', '2 min 05 s'],
    ['en', '2 min 05 s'],
  ] as const)('duree-min-s in %s inserts the values unchanged', (langue, attendu) => {
    choisirLangue(langue);
    expect(t('duree-min-s', { m: 2, s: '05' })).toBe(attendu);
  });

  test('inserted values carry no directional isolation marks', () => {
    for (const langue of ['fr', 'en'] as const) {
      choisirLangue(langue);
      const texte = t('statut-integrer-actif', { compte: 'Acme' });
      expect(texte).not.toMatch(ISOLATION);
      expect(texte.split('Acme')).toHaveLength(3);
    }
  });

  test('counts are plain decimal digits, whatever the language', () => {
    choisirLangue('fr');
    expect(t('notif-manques-titre', { nombre: 3 })).toBe('Appels manqués\u202F: 3');
    expect(t('notif-manques-titre', { nombre: 1234 })).toBe('Appels manqués\u202F: 1234');
    choisirLangue('en');
    expect(t('notif-messages-titre', { nombre: 8 })).toBe('New voicemails: 8');
  });

  test('a missing variable does not throw', () => {
    expect(() => t('appeler-nom')).not.toThrow();
    expect(t('appeler-nom')).toContain('Appeler');
  });
});

describe('messageErreur', () => {
  test.each([
    ['fr', 'introuvable', 'Élément introuvable (déjà supprimé\u202F?).'],
    ['en', 'introuvable', 'Not found (already deleted?).'],
    ['fr', 'code_inconnu', 'Erreur inattendue (code_inconnu).'],
    ['en', 'code_inconnu', 'Unexpected error (code_inconnu).'],
    ['fr', 'autre', 'Erreur inattendue (autre).'],
    ['fr', 'lien_deja_utilise', 'Ce QR code a déjà servi\u202F: affichez-en un nouveau dans le portail.'],
    ['en', 'favori_invalide', 'Favourites refused: 30 at most, no duplicates, among your contacts.'],
    ['fr', '', 'Erreur inattendue ().'],
  ] as const)('in %s, %p gives %p', (langue, code, attendu) => {
    choisirLangue(langue);
    expect(messageErreur(code)).toBe(attendu);
  });
});

describe('localeDe', () => {
  test.each([
    ['fr', ' be ', 'fr-BE'],
    ['fr', 'CH', 'fr-CH'],
    ['fr', 'CA', 'fr-CA'],
    ['fr', 'US', 'fr-FR'],
    ['fr', null, 'fr-FR'],
    ['en', 'FR', 'en-GB'],
    ['en', 'us', 'en-US'],
    [' EN ', 'CA', 'en-CA'],
    ['en', null, 'en-GB'],
    ['de', 'BE', 'fr-BE'],
    [null, null, 'fr-FR'],
  ])('language %p and country %p give %p', (langue, pays, attendu) => {
    expect(localeDe(langue, pays)).toBe(attendu);
  });
});
