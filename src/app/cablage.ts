// The real modules behind the process-wide controller.
import * as integration from '../device/integration';
import type { Instance as ClasseInstance } from '../instance/instance';
import * as affichage from '../notifications/affichage';
import { numeroCompose, versE164 } from '../numbers/numeros';
import { appareil } from '../platform/appareil';
import { etatApplication } from '../platform/etatApplication';
import { tonalites } from '../platform/tonalites';
import { fabriqueWebSocket } from '../platform/webSocket';
import * as traductions from '../presentation/traductions';
import { journal } from '../storage/journal';
import * as reglages from '../storage/reglages';
import type { Pile as ClassePile } from '../transport/pile';
import type { DependancesControleur } from '../controller/controleur';
import type { PileSip } from '../controller/ports';
import { RelaisEnAvance } from '../controller/relaisEnAvance';

// A push may start the process for a call: the REST client and the SIP stack (the heaviest
// library of the app) are loaded only when first needed, so that nothing delays the call's
// presentation on the phone's call screen.
let classeInstance: typeof ClasseInstance | null = null;
let classePile: typeof ClassePile | null = null;

function instance(): typeof ClasseInstance {
  classeInstance ??= (require('../instance/instance') as { Instance: typeof ClasseInstance }).Instance;
  return classeInstance;
}

function pile(): typeof ClassePile {
  classePile ??= (require('../transport/pile') as { Pile: typeof ClassePile }).Pile;
  return classePile;
}

function prechargerPile(): void {
  try {
    pile();
  } catch {
    // Building the stack loads it again and fails there, where the start-up journals why.
  }
}

const relaisEnAvance = new RelaisEnAvance(fabriqueWebSocket);

export function cablage(): DependancesControleur {
  return {
    horloge: Date.now,
    aleatoire: Math.random,
    etatApplication,
    journal,
    stockage: {
      lirePush: reglages.lirePush,
      enregistrerPush: reglages.enregistrerPush,
      lireRegion: reglages.lireRegion,
      enregistrerRegion: reglages.enregistrerRegion,
      lireJournalReveil: reglages.lireJournalReveil,
      enregistrerJournalReveil: reglages.enregistrerJournalReveil,
      lireConfiguration: reglages.lireConfiguration,
      lireMarque: reglages.lireMarque,
      enregistrerMarque: reglages.enregistrerMarque,
      effacerConfiguration: reglages.effacerConfiguration,
      lirePosteGarde: reglages.lirePosteGarde,
      enregistrerPosteGarde: reglages.enregistrerPosteGarde,
      effacerPosteGarde: reglages.effacerPosteGarde,
      autorisationsDejaDemandees: reglages.autorisationsDejaDemandees,
      noterAutorisationsDemandees: reglages.noterAutorisationsDemandees,
    },
    creerInstance: (api, jeton) => new (instance())(api, jeton),
    prechargerPile: () => {
      if (!classePile) setTimeout(prechargerPile, 0);
    },
    ouvrirRelais: (adresse, jeton) => relaisEnAvance.ouvrir(adresse, jeton),
    fabriquePile: (telephone, jeton, push, rappels): PileSip =>
      new (pile())(telephone, jeton, push, rappels, { fabriqueWebSocket: relaisEnAvance.fabrique }),
    integration: {
      preparer: integration.preparer,
      etatIntegration: integration.etatIntegration,
      activerIntegration: integration.activerIntegration,
      desactiverIntegration: integration.desactiverIntegration,
      nommer: integration.nommer,
      demanderAutorisationsAppels: integration.demanderAutorisationsAppels,
      demanderMicro: integration.demanderMicro,
      autorisationsEcran: integration.autorisationsEcran,
      ouvrirComptesAppel: integration.ouvrirComptesAppel,
      ouvrirReglageNotifications: integration.ouvrirReglageNotifications,
      ouvrirReglagePleinEcran: integration.ouvrirReglagePleinEcran,
      afficherEntrant: integration.afficherEntrant,
      arreterSonnerie: integration.arreterSonnerie,
      signalerSortant: integration.signalerSortant,
      signalerEnCours: integration.signalerEnCours,
      terminer: integration.terminer,
      echec: integration.echec,
      premierPlan: integration.premierPlan,
      hautParleur: integration.hautParleur,
      signalerAttente: integration.signalerAttente,
      signalerSecret: integration.signalerSecret,
      ecouter: integration.ecouter,
      demandeSortante: integration.demandeSortante,
    },
    notifications: {
      notifier: (genre, entree, pays, approche) => affichage.notifier(genre, entree, pays, approche).then(() => undefined),
      preparerCanaux: affichage.preparerCanaux,
    },
    langues: {
      localeDuTelephone: () => traductions.localeDuTelephone(),
      langueChoisie: traductions.langueChoisie,
      choisirLangue: traductions.choisirLangue,
      langueActive: traductions.langueActive,
    },
    numeros: { versE164, numeroCompose },
    tonalites,
    version: () => appareil.infos().version ?? '',
  };
}
