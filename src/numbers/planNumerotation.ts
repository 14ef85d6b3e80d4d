/** Countries whose numbering the phone knows; any other country code falls back to FR. */
export type Pays = 'FR' | 'BE' | 'CH' | 'GB' | 'US' | 'CA';

export interface Plan {
  /** Country calling code. */
  indicatif: string;
  /** Trunk prefix. */
  national: string;
  /** International access prefix. */
  international: string;
  /** Shortest and longest national significant number. */
  longueurs: readonly [number, number];
}

/** Kind of a number as seen from the extension's country. */
export type GenreNumero = 'fixe' | 'mobile' | 'fixe-mobile' | 'national' | 'etranger';

export interface LignePrefixe {
  prefixe: string;
  /** Required length of the national significant number; 0 means any length. */
  longueur: number;
  genre: 'fixe' | 'mobile' | 'special';
}

type Groupement = readonly number[];

const NANP: Plan = Object.freeze({ indicatif: '1', national: '1', international: '011', longueurs: [10, 10] as const });

/** Country plans; CA shares the US record (both are NANP). */
export const PLANS: Readonly<Record<Pays, Plan>> = Object.freeze({
  FR: Object.freeze({ indicatif: '33', national: '0', international: '00', longueurs: [9, 9] as const }),
  BE: Object.freeze({ indicatif: '32', national: '0', international: '00', longueurs: [8, 9] as const }),
  CH: Object.freeze({ indicatif: '41', national: '0', international: '00', longueurs: [9, 9] as const }),
  GB: Object.freeze({ indicatif: '44', national: '0', international: '00', longueurs: [9, 10] as const }),
  US: NANP,
  CA: NANP,
});

/** Area codes that make a NANP number Canadian. */
export const INDICATIFS_CANADA: ReadonlySet<number> = new Set([
  204, 226, 236, 249, 250, 257, 263, 273, 289, 306, 343, 354, 365, 367, 368, 382, 403, 416, 418, 428, 431, 437, 438, 450, 468, 474, 506,
  514, 519, 548, 568, 579, 581, 584, 587, 600, 604, 613, 622, 633, 639, 644, 647, 655, 672, 677, 683, 688, 705, 709, 742, 753, 778, 780,
  782, 807, 819, 825, 851, 867, 873, 879, 902, 905, 942,
]);

/** Area codes of the other NANP countries, which are neither US nor CA. */
export const INDICATIFS_CARAIBES: ReadonlySet<number> = new Set([
  242, 246, 264, 268, 284, 345, 441, 473, 649, 658, 664, 721, 758, 767, 784, 809, 829, 849, 868, 869, 876,
]);

/** Two-digit country calling codes, to split a foreign number that no plan knows. */
export const INDICATIFS_A_DEUX_CHIFFRES: ReadonlySet<string> = new Set([
  '20',
  '27',
  '30',
  '31',
  '32',
  '33',
  '34',
  '36',
  '39',
  '40',
  '41',
  '43',
  '44',
  '45',
  '46',
  '47',
  '48',
  '49',
  '51',
  '52',
  '53',
  '54',
  '55',
  '56',
  '57',
  '58',
  '60',
  '61',
  '62',
  '63',
  '64',
  '65',
  '66',
  '81',
  '82',
  '84',
  '86',
  '90',
  '91',
  '92',
  '93',
  '94',
  '95',
  '98',
]);

function lignes(genre: LignePrefixe['genre'], longueur: number, prefixes: string[]): LignePrefixe[] {
  return prefixes.map((prefixe) => Object.freeze({ prefixe, longueur, genre }));
}

/** Kind tables, rows in table order (the order breaks ties between prefixes of equal length). */
export const PREFIXES_PAR_PAYS: Readonly<Record<'FR' | 'BE' | 'CH' | 'GB', readonly LignePrefixe[]>> = Object.freeze({
  FR: Object.freeze([
    ...lignes('fixe', 0, ['1', '2', '3', '4', '5', '9']),
    ...lignes('mobile', 0, ['6', '7']),
    ...lignes('special', 0, ['8']),
  ]),
  BE: Object.freeze([
    ...lignes('fixe', 8, ['1', '2', '3', '42', '43', '5', '6', '71', '8', '92', '93', '94', '95']),
    ...lignes('mobile', 9, ['45', '46', '47', '48', '49']),
    ...lignes('special', 8, ['78', '800', '88', '70', '90']),
  ]),
  CH: Object.freeze([
    ...lignes('fixe', 9, [
      '21',
      '22',
      '24',
      '26',
      '27',
      '31',
      '32',
      '33',
      '34',
      '41',
      '43',
      '44',
      '51',
      '52',
      '55',
      '56',
      '58',
      '61',
      '62',
      '71',
      '81',
      '91',
    ]),
    ...lignes('mobile', 9, ['68', '69', '72', '73', '75', '76', '77', '78', '79']),
    ...lignes('special', 9, ['74', '80', '84', '86', '87', '90']),
  ]),
  GB: Object.freeze([
    ...lignes('fixe', 0, ['1', '2', '3']),
    ...lignes('mobile', 10, ['71', '72', '73', '74', '75', '77', '78', '79']),
    ...lignes('special', 0, ['5', '76', '8', '70', '9']),
  ]),
});

