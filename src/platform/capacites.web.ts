import type { Capacites } from './capacites';

export type { Capacites };

// A browser has neither a phone's settings nor its call screen.
export const capacites: Capacites = { reglagesTelephone: false, ecranAppelDuTelephone: false };
