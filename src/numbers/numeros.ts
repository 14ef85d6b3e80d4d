import type { GenreNumero, Plan } from './planNumerotation';
import { chiffresE164, genreVuDe, numeroLisible, numeroSaisi, PLANS } from './planNumerotation';

/** Texts from stored or received data may be anything; numbers become their digits, the rest empty. */
export function texte(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return '';
}

/**
 * The plan of the country code exactly as passed (no trimming, no case change), FR otherwise.
 * Own keys only, so that codes such as "constructor" cannot reach the prototype.
 */
export function planExact(code?: string | null): Plan {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(PLANS, code) ? PLANS[code as keyof typeof PLANS] : PLANS.FR;
}

function estPlanNanp(plan: Plan): boolean {
  return plan === PLANS.US;
}

/** Digits and a leading "+" of the text. */
export function chiffres(valeur: string): string {
  // A plain loop: this runs for every number of every list on each search keystroke.
  const t = texte(valeur);
  let resultat = '';
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) resultat += t[i];
    else if (c === 43 && resultat === '') resultat = '+';
  }
  return resultat;
}

/** Raw keypad form of a typed text: digits, "*", "#", and "+" only in front. */
export function nettoyerSaisie(valeur: string): string {
  const tronque = texte(valeur).trim();
  return (tronque.startsWith('+') ? '+' : '') + tronque.replace(/[^0-9*#]/g, '');
}

/** At least 3 digits ("*" and "#" do not count). */
export function numeroValide(valeur: string): boolean {
  return chiffres(valeur).replace(/^\+/, '').length >= 3;
}

/** E.164 form of a written number when it can be found, else its cleaned digits. */
export function versE164(valeur: string, code?: string | null): string {
  const d = chiffres(valeur);
  if (d.startsWith('+')) return d;
  const plan = planExact(code);
  if (d.startsWith(plan.international) && d.length > plan.international.length + 4) {
    return `+${d.slice(plan.international.length)}`;
  }
  if (estPlanNanp(plan)) {
    const nanp = /^1?([2-9][0-9]{2}[2-9][0-9]{6})$/.exec(d);
    return nanp ? `+1${nanp[1]}` : d;
  }
  const [plusCourte, plusLongue] = plan.longueurs;
  const suite = d.slice(plan.national.length);
  const longueurAdmise = suite.length >= plusCourte && suite.length <= plusLongue;
  if (d.startsWith(plan.national) && /^[1-9][0-9]*$/.test(suite) && longueurAdmise) {
    return `+${plan.indicatif}${suite}`;
  }
  return d;
}

/**
 * Forms under which the same number may be written: as cleaned, and for the plan's own country
 * also with the trunk prefix (and, for NANP, bare). A form without any digit matches nothing, so
 * that empty, masked or garbled numbers are never taken for one another.
 */
export function variantes(numero: string, code?: string | null): string[] {
  const d = chiffres(numero);
  if (d === '' || d === '+') return [];
  const liste = [d];
  const plan = planExact(code);
  if (d.startsWith(plan.indicatif, 1) && d[0] === '+') {
    const reste = d.slice(1 + plan.indicatif.length);
    liste.push(plan.national + reste);
    if (estPlanNanp(plan) && reste !== '') liste.push(reste);
  }
  return liste;
}

/** A test of "same number as this one", with the variants of this one worked out once. */
export function memeNumeroQue(numero: string, code?: string | null): (autre: string) => boolean {
  const siennes = new Set(variantes(numero, code));
  if (siennes.size === 0) return () => false;
  return (autre) => variantes(autre, code).some((v) => siennes.has(v));
}

/** Whether two written numbers are the same number. */
export function memeNumero(a: string, b: string, code?: string | null): boolean {
  return memeNumeroQue(a, code)(b);
}

/** Digits to dial: national form for the plan's country, international prefix otherwise. */
export function aComposer(numero: string, code?: string | null): string {
  const t = texte(numero);
  if (/[*#]/.test(t)) return t;
  const e164 = versE164(t, code);
  if (!e164.startsWith('+')) return t;
  const plan = planExact(code);
  const d = e164.slice(1);
  if (d.startsWith(plan.indicatif)) return plan.national + d.slice(plan.indicatif.length);
  return plan.international + d;
}

/** The number asked for by the phone's dialler, from a typed text or a tel:/sip:/sips: address. */
export function numeroCompose(valeur: string, code?: string | null): string {
  const tronque = texte(valeur).trim();
  let decode: string;
  try {
    decode = decodeURIComponent(tronque);
  } catch {
    decode = tronque;
  }
  const adresse = /^(?:tel|sips?):/i.exec(decode);
  const partie = adresse ? decode.slice(adresse[0].length).split(/[@;?]/)[0] : decode;
  const propre = nettoyerSaisie(partie);
  return /[*#]/.test(propre) ? propre : versE164(propre, code);
}

/** Display form of any number: readable when E.164, as typed otherwise. */
export function numeroAffiche(numero: string, code?: string | null): string {
  return chiffresE164(numero) !== null ? numeroLisible(numero, code) : numeroSaisi(numero, code);
}

export { numeroSaisi };

/**
 * The keypad's next raw value after its field changed. Erasing only a separator of the shown
 * form erases the raw character before that place instead.
 */
export function apresSaisie(precedent: string, nouveauTexte: string, curseur: number | null | undefined, code?: string | null): string {
  const avant = texte(precedent);
  const saisi = texte(nouveauTexte);
  const brut = nettoyerSaisie(saisi);
  if (brut !== avant || saisi.length >= numeroSaisi(avant, code).length) return brut;
  const place = typeof curseur === 'number' ? nettoyerSaisie(saisi.slice(0, Math.max(0, curseur))).length : avant.length;
  if (place <= 0) return avant;
  return avant.slice(0, place - 1) + avant.slice(place);
}

/** Kind of any written number, seen from the extension's country. */
export function genreDuNumero(numero: string, code?: string | null): GenreNumero | null {
  return genreVuDe(chiffres(numero), code);
}

/** Absent, empty, "anonymous" in any case, or holding the mask character. */
export function estMasque(numero?: string | null): boolean {
  const t = texte(numero);
  return t === '' || /anonymous/i.test(t) || t.includes('•');
}
