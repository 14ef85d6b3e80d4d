/**
 * Figure 1: a wake-up push handled by a cold controller in a fresh process. Measured from the push
 * handler's start to the call presented to the call-screen bridge (wall time, and the app's own
 * time, which leaves out the waits for the store), and to the first REGISTER leaving the relay
 * socket. The stored settings sit behind a secure store that answers every call after 5 ms.
 * Baseline: the same wake-up with a store that answers at once.
 */
import { performance, type EventLoopUtilization } from 'perf_hooks';
import { WebSocketServer } from 'ws';

import { Controleur, type DependancesControleur } from '../src/controller/controleur';
import { ReceptionPush } from '../src/device/push';
import type { MagasinSecurise } from '../src/platform/magasinSecurise';
import { reglagesConstruction } from '../src/platform/construction';
import { Journal } from '../src/storage/journal';
import { CLES, Reglages } from '../src/storage/reglages';
import { Pile } from '../src/transport/pile';
import {
  CONFIGURATION,
  FabriqueInstance,
  FaussesLangues,
  FaussesNotifications,
  FausseIntegration,
  TELEPHONE,
} from '../test/fakes/controleur';
import { FauxEtatApplication } from '../test/fakes/etatApplication';
import { FauxPush } from '../test/fakes/push';
import { attendre, attendreQue, mediane, pire, rendre, type Ligne } from './commun';
import { fabriqueObservee, type Passage } from './sip';

const ESSAIS = 25;
const DELAI_MAGASIN_MS = 5;
const OBJECTIF_PROPRE_MS = 20;

/** A secure store whose every answer comes after `delai` ms, as a phone's keystore may. */
class MagasinLent implements MagasinSecurise {
  constructor(
    private readonly valeurs: Map<string, string>,
    private readonly delai: number,
  ) {}
  private async patienter(): Promise<void> {
    if (this.delai > 0) await attendre(this.delai);
  }
  async lire(cle: string) {
    await this.patienter();
    return this.valeurs.get(cle) ?? null;
  }
  async ecrire(cle: string, valeur: string) {
    await this.patienter();
    this.valeurs.set(cle, valeur);
  }
  async effacer(cle: string) {
    await this.patienter();
    this.valeurs.delete(cle);
  }
}

/** The call-screen bridge, noting when the call is presented. */
class IntegrationChronometree extends FausseIntegration {
  presenteA = 0;
  activite: EventLoopUtilization | null = null;
  constructor(private readonly depart: () => EventLoopUtilization) {
    super();
    const afficher = this.afficherEntrant;
    this.afficherEntrant = (uuid, numero, nom, pays) => {
      if (this.presenteA === 0) {
        this.presenteA = performance.now();
        this.activite = performance.eventLoopUtilization(this.depart());
      }
      afficher(uuid, numero, nom, pays);
    };
  }
}

interface Essai {
  presente: number;
  propre: number;
  register: number;
  avantConfiguration: boolean;
}

let relais: WebSocketServer;
let adresseRelais = '';

