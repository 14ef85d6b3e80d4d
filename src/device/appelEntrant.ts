// The app's own native module that draws the incoming-call notification and the missed-call
// and voicemail notifications. It is loaded if present; without it, or without one of its
// methods in an older build, every operation falls back to a harmless answer so the app runs.
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { ContenuNotification, Genre } from '../notifications/etatNotifications';

export const NOM_MODULE = 'AppelEntrant';

/** The tap that opened the app: "rappeler" with the number, "messagerie", or anything else for missed calls. */
export interface Ouverture {
  readonly ecran: string;
  readonly numero: string;
}

/** A button of the incoming-call notification: "decrocher" answers, any other action declines. */
export interface ActionAppel {
  readonly action: string;
  readonly uuid: string;
}

export type Desabonner = () => void;

export interface AppelEntrant {
  /** Whether the native module is there at all. */
  readonly present: boolean;
  afficher(
    uuid: string,
    titre: string,
    texte: string,
    libelleDecrocher: string,
    libelleRefuser: string,
    nomCanal: string,
  ): Promise<void>;
  masquer(uuid: string): Promise<void>;
  finAppel(): Promise<void>;
  peutPleinEcran(): Promise<boolean>;
  peutNotifier(): Promise<boolean>;
  ouvrirReglagePleinEcran(): Promise<void>;
  ouvrirReglageNotifications(): Promise<void>;
  creerCanaux(nomManques: string, nomMessages: string): Promise<void>;
  notifier(genre: Genre, contenu: ContenuNotification): Promise<void>;
  effacerNotification(genre: Genre): Promise<void>;
  effaceeLe(genre: Genre): Promise<number>;
  ouvertureEnAttente(): Promise<Ouverture | null>;
  ecouterAction(rappel: (action: ActionAppel) => void): Desabonner;
  ecouterOuverture(rappel: (ouverture: Ouverture) => void): Desabonner;
}

/** What the native side may offer; any method may be missing. */
export type ModuleNatif = Partial<Record<string, unknown>>;

/** The event source of the native module (the platform's emitter, or a test's). */
export interface SourceEvenements {
  addListener(evenement: string, rappel: (donnees: unknown) => void): { remove(): void };
}

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function texte(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** An opening as the native side reports it; null when there is none. */
export function lireOuverture(brut: unknown): Ouverture | null {
  if (!estObjet(brut)) return null;
  return { ecran: texte(brut.ecran), numero: texte(brut.numero) };
}

export function lireAction(brut: unknown): ActionAppel {
  if (!estObjet(brut)) return { action: '', uuid: '' };
  return { action: texte(brut.action), uuid: texte(brut.uuid) };
}

function lireBooleen(v: unknown): boolean {
  // Only an explicit refusal counts: anything unreadable is treated like an absent module.
  return v !== false;
}

function lireInstant(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

export function creerAppelEntrant(
  natif: ModuleNatif | null | undefined,
  source: SourceEvenements | null = null,
): AppelEntrant {
  // A failure of a method that is there reaches the caller, which journals it.
  function appeler(nom: string, args: unknown[]): Promise<unknown> {
    const methode = natif ? natif[nom] : undefined;
    if (typeof methode !== 'function') return Promise.resolve(undefined);
    return new Promise<unknown>((resolve) => resolve(methode.apply(natif, args)));
  }

  function existe(nom: string): boolean {
    return !!natif && typeof natif[nom] === 'function';
  }

  async function rien(nom: string, args: unknown[]): Promise<void> {
    await appeler(nom, args);
  }

  function ecouter(evenement: string, rappel: (donnees: unknown) => void): Desabonner {
    if (!source) return () => undefined;
    const abonnement = source.addListener(evenement, rappel);
    let actif = true;
    return () => {
      if (!actif) return;
      actif = false;
      abonnement.remove();
    };
  }

  return {
    present: !!natif,
    afficher: (uuid, titre, texteAppel, libelleDecrocher, libelleRefuser, nomCanal) =>
      rien('afficher', [uuid, titre, texteAppel, libelleDecrocher, libelleRefuser, nomCanal]),
    masquer: (uuid) => rien('masquer', [uuid]),
    finAppel: () => rien('finAppel', []),
    peutPleinEcran: async () =>
      existe('peutPleinEcran') ? lireBooleen(await appeler('peutPleinEcran', [])) : true,
    peutNotifier: async () =>
      existe('peutNotifier') ? lireBooleen(await appeler('peutNotifier', [])) : true,
    ouvrirReglagePleinEcran: () => rien('ouvrirReglagePleinEcran', []),
    ouvrirReglageNotifications: () => rien('ouvrirReglageNotifications', []),
    creerCanaux: (nomManques, nomMessages) => rien('creerCanaux', [nomManques, nomMessages]),
    notifier: (genre, contenu) => rien('notifier', [genre, contenu]),
    effacerNotification: (genre) => rien('effacerNotification', [genre]),
    effaceeLe: async (genre) => lireInstant(await appeler('effaceeLe', [genre])),
    ouvertureEnAttente: async () => lireOuverture(await appeler('ouvertureEnAttente', [])),
    ecouterAction: (rappel) => ecouter('onAction', (d) => rappel(lireAction(d))),
    ecouterOuverture: (rappel) =>
      ecouter('onOuverture', (d) => {
        const ouverture = lireOuverture(d);
        if (ouverture) rappel(ouverture);
      }),
  };
}

function chargerModule(): AppelEntrant {
  const brut: unknown = (NativeModules as Record<string, unknown>)[NOM_MODULE];
  if (!estObjet(brut)) return creerAppelEntrant(null);
  const natif = brut as ModuleNatif;
  let source: SourceEvenements | null = null;
  try {
    // The native module is a library boundary: the emitter wants it under React Native's own type.
    source = new NativeEventEmitter(natif as ConstructorParameters<typeof NativeEventEmitter>[0]);
  } catch {
    source = null;
  }
  return creerAppelEntrant(natif, source);
}

/** The process-wide interface to the native module. */
export const appelEntrant: AppelEntrant = chargerModule();
