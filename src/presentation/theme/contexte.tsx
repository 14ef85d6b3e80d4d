import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { type Styles, stylesDe } from './styles';
import { type Theme, THEME_NEUTRE } from './theme';

interface EnVigueur {
  theme: Theme;
  styles: Styles;
}

// Controls drawn outside any provider (tests, early errors) get the neutral look.
const Contexte = createContext<EnVigueur>({ theme: THEME_NEUTRE, styles: stylesDe(THEME_NEUTRE) });

/** Makes `theme` the one in force for everything drawn inside. Pass a memoised theme: the styles follow its identity. */
export function FournisseurTheme({ theme, children }: { theme: Theme; children?: ReactNode }) {
  const valeur = useMemo(() => ({ theme, styles: stylesDe(theme) }), [theme]);
  return <Contexte.Provider value={valeur}>{children}</Contexte.Provider>;
}

/** The theme of the nearest `FournisseurTheme`, or the neutral one. */
export function useTheme(): Theme {
  return useContext(Contexte).theme;
}

/** The shared styles of the theme in force, rebuilt only when that theme changes. */
export function useStyles(): Styles {
  return useContext(Contexte).styles;
}
