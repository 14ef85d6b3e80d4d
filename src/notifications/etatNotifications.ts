// Missed-call and voicemail notification state: bounded lists, the memory of what was
// already notified, the instance's notification payloads, the notification texts and the
// rules that say whether a call was missed. Pure: storage and display live elsewhere.
import type { ContenuNotification, EntreeNotification, Genre } from '../types/notifications';
import { estMasque, numeroAffiche } from '../numbers/numeros';
import { t } from '../presentation/traductions';
import { estObjet } from '../types/objet';

export type { ContenuNotification, EntreeNotification, Genre };

export interface DejaNotifie {
  readonly id: string;
  readonly genre: Genre;
  readonly appelant: string;
  readonly heure: number;
  /**
   * Made by the phone under its own identifier: matched by caller and time until the
   * instance's identifier takes over.
   */
  readonly approche?: boolean;
}

export interface EtatNotifications {
  readonly manques: readonly EntreeNotification[];
  readonly messages: readonly EntreeNotification[];
  readonly deja: readonly DejaNotifie[];
}

export interface ReglagesNotifications {
  readonly manques: boolean;
  readonly messages: boolean;
}

export interface NotificationServeur {
  readonly genre: Genre;
  readonly entree: EntreeNotification;
}

export type CauseFinServeur = 'decroche_ailleurs' | 'appelant_raccroche';

export interface FinServeur {
  readonly id: string;
  readonly cause: CauseFinServeur;
}

export interface ResultatAjout {
  readonly etat: EtatNotifications;
  readonly nouvelle: boolean;
}

export const MAX_ENTREES = 8;
export const MAX_DEJA = 16;
export const FENETRE_MS = 120000;

export const ETAT_VIDE: EtatNotifications = Object.freeze({
  manques: Object.freeze([]) as readonly EntreeNotification[],
  messages: Object.freeze([]) as readonly EntreeNotification[],
  deja: Object.freeze([]) as readonly DejaNotifie[],
});

export const REGLAGES_DEFAUT: ReglagesNotifications = Object.freeze({ manques: true, messages: true });

// Largest instant a Date can hold; anything beyond cannot be formatted.
const INSTANT_MAX = 8.64e15;

function cleListe(genre: Genre): 'manques' | 'messages' {
  return genre === 'manque' ? 'manques' : 'messages';
}

export function ajouter(etat: EtatNotifications, genre: Genre, entree: EntreeNotification, approche = false): ResultatAjout {
  if (entree.id === '') return { etat, nouvelle: false };

  let index = etat.deja.findIndex((r) => r.id === entree.id);
  // Caller and time join the phone's own record with the instance's report of that call; two
  // calls the phone saw itself carry their own identifiers and are two calls.
  if (index < 0 && genre === 'manque' && !approche) {
    index = etat.deja.findIndex(
      (r) =>
        r.approche === true && r.genre === 'manque' && r.appelant === entree.appelant && Math.abs(r.heure - entree.heure) <= FENETRE_MS,
    );
  }

  if (index >= 0) {
    const trouve = etat.deja[index];
    if (trouve.approche === true && trouve.id !== entree.id) {
      // The instance's identifier takes over, so its later reports match exactly.
      const deja = etat.deja.slice();
      deja[index] = { ...trouve, id: entree.id, approche: false };
      return { etat: { ...etat, deja }, nouvelle: false };
    }
    return { etat, nouvelle: false };
  }

  const cle = cleListe(genre);
  const nouvelleEntree: EntreeNotification = {
    id: entree.id,
    appelant: entree.appelant,
    nom: entree.nom,
    heure: entree.heure,
  };
  // Stable sort: on a tie the new entry, put in front, stays first.
  const liste = [nouvelleEntree, ...etat[cle]].sort((a, b) => b.heure - a.heure).slice(0, MAX_ENTREES);
  const record: DejaNotifie = approche
    ? { id: entree.id, genre, appelant: entree.appelant, heure: entree.heure, approche: true }
    : { id: entree.id, genre, appelant: entree.appelant, heure: entree.heure };
  const deja = [record, ...etat.deja].slice(0, MAX_DEJA);
  return { etat: { ...etat, [cle]: liste, deja }, nouvelle: true };
}

export function vues(etat: EtatNotifications, genre: Genre, heure = Infinity): EtatNotifications {
  const cle = cleListe(genre);
  return { ...etat, [cle]: etat[cle].filter((e) => e.heure > heure) };
}

function estEntree(v: unknown): v is EntreeNotification {
  return (
    estObjet(v) && typeof v.id === 'string' && typeof v.appelant === 'string' && typeof v.nom === 'string' && typeof v.heure === 'number'
  );
}

function estDeja(v: unknown): v is DejaNotifie {
  return (
    estObjet(v) &&
    typeof v.id === 'string' &&
    (v.genre === 'manque' || v.genre === 'message') &&
    typeof v.appelant === 'string' &&
    typeof v.heure === 'number'
  );
}

function garder<T>(v: unknown, valide: (x: unknown) => x is T, max: number): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(valide).slice(0, max);
}

function lireDeja(v: unknown): DejaNotifie[] {
  // Records pass whole; only an `approche` that is not a boolean is dropped, since it is what matching reads.
  return garder(v, estDeja, MAX_DEJA).map((r) => {
    if (r.approche === undefined || typeof r.approche === 'boolean') return r;
    const { approche: _ignore, ...reste } = r;
    return reste;
  });
}

