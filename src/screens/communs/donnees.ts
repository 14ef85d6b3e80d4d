import type { Instantane } from '../../controller/types';
import { ErreurApi, type Identifiant } from '../../instance/instance';
import { messageErreur, t } from '../../presentation/traductions';

/** The text shown for a failure: the instance's sentence for a refusal, else the unreachable-instance one. */
export function messageDe(erreur: unknown): string {
  if (erreur instanceof ErreurApi) return messageErreur(erreur.code);
  return t('erreur-reseau');
}

/** A failure as the journal writes it. */
export function texteDe(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  return String(erreur);
}

/** A failed read as the journal writes it: the instance's code, else the error itself. */
export function codeDe(erreur: unknown): string {
  return erreur instanceof ErreurApi ? erreur.code : String(erreur);
}

/** The instance gives identifiers as numbers or strings. */
/** One identifier, whether the instance gave it as a number or a text; never one that is missing. */
export const meme = (a: Identifiant | null | undefined, b: Identifiant | null | undefined) =>
  a != null && b != null && String(a) === String(b);

/** The extension: the telephone record's, else the configuration's. */
export function posteDe(i: Instantane): string {
  return i.telephone?.poste || i.configuration?.poste || '';
}
