import { registerRootComponent } from 'expo';
// Second: the store's reads then overlap the loading of everything below.
import { lecturesAuDemarrage } from './src/storage/lecturesAuDemarrage';
import { type ComponentType, createElement } from 'react';

import { entree } from './src/app/entree';
import { prechargerPendant } from './src/app/prechargement';
import { installerEvenementsEnArrierePlan } from './src/device/appelEntrant';
import type { Controleur } from './src/controller/controleur';
import { installerReveilEnArrierePlan } from './src/device/push';
import { inscrireTacheDuPont } from './src/platform/tacheDuPont';

/** The process-wide controller, loaded at the first event that needs it. */
function controleurDuProcessus(): Controleur {
  return (require('./src/app/processus') as { controleur: Controleur }).controleur;
}

// The screens, and the controller they hold, are loaded when a screen is first drawn: a process
// started for a push message or the bridge's task never draws one.
function Racine() {
  const { default: ecran } = require('./src/app/Racine') as { default: ComponentType };
  return createElement(ecran);
}

entree({
  lireReglagesEnAvance: () => prechargerPendant(lecturesAuDemarrage),
  installerReveilEnArrierePlan: () => {
    installerReveilEnArrierePlan(controleurDuProcessus);
    // Taps on the app's notifications may come with no screen, like push messages: an answer or
    // a decline brings the controller up first.
    installerEvenementsEnArrierePlan(() => controleurDuProcessus().brancher());
  },
  inscrireTacheDuPont,
  tacheAppelDuTelephone: (donnees) => controleurDuProcessus().tacheAppelDuTelephone(donnees),
  inscrireRacine: () => registerRootComponent(Racine),
});
