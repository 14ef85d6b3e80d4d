// Which screen the root shows for a snapshot, and how the root is dressed around it.
import { contenuBarreEtat, type Theme } from '../presentation/theme';
import type { Instantane } from '../controller/types';

export type PremierEcran = 'attente' | 'configurer' | 'principal' | 'revoque';

/** The screen for a snapshot; "attente" while the stored configuration has not been read. */
export function premierEcran(i: Pick<Instantane, 'configuration' | 'configurationLue' | 'accesRevoque'>): PremierEcran {
  if (i.configuration) return i.accesRevoque ? 'revoque' : 'principal';
  return i.configurationLue ? 'configurer' : 'attente';
}

export interface Habillage {
  /** Background of the whole root, behind the status bar. */
  fond: string;
  barreEtat: 'dark' | 'light';
}

/** The root's background and status-bar content: the bar colour once configured, light text over calls. */
export function habillage(i: Pick<Instantane, 'configuration' | 'appel'>, t: Theme): Habillage {
  const configure = i.configuration !== null;
  return {
    fond: configure ? t.barre : t.fond,
    barreEtat: contenuBarreEtat(i.appel.phase === 'repos', configure, t),
  };
}
