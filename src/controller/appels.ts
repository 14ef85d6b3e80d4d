// The one call the phone handles: incoming sessions, answers, ends, calls placed and the in-call controls.
import type { Controleur } from './controleur';
import { DELAI_APPEL_NATIF_MS, DELAI_EFFACEMENT_MS } from './constantes';
import { suivant } from './phases';
import { deciderAttendu, prendreAttendu, terminerReveil } from './reveil';
import { texteErreur } from '../types/erreurs';
import type { EtatAppel, DetailsFin, EvenementAppel, SessionSip } from '../types/appel';

const DUREE_TACHE_APPEL_MS = 14400000;

type AppelEntrant = Extract<EtatAppel, { phase: 'entrant' }>;

/** Records of one session may differ (the stack's own and the one `appeler` returns): the session decides. */
export function cleSession(s: SessionSip): object {
  return typeof s.session === 'object' && s.session !== null ? s.session : s;
}

function memeSession(a: SessionSip | null, b: SessionSip | null): boolean {
  return a !== null && b !== null && cleSession(a) === cleSession(b);
}

/** A refused call's end causes (486/600 and 403/603 as the agent words them), which get the busy tone. */
const CAUSES_OCCUPE: readonly string[] = ['Busy', 'Rejected'];

function arreterTonalite(c: Controleur): void {
  const arreter = c.tonalite;
  c.tonalite = null;
  arreter?.();
}

function jouerTonalite(c: Controleur, genre: 'retour' | 'occupe'): void {
  arreterTonalite(c);
  try {
    c.tonalite = c.dep.tonalites.jouer(genre, c.pays());
  } catch (erreur) {
    c.dep.journal.noter(`tonalité : ${texteErreur(erreur)}`);
  }
}

/** The one way the call state changes: the event is journaled, applied and published. */
export function evenement(c: Controleur, ev: EvenementAppel): void {
  c.dep.journal.noter(`appel : ${ev.type}${'cause' in ev ? ` (${ev.cause})` : ''}`);
  const libre = c.appel.phase === 'repos' || c.appel.phase === 'fin';
  if (ev.type === 'entrant' && libre) {
    c.sonneDepuis = c.dep.horloge();
  }
  if ((ev.type === 'entrant' || ev.type === 'sortant') && libre) {
    // A new call silences what the last one left playing (its busy tone).
    arreterTonalite(c);
    c.mediaPrecoce = false;
  }
  const avant = c.appel;
  c.appel = suivant(c.appel, ev);
  // The ringing tone lasts as long as the far end rings: answered, ended or cleared, it stops.
  if (avant.phase === 'sortant' && c.appel.phase !== 'sortant') arreterTonalite(c);
  c.publier();
  if (c.appel.phase === 'fin') {
    terminerReveil(c, "fin de l'appel");
    c.minuteries.plusTard(() => evenement(c, { type: 'efface' }), DELAI_EFFACEMENT_MS);
  }
}

export function brancher(c: Controleur): void {
  if (c.branche) return;
  c.branche = true;
  const echec = (quoi: string) => (erreur: unknown) => c.dep.journal.noter(`écran d'appel : ${quoi} en échec (${texteErreur(erreur)})`);
  c.dep.integration.ecouter({
    decrocher: (uuid) => void c.decrocher(uuid).catch(echec('décrocher')),
    raccrocher: (uuid) => c.raccrocher(uuid),
    secret: (_uuid, actif) => c.secret(actif, false),
    attente: (_uuid, actif) => c.attente(actif, false),
    dtmf: (_uuid, tonalites) => c.dtmf(tonalites),
    sortant: (uuid, numero) => void c.appelNatif(uuid, numero).catch(echec('appel demandé')),
    // The phone's route, not the last button press, says where the sound goes.
    hautParleur: (uuid, actif) => {
      if (c.appel.phase === 'en_cours' && (uuid === '' || uuid === c.appel.uuid)) c.hautParleur(actif, false);
    },
  });
}

export function entrant(c: Controleur, s: SessionSip): void {
  if (c.sip) {
    c.pileCourante()?.refuserOccupe(s);
    return;
  }
  c.sip = s;
  const attendu = prendreAttendu(c);
  if (attendu) {
    // The call is already shown under the server's identifier: the session now belongs to it.
    if (attendu.decision === 'decrocher') {
      c.reponduA.add(cleSession(s));
      c.pileCourante()?.repondre(s);
    } else if (attendu.decision === 'refuser') {
      c.pileCourante()?.raccrocher(s);
    }
    return;
  }
  const uuid = c.nouvelUuid();
  c.dep.integration.afficherEntrant(uuid, s.numero, s.nom, c.pays());
  evenement(c, { type: 'entrant', uuid, numero: s.numero, nom: s.nom });
}

