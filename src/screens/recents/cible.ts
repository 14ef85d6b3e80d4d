import type { Identifiant } from '../../instance/enregistrements';

/**
 * What the call detail is opened on: the other party's number as the row knew it, and the
 * call-log entry or the voicemail message it was opened from, if any.
 */
export interface Cible {
  numero: string;
  appel?: Identifiant | null;
  message?: Identifiant | null;
}
