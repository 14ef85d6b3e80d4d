import { estMasque, memeNumeroQue, texte } from './numeros';
import { chercheurDeContact, preparerRequete } from './recherche';
import type { AppelJournal, CleJour, Entree, MessageVocal, NatureAppel } from './types';

function estSortant(appel: AppelJournal, poste: string): boolean {
  const sens = texte(appel.sens);
  return sens === 'sortant' || (sens === 'interne' && texte(appel.appelant) === texte(poste));
}

/** The other party's number as seen from the own extension. */
export function autrePartie(appel: AppelJournal, poste: string): string {
  const sens = texte(appel.sens);
  if (sens === 'interne') {
    return texte(appel.appelant) === texte(poste) ? texte(appel.appele) : texte(appel.appelant);
  }
  return sens === 'sortant' ? texte(appel.appele) : texte(appel.appelant);
}

/** Kind of a call-log entry: message key, tone, and whether it was outgoing. */
export function nature(appel: AppelJournal, poste: string): NatureAppel {
  const decroche = typeof appel.decroche === 'number' ? appel.decroche : Number.NaN;
  if (estSortant(appel, poste)) {
    return decroche > 0 ? { cle: 'journal-emis', ton: 'ok', sortant: true } : { cle: 'journal-annule', ton: 'neutre', sortant: true };
  }
  const issue = texte(appel.issue);
  if (issue === 'message') return { cle: 'journal-message', ton: 'manque', sortant: false };
  if (issue === 'manque' || decroche === 0) return { cle: 'journal-manque', ton: 'manque', sortant: false };
  return { cle: 'journal-recu', ton: 'ok', sortant: false };
}

/** The calls that pass the filter and answer the query, in their order. */
export function filtrerJournal(
  appels: readonly AppelJournal[],
  filtre: string,
  requete: string,
  lesEntrees: readonly Entree[],
  poste: string,
  code?: string | null,
): AppelJournal[] {
  const { vide, teste } = preparerRequete(requete, code);
  const contacts = Array.isArray(lesEntrees) ? lesEntrees : [];
  let chercher: ((numero: string) => Entree | null) | null = null;
  return (Array.isArray(appels) ? appels : []).filter((appel) => {
    if (!appel) return false;
    const n = nature(appel, poste);
    if (filtre === 'manques' && n.ton !== 'manque') return false;
    if (filtre === 'entrants' && n.sortant) return false;
    if (filtre === 'sortants' && !n.sortant) return false;
    if (vide) return true;
    const numero = autrePartie(appel, poste);
    chercher ??= chercheurDeContact(contacts, code);
    return teste(chercher(numero)?.nom ?? '', [numero]);
  });
}

function dateLocale(d: Date): string {
  const annee = String(d.getFullYear()).padStart(4, '0');
  const mois = String(d.getMonth() + 1).padStart(2, '0');
  const jourDuMois = String(d.getDate()).padStart(2, '0');
  return `${annee}-${mois}-${jourDuMois}`;
}

/**
 * Day key of a date-time: "aujourdhui", "hier" or the local date. An unreadable date-time is
 * given back as it came, so a header still shows what the instance sent.
 */
export function jour(dateHeure: string, maintenant: number = Date.now()): CleJour {
  const t = texte(dateHeure);
  const quand = new Date(t);
  if (Number.isNaN(quand.getTime())) return t;
  const date = dateLocale(quand);
  const ici = new Date(maintenant);
  if (Number.isNaN(ici.getTime())) return date;
  if (date === dateLocale(ici)) return 'aujourdhui';
  // One calendar day back, whatever the length of that day (summer-time changes).
  const veille = new Date(ici.getFullYear(), ici.getMonth(), ici.getDate() - 1, 12);
  return date === dateLocale(veille) ? 'hier' : date;
}

function instant(dateHeure: unknown): number {
  return new Date(texte(dateHeure)).getTime();
}

/** The calls with that other party, newest first; nothing for an empty or masked number. */
export function historique(appels: readonly AppelJournal[], numero: string, poste: string, code?: string | null): AppelJournal[] {
  if (estMasque(numero) || !Array.isArray(appels)) return [];
  const meme = memeNumeroQue(numero, code);
  return appels
    .filter((appel) => appel && meme(autrePartie(appel, poste)))
    .map((appel, rang) => {
      const quand = instant(appel.debut);
      // Unreadable starts go last.
      return { appel, rang, quand: Number.isNaN(quand) ? -Infinity : quand };
    })
    .sort((a, b) => (a.quand !== b.quand ? (b.quand > a.quand ? 1 : -1) : a.rang - b.rang))
    .map(({ appel }) => appel);
}

/** The voicemail message that an unanswered incoming call left, or null. */
export function messageDeLAppel(
  appel: AppelJournal,
  messages: readonly MessageVocal[],
  poste: string,
  code?: string | null,
): MessageVocal | null {
  if (!appel || nature(appel, poste).sortant) return null;
  const autre = autrePartie(appel, poste);
  if (estMasque(autre)) return null;
  const debut = instant(appel.debut);
  if (Number.isNaN(debut)) return null;
  const duree = typeof appel.duree === 'number' && Number.isFinite(appel.duree) ? appel.duree : 0;
  const fin = debut + (duree + 60) * 1000;
  const meme = memeNumeroQue(autre, code);
  const liste = Array.isArray(messages) ? messages : [];
  return (
    liste.find((m) => {
      if (!m || !meme(texte(m.appelant_numero))) return false;
      const depose = instant(m.depose_le);
      return depose >= debut - 1000 && depose <= fin;
    }) ?? null
  );
}

/** Unread messages first, then the latest deposit first (date-time texts compared as texts). */
export function trierMessages(messages: readonly MessageVocal[]): MessageVocal[] {
  return (Array.isArray(messages) ? messages : [])
    .filter((m): m is MessageVocal => Boolean(m))
    .map((message, rang) => ({ message, rang, lu: message.lu === true, depose: texte(message.depose_le) }))
    .sort((a, b) => {
      if (a.lu !== b.lu) return a.lu ? 1 : -1;
      if (a.depose !== b.depose) return a.depose < b.depose ? 1 : -1;
      return a.rang - b.rang;
    })
    .map(({ message }) => message);
}
