// When the phone keeps its registration: in the foreground, during a call, and in a push's wake-up window.

export interface ContexteInscription {
  premierPlan: boolean;
  appelEnCours: boolean;
  reveilJusqua: number;
  maintenant: number;
}

export type ActionInscription = 'inscrire' | 'desinscrire' | 'rien';

export function doitEtreInscrit(c: ContexteInscription): boolean {
  return c.premierPlan || c.appelEnCours || c.maintenant < c.reveilJusqua;
}

export function action(inscrite: boolean, c: ContexteInscription): ActionInscription {
  const doit = doitEtreInscrit(c);
  if (doit && !inscrite) return 'inscrire';
  if (!doit && inscrite) return 'desinscrire';
  return 'rien';
}
