import { type ComponentType, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { BarreEtat } from '../platform/barreEtat';
import type { AdaptateurCamera } from '../platform/camera';
import { FournisseurTheme, theme } from '../presentation/theme';
import { AccesRevoque } from '../screens/configuration/AccesRevoque';
import { HoteDialogues } from '../screens/communs/HoteDialogues';
import { Configurer } from '../screens/configuration/Configurer';
import type { Controleur } from '../controller/controleur';
import { texteErreur } from '../types/erreurs';
import { habillage, premierEcran } from './premierEcran';
import type { Instantane } from '../controller/types';
import type { RecordPush } from '../types/liaison';

/** What the root asks of the controller. */
export type ControleurRacine = Pick<
  Controleur,
  'instantane' | 'ecouter' | 'demarrer' | 'demanderAutorisations' | 'inscrirePush' | 'oublierAcces'
>;

export interface DependancesRacine {
  controleur: ControleurRacine;
  /** Turns push on and gives the push record to register with the instance. */
  activerPush(): Promise<RecordPush | null>;
  activer(texte: string): Promise<string | null>;
  saisir(adresse: string, code: string): Promise<string | null>;
  camera: AdaptateurCamera;
  /** The main screen, given the latest snapshot. */
  Principal: ComponentType<{ i: Instantane }>;
  noter(ligne: string): void;
}

/**
 * Brings the controller up, then, for an activated phone, asks the call permissions (once per
 * installation) and registers the push token. The first failure ends it; activation does the
 * same steps itself for a phone activated later.
 */
export async function mettreEnRoute(
  c: ControleurRacine,
  activerPush: DependancesRacine['activerPush'],
  noter: DependancesRacine['noter'],
): Promise<void> {
  try {
    await c.demarrer();
    if (!c.instantane().configuration) return;
    await c.demanderAutorisations(true);
    const push = await activerPush();
    if (push) await c.inscrirePush(push);
  } catch (erreur) {
    noter(`mise en route interrompue : ${texteErreur(erreur)}`);
  }
}

/** Holds the latest published snapshot, so that reading it between publications gives the same record. */
function magasinDe(c: ControleurRacine) {
  let courant = c.instantane();
  return {
    abonner: (avertir: () => void) =>
      c.ecouter((i) => {
        courant = i;
        avertir();
      }),
    lire: () => courant,
  };
}

function useInstantane(c: ControleurRacine): Instantane {
  const magasin = useMemo(() => magasinDe(c), [c]);
  return useSyncExternalStore(magasin.abonner, magasin.lire, magasin.lire);
}

/** The root: starts the controller, wears the instance's theme and shows the screen the snapshot calls for. */
export function EcranRacine({ controleur, activerPush, activer, saisir, camera, Principal, noter }: DependancesRacine) {
  const i = useInstantane(controleur);
  const lance = useRef(false);

  useEffect(() => {
    if (lance.current) return;
    lance.current = true;
    void mettreEnRoute(controleur, activerPush, noter);
  }, [controleur, activerPush, noter]);

  const api = i.configuration?.api ?? '';
  const themeEnVigueur = useMemo(() => theme(i.marque, api), [i.marque, api]);
  const { fond, barreEtat } = habillage(i, themeEnVigueur);

  const scanner = useCallback(() => {
    controleur.oublierAcces().catch((erreur: unknown) => noter(`accès non oublié : ${texteErreur(erreur)}`));
  }, [controleur, noter]);

  const ecran = premierEcran(i);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FournisseurTheme theme={themeEnVigueur}>
        <View style={{ flex: 1, backgroundColor: fond }}>
          <BarreEtat contenu={barreEtat} />
          {ecran === 'principal' && <Principal i={i} />}
          {ecran === 'configurer' && <Configurer activer={activer} saisir={saisir} camera={camera} />}
          {ecran === 'revoque' && <AccesRevoque scanner={scanner} />}
        </View>
        <HoteDialogues />
      </FournisseurTheme>
    </SafeAreaProvider>
  );
}
