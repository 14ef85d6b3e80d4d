// A browser has no call-screen bridge and no background tasks: there is nothing to register.

export const TACHE_PONT = 'RNCallKeepBackgroundMessage';

export type DonneesTachePont = Readonly<Record<string, unknown>> | null;

export function inscrireTacheDuPont(_tache: (donnees: DonneesTachePont) => Promise<void>): void {}
