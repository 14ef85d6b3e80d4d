export const USER_AGENT = 'Zuzovuziz-urodez/0.1';
export const EXPIRATION_INSCRIPTION_S = 300;
export const RECUPERATION_MIN_S = 2;
export const RECUPERATION_MAX_S = 60;
/** Delay before the session description leaves after a server-reflexive or relay candidate. */
export const DELAI_ICE_REFLEXIF_MS = 200;
/** Longest wait for gathering after the first host or peer-reflexive candidate. */
export const DELAI_ICE_MAX_MS = 1500;

/** What the agent settings need of the extension's telephone record. */
export interface TelephoneSip {
  poste: string;
  domaine: string;
  mot_de_passe: string;
  nom_affiche: string;
  serveurs_ice: readonly unknown[];
}

/** The phone's push channel. */
export interface PushSip {
  plateforme: string;
  jeton: string;
  parametre: string;
}

/** The user agent's settings, under the names JsSIP reads; the stack adds the socket. */
export interface OptionsAgent {
  uri: string;
  authorization_user: string;
  password: string;
  display_name: string;
  contact_uri: string;
  register: false;
  register_expires: number;
  session_timers: false;
  user_agent: string;
  connection_recovery_min_interval: number;
  connection_recovery_max_interval: number;
}

/** A W3C RTCIceServer. */
export interface ServeurIce {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/**
 * A fresh host label for the Contact: up to 8 base-36 digits of a random fraction.
 * Never empty, so the Contact host stays a valid name even for a draw of exactly 0.
 */
export function etiquetteHote(aleatoire: () => number = Math.random): string {
  return aleatoire().toString(36).slice(2, 10) || '0';
}

// Besides what encodeURIComponent keeps, a URI parameter value may carry these unescaped
// (param-unreserved and the rest of unreserved).
const AUSSI_GARDES = /%(5B|5D|2F|3A|26|2B|24)/g;
// A surrogate pair, or a lone surrogate, which has no UTF-8 form.
const SUBSTITUTS = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

function echapperParametre(valeur: string): string {
  const bienForme = valeur.replace(SUBSTITUTS, (s) => (s.length === 2 ? s : '\ufffd'));
  return encodeURIComponent(bienForme).replace(AUSSI_GARDES, (echappe) => decodeURIComponent(echappe));
}

/** The Contact URI of this phone, with the push parameters that let the instance wake it. */
export function uriContact(poste: string, push: PushSip | null, etiquette: string): string {
  let uri = `sip:${poste}@${etiquette}.invalid;transport=ws`;
  if (push) {
    uri += `;pn-provider=${push.plateforme === 'ios' ? 'apns' : 'fcm'}`;
    uri += `;pn-prid=${echapperParametre(push.jeton)}`;
    uri += `;pn-param=${echapperParametre(push.parametre)}`;
  }
  return uri;
}

export function optionsAgent(telephone: TelephoneSip, push: PushSip | null, etiquette: string): OptionsAgent {
  return {
    uri: `sip:${telephone.poste}@${telephone.domaine}`,
    authorization_user: telephone.poste,
    password: telephone.mot_de_passe,
    display_name: telephone.nom_affiche,
    contact_uri: uriContact(telephone.poste, push, etiquette),
    register: false,
    register_expires: EXPIRATION_INSCRIPTION_S,
    session_timers: false,
    user_agent: USER_AGENT,
    connection_recovery_min_interval: RECUPERATION_MIN_S,
    connection_recovery_max_interval: RECUPERATION_MAX_S,
  };
}

function texteNonVide(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && valeur.length > 0;
}

function estUrls(valeur: unknown): valeur is string | string[] {
  return typeof valeur === 'string' || (Array.isArray(valeur) && valeur.every((u) => typeof u === 'string'));
}

/**
 * The peer-connection ICE servers from the record's list. Elements without usable `urls` are left
 * out, since the WebRTC engine refuses the whole configuration over a single bad entry.
 */
export function serveursIce(serveurs: unknown): ServeurIce[] {
  if (!Array.isArray(serveurs)) return [];
  const liste: ServeurIce[] = [];
  for (const element of serveurs as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const { urls, identifiant, mot_de_passe } = element as Record<string, unknown>;
    if (!estUrls(urls)) continue;
    const serveur: ServeurIce = { urls };
    if (texteNonVide(identifiant)) serveur.username = identifiant;
    if (texteNonVide(mot_de_passe)) serveur.credential = mot_de_passe;
    liste.push(serveur);
  }
  return liste;
}

/** The local ICE candidate event of a call session: the candidate and a way to send the description now. */
export interface EvenementIce {
  candidate: { type?: string | null; candidate?: string };
  ready: () => void;
}

/** What the early departure needs of a call session. */
export interface SessionIce {
  on(evenement: 'icecandidate', ecouteur: (e: EvenementIce) => void): unknown;
  on(evenement: 'ended' | 'failed', ecouteur: () => void): unknown;
}

/** Candidate type, from the candidate's own field or, where the engine gives none, from its SDP line. */
function typeCandidat(candidat: EvenementIce['candidate']): string {
  if (typeof candidat.type === 'string' && candidat.type) return candidat.type;
  return /\btyp\s+(\S+)/.exec(candidat.candidate ?? '')?.[1] ?? '';
}

/**
 * Lets the session's offer or answer leave before ICE gathering ends: 200 ms after a
 * server-reflexive or relay candidate, at the latest 1500 ms after the first other candidate.
 * Sends once per session; the watch ends with the session.
 */
export function partirSansAttendreToutIce(session: SessionIce): void {
  let parti = false;
  let envoyer: (() => void) | null = null;
  let minuterieMax: ReturnType<typeof setTimeout> | null = null;
  const minuteries = new Set<ReturnType<typeof setTimeout>>();

  const arreter = () => {
    for (const m of minuteries) clearTimeout(m);
    minuteries.clear();
    minuterieMax = null;
  };
  const armer = (delai: number) => {
    const minuterie = setTimeout(() => {
      minuteries.delete(minuterie);
      if (parti) return;
      parti = true;
      arreter();
      envoyer?.();
    }, delai);
    minuteries.add(minuterie);
    return minuterie;
  };

  session.on('icecandidate', (e) => {
    if (parti) return;
    // Every candidate of one gathering carries the same sender; keep the latest.
    envoyer = e.ready;
    const type = typeCandidat(e.candidate);
    if (type === 'srflx' || type === 'relay') {
      armer(DELAI_ICE_REFLEXIF_MS);
    } else if (minuterieMax === null) {
      minuterieMax = armer(DELAI_ICE_MAX_MS);
    }
  });
  const fin = () => {
    parti = true;
    arreter();
  };
  session.on('ended', fin);
  session.on('failed', fin);
}
