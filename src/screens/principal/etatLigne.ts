import { useEffect, useMemo, useState } from 'react';
import type { EtatPile } from '../../types/pile';

/**
 * How long the line may try to connect before the screens show it as failed. The stack keeps
 * retrying meanwhile, and the line shows as ready again as soon as it registers.
 */
export const DELAI_CONNEXION_MS = 15000;

/** The detail shown for a connection that outlived the bound; its words classify it as a network cause. */
export const DETAIL_CONNEXION_TROP_LONGUE = 'Connection timeout';

export interface EtatLigne {
  pile: EtatPile;
  detail: string;
}

/** The line's state as the screens show it: a connection attempt that lasts too long is a failure. */
export function useEtatLigne(pile: EtatPile, detail: string): EtatLigne {
  // One token per stretch in a state, so that a later attempt gets its own full delay.
  const episode = useMemo(() => ({ pile }), [pile]);
  const [depasse, setDepasse] = useState<{ pile: EtatPile } | null>(null);

  useEffect(() => {
    if (episode.pile !== 'connexion') return;
    const minuterie = setTimeout(() => setDepasse(episode), DELAI_CONNEXION_MS);
    return () => clearTimeout(minuterie);
  }, [episode]);

  if (pile === 'connexion' && depasse === episode) return { pile: 'erreur', detail: DETAIL_CONNEXION_TROP_LONGUE };
  return { pile, detail };
}
