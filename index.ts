import { registerRootComponent } from 'expo';
import { type ComponentType, createElement } from 'react';

import { entree } from './src/controller/entree';
import { installerEvenementsEnArrierePlan } from './src/device/appelEntrant';
import { controleurDuProcessus, installerReveilEnArrierePlan } from './src/device/push';
import { inscrireTacheDuPont } from './src/platform/tacheDuPont';

// The screens, and the controller they hold, are loaded when a screen is first drawn: a process
// started for a push message or the bridge's task never draws one.
function Racine() {
  const { default: ecran } = require('./src/controller/Racine') as { default: ComponentType };
  return createElement(ecran);
}

entree({
  installerReveilEnArrierePlan: () => {
    installerReveilEnArrierePlan();
    // Taps on the app's notifications may come with no screen, like push messages: an answer or
    // a decline brings the controller up first.
    installerEvenementsEnArrierePlan(() => controleurDuProcessus().brancher());
  },
  inscrireTacheDuPont,
  tacheAppelDuTelephone: (donnees) => controleurDuProcessus().tacheAppelDuTelephone(donnees),
  inscrireRacine: () => registerRootComponent(Racine),
});
