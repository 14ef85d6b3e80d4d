// The real modules behind the process-wide controller.
import { integration } from '../device/integration';
import type { Instance as ClasseInstance } from '../instance/instance';
import * as affichage from '../notifications/affichage';
import * as numeros from '../numbers/numeros';
import { appareil } from '../platform/appareil';
import { etatApplication } from '../platform/etatApplication';
import { tonalites } from '../platform/tonalites';
import { fabriqueWebSocket } from '../platform/webSocket';
import type { enregistrerWebRtc as EnregistrerWebRtc } from '../platform/webrtc';
import * as traductions from '../presentation/traductions';
import { journal } from '../storage/journal';
import { reglages } from '../storage/reglages';
import type { Pile as ClassePile } from '../transport/pile';
import type { DependancesControleur } from '../controller/controleur';
import type { PileSip } from '../types/pile';
import { RelaisEnAvance } from '../transport/relaisEnAvance';
import { ignorer } from '../types/echecs';

// A push may start the process for a call: the REST client and the SIP stack (the heaviest
// library of the app) are loaded only when first needed, so that nothing delays the call's
// presentation on the phone's call screen.
let classeInstance: typeof ClasseInstance | null = null;
let classePile: typeof ClassePile | null = null;

function instance(): typeof ClasseInstance {
  classeInstance ??= (require('../instance/instance') as { Instance: typeof ClasseInstance }).Instance;
  return classeInstance;
}

/** The stack's class; the first load also gives the agent its WebRTC engine, before any stack is built. */
function pile(): typeof ClassePile {
  if (!classePile) {
    classePile = (require('../transport/pile') as { Pile: typeof ClassePile }).Pile;
    // The agent reads RTCPeerConnection and getUserMedia from the globals when it builds a call.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the stack, not before
    const { enregistrerWebRtc } = require('../platform/webrtc') as { enregistrerWebRtc: typeof EnregistrerWebRtc };
    void enregistrerWebRtc().then((r) => {
      if (r.resultat === 'indisponible') journal.noter(`WebRTC indisponible : ${r.erreur}`);
    });
  }
  return classePile;
}

function prechargerPile(): void {
  try {
    pile();
  } catch (erreur) {
    ignorer('building the stack loads it again and fails there, where the start-up journals why', erreur);
  }
}

const relaisEnAvance = new RelaisEnAvance(fabriqueWebSocket);

export function cablage(): DependancesControleur {
  return {
    horloge: Date.now,
    aleatoire: Math.random,
    etatApplication,
    journal,
    stockage: reglages,
    creerInstance: (api, jeton) => new (instance())(api, jeton),
    prechargerPile: () => {
      if (!classePile) setTimeout(prechargerPile, 0);
    },
    ouvrirRelais: (adresse, jeton) => relaisEnAvance.ouvrir(adresse, jeton),
    fabriquePile: (telephone, jeton, push, rappels): PileSip =>
      new (pile())(telephone, jeton, push, rappels, { fabriqueWebSocket: relaisEnAvance.fabrique }),
    integration,
    notifications: {
      notifier: (genre, entree, pays, approche) => affichage.notifier(genre, entree, pays, approche).then(() => undefined),
      preparerCanaux: affichage.preparerCanaux,
    },
    langues: traductions,
    numeros,
    tonalites,
    version: () => appareil.infos().version ?? '',
  };
}
