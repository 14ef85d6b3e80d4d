import type { ReponseHttp, RequeteHttp, TransportHttp } from '../platform/http';
import { sansEchec } from '../types/echecs';
import { estObjet } from '../types/objet';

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

export type { ReponseHttp, RequeteHttp, TransportHttp } from '../platform/http';

/** A request that got no complete answer within its deadline: a network failure, never a refusal. */
export class DelaiDepasse extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DelaiDepasse';
  }
}

/** An answer larger than the limit of its request: refused unread, never a refusal of the instance. */
export class ReponseTropGrande extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReponseTropGrande';
  }
}

/** A redirect the client will not follow: to another origin, to plain http, or of a request with a body. */
export class RedirectionRefusee extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectionRefusee';
  }
}

/**
 * Longest wait for the connection and the answer's status line and headers. Opening a connection
 * on a mobile network takes a name lookup, TCP and TLS, each a round trip of up to a second on a
 * poor link, after a radio that may first take 2 s to wake; TCP resends a lost SYN after 1 s and
 * again after 3 s more. 15 s covers two lost SYNs on a slow link and a busy server, and still shows
 * the failure while the user is looking.
 */
const DELAI_PREMIER_OCTET_MS = 15000;

/** Size and whole-answer deadline of one kind of request. */
export interface Bornes {
  octets: number;
  ms: number;
}

/**
 * Records (telephone, account, brand, settings, the answers of writes): a few kilobytes at most,
 * read within 30 s, which a 2G link (about 50 kbit/s) still manages for 100 KiB.
 */
export const BORNES_FICHE: Bornes = { octets: 256 * 1024, ms: 30000 };
/** Bounded lists: 50 call-log entries, at most 500 personal contacts, voicemail with transcripts. */
export const BORNES_LISTE: Bornes = { octets: 1024 * 1024, ms: 30000 };
/**
 * The company directory: tens of thousands of entries of about 100 bytes each still fit in 8 MiB,
 * which compresses to about a megabyte on the wire; 60 s reads that at 150 kbit/s.
 */
export const BORNES_ANNUAIRE: Bornes = { octets: 8 * 1024 * 1024, ms: 60000 };

/** Redirects followed within the instance's origin before giving up. */
const MAX_REDIRECTIONS = 5;

const STATUTS_REDIRECTION = new Set([301, 302, 303, 307, 308]);