/** The far end rings: shown, and heard as the country's ringing tone unless it sends its own sound. */
export function sessionSonne(c: Controleur, s: SessionSip, mediaPrecoce: boolean): void {
  if (!memeSession(c.sip, s) || c.appel.phase !== 'sortant') return;
  evenement(c, { type: 'sonnerie' });
  if (mediaPrecoce) {
    c.mediaPrecoce = true;
    arreterTonalite(c);
  } else if (!c.mediaPrecoce && c.tonalite === null) {
    jouerTonalite(c, 'retour');
  }
}

export function sessionDecrochee(c: Controleur, s: SessionSip): void {
  if (c.appel.phase === 'entrant' || c.appel.phase === 'sortant') c.dep.integration.signalerEnCours(c.appel.uuid);
  c.sip = s;
  evenement(c, { type: 'decroche', a: c.dep.horloge() });
  terminerReveil(c, 'décroché');
}

/** The other side's hold: shown for the current call only, and only once it is in progress. */
export function attenteDistante(c: Controleur, s: SessionSip, actif: boolean): void {
  if (!c.sip || !memeSession(c.sip, s) || c.appel.phase !== 'en_cours') return;
  if (c.appel.attenteDistante === actif) return;
  evenement(c, { type: 'attente_distante', actif });
}

export function sessionFinie(c: Controleur, s: SessionSip, cause: string, details: DetailsFin): void {
  if (c.sip && s.session != null && !memeSession(c.sip, s)) return;
  const sonnerie: AppelEntrant | null = c.appel.phase === 'entrant' && c.sip ? c.appel : null;
  const refuse = c.appel.phase === 'sortant' && CAUSES_OCCUPE.includes(cause);
  const reponduIci = c.sip !== null && c.reponduA.has(cleSession(c.sip));
  if (c.appel.phase !== 'repos' && c.appel.phase !== 'fin') {
    c.dep.integration.terminer(c.appel.uuid, sonnerie !== null && !reponduIci && details.ailleurs);
  }
  c.sip = null;
  evenement(c, { type: 'fin', cause });
  if (refuse) jouerTonalite(c, 'occupe');
  if (sonnerie) finDeSonnerie(c, sonnerie, reponduIci, details);
  if (c.pileAReconstruire) c.minuteries.plusTard(() => c.reconstruirePile(), 0);
  c.ajuster();
}

export function finDeSonnerie(c: Controleur, appel: AppelEntrant, reponduIci: boolean, details: DetailsFin): void {
  const manque = !reponduIci && !details.parMoi && !details.ailleurs;
  c.dep.journal.noter(`appel ${manque ? 'manqué' : 'non manqué'}${details.ailleurs ? ' (décroché ailleurs)' : ''}`);
  if (!manque) return;
  const pays = c.pays();
  const e164 = c.dep.numeros.versE164(appel.numero, pays);
  const entree = {
    id: appel.uuid,
    appelant: e164 || appel.numero,
    nom: appel.nom,
    heure: c.sonneDepuis || c.dep.horloge(),
  };
  void c.dep.notifications.notifier('manque', entree, pays, !c.appelsReveilles.includes(appel.uuid)).catch(() => undefined);
}

/** An action addressed to a call identifier concerns the call in hand only when it bears it. */
function visee(c: Controleur, uuid: string | undefined): boolean {
  if (uuid === undefined) return true;
  const appel = c.appel;
  return c.attendu?.uuid === uuid || ('uuid' in appel && appel.uuid === uuid);
}

export async function decrocher(c: Controleur, uuid?: string): Promise<void> {
  if (!visee(c, uuid)) return;
  if (c.appel.phase === 'entrant') c.dep.integration.arreterSonnerie(c.appel.uuid);
  const attendu = c.attendu;
  if (attendu && !c.sip && (uuid === undefined || uuid === attendu.uuid)) {
    if (attendu.decision === null) {
      deciderAttendu(c, 'decrocher');
      c.dep.integration.premierPlan();
      void c.dep.integration.demanderMicro().catch(() => false);
    }
    return;
  }
  const s = c.sip;
  if (s && c.appel.phase === 'entrant' && !c.reponduA.has(cleSession(s))) {
    c.reponduA.add(cleSession(s));
    c.dep.integration.premierPlan();
    await c.dep.integration.demanderMicro().catch(() => false);
    if (c.sip === s && c.appel.phase === 'entrant') c.pileCourante()?.repondre(s);
  }
}

