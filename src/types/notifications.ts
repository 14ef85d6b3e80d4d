// The records of a missed-call or voicemail notification, shared by their state, their display,
// the module that draws them and the controller that reports them.

export type Genre = 'manque' | 'message';

/** A missed call or a message, as the instance or the phone reports it. */
export interface EntreeNotification {
  readonly id: string;
  readonly appelant: string;
  readonly nom: string;
  readonly heure: number;
}

/** What one notification shows. */
export interface ContenuNotification {
  readonly titre: string;
  readonly texte: string;
  readonly lignes: readonly string[];
  readonly nombre: number;
  readonly quand: number;
  readonly rappeler: string | null;
  readonly libelleRappeler: string;
}