const PAYS: readonly Pays[] = ['FR', 'BE', 'CH', 'GB', 'US', 'CA'];
// Order in which an international number is matched to a plan; CA never wins, NANP numbers group as US.
const ORDRE_INTERNATIONAL: readonly Pays[] = ['FR', 'BE', 'CH', 'GB', 'US'];
const QUATRE_SIX = [4, 6];
const TROIS_TROIS_QUATRE = [3, 3, 4];

/** Texts from stored or received data may be anything; treat a non-text as empty. */
function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

function estChiffres(valeur: string): boolean {
  return /^[0-9]+$/.test(valeur);
}

/** The extension's country: trimmed and upper-cased, FR when absent or unknown. */
export function paysOuDefaut(code?: string | null): Pays {
  const propre = texte(code).trim().toUpperCase();
  return (PAYS as readonly string[]).includes(propre) ? (propre as Pays) : 'FR';
}

/** Digits of a strict E.164 number ("+" and 7 to 15 digits, nothing else), or null. */
export function chiffresE164(numero: string): string | null {
  const t = texte(numero);
  return /^\+[1-9][0-9]{6,14}$/.test(t) ? t.slice(1) : null;
}

export function estNanp(pays: Pays): boolean {
  return pays === 'US' || pays === 'CA';
}

function paysNanp(numero: string): 'US' | 'CA' | null {
  const zone = numero.slice(2, 5);
  if (!/^[0-9]{3}$/.test(zone)) return null;
  const code = Number(zone);
  if (INDICATIFS_CANADA.has(code)) return 'CA';
  if (INDICATIFS_CARAIBES.has(code) || code < 200) return null;
  return 'US';
}

/** Whether the number belongs to the given country (NANP numbers by their area code). */
export function estNational(pays: Pays, numero: string): boolean {
  if (!numero.startsWith(`+${PLANS[pays].indicatif}`)) return false;
  if (!estNanp(pays)) return true;
  return paysNanp(numero) === pays;
}

/** Grouping of a complete national significant number, or null. */
export function blocs(pays: Pays, nsn: string): Groupement | null {
  if (!estChiffres(nsn) || nsn.startsWith('0')) return null;
  const n = nsn.length;
  const debut = (...prefixes: string[]) => prefixes.some((p) => nsn.startsWith(p));
  switch (pays) {
    case 'FR':
      return n === 9 ? [1, 2, 2, 2, 2] : null;
    case 'BE':
      if (n === 9) return debut('4') ? [3, 2, 2, 2] : null;
      if (n !== 8) return null;
      if (debut('800', '90')) return [3, 2, 3];
      if (debut('2', '3', '4', '9')) return [1, 3, 2, 2];
      return [2, 2, 2, 2];
    case 'CH':
      if (n !== 9) return null;
      return debut('8', '90') ? [3, 3, 3] : [2, 3, 2, 2];
    case 'GB':
      if (n === 10) {
        if (debut('2')) return [2, 4, 4];
        if (debut('11') || (debut('1') && nsn[2] === '1')) return TROIS_TROIS_QUATRE;
        if (debut('1', '5', '7')) return QUATRE_SIX;
        return TROIS_TROIS_QUATRE;
      }
      if (n === 9) {
        if (debut('800')) return [3, 6];
        if (debut('1')) return [4, 5];
      }
      return null;
    case 'US':
    case 'CA':
      return /^[2-9][0-9]{2}[2-9][0-9]{6}$/.test(nsn) ? TROIS_TROIS_QUATRE : null;
  }
}

/** Grouping of a national significant number still being typed, or null. */
export function blocsPartiels(pays: Pays, nsn: string): Groupement | null {
  if (estNanp(pays)) return TROIS_TROIS_QUATRE;
  let longueur: number;
  if (pays === 'GB') longueur = 10;
  else if (pays === 'BE') {
    const mobile = nsn.length >= 2 && nsn.startsWith('4') && !nsn.startsWith('42') && !nsn.startsWith('43');
    longueur = mobile ? 9 : 8;
  } else longueur = 9;
  // The filler "5" only fixes the length; it never changes which rule applies.
  return blocs(pays, nsn.slice(0, longueur).padEnd(longueur, '5'));
}

