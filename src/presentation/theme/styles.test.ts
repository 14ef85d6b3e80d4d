import { StyleSheet } from 'react-native';

import { stylesDe } from './styles';
import { theme, THEME_NEUTRE } from './theme';

const NOMS = [
  'page',
  'contenu',
  'titre',
  'sousTitre',
  'texte',
  'discret',
  'erreur',
  'champ',
  'bouton',
  'boutonTexte',
  'boutonSecondaire',
  'boutonSecondaireTexte',
  'element',
  'elementCorps',
  'elementTitre',
  'avatar',
  'avatarTexte',
  'pastille',
  'pastilleTexte',
  'filtres',
  'filtre',
  'filtreActif',
  'filtreTexte',
  'filtreTexteActif',
  'vide',
];

test('every shared style is there, and nothing else', () => {
  expect(Object.keys(stylesDe(THEME_NEUTRE)).sort()).toEqual([...NOMS].sort());
});

test('the styles take their colours from the theme they are built from', () => {
  const t = theme({ couleur: '#ffff00', couleur_texte: '#202020', couleur_texte_discret: '#404040' }, '');
  const s = stylesDe(t);
  const a = (nom: keyof typeof s) => StyleSheet.flatten(s[nom]);
  expect(a('bouton')).toMatchObject({ backgroundColor: '#ffff00', minHeight: 48 });
  expect(a('boutonTexte')).toMatchObject({ color: '#16181d' });
  expect(a('avatarTexte')).toMatchObject({ color: '#16181d' });
  expect(a('filtreActif')).toMatchObject({ backgroundColor: '#ffff00', borderColor: '#ffff00' });
  expect(a('titre')).toMatchObject({ color: '#202020', fontSize: 22 });
  expect(a('discret')).toMatchObject({ color: '#404040' });
  expect(a('pastille')).toMatchObject({ backgroundColor: THEME_NEUTRE.alerte, height: 20 });
  expect(a('pastilleTexte')).toMatchObject({ color: '#ffffff' });
  expect(a('element')).toMatchObject({ minHeight: 64, backgroundColor: THEME_NEUTRE.fond, borderBottomColor: THEME_NEUTRE.ligne });
  expect(a('champ')).toMatchObject({ minHeight: 48, borderColor: THEME_NEUTRE.ligne, color: '#202020' });
});
