import type { NatureAppel } from '../../numbers/annuaire';
import { Icone, type Theme, useTheme } from '../../presentation/theme';

/** The colour of a call's kind: answered, missed, or neither. */
export function couleurDe(n: NatureAppel, theme: Theme): string {
  if (n.ton === 'ok') return theme.succes;
  if (n.ton === 'manque') return theme.alerte;
  return theme.discret;
}

export interface ProprietesSens {
  n: NatureAppel;
  taille?: number;
}

/** The direction of a call: placed by the extension, or received. */
export function Sens({ n, taille = 16 }: ProprietesSens) {
  const theme = useTheme();
  return <Icone nom={n.sortant ? 'call-made' : 'call-received'} couleur={couleurDe(n, theme)} taille={taille} />;
}
