import { journal as journalProcessus } from '../storage/journal';
import { etatApplication as etatApplicationProcessus } from '../platform/etatApplication';
import type { AdaptateurEtatApplication } from '../platform/etatApplication';
import type { EtatAppel, EvenementAppel } from './phases';
import { REPOS, suivant } from './phases';
import type {
  AppelAttendu,
  Configuration,
  EtatIntegration,
  EtatPile,
  Instantane,
  Marque,
  RecordPush,
  Region,
  SessionSip,
  TelephoneRecord,
} from './types';

export const DELAI_APPEL_NATIF_MS = 15000;
const DELAI_EFFACEMENT_MS = 2500;

/** What the controller talks to. Tests give fakes; the process-wide controller gets the defaults. */
export interface DependancesControleur {
  horloge: () => number;
  etatApplication: AdaptateurEtatApplication;
  journal: {
    noter(texte: string): void;
    finirCapture(): void;
  };
  /** The call-screen integration's current state. */
  etatIntegration: () => EtatIntegration;
  aleatoire: () => number;
}

const INTEGRATION_INCONNUE: EtatIntegration = Object.freeze({
  disponible: false,
  voulue: false,
  mode: 'autonome',
  libelle: '',
});

export function dependancesParDefaut(): DependancesControleur {
  return {
    horloge: Date.now,
    etatApplication: etatApplicationProcessus,
    journal: journalProcessus,
    etatIntegration: () => INTEGRATION_INCONNUE,
    aleatoire: Math.random,
  };
}

const HEX = '0123456789abcdef';

/** A random version-4 UUID in lower case. */
export function nouvelUuid(aleatoire: () => number = Math.random): string {
  const chiffre = (max: number) => HEX[Math.min(max - 1, Math.floor(aleatoire() * max))];
  let texte = '';
  for (let i = 0; i < 32; i++) {
    if (i === 8 || i === 12 || i === 16 || i === 20) texte += '-';
    if (i === 12) texte += '4';
    else if (i === 16) texte += HEX[8 + Math.min(3, Math.floor(aleatoire() * 4))];
    else texte += chiffre(16);
  }
  return texte;
}

type Ecouteur = (instantane: Instantane) => void;
type VerificationAttente = () => void;

/**
 * The single owner of the phone's runtime state. Fields are internal to the controller and to
 * the modules that carry its other operations; screens only read snapshots.
 */
export class Controleur {
  configuration: Configuration | null = null;
  configurationLue = false;
  instance: unknown = null;
  pile: unknown = null;
  push: RecordPush | null = null;
  etatPile: EtatPile = 'arretee';
  detail = '';
  sip: SessionSip | null = null;
  attendu: AppelAttendu | null = null;
  inviteGuettePour: string | null = null;
  reveilJusqua = 0;
  demarre: Promise<void> | null = null;
  telephone: TelephoneRecord | null = null;
  accesRevoque = false;
  region: Region | null = null;
  regionLue: Promise<void> | null = null;
  marque: Marque | null = null;
  pileAReconstruire = false;
  finReveil: (() => void) | null = null;
  branche = false;
  sonneDepuis = 0;
  appel: EtatAppel = REPOS;
  premierPlan: boolean;
  ecouteurs: Ecouteur[] = [];
  sauvegardeJournal: Promise<void> = Promise.resolve();
  attentes: VerificationAttente[] = [];
  reponduA = new WeakSet<SessionSip>();
  appelsReveilles: string[] = [];

  readonly dep: DependancesControleur;

  constructor(dependances: Partial<DependancesControleur> = {}) {
    this.dep = { ...dependancesParDefaut(), ...dependances };
    this.premierPlan = this.dep.etatApplication.actuel() === 'active';
  }

  instantane(): Instantane {
    const t = this.telephone;
    const integration = this.dep.etatIntegration();
    return {
      configuration: this.configuration,
      configurationLue: this.configurationLue,
      pile: this.etatPile,
      detail: this.detail,
      appel: this.appel,
      accesRevoque: this.accesRevoque,
      telephone: t
        ? {
            poste: t.poste,
            domaine: t.domaine,
            nom_affiche: t.nom_affiche,
            numero_externe: t.numero_externe,
            websocket: t.websocket,
            repertoire_partageable: t.repertoire_partageable,
            pays: t.pays,
            langue: t.langue,
          }
        : null,
      marque: this.marque,
      integration: {
        disponible: integration.disponible,
        voulue: integration.voulue,
        mode: integration.mode,
        libelle: integration.libelle,
      },
    };
  }

  ecouter(ecouteur: Ecouteur): () => void {
    // Each subscription is its own entry, so the same function subscribed twice is removed once.
    const entree: Ecouteur = (i) => ecouteur(i);
    this.ecouteurs.push(entree);
    entree(this.instantane());
    return () => {
      const index = this.ecouteurs.indexOf(entree);
      if (index >= 0) this.ecouteurs.splice(index, 1);
    };
  }

  publier(): void {
    const instantane = this.instantane();
    for (const ecouteur of [...this.ecouteurs]) {
      try {
        ecouteur(instantane);
      } catch (erreur) {
        // One broken screen must not keep the others, or the waiters, from the new state.
        this.dep.journal.noter(`écouteur en échec : ${texteErreur(erreur)}`);
      }
    }
    for (const verifier of [...this.attentes]) verifier();
  }

  attendre(condition: () => boolean, delaiMs: number): Promise<boolean> {
    if (condition()) return Promise.resolve(true);
    return new Promise<boolean>((resoudre) => {
      const retirer = () => {
        const index = this.attentes.indexOf(verifier);
        if (index >= 0) this.attentes.splice(index, 1);
      };
      const minuterie = setTimeout(() => {
        retirer();
        resoudre(false);
      }, delaiMs);
      const verifier: VerificationAttente = () => {
        if (!condition()) return;
        clearTimeout(minuterie);
        retirer();
        resoudre(true);
      };
      this.attentes.push(verifier);
    });
  }

  enAppel(): boolean {
    return this.appel.phase !== 'repos' && this.appel.phase !== 'fin';
  }

  evenement(ev: EvenementAppel): void {
    this.dep.journal.noter(`appel : ${ev.type}${'cause' in ev ? ` (${ev.cause})` : ''}`);
    if (ev.type === 'entrant' && (this.appel.phase === 'repos' || this.appel.phase === 'fin')) {
      this.sonneDepuis = this.dep.horloge();
    }
    this.appel = suivant(this.appel, ev);
    this.publier();
    if (this.appel.phase === 'fin') {
      this.terminerReveil("fin de l'appel");
      setTimeout(() => this.evenement({ type: 'efface' }), DELAI_EFFACEMENT_MS);
    }
  }

  terminerReveil(raison: string): void {
    const fin = this.finReveil;
    if (!fin) return;
    this.finReveil = null;
    this.dep.journal.noter(`réveil : fin (${raison})`);
    this.dep.journal.finirCapture();
    fin();
  }

  nouvelUuid(): string {
    return nouvelUuid(this.dep.aleatoire);
  }
}

export function texteErreur(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  return String(erreur);
}

/** The controller of the process, made once when this module first loads. */
export const controleur = new Controleur();
