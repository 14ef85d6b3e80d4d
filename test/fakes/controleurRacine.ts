import type { ControleurRacine } from '../../src/app/EcranRacine';
import { REPOS } from '../../src/types/appel';
import type { Instantane } from '../../src/controller/types';
import type { RecordPush } from '../../src/types/liaison';

export const INSTANTANE_INITIAL: Instantane = {
  configuration: null,
  configurationLue: false,
  pile: 'arretee',
  detail: '',
  appel: REPOS,
  accesRevoque: false,
  telephone: null,
  marque: null,
  integration: { disponible: false, voulue: false, mode: 'autonome', libelle: '' },
};

export const CONFIGURATION = {
  api: 'https://pbx.exemple.fr/api/v1',
  jeton: 'jeton-appareil',
  poste: '201',
  identifiant: 'installation-1',
};

type Operation = 'demarrer' | 'demanderAutorisations' | 'inscrirePush' | 'oublierAcces';

/** The controller as the root sees it: the test publishes snapshots and decides how operations end. */
export class FauxControleurRacine implements ControleurRacine {
  courant: Instantane;
  /** Operations called, in order, with their argument when they take one. */
  appels: string[] = [];
  echecs: Partial<Record<Operation, Error>> = {};
  /** Snapshot published when `demarrer` completes, as the reload does. */
  apresDemarrage: Partial<Instantane> | null = null;
  private ecouteurs = new Set<(i: Instantane) => void>();

  constructor(initial: Partial<Instantane> = {}) {
    this.courant = { ...INSTANTANE_INITIAL, ...initial };
  }

  get abonnes(): number {
    return this.ecouteurs.size;
  }

  instantane = (): Instantane => ({ ...this.courant });

  ecouter = (ecouteur: (i: Instantane) => void): (() => void) => {
    const entree = (i: Instantane) => ecouteur(i);
    this.ecouteurs.add(entree);
    entree(this.instantane());
    return () => void this.ecouteurs.delete(entree);
  };

  publier(changement: Partial<Instantane>): void {
    this.courant = { ...this.courant, ...changement };
    for (const e of [...this.ecouteurs]) e(this.instantane());
  }

  private async faire(nom: Operation, detail = ''): Promise<void> {
    this.appels.push(detail ? `${nom} ${detail}` : nom);
    await Promise.resolve();
    const e = this.echecs[nom];
    if (e) throw e;
  }

  demarrer = async (): Promise<void> => {
    await this.faire('demarrer');
    if (this.apresDemarrage) this.publier(this.apresDemarrage);
  };

  demanderAutorisations = (auDemarrage = false): Promise<void> => this.faire('demanderAutorisations', String(auDemarrage));

  inscrirePush = (push: RecordPush): Promise<void> => this.faire('inscrirePush', push.jeton);

  oublierAcces = (): Promise<void> => this.faire('oublierAcces');
}
