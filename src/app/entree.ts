// What the process does when it starts, before any screen: the order matters, since a process
// started for a push message or the bridge's task must find its handler registered.
import type { DonneesTachePont } from '../platform/tacheDuPont';

export interface DependancesEntree {
  /** Reads what every start needs from the secure store, or makes use of those reads; nothing waits for it. */
  lireReglagesEnAvance(): void;
  installerReveilEnArrierePlan(): void;
  inscrireTacheDuPont(tache: (donnees: DonneesTachePont) => Promise<void>): void;
  /** The controller's operation for a call asked by the phone's dialler; looked up when the task runs. */
  tacheAppelDuTelephone(donnees: DonneesTachePont): Promise<void>;
  inscrireRacine(): void;
}

export function entree(dep: DependancesEntree): void {
  // First: the store's reads then overlap the rest of the process's start and the push's delivery.
  dep.lireReglagesEnAvance();
  dep.installerReveilEnArrierePlan();
  // The task lasts as long as the operation: the platform waits for the promise.
  dep.inscrireTacheDuPont((donnees) => dep.tacheAppelDuTelephone(donnees));
  dep.inscrireRacine();
}
