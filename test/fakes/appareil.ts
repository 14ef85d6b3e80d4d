/*
 * Serves sample device details through a fake adapter, with each field overridable per test.
 */
import type { AdaptateurAppareil, InfosAppareil } from '../../src/platform/appareil';

export const INFOS_APPAREIL: InfosAppareil = {
  nom: 'Pixel de Alice',
  modele: 'Pixel 8',
  plateforme: 'android',
  systeme: '15',
  version: '1.2.0',
  construction: '42',
  expediteurFcm: '123456789012',
};

/** Device and build information that a test sets as it likes. */
export class FauxAppareil implements AdaptateurAppareil {
  valeurs: InfosAppareil;

  constructor(valeurs: Partial<InfosAppareil> = {}) {
    // The later spread wins, so an explicit undefined also replaces the default.
    this.valeurs = { ...INFOS_APPAREIL, ...valeurs };
  }

  infos(): InfosAppareil {
    // A copy, so callers cannot alter valeurs through the result.
    return { ...this.valeurs };
  }
}
