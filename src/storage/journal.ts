import { reglagesConstruction } from '../platform/construction';

export const MAX_LIGNES = 300;
export const MAX_CAPTURE = 40;
export const MASQUE = '•••';
export const DEBUT_REPRISE = '--- dernier réveil (gardé sur le téléphone)';
export const FIN_REPRISE = '---';

const NOMS = '(?:mot_de_passe|password|jeton|token|secret|credential)';
// A quoted value runs to its closing quote, escaped quotes included, so that no word of it shows.
const ENTRE_GUILLEMETS = String.raw`(?:\\.|(?!\2)[^\\\n])+`;

const BEARER_ENTRE_GUILLEMETS = new RegExp(String.raw`(bearer\s+(["']))${ENTRE_GUILLEMETS}`, 'gi');
const BEARER = /(bearer\s+)[^\s"',]+/gi;
const BASIC = /(authorization["']?\s*[:=]\s*["']?basic\s+)[^\s"',]+/gi;
// A member of JSON written inside a JSON text: its quotes come escaped.
const SECRETS_ECHAPPES = new RegExp(String.raw`(${NOMS}\\+["']\s*[:=]\s*(\\+["']))(?:(?!\2).)+`, 'gi');
const SECRETS_ENTRE_GUILLEMETS = new RegExp(String.raw`(${NOMS}["']?\s*[:=]\s*(["']))${ENTRE_GUILLEMETS}`, 'gi');
const SECRETS = new RegExp(String.raw`(${NOMS}["']?\s*[:=]\s*["']?)[^"',\s}]+`, 'gi');
// The user-info of an address with an authority, such as wss://user:password@host.
const UTILISATEUR_URL = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"'<>]+@/gi;
// The token a browser offers as a WebSocket subprotocol ("bearer." and the token in base64url); a
// file name such as bearer.js stays readable.
const BEARER_PROTOCOLE = /(bearer\.)[A-Za-z0-9_-]{8,}=*/gi;
// An activation code on its own: four groups of four symbols joined by hyphens, as typed (any case,
// look-alike letters included), or the sixteen symbols of its canonical form, which hold a digit
// and a letter. A call identifier (8-4-4-4-12), four words of a sentence or a long number is not one.
const SYMBOLE = '[0-9A-TV-Za-tv-z]';
const HORS_MOT = '(^|[^A-Za-z0-9_-])';
const APRES_MOT = '(?![A-Za-z0-9_-])';
const CODE_GROUPE = new RegExp(`${HORS_MOT}${SYMBOLE}{4}(?:-${SYMBOLE}{4}){3}${APRES_MOT}`, 'g');
const CODE_CANONIQUE = new RegExp(
  `${HORS_MOT}(?=[0-9A-HJKMNP-TV-Z]*[0-9])(?=[0-9A-HJKMNP-TV-Z]*[A-Z])[0-9A-HJKMNP-TV-Z]{16}${APRES_MOT}`,
  'g',
);
// The push token that a SIP Contact or a query carries.
const PN_PRID = /((?:^|[^A-Za-z0-9_-])pn-prid=)[^;>&\s"',]+/gi;

function echapper(texte: string): string {
  return texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function regleJetons(prefixes: readonly string[]): RegExp | null {
  if (prefixes.length === 0) return null;
  // Longest first so that a longer prefix is not cut short by the stem.
  const choix = [...prefixes]
    .sort((a, b) => b.length - a.length)
    .map(echapper)
    .join('|');
  return new RegExp(`(^|[^A-Za-z0-9_])((?:${choix})_)[A-Za-z0-9_-]+`, 'g');
}

export type Horloge = () => number;

interface Capture {
  lignes: string[];
  sauver: (lignes: string[]) => void;
}

/** The in-memory diagnostic journal: masked, time-stamped, bounded. */
export class Journal {
  private lignes: string[] = [];
  private capture: Capture | null = null;
  private readonly jetons: RegExp | null;

  constructor(
    prefixes: readonly string[],
    private readonly horloge: Horloge = Date.now,
  ) {
    this.jetons = regleJetons(prefixes);
  }

  masquer(texte: string): string {
    let resultat = texte
      .replace(BEARER_ENTRE_GUILLEMETS, `$1${MASQUE}`)
      .replace(BEARER_PROTOCOLE, `$1${MASQUE}`)
      .replace(BEARER, `$1${MASQUE}`)
      .replace(BASIC, `$1${MASQUE}`)
      .replace(SECRETS_ECHAPPES, `$1${MASQUE}`)
      .replace(SECRETS_ENTRE_GUILLEMETS, `$1${MASQUE}`)
      .replace(SECRETS, `$1${MASQUE}`)
      .replace(UTILISATEUR_URL, `$1${MASQUE}@`)
      .replace(PN_PRID, `$1${MASQUE}`)
      .replace(CODE_GROUPE, `$1${MASQUE}`)
      .replace(CODE_CANONIQUE, `$1${MASQUE}`);
    if (this.jetons) resultat = resultat.replace(this.jetons, `$1$2${MASQUE}`);
    return resultat;
  }

  noter(texte: string): void {
    const ligne = `${new Date(this.horloge()).toISOString()} ${this.masquer(String(texte))}`;
    this.lignes.push(ligne);
    if (this.lignes.length > MAX_LIGNES) this.lignes.splice(0, this.lignes.length - MAX_LIGNES);
    const capture = this.capture;
    if (capture) {
      capture.lignes.push(ligne);
      if (capture.lignes.length > MAX_CAPTURE) capture.lignes.splice(0, capture.lignes.length - MAX_CAPTURE);
      capture.sauver([...capture.lignes]);
    }
  }

  capturer(sauver: (lignes: string[]) => void): void {
    this.capture = { lignes: [], sauver };
  }

  finirCapture(): void {
    this.capture = null;
  }

  reprendre(gardees: readonly string[]): void {
    const presentes = new Set(this.lignes);
    const nouvelles = gardees.filter((l) => typeof l === 'string' && !presentes.has(l));
    if (nouvelles.length === 0) return;
    this.lignes = [DEBUT_REPRISE, ...nouvelles.map((l) => this.masquer(l)), FIN_REPRISE, ...this.lignes];
    // The resumed block stays whole: the newest lines are the ones dropped here.
    if (this.lignes.length > MAX_LIGNES) this.lignes.length = MAX_LIGNES;
  }

  lignesDuJournal(): string[] {
    return [...this.lignes];
  }

  exporter(entete: readonly (readonly [string, string])[]): string {
    const tete = entete.map(([libelle, valeur]) => `${libelle} : ${this.masquer(valeur)}`);
    return [...tete, '', ...this.lignes].join('\n');
  }

  vider(): void {
    this.lignes = [];
    this.capture = null;
  }
}

/** The one journal of the process. */
export const journal = new Journal(reglagesConstruction.prefixesJetons);

export const noter = (texte: string): void => journal.noter(texte);
export const masquer = (texte: string): string => journal.masquer(texte);
export const capturer = (sauver: (lignes: string[]) => void): void => journal.capturer(sauver);
export const finirCapture = (): void => journal.finirCapture();
export const reprendre = (lignes: readonly string[]): void => journal.reprendre(lignes);
export const lignesDuJournal = (): string[] => journal.lignesDuJournal();
export const exporter = (entete: readonly (readonly [string, string])[]): string => journal.exporter(entete);
export const vider = (): void => journal.vider();