function origine(adresse: string): string | null {
  try {
    const url = new URL(adresse);
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

function cheminDe(adresse: string): string {
  try {
    return new URL(adresse).pathname;
  } catch {
    return adresse;
  }
}

/** Where a redirect leads, when the client may follow it; throws the refusal otherwise. */
function suiteRedirection(adresse: string, reponse: ReponseHttp, requete: RequeteHttp, depart: string): string {
  const vers = reponse.headers.get('location');
  if (reponse.type === 'opaqueredirect' || !vers) throw new RedirectionRefusee('redirection refusée : destination cachée');
  let cible: string;
  try {
    cible = new URL(vers, adresse).href;
  } catch {
    throw new RedirectionRefusee('redirection refusée : destination illisible');
  }
  const vue = origine(cible) ?? cible;
  // The one-time token of an activation, or any other body, is never sent a second time.
  if (requete.body !== undefined || requete.method !== 'GET') {
    throw new RedirectionRefusee(`redirection refusée : ${requete.method} renvoyé vers ${vue}`);
  }
  if (origine(cible) !== origine(depart)) throw new RedirectionRefusee(`redirection refusée : hors de l’instance, vers ${vue}`);
  return cible;
}

/** Reads the body as UTF-8, refusing it once it passes `octets`; a stream is cut there. */
async function lireCorps(reponse: ReponseHttp, octets: number, arret: Promise<never>): Promise<string> {
  const annonce = Number(reponse.headers.get('content-length'));
  const trop = () => new ReponseTropGrande(`réponse trop grande : plus de ${octets} octets`);
  const flux = reponse.body;
  if (Number.isFinite(annonce) && annonce > octets) {
    void flux?.cancel().catch(sansEchec('the body refused is dropped whether or not its stream cancels'));
    throw trop();
  }
  if (!flux || typeof flux.getReader !== 'function') {
    // A platform without a streamed body: the limit can only be applied once it is read.
    const texte = await Promise.race([reponse.text(), arret]);
    if (texte.length > octets) throw trop();
    return texte;
  }
  const lecteur = flux.getReader();
  const decodeur = new TextDecoder();
  let lus = 0;
  let texte = '';
  try {
    for (;;) {
      const { done, value } = await Promise.race([lecteur.read(), arret]);
      if (done) break;
      lus += value.byteLength;
      if (lus > octets) throw trop();
      texte += decodeur.decode(value, { stream: true });
    }
  } catch (erreur) {
    void lecteur.cancel().catch(sansEchec('the read already failed; its stream is dropped either way'));
    throw erreur;
  }
  return texte + decodeur.decode();
}

/**
 * Makes one request to the instance and reads its answer within bounds: the connection and the
 * headers within DELAI_PREMIER_OCTET_MS, the whole answer within `bornes.ms` and `bornes.octets`.
 * Redirects are followed only within the origin of `adresse` and only for a GET without body.
 * Gives the parsed body (undefined for 204 or an empty body), or the instance's refusal as
 * `ErreurApi`; the three refusals of this client are journaled.
 */
export async function demander(
  transport: TransportHttp,
  adresse: string,
  requete: RequeteHttp,
  bornes: Bornes,
  noter: (ligne: string) => void,
): Promise<unknown> {
  const abandon = new AbortController();
  let finir: (erreur: Error) => void = () => {};
  const arret = new Promise<never>((_ok, echec) => {
    finir = echec;
  });
  arret.catch(sansEchec('the stop is read through the race with the request; unraced, it is no failure'));
  const couper = (erreur: Error) => {
    finir(erreur);
    abandon.abort(erreur);
  };
  const premier = setTimeout(
    () => couper(new DelaiDepasse(`délai dépassé : pas de réponse en ${DELAI_PREMIER_OCTET_MS / 1000} s`)),
    DELAI_PREMIER_OCTET_MS,
  );
  const total = setTimeout(() => couper(new DelaiDepasse(`délai dépassé : réponse incomplète après ${bornes.ms / 1000} s`)), bornes.ms);
  try {
    let courante = adresse;
    let reponse: ReponseHttp;
    for (let sauts = 0; ; sauts++) {
      reponse = await Promise.race([transport(courante, { ...requete, signal: abandon.signal, redirect: 'manual' }), arret]);
      const redirection = reponse.type === 'opaqueredirect' || STATUTS_REDIRECTION.has(reponse.status);
      if (!redirection) break;
      void reponse.body?.cancel().catch(sansEchec('an unread body is dropped whether or not its stream cancels'));
      if (sauts >= MAX_REDIRECTIONS) throw new RedirectionRefusee('redirection refusée : trop de redirections');
      courante = suiteRedirection(courante, reponse, requete, adresse);
    }
    clearTimeout(premier);
    if (reponse.status === 204) {
      void reponse.body?.cancel().catch(sansEchec('an unread body is dropped whether or not its stream cancels'));
      return undefined;
    }
    const texte = await lireCorps(reponse, bornes.octets, arret);
    return interpreter(reponse.status, texte);
  } catch (erreur) {
    if (erreur instanceof DelaiDepasse || erreur instanceof ReponseTropGrande || erreur instanceof RedirectionRefusee) {
      noter(`instance : ${requete.method} ${cheminDe(adresse)} : ${erreur.message}`);
    }
    throw erreur;
  } finally {
    clearTimeout(premier);
    clearTimeout(total);
  }
}

function texteNonVide(valeur: unknown): string | null {
  return typeof valeur === 'string' && valeur !== '' ? valeur : null;
}

/**
 * The parsed body of an answer (undefined for an empty body).
 * A body that is not JSON rejects with the parser's SyntaxError whatever the status, so that an
 * error page of a proxy never reads as a refusal of the instance.
 */
function interpreter(statut: number, texte: string): unknown {
  const corps: unknown = texte === '' ? undefined : JSON.parse(texte);
  if (statut >= 200 && statut <= 299) return corps;
  const code = estObjet(corps) ? texteNonVide(corps.code) : null;
  const detail = estObjet(corps) ? texteNonVide(corps.detail) : null;
  throw new ErreurApi(statut, code ?? 'erreur', detail ?? `HTTP ${statut}`);
}

/** Whether a failure means that the extension has no voicemail. */
export function sansMessagerie(erreur: unknown): boolean {
  return erreur instanceof ErreurApi && (erreur.statut === 404 || erreur.code === 'messagerie_desactivee');
}
