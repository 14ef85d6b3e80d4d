// What the SIP stack and the controller say to each other: the stack's state, its handle on a
// call, how a call ended, the events it reports and the operations it takes.
import type { RecordPush, Telephone } from './liaison';

export type EtatPile = 'arretee' | 'connexion' | 'inscrite' | 'desinscrite' | 'erreur';

/**
 * The stack's handle on one call. `session` is the stack's own object for it: others keep it and
 * hand it back, only the stack reads it, hence `unknown` unless the stack says what it is.
 */
export interface SessionSip<Session = unknown> {
  session: Session;
  numero: string;
  nom: string;
  entrant: boolean;
}

/** How a call ended, as the SIP stack reads it. */
export interface DetailsFin {
  readonly parMoi: boolean;
  readonly ailleurs: boolean;
}

/** What the stack reports, for the handles `S` it gives. */
export interface RappelsPile<S extends SessionSip = SessionSip> {
  etape?: (texte: string) => void;
  etat: (etat: EtatPile, detail?: string) => void;
  entrant: (s: S) => void;
  decroche: (s: S) => void;
  /** The far end of a call placed here rings (180 or 183), with early media when the answer brought SDP. */
  sonne?: (s: S, mediaPrecoce: boolean) => void;
  fin: (s: S, cause: string, details: DetailsFin) => void;
  /** The other side put the session on hold, or took it off hold. */
  attenteDistante?: (s: S, actif: boolean) => void;
}

/** The SIP endpoint of one extension, over the handles `S` it gives. */
export interface PileSip<S extends SessionSip = SessionSip> {
  jetonPush(): string | null;
  demarrer(): void;
  inscrire(): void;
  reveiller(): void;
  desinscrire(): void;
  inscrite(): boolean;
  arreter(): void;
  appeler(numero: string): S | null;
  repondre(s: S): void;
  raccrocher(s: S): void;
  /** Ends a second incoming session as busy. */
  refuserOccupe(s: S): void;
  secret(s: S, actif: boolean): void;
  attente(s: S, actif: boolean): void;
  dtmf(s: S, tonalites: string): void;
}

export type FabriquePile = (telephone: Telephone, jeton: string, push: RecordPush | null, rappels: RappelsPile) => PileSip;