/** Pieces of the digits cut by the grouping; the last may be short; null when digits remain. */
export function decouper(chiffres: string, groupement: Groupement): string[] | null {
  const morceaux: string[] = [];
  let position = 0;
  for (const taille of groupement) {
    if (position >= chiffres.length) break;
    morceaux.push(chiffres.slice(position, position + taille));
    position += taille;
  }
  return position >= chiffres.length ? morceaux : null;
}

/** National form: trunk prefix and spaced pieces, or the NANP (212) 555-0123 form. */
export function nationale(pays: Pays, nsn: string, groupement: Groupement): string | null {
  const morceaux = decouper(nsn, groupement);
  if (!morceaux) return null;
  if (!estNanp(pays)) return PLANS[pays].national + morceaux.join(' ');
  const [a, b, c] = morceaux;
  if (a === undefined) return '';
  if (b === undefined) return a;
  if (c === undefined) return `(${a}) ${b}`;
  return `(${a}) ${b}-${c}`;
}

/** International form of the digits after "+", or null. */
export function internationale(chiffres: string, enSaisie: boolean): string | null {
  const pays = ORDRE_INTERNATIONAL.find((p) => chiffres.startsWith(PLANS[p].indicatif));
  if (!pays) {
    if (enSaisie) return null;
    let taille = 3;
    if (chiffres.startsWith('1') || chiffres.startsWith('7')) taille = 1;
    else if (INDICATIFS_A_DEUX_CHIFFRES.has(chiffres.slice(0, 2))) taille = 2;
    return `+${chiffres.slice(0, taille)} ${chiffres.slice(taille)}`;
  }
  const indicatif = PLANS[pays].indicatif;
  const reste = chiffres.slice(indicatif.length);
  if (reste === '') return `+${chiffres}`;
  const groupement = enSaisie ? blocsPartiels(pays, reste) : blocs(pays, reste);
  const morceaux = groupement && decouper(reste, groupement);
  return morceaux ? `+${indicatif} ${morceaux.join(' ')}` : null;
}

/** A stored number written as a person of the extension's country writes it. */
export function numeroLisible(numero: string, code?: string | null): string {
  const pays = paysOuDefaut(code);
  const t = texte(numero);
  const chiffres = chiffresE164(t);
  if (chiffres === null) return t;
  if (!estNational(pays, t)) return internationale(chiffres, false) ?? t;
  const nsn = chiffres.slice(PLANS[pays].indicatif.length);
  const groupement = blocs(pays, nsn);
  return (groupement && nationale(pays, nsn, groupement)) ?? t;
}

/** A raw keypad value (digits, "*", "#", perhaps a leading "+") written as it is typed. */
export function numeroSaisi(brut: string, code?: string | null): string {
  const pays = paysOuDefaut(code);
  const t = texte(brut);
  if (t.startsWith('+')) {
    const suite = t.slice(1);
    if (!estChiffres(suite) || suite.startsWith('0')) return t;
    return internationale(suite, true) ?? t;
  }
  const plan = PLANS[pays];
  if (!estChiffres(t) || t.startsWith(plan.international)) return t;
  if (!estNanp(pays)) {
    if (!t.startsWith(plan.national)) return t;
    const nsn = t.slice(plan.national.length);
    if (nsn === '' || nsn.startsWith('0')) return t;
    const groupement = blocsPartiels(pays, nsn);
    return (groupement && nationale(pays, nsn, groupement)) ?? t;
  }
  const avecPrefixe = t.startsWith(plan.national);
  const reste = avecPrefixe ? t.slice(plan.national.length) : t;
  if (reste.length < 7 || !/^[2-9]/.test(reste)) return t;
  const forme = nationale(pays, reste, TROIS_TROIS_QUATRE);
  if (forme === null) return t;
  return avecPrefixe ? `${plan.national} ${forme}` : forme;
}

/** Kind of an E.164 number seen from the extension's country; null for anything else. */
export function genreVuDe(numero: string, code?: string | null): GenreNumero | null {
  const t = texte(numero);
  const chiffres = chiffresE164(t);
  if (chiffres === null) return null;
  const pays = paysOuDefaut(code);
  if (!estNational(pays, t)) return 'etranger';
  if (pays === 'US' || pays === 'CA') return 'fixe-mobile';
  const nsn = chiffres.slice(PLANS[pays].indicatif.length);
  let gagnante: LignePrefixe | null = null;
  for (const ligne of PREFIXES_PAR_PAYS[pays]) {
    if (!nsn.startsWith(ligne.prefixe)) continue;
    if (ligne.longueur !== 0 && ligne.longueur !== nsn.length) continue;
    // Strictly longer only: among equal lengths the first row in table order stays.
    if (!gagnante || ligne.prefixe.length > gagnante.prefixe.length) gagnante = ligne;
  }
  return gagnante && gagnante.genre !== 'special' ? gagnante.genre : 'national';
}
