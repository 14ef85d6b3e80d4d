import { useEffect } from 'react';
import { View } from 'react-native';

import type { AdaptateurCamera, ProprietesVueCamera } from '../../src/platform/camera';

/**
 * A camera whose permission the test sets and whose view the test makes read a code: while the
 * view is shown and reading, `lire` hands it a code.
 */
export class FausseCamera implements AdaptateurCamera {
  accordee = false;
  /** What a request answers. */
  reponseDemande = true;
  demandes = 0;
  /** The view's current code handler: undefined while it does not read, null while not shown. */
  lecteur: ((texte: string) => void) | undefined | null = null;

  autorisation = async (): Promise<boolean> => this.accordee;

  demanderAutorisation = async (): Promise<boolean> => {
    this.demandes++;
    this.accordee = this.reponseDemande;
    return this.accordee;
  };

  /** The view reads `texte`; false when it was not reading. */
  lire(texte: string): boolean {
    if (!this.lecteur) return false;
    this.lecteur(texte);
    return true;
  }

  Vue = vueDe(this);
}

function vueDe(camera: FausseCamera) {
  return function VueFausse({ onCode, style }: ProprietesVueCamera) {
    useEffect(() => {
      camera.lecteur = onCode;
      return () => {
        camera.lecteur = null;
      };
    }, [onCode]);
    return <View testID="camera" style={style} />;
  };
}
