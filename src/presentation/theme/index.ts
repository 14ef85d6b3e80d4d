export { Appui, type ProprietesAppui } from './Appui';
export { Barre, libelleOnglet, type Onglet } from './Barre';
export { FournisseurTheme, useStyles, useTheme } from './contexte';
export { Icone, type NomIcone } from './Icone';
export { BOUTON, Interrupteur } from './Interrupteur';
export { type Styles, stylesDe } from './styles';
export { absolue, contenuBarreEtat, contraste, luminance, marqueLisible, type MarqueRecue, type Theme, theme, THEME_NEUTRE } from './theme';
