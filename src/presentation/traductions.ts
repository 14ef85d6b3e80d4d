import { FluentBundle, FluentResource } from '@fluent/bundle';

import { type AdaptateurLocale, localePlateforme } from '../platform/locale';
import { en } from './catalogues/en';
import { FONCTIONS_ELISION } from './elision';
import { fr } from './catalogues/fr';

export type Langue = 'fr' | 'en';

/** Variables of a message; numbers are written as plain decimal digits. */
export type Arguments = Readonly<Record<string, string | number>>;

export const CATALOGUES: Readonly<Record<Langue, string>> = { fr, en };

/** "fr" for any tag that begins with "fr" in any case, "en" for every other one. */
export function langueDe(locale: string): Langue {
  return locale.toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

/** The account's language when the instance gives a supported one, else the phone's. */
export function langueChoisie(localeTelephone: string, langueCompte: string | null | undefined): Langue {
  if (langueCompte === 'fr' || langueCompte === 'en') return langueCompte;
  return langueDe(localeTelephone);
}

/** The phone's locale tag, "fr" when the platform gives none. */
export function localeDuTelephone(adaptateur: AdaptateurLocale = localePlateforme): string {
  return adaptateur.locale() || 'fr';
}

/** A language's formatter, and the catalogue's lines not parsed yet, by key. */
interface Formateur {
  bundle: FluentBundle;
  enAttente: Map<string, string>;
}

// The catalogues hold one message a line, with no reference from one to another: each message is
// parsed the first time its text is asked for, so that a process started for a push parses only
// the few texts of the call's presentation.
const formateurs = new Map<Langue, Formateur>();

const CLE_DE_LIGNE = /^\s*([a-zA-Z][\w-]*)\s*=/;

function formateurDe(langue: Langue): Formateur {
  let f = formateurs.get(langue);
  if (!f) {
    const enAttente = new Map<string, string>();
    for (const ligne of CATALOGUES[langue].split('\n')) {
      const cle = CLE_DE_LIGNE.exec(ligne)?.[1];
      if (cle && !enAttente.has(cle)) enAttente.set(cle, ligne);
    }
    // No isolation marks: the texts go to notifications and the phone's call screen, which show them raw.
    f = { bundle: new FluentBundle(langue, { useIsolating: false, functions: FONCTIONS_ELISION }), enAttente };
    formateurs.set(langue, f);
  }
  return f;
}

/** The active language's formatter, holding the message of `cle` when the catalogue has one. */
function formateurAvec(cle: string): FluentBundle {
  const { bundle, enAttente } = formateurDe(langueCourante());
  const ligne = enAttente.get(cle);
  if (ligne !== undefined) {
    enAttente.delete(cle);
    bundle.addResource(new FluentResource(ligne));
  }
  return bundle;
}

// The one active language of the process: the phone's until one is chosen.
let active: Langue | null = null;

function langueCourante(): Langue {
  active ??= langueDe(localeDuTelephone());
  return active;
}

export function langueActive(): Langue {
  return langueCourante();
}

/** Makes `langue` active for every later `t`; an unknown tag falls back like a phone locale would. */
export function choisirLangue(langue: Langue): void {
  active = langueDe(langue);
}

function enTextes(args: Arguments | undefined): Record<string, string> | null {
  if (!args) return null;
  const textes: Record<string, string> = {};
  for (const [nom, valeur] of Object.entries(args)) textes[nom] = String(valeur);
  return textes;
}

function formater(cle: string, args: Arguments | undefined): string | null {
  const bundle = formateurAvec(cle);
  const valeur = bundle.getMessage(cle)?.value;
  if (valeur == null) return null;
  // Collecting the errors keeps a missing variable from throwing: it shows as its placeholder.
  const erreurs: Error[] = [];
  return bundle.formatPattern(valeur, enTextes(args), erreurs);
}

/** The key's text in the active language; the key itself when the catalogue has no text for it. */
export function t(cle: string, args?: Arguments): string {
  return formater(cle, args) ?? cle;
}

/** The sentence shown for an error code of the instance; unknown codes give the generic sentence. */
export function messageErreur(code: string): string {
  const cle = `erreur-${code}`;
  if (formateurAvec(cle).hasMessage(cle)) return formater(cle, { code }) ?? cle;
  return formater('erreur-autre', { code }) ?? 'erreur-autre';
}

const PAYS_FRANCOPHONES = new Set(['BE', 'CH', 'CA']);

/** The locale for dates and times, from the active language and the extension's country. */
export function localeDe(langue: string | null | undefined, pays: string | null | undefined): string {
  const l = (langue ?? '').trim().toLowerCase();
  const p = (pays ?? '').trim().toUpperCase();
  if (l.startsWith('en')) {
    if (p === 'US') return 'en-US';
    if (p === 'CA') return 'en-CA';
    return 'en-GB';
  }
  return PAYS_FRANCOPHONES.has(p) ? `fr-${p}` : 'fr-FR';
}
