// What the controller's groups share: each group owns its own state and reads the others' through
// their read-only views and operations.
import type { Appels } from './appels';
import type { Liaison } from './demarrage';
import type { Minuteries } from './minuteries';
import type { DependancesControleur } from './ports';
import type { Publication } from './publication';
import type { Reveil } from './reveil';

export interface Noyau {
  readonly dep: DependancesControleur;
  /** Every deadline of the controller, so that stopping it drops them all. */
  readonly minuteries: Minuteries;
  readonly publication: Publication;
  readonly liaison: Liaison;
  readonly appels: Appels;
  readonly reveil: Reveil;
  nouvelUuid(): string;
}
