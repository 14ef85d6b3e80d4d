// Rules of the call-account setting: which account carries the calls, under which label,
// which accounts of earlier choices go, and whether a request of the phone's dialler is taken.
import type { EtatAppel } from '../types/appel';
import type { ReponseSortante } from '../types/integration';
import { numeroValide } from '../numbers/numeros';
import type { OptionsAndroid } from '../platform/appelsTelephone';

export type { OptionsAndroid };

export type Mode = 'integre' | 'autonome';

export interface ReglageCompte {
  /** The user wants the phone to manage the call account. */
  readonly integre: boolean;
  /** From the instance's brand name; empty means the neutral label. */
  readonly libelle: string;
}

export const REGLAGE_DEFAUT: ReglageCompte = Object.freeze({ integre: false, libelle: '' });

export const COMPTE: Readonly<Record<Mode, string>> = Object.freeze({
  autonome: 'appli',
  integre: 'telephone',
});

/** Registered by earlier versions; always removed. */
export const COMPTE_ANCIEN = 'Téléphone';

export const MAX_LIBELLE = 40;

export const CANAL_APPEL = 'com.tovrel.telephone.appel';

export function libelleCompte(texte: string | null | undefined, repli: string): string {
  if (typeof texte !== 'string') return repli;
  const net = texte.replace(/\s+/g, ' ').trim();
  if (net === '') return repli;
  // Cut on code points so that a character outside the BMP is never split in half.
  return Array.from(net).slice(0, MAX_LIBELLE).join('').trim();
}

export function lireReglage(texte: string | null | undefined): ReglageCompte {
  if (typeof texte !== 'string' || texte === '') return REGLAGE_DEFAUT;
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return REGLAGE_DEFAUT;
  }
  if (typeof brut !== 'object' || brut === null || Array.isArray(brut)) return REGLAGE_DEFAUT;
  const objet = brut as Record<string, unknown>;
  return {
    integre: objet.integre === true,
    libelle: typeof objet.libelle === 'string' ? libelleCompte(objet.libelle, '') : '',
  };
}

export function ecrireReglage(reglage: ReglageCompte): string {
  return JSON.stringify({ integre: reglage.integre, libelle: reglage.libelle });
}

export function modeEffectif(reglage: ReglageCompte, compteActive: boolean): Mode {
  return reglage.integre && compteActive ? 'integre' : 'autonome';
}

export function comptesObsoletes(mode: Mode, reglage: ReglageCompte): string[] {
  if (mode === 'integre') return [COMPTE_ANCIEN, COMPTE.autonome];
  // While the managed account waits to be turned on, both stay registered.
  if (reglage.integre) return [COMPTE_ANCIEN];
  return [COMPTE_ANCIEN, COMPTE.integre];
}

export function optionsAndroid(mode: Mode, libelle: string, nomService: string): OptionsAndroid {
  return {
    selfManaged: mode === 'autonome',
    compte: COMPTE[mode],
    libelle,
    additionalPermissions: [],
    foregroundService: {
      channelId: CANAL_APPEL,
      channelName: nomService,
      notificationTitle: nomService,
    },
  };
}

export function demandeSortante(etat: EtatAppel, uuid: string, numero: string): ReponseSortante {
  if (etat.phase !== 'repos' && etat.uuid === uuid) return 'ignorer';
  if (etat.phase !== 'repos' && etat.phase !== 'fin') return 'occupe';
  return numeroValide(numero) ? 'appeler' : 'invalide';
}