beforeAll(async () => {
  relais = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: (p) => (p.has('sip') ? 'sip' : false) });
  await new Promise<void>((ok) => relais.once('listening', () => ok()));
  const a = relais.address();
  adresseRelais = `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});

afterAll(async () => {
  for (const client of relais.clients) client.terminate();
  await new Promise<void>((ok) => relais.close(() => ok()));
});

async function unReveil(delai: number, n: number): Promise<Essai> {
  const valeurs = new Map<string, string>([
    [CLES.configuration, JSON.stringify(CONFIGURATION)],
    [CLES.region, JSON.stringify({ langue: 'fr', pays: 'FR' })],
    [CLES.push, JSON.stringify({ plateforme: 'android', jeton: 'jeton-fcm-banc', parametre: '' })],
  ]);
  const reglages = new Reglages(new MagasinLent(valeurs, delai));
  const journal = new Journal(reglagesConstruction.prefixesJetons);
  let depart: EventLoopUtilization = performance.eventLoopUtilization();
  const integration = new IntegrationChronometree(() => depart);
  const instances = new FabriqueInstance();
  instances.reponseTelephone = { ...TELEPHONE, websocket: adresseRelais };
  const passages: Passage[] = [];
  let configurationLueA = 0;
  const dep: DependancesControleur = {
    horloge: Date.now,
    aleatoire: Math.random,
    etatApplication: new FauxEtatApplication('background'),
    journal,
    stockage: {
      lirePush: () => reglages.lirePush(),
      enregistrerPush: (p) => reglages.enregistrerPush(p),
      lireRegion: () => reglages.lireRegion(),
      enregistrerRegion: (r) => reglages.enregistrerRegion(r),
      lireJournalReveil: () => reglages.lireJournalReveil(),
      enregistrerJournalReveil: (l) => reglages.enregistrerJournalReveil(l),
      lireConfiguration: async () => {
        const c = await reglages.lireConfiguration();
        if (configurationLueA === 0) configurationLueA = performance.now();
        return c;
      },
      lireMarque: (api) => reglages.lireMarque(api),
      enregistrerMarque: (api, m) => reglages.enregistrerMarque(api, m),
      effacerConfiguration: () => reglages.effacerConfiguration(),
      autorisationsDejaDemandees: () => reglages.autorisationsDejaDemandees(),
      noterAutorisationsDemandees: () => reglages.noterAutorisationsDemandees(),
    },
    creerInstance: instances.creer,
    fabriquePile: (telephone, jeton, push, rappels) =>
      new Pile(telephone, jeton, push, rappels, { fabriqueWebSocket: fabriqueObservee(passages) }),
    integration,
    notifications: new FaussesNotifications(),
    langues: new FaussesLangues(),
    numeros: { versE164: (x) => x, numeroCompose: (x) => x },
    version: () => '1.0.0',
  };
  const c = new Controleur(dep);
  const push = new FauxPush();
  const reception = new ReceptionPush({
    push,
    lireConfiguration: () => reglages.lireConfiguration(),
    controleur: () => c,
    expediteurFcm: () => null,
    noter: (l) => journal.noter(l),
  });
  reception.installerReveilEnArrierePlan();
  const donnees = { type: 'appel', id_appel: `appel-${n}`, instance: 'pbx.exemple.fr', appelant: '0612345678', nom: 'Bob' };

  depart = performance.eventLoopUtilization();
  const debut = performance.now();
  const traite = push.pousserEnArrierePlan(donnees);
  const register = () => passages.find((p) => p.sens === 'envoi' && p.premiere.startsWith('REGISTER '));
  await attendreQue(() => register() !== undefined, 5000, 'premier REGISTER');
  const presente = integration.presenteA - debut;
  const essai: Essai = {
    presente,
    propre: integration.activite?.active ?? NaN,
    register: register()!.t - debut,
    avantConfiguration: integration.presenteA > 0 && integration.presenteA < configurationLueA,
  };
  c.terminerReveil('fin du banc');
  await traite;
  c.pileCourante()?.arreter();
  return essai;
}

test('figure 1: push to ring, cold controller', async () => {
  const lent: Essai[] = [];
  const immediat: Essai[] = [];
  // The first wake-up of the process is the coldest: kept apart, then part of the median.
  for (let i = 0; i < ESSAIS; i++) {
    lent.push(await unReveil(DELAI_MAGASIN_MS, i));
    immediat.push(await unReveil(0, i));
  }
  const premier = lent[0];
  const propre = mediane(lent.map((e) => e.propre));
  const tousAvant = lent.every((e) => e.avantConfiguration) && immediat.every((e) => e.avantConfiguration);
  const lignes: Ligne[] = [
    {
      figure: 1,
      mesure: "push to call presented, app's own time",
      unite: 'ms',
      mediane: propre,
      reference: mediane(immediat.map((e) => e.propre)),
      nomReference: 'same, store answering at once',
      objectif: `< ${OBJECTIF_PROPRE_MS} ms`,
      atteint: propre < OBJECTIF_PROPRE_MS,
      essais: ESSAIS,
      note: `first wake-up of the process ${premier.propre.toFixed(2)} ms; worst ${pire(lent.map((e) => e.propre)).toFixed(2)} ms`,
    },
    {
      figure: 1,
      mesure: 'push to call presented, wall time',
      unite: 'ms',
      mediane: mediane(lent.map((e) => e.presente)),
      reference: mediane(immediat.map((e) => e.presente)),
      nomReference: 'same, store answering at once',
      objectif: "presented before the controller's configuration read",
      atteint: tousAvant,
      essais: ESSAIS,
      note: `first wake-up ${premier.presente.toFixed(2)} ms; presented before the configuration in ${lent.filter((e) => e.avantConfiguration).length}/${ESSAIS} runs`,
    },
    {
      figure: 1,
      mesure: 'push to first REGISTER leaving the relay socket',
      unite: 'ms',
      mediane: mediane(lent.map((e) => e.register)),
      reference: mediane(immediat.map((e) => e.register)),
      nomReference: 'same, store answering at once',
      objectif: 'none (reported)',
      atteint: true,
      essais: ESSAIS,
      note: `first wake-up ${premier.register.toFixed(2)} ms`,
    },
  ];
  rendre(lignes);
});
