import type { AdaptateurPush, DonneesPush } from './push';

export type { AdaptateurPush, DonneesPush } from './push';

const rien = (): void => undefined;

// A browser page gets no push messages from the instance: no permission, no token, no message.
export const push: AdaptateurPush = {
  demanderAutorisation: async () => false,
  autorisationAccordee: async () => false,
  jeton: async () => null,
  suivreMessages: (_ecouteur: (donnees: DonneesPush | null) => void) => rien,
  suivreJetons: (_ecouteur: (jeton: string) => void) => rien,
  traiterEnArrierePlan: (_traiter: (donnees: DonneesPush | null) => Promise<void>) => undefined,
};
