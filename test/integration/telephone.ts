// The phone under test: the real controller with its real SIP stack and REST client, over fakes
// only of what belongs to the phone (call screen, secure store, app state, push, notifications).
import { Controleur, type DependancesControleur } from '../../src/controller/controleur';
import type { EtatAppel, SessionSip } from '../../src/types/appel';
import type { Configuration, RecordPush } from '../../src/types/liaison';
import { Instance, type TransportHttp } from '../../src/instance/instance';
import { numeroCompose, versE164 } from '../../src/numbers/annuaire';
import * as traductions from '../../src/presentation/traductions';
import { journal } from '../../src/storage/journal';
import { Pile, type OutilsPile } from '../../src/transport/pile';
import type { SessionAgent } from '../../src/transport/agentSip';
import { FausseIntegration, FaussesNotifications, FaussesTonalites, FauxStockage } from '../fakes/controleur';
import { FauxEtatApplication } from '../fakes/etatApplication';
import { fabriqueNode, quand } from './correspondant';
import type { ServeurSip } from './serveurSip';

export const API = 'https://instance.essai.invalid/api/v1';
export const PUSH: RecordPush = { plateforme: 'android', jeton: 'fcm:jeton;de=test', parametre: 'projet-essai' };

/** The instance's REST API as far as start-up reads it: the telephone record, the brand, push sign-up. */
function instanceDEssai(jeton: string, fiche: Record<string, unknown>): { transport: TransportHttp; requetes: string[] } {
  const requetes: string[] = [];
  const transport: TransportHttp = async (adresse, requete) => {
    const chemin = adresse.slice(API.length);
    requetes.push(`${requete.method} ${chemin}`);
    const entetes = { 'Content-Type': 'application/json' };
    if (requete.headers.Authorization !== `Bearer ${jeton}`) {
      return new Response(JSON.stringify({ erreur: 'jeton_invalide' }), { status: 401, headers: entetes });
    }
    if (requete.method === 'GET' && chemin === '/moi/telephone') {
      return new Response(JSON.stringify(fiche), { status: 200, headers: entetes });
    }
    if (requete.method === 'GET' && chemin === '/marque') {
      return new Response(JSON.stringify({ nom: 'Essai' }), { status: 200, headers: entetes });
    }
    if (requete.method === 'POST' && chemin === '/moi/telephone/mobile') return new Response(null, { status: 204 });
    return new Response(JSON.stringify({ erreur: 'introuvable' }), { status: 404, headers: entetes });
  };
  return { transport, requetes };
}

export interface OptionsTelephone {
  poste: string;
  motDePasse: string;
  nom: string;
  etat?: 'active' | 'background';
  push?: RecordPush | null;
  /** What the stack is built on besides the WebSocket client (the keep-alive's pace, for one). */
  outilsPile?: Partial<OutilsPile>;
}

export class TelephoneSousTest {
  readonly integration = new FausseIntegration();
  readonly notifications = new FaussesNotifications();
  readonly tonalites = new FaussesTonalites();
  readonly stockage = new FauxStockage();
  readonly etatApplication: FauxEtatApplication;
  readonly c: Controleur;
  readonly requetes: string[];
  readonly piles: Pile[] = [];
  /** Every phase the screens were shown, in order, without repeats. */
  readonly phases: EtatAppel['phase'][] = [];
  /** Every stack state the screens were shown, in order, without repeats. */
  readonly etatsPile: string[] = [];

  constructor(
    readonly serveur: ServeurSip,
    readonly options: OptionsTelephone,
  ) {
    this.etatApplication = new FauxEtatApplication(options.etat ?? 'active');
    // The relay takes the device's own access token, as the instance's relay does.
    const configuration: Configuration = { api: API, jeton: serveur.jeton, poste: options.poste, identifiant: 'essai-1' };
    this.stockage.configuration = configuration;
    this.stockage.push = options.push === undefined ? PUSH : options.push;
    const { transport, requetes } = instanceDEssai(serveur.jeton, {
      poste: options.poste,
      domaine: serveur.domaine,
      mot_de_passe: options.motDePasse,
      nom_affiche: options.nom,
      websocket: serveur.url,
      serveurs_ice: [],
      pays: 'FR',
      langue: 'fr',
      numero_externe: null,
      repertoire_partageable: false,
    });
    this.requetes = requetes;
    const dependances: DependancesControleur = {
      horloge: Date.now,
      aleatoire: Math.random,
      etatApplication: this.etatApplication,
      journal,
      stockage: this.stockage,
      creerInstance: (api, jeton) => new Instance(api, jeton, transport),
      fabriquePile: (telephone, jeton, push, rappels) => {
        const pile = new Pile(telephone, jeton, push, rappels, { fabriqueWebSocket: fabriqueNode, ...options.outilsPile });
        this.piles.push(pile);
        return pile;
      },
      integration: this.integration,
      notifications: this.notifications,
      langues: {
        localeDuTelephone: () => 'fr-FR',
        langueChoisie: traductions.langueChoisie,
        choisirLangue: (l) => traductions.choisirLangue(traductions.langueDe(l)),
        langueActive: traductions.langueActive,
      },
      numeros: { versE164, numeroCompose },
      tonalites: this.tonalites,
      version: () => '0.1.0',
    };
    this.c = new Controleur(dependances);
    this.c.ecouter((i) => {
      if (this.phases[this.phases.length - 1] !== i.appel.phase) this.phases.push(i.appel.phase);
      if (this.etatsPile[this.etatsPile.length - 1] !== i.pile) this.etatsPile.push(i.pile);
    });
  }

  get pile(): Pile {
    const p = this.piles[this.piles.length - 1];
    if (!p) throw new Error('aucune pile');
    return p;
  }

  /** The agent's session of the current call. */
  get session(): SessionAgent & { connection: RTCPeerConnection | null } {
    const sip = this.c.sip as SessionSip | null;
    if (!sip) throw new Error('aucune session en cours');
    return sip.session as SessionAgent & { connection: RTCPeerConnection | null };
  }

  attendrePhase(phase: EtatAppel['phase'], delaiMs = 10000): Promise<true> {
    return quand(delaiMs, () => this.c.appel.phase === phase, `phase ${phase} (est ${this.c.appel.phase})`);
  }

  attendrePile(etat: string, delaiMs = 10000): Promise<true> {
    return quand(delaiMs, () => this.c.etatPile === etat, `pile ${etat} (est ${this.c.etatPile})`);
  }

  /** The call-screen reports that match, as the fake recorded them. */
  ecran(debut: string): string[] {
    return this.integration.appels.filter((a) => a.startsWith(debut));
  }

  /** Stops the controller: its stack, its deadlines and its waits. */
  arreter(): void {
    this.c.arreter();
  }
}

/** Journal lines written since the start of the test, without their timestamps. */
export function lignesJournal(): string[] {
  return journal.lignesDuJournal().map((l) => l.replace(/^\S+ /, ''));
}
