// Not the record readers' helper: the controller loads this module for ErreurApi alone, in a
// process started for a push, where the record readers are not needed yet.
function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** A refusal of the instance: it answered with a status outside 200-299. */
export class ErreurApi extends Error {
  readonly statut: number;
  readonly code: string;

  constructor(statut: number, code: string, message: string) {
    super(message);
    this.name = 'ErreurApi';
    this.statut = statut;
    this.code = code;
  }
}

/** A 2xx answer whose JSON lacks what the app cannot do without (never a refusal of the instance). */
export class ReponseIllisible extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReponseIllisible';
  }
}

/** What a fetch-compatible client is given: the platform's `fetch` fits this type. */
export interface RequeteHttp {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export type TransportHttp = (adresse: string, requete: RequeteHttp) => Promise<Response>;

/** The platform's HTTP client, looked up at each call. */
export const transportParDefaut: TransportHttp = (adresse, requete) => fetch(adresse, requete);

function texteNonVide(valeur: unknown): string | null {
  return typeof valeur === 'string' && valeur !== '' ? valeur : null;
}

/**
 * The parsed body of an answer (undefined for 204 or an empty body).
 * A body that is not JSON rejects with the parser's SyntaxError whatever the status, so that an
 * error page of a proxy never reads as a refusal of the instance.
 */
export async function lireReponse(reponse: Response): Promise<unknown> {
  if (reponse.status === 204) return undefined;
  const texte = await reponse.text();
  const corps: unknown = texte === '' ? undefined : JSON.parse(texte);
  if (reponse.status >= 200 && reponse.status <= 299) return corps;
  const code = estObjet(corps) ? texteNonVide(corps.code) : null;
  const detail = estObjet(corps) ? texteNonVide(corps.detail) : null;
  throw new ErreurApi(reponse.status, code ?? 'erreur', detail ?? `HTTP ${reponse.status}`);
}

/** Whether a failure means that the extension has no voicemail. */
export function sansMessagerie(erreur: unknown): boolean {
  return erreur instanceof ErreurApi && (erreur.statut === 404 || erreur.code === 'messagerie_desactivee');
}