export function lireEtat(texte: string | null | undefined): EtatNotifications {
  if (texte === null || texte === undefined) return ETAT_VIDE;
  try {
    const brut: unknown = JSON.parse(texte);
    if (!estObjet(brut)) return ETAT_VIDE;
    return {
      manques: garder(brut.manques, estEntree, MAX_ENTREES),
      messages: garder(brut.messages, estEntree, MAX_ENTREES),
      deja: lireDeja(brut.deja),
    };
  } catch {
    return ETAT_VIDE;
  }
}

function texteOuVide(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function memeInstance(v: unknown, hote: string | null | undefined): boolean {
  return typeof v === 'string' && typeof hote === 'string' && hote !== '' && v.toLowerCase() === hote.toLowerCase();
}

function lireHeure(v: unknown, maintenant: number): number {
  if (typeof v !== 'string') return maintenant;
  const texte = v.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(texte)) return maintenant;
  const ms = Math.round(Number(texte) * 1000);
  return Number.isFinite(ms) && ms > 0 && ms <= INSTANT_MAX ? ms : maintenant;
}

export function lireNotificationServeur(
  charge: unknown,
  hote: string | null | undefined,
  maintenant: number = Date.now(),
): NotificationServeur | null {
  if (!estObjet(charge)) return null;
  const genre: Genre | null = charge.type === 'appel_manque' ? 'manque' : charge.type === 'message_vocal' ? 'message' : null;
  if (genre === null) return null;
  if (typeof charge.id !== 'string' || charge.id === '') return null;
  if (!memeInstance(charge.instance, hote)) return null;
  return {
    genre,
    entree: {
      id: charge.id,
      appelant: texteOuVide(charge.appelant),
      nom: texteOuVide(charge.nom),
      heure: lireHeure(charge.heure, maintenant),
    },
  };
}

export function lireFinServeur(charge: unknown, hote: string | null | undefined): FinServeur | null {
  if (!estObjet(charge) || charge.type !== 'appel_termine') return null;
  const cause = charge.cause;
  if (cause !== 'decroche_ailleurs' && cause !== 'appelant_raccroche') return null;
  if (typeof charge.id !== 'string' || charge.id === '') return null;
  if (!memeInstance(charge.instance, hote)) return null;
  return { id: charge.id, cause };
}

function rappelable(numero: string): boolean {
  return numero.trim() !== '' && !estMasque(numero);
}

export function libelle(entree: EntreeNotification, pays: string | null | undefined): string {
  const nom = entree.nom.trim();
  if (nom !== '') return nom;
  if (rappelable(entree.appelant)) return numeroAffiche(entree.appelant, pays ?? null);
  return t('masque');
}

function memeJour(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function formater(locale: string, options: Intl.DateTimeFormatOptions, date: Date): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(date);
  } catch {
    // An unusable locale tag still gives a readable time.
    return new Intl.DateTimeFormat('fr-FR', options).format(date);
  }
}

export function heure(ms: number, locale: string, maintenant: number = Date.now()): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  const aujourdhui = new Date(maintenant);
  const options: Intl.DateTimeFormatOptions =
    !Number.isNaN(aujourdhui.getTime()) && memeJour(date, aujourdhui)
      ? { hour: '2-digit', minute: '2-digit' }
      : { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' };
  return formater(locale, options, date);
}

export function contenu(
  genre: Genre,
  entrees: readonly EntreeNotification[],
  pays: string | null | undefined,
  locale: string,
  maintenant: number = Date.now(),
): ContenuNotification | null {
  if (entrees.length === 0) return null;
  const n = entrees.length;
  const prefixe = genre === 'manque' ? 'notif-manque' : 'notif-message';
  const libelles = entrees.map((e) => libelle(e, pays));
  const heures = entrees.map((e) => heure(e.heure, locale, maintenant));

  const titre = n === 1 ? t(`${prefixe}-titre`) : t(`${prefixe}s-titre`, { nombre: n });
  const texte = n === 1 ? t(`${prefixe}-texte`, { appelant: libelles[0], heure: heures[0] }) : [...new Set(libelles)].join(', ');
  const lignes = n === 1 ? [] : libelles.map((l, i) => `${l} · ${heures[i]}`);

  const numero = entrees[0].appelant;
  const rappeler = entrees.every((e) => e.appelant === numero) && rappelable(numero) ? numero : null;

  return {
    titre,
    texte,
    lignes,
    nombre: n,
    quand: entrees[0].heure,
    rappeler,
    libelleRappeler: t('notif-rappeler'),
  };
}

export function lireReglages(texte: string | null | undefined): ReglagesNotifications {
  if (texte === null || texte === undefined) return REGLAGES_DEFAUT;
  try {
    const brut: unknown = JSON.parse(texte);
    if (!estObjet(brut)) return REGLAGES_DEFAUT;
    return { manques: brut.manques !== false, messages: brut.messages !== false };
  } catch {
    return REGLAGES_DEFAUT;
  }
}

export function actif(reglages: ReglagesNotifications, genre: Genre): boolean {
  return genre === 'manque' ? reglages.manques : reglages.messages;
}

export function estManque(decrocheIci: boolean, refuseIci: boolean, decrocheAilleursVu: boolean): boolean {
  return !decrocheIci && !refuseIci && !decrocheAilleursVu;
}
