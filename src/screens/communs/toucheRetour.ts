import { useEffect, useEffectEvent } from 'react';

import type { AdaptateurToucheRetour } from '../../platform/toucheRetour';

/** The Back key, taken while `actif` (the latest `action` runs, and the key goes no further), and left to the system otherwise. */
export function useToucheRetour(toucheRetour: AdaptateurToucheRetour, actif: boolean, action: () => void): void {
  const agir = useEffectEvent(action);
  useEffect(() => {
    if (!actif) return;
    return toucheRetour.suivre(() => {
      agir();
      return true;
    });
  }, [toucheRetour, actif]);
}
