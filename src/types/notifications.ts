// The records of a missed-call or voicemail notification, shared by their state, their display
// and the module that draws them.

export type Genre = 'manque' | 'message';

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