export function raccrocher(c: Controleur, uuid?: string): void {
  // Declining one presentation never hangs up another call's session.
  if (!visee(c, uuid)) return;
  const attendu = c.attendu;
  if (attendu && !c.sip && (uuid === undefined || uuid === attendu.uuid)) {
    deciderAttendu(c, 'refuser');
    c.dep.integration.terminer(attendu.uuid, false);
    evenement(c, { type: 'fin', cause: 'refuse' });
    return;
  }
  if (c.sip) {
    c.pileCourante()?.raccrocher(c.sip);
    return;
  }
  if (c.appel.phase === 'sortant' && (uuid === undefined || uuid === c.appel.uuid)) {
    c.dep.integration.terminer(c.appel.uuid, false);
    evenement(c, { type: 'fin', cause: 'annule' });
  }
}

/** True, with its line, when a call in hand leaves no room for another one. */
function occupe(c: Controleur): boolean {
  if (!c.sip && !c.enAppel()) return false;
  c.dep.journal.noter('appel impossible : un appel est déjà en cours');
  return true;
}

export async function appeler(c: Controleur, numero: string): Promise<void> {
  if (occupe(c)) return;
  await c.dep.integration.demanderMicro().catch(() => false);
  // A call that rang, or was placed, while the microphone was asked for stays the call in hand.
  if (occupe(c)) return;
  const s = c.pileCourante()?.appeler(numero) ?? null;
  if (!s) {
    c.dep.journal.noter(`appel impossible : pile ${c.etatPile}`);
    return;
  }
  const uuid = c.nouvelUuid();
  c.sip = s;
  evenement(c, { type: 'sortant', uuid, numero });
  c.dep.integration.signalerSortant(uuid, numero, c.pays());
}

export async function rappeler(c: Controleur, numero: string): Promise<void> {
  await c.demarrer();
  c.ajuster();
  const inscrite = await c.attendre(() => c.etatPile === 'inscrite', DELAI_APPEL_NATIF_MS);
  if (inscrite && !c.enAppel()) await c.appeler(numero);
  else c.dep.journal.noter(`rappel impossible : pile ${c.etatPile}`);
}

export async function appelNatif(c: Controleur, uuid: string, adresse: string): Promise<void> {
  const numero = c.dep.numeros.numeroCompose(adresse, c.pays());
  const reponse = c.dep.integration.demandeSortante(c.appel, uuid, numero);
  if (reponse === 'ignorer') return;
  c.dep.journal.noter(`appel demandé par le téléphone : ${reponse}`);
  if (reponse === 'occupe' || reponse === 'invalide') {
    c.dep.integration.echec(uuid);
    return;
  }
  evenement(c, { type: 'sortant', uuid, numero });
  await c.demarrer();
  c.ajuster();
  const inscrite = await c.attendre(() => c.etatPile === 'inscrite', DELAI_APPEL_NATIF_MS);
  if (c.appel.phase !== 'sortant' || c.appel.uuid !== uuid || c.sip) return;
  const s = inscrite ? (c.pileCourante()?.appeler(numero) ?? null) : null;
  if (s) {
    c.sip = s;
    return;
  }
  c.dep.journal.noter(`appel du téléphone impossible : pile ${c.etatPile}`);
  c.dep.integration.echec(uuid);
  evenement(c, { type: 'fin', cause: 'injoignable' });
  c.ajuster();
}

export async function tacheAppelDuTelephone(
  c: Controleur,
  donnees: { callUUID?: unknown; handle?: unknown } | null | undefined,
): Promise<void> {
  await c.demarrer();
  const uuid = typeof donnees?.callUUID === 'string' ? donnees.callUUID : '';
  const adresse = typeof donnees?.handle === 'string' ? donnees.handle : '';
  if (uuid && adresse) await c.appelNatif(uuid, adresse);
  await c.attendre(() => !c.enAppel(), DUREE_TACHE_APPEL_MS);
}

export function secret(c: Controleur, actif: boolean, signaler = true): void {
  if (!c.sip) return;
  c.pileCourante()?.secret(c.sip, actif);
  if (signaler && c.appel.phase === 'en_cours') c.dep.integration.signalerSecret(c.appel.uuid, actif);
  evenement(c, { type: 'secret', actif });
}

export function attente(c: Controleur, actif: boolean, signaler = true): void {
  if (!c.sip) return;
  c.pileCourante()?.attente(c.sip, actif);
  if (signaler && c.appel.phase === 'en_cours') c.dep.integration.signalerAttente(c.appel.uuid, actif);
  evenement(c, { type: 'attente', actif });
}

/** `signaler` false: the phone itself moved the sound, and the button only follows it. */
export function hautParleur(c: Controleur, actif: boolean, signaler = true): void {
  if (c.appel.phase !== 'en_cours') return;
  if (!signaler && c.appel.hautParleur === actif) return;
  if (signaler) c.dep.integration.hautParleur(c.appel.uuid, actif);
  evenement(c, { type: 'haut_parleur', actif });
}

export function dtmf(c: Controleur, tonalites: string): void {
  if (!c.sip || c.appel.phase !== 'en_cours') return;
  c.pileCourante()?.dtmf(c.sip, tonalites);
}
