// The process's modules behind the main screen.
import { useState } from 'react';

import { controleur } from './processus';
import { Instance } from '../instance/instance';
import * as affichage from '../notifications/affichage';
import { appareil } from '../platform/appareil';
import { carnet } from '../platform/carnet';
import { dialogues } from '../platform/dialogues';
import { etatApplication } from '../platform/etatApplication';
import { partage } from '../platform/partage';
import { pressePapiers } from '../platform/pressePapiers';
import { reglagesTelephone } from '../platform/reglagesTelephone';
import { toucheRetour } from '../platform/toucheRetour';
import * as traductions from '../presentation/traductions';
import { journal } from '../storage/journal';
import { effacerConfiguration } from '../storage/reglages';
import { lecteur } from '../screens/recents/lecteurProcessus';
import type { Instantane } from '../controller/types';
import { type DependancesPrincipal, EcranPrincipal } from '../screens/principal/EcranPrincipal';

export function cablagePrincipal(): DependancesPrincipal {
  return {
    controleur,
    // The controller builds the REST client; the main screen uses all of it.
    client: () => {
      const client = controleur.instanceApi();
      return client instanceof Instance ? client : null;
    },
    carnet,
    lecteur,
    dialogues,
    partage,
    reglagesTelephone,
    notifications: affichage,
    langues: traductions,
    journal,
    effacerConfiguration,
    appareil: () => appareil.infos(),
    horloge: Date.now,
    etatApplication,
    toucheRetour,
    ouvertures: affichage,
    vu: affichage.vu,
    suivreProgression: (ecouteur) => lecteur.suivreProgression(ecouteur),
    pressePapiers,
  };
}

/** The main screen on the process's modules, as the root shows it. */
export function Principal({ i }: { i: Instantane }) {
  const [dependances] = useState(cablagePrincipal);
  return <EcranPrincipal i={i} dependances={dependances} />;
}
