import type { DonneesTachePont } from '../platform/tacheDuPont';
import { entree } from './entree';

describe('entree', () => {
  function lancer() {
    const ordre: string[] = [];
    const taches: ((donnees: DonneesTachePont) => Promise<void>)[] = [];
    const recues: DonneesTachePont[] = [];
    let finir: () => void = () => {};
    entree({
      lireReglagesEnAvance: () => ordre.push('lectures'),
      installerReveilEnArrierePlan: () => ordre.push('reveil'),
      inscrireTacheDuPont: (tache) => {
        ordre.push('tache');
        taches.push(tache);
      },
      tacheAppelDuTelephone: (donnees) => {
        recues.push(donnees);
        return new Promise<void>((resoudre) => (finir = resoudre));
      },
      inscrireRacine: () => ordre.push('racine'),
    });
    return { ordre, taches, recues, finir: () => finir() };
  }

  test("starts the store's reads, then installs the push handler, the bridge task and the root", () => {
    expect(lancer().ordre).toEqual(['lectures', 'reveil', 'tache', 'racine']);
  });

  test("the task hands the bridge's data to the controller and lasts as long as the call", async () => {
    const { taches, recues, finir } = lancer();
    expect(taches).toHaveLength(1);
    expect(recues).toEqual([]);
    let finie = false;
    const tache = taches[0]({ callUUID: 'c0ffee00-0000-4000-8000-000000000001', handle: '0612345678' }).then(() => (finie = true));
    expect(recues).toEqual([{ callUUID: 'c0ffee00-0000-4000-8000-000000000001', handle: '0612345678' }]);
    await Promise.resolve();
    expect(finie).toBe(false);
    finir();
    await tache;
    expect(finie).toBe(true);
  });
});
