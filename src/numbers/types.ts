/** Identifier of a record of the instance (the instance may send numbers or texts). */
export type Identifiant = string | number;

/** Entry of the company's shared directory, extensions included. */
export interface ContactRepertoire {
  id: Identifiant;
  nom: string;
  numero: string;
  /** Set (truthy) when the contact is an internal extension. */
  poste?: unknown;
  modifiable?: boolean;
}

/** The user's own contact kept by the instance; only the first number is shown and called. */
export interface ContactPersonnel {
  id: Identifiant;
  nom: string;
  numeros: string[];
  entreprise?: string | null;
}

/** A contact of the phone's address book. */
export interface ContactTelephone {
  id: string;
  /** Full name, "" when the phone has none. */
  nom: string;
  numeros: string[];
}

export type GenreEntree = 'commun' | 'personnel';

export interface Favori {
  genre: GenreEntree;
  reference: Identifiant;
}

export type NatureEntree = 'poste' | 'repertoire' | 'personnel' | 'telephone';

/** The one contact record that every list and every name lookup works on. */
export interface Entree {
  /** Unique in a list. */
  cle: string;
  /** null for the phone's address book, whose entries can never be favourites. */
  genre: GenreEntree | null;
  reference: Identifiant;
  nom: string;
  numero: string;
  nature: NatureEntree;
  entreprise: string | null;
  modifiable: boolean;
}

/** Entry of the extension's call log. */
export interface AppelJournal {
  id: Identifiant;
  /** Start of the call, an ISO 8601 date-time text. */
  debut: string;
  /** Length of the call in whole seconds. */
  duree: number;
  /** Conversation time in whole seconds; 0 when nobody answered. */
  decroche: number;
  /** "sortant", "interne", or anything else for an incoming call. */
  sens: string;
  appelant: string;
  appele: string;
  /** "message" when a voicemail was left, "manque" when missed. */
  issue?: string | null;
}

/** A message of the extension's voicemail box. */
export interface MessageVocal {
  id: Identifiant;
  lu: boolean;
  /** When it was left, an ISO 8601 date-time text. */
  depose_le: string;
  appelant_numero: string;
  appelant_nom?: string | null;
  duree?: number;
  transcription?: string | null;
}

export type CleNature = 'journal-emis' | 'journal-annule' | 'journal-message' | 'journal-manque' | 'journal-recu';

/** Kind of a call-log entry as the recents show it. */
export interface NatureAppel {
  cle: CleNature;
  ton: 'ok' | 'neutre' | 'manque';
  sortant: boolean;
}

export type FiltreJournal = 'tous' | 'entrants' | 'sortants' | 'manques';

/** "aujourdhui", "hier", or a local date written 2024-03-07. */
export type CleJour = string;
