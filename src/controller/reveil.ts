// A push wakes the phone for an incoming call: ring at once, register, join the INVITE that follows.
import type { RecordReveil } from '../device/push';
import type { FinServeur, NotificationServeur } from '../notifications/etatNotifications';
import type { Controleur } from './controleur';
import { MAX_APPELS_REVEILLES } from './constantes';
import { DELAI_INVITE_APRES_INSCRIPTION_MS, DUREE_REVEIL_MS } from './phases';
import type { AppelAttendu } from './types';

export type { FinServeur, NotificationServeur, RecordReveil };

/** Ends the wake-up in progress, if any: its capture of the journal stops and `reveiller` completes. */
export function terminerReveil(c: Controleur, raison: string): void {
  const fin = c.finReveil;
  if (!fin) return;
  c.finReveil = null;
  c.dep.journal.noter(`réveil : fin (${raison})`);
  c.dep.journal.finirCapture();
  fin();
}

/** The expected call, taken by the INVITE that joins it: from then on the session carries it. */
export function prendreAttendu(c: Controleur): AppelAttendu | null {
  const attendu = c.attendu;
  c.attendu = null;
  return attendu;
}

/** The user's answer to the expected call, kept until its INVITE comes. */
export function deciderAttendu(c: Controleur, decision: 'decrocher' | 'refuser'): void {
  if (c.attendu) c.attendu.decision = decision;
}

export async function reveiller(c: Controleur, r: RecordReveil): Promise<void> {
  terminerReveil(c, 'nouveau réveil');
  c.dep.journal.capturer((lignes) => {
    // Saves run one after the other so that the last copy wins; a failed one is forgotten.
    c.sauvegardeJournal = c.sauvegardeJournal.then(() => c.dep.stockage.enregistrerJournalReveil(lignes)).catch(() => undefined);
  });
  let completer: () => void = () => {};
  const fini = new Promise<void>((resoudre) => {
    completer = resoudre;
  });
  c.finReveil = completer;
  let delaiEcoule = false;
  const annulerDelai = c.minuteries.plusTard(() => {
    // A later push for the same call has its own timer, which ends it at its window's end.
    if (c.attendu?.uuid === r.idAppel && c.attendu.jusqua > c.dep.horloge()) return;
    delaiEcoule = true;
    c.finSansInvite(r.idAppel, 'délai du réveil écoulé');
    // Only this wake-up: a later push's own is left to run.
    if (c.finReveil === completer) terminerReveil(c, 'délai écoulé');
  }, DUREE_REVEIL_MS);
  try {
    c.dep.journal.noter(`réveil : push reçu, appel ${r.idAppel}`);
    if (!c.appelsReveilles.includes(r.idAppel)) {
      c.appelsReveilles.push(r.idAppel);
      if (c.appelsReveilles.length > MAX_APPELS_REVEILLES) c.appelsReveilles.shift();
    }
    c.brancher();
    await c.lireRegionGardee();
    await c.dep.integration.preparer();
    const empechement = delaiEcoule ? 'délai écoulé' : empechementPresentation(c, r.idAppel);
    if (empechement) {
      c.dep.journal.noter(`réveil : appel non affiché (${empechement})`);
      // The server repeats the push while it waits for the phone: the call's window starts again.
      if (c.attendu?.uuid === r.idAppel) c.attendu.jusqua = c.dep.horloge() + DUREE_REVEIL_MS;
    } else {
      c.dep.integration.afficherEntrant(r.idAppel, r.appelant, r.nom, c.pays());
      c.dep.journal.noter('réveil : appel affiché');
      c.attendu = {
        uuid: r.idAppel,
        decision: null,
        aSonTour: r.aSonTour === true,
        jusqua: c.dep.horloge() + DUREE_REVEIL_MS,
      };
      c.evenement({ type: 'entrant', uuid: r.idAppel, numero: r.appelant, nom: r.nom });
    }
    c.reveilJusqua = c.dep.horloge() + DUREE_REVEIL_MS;
    await c.demarrer();
    const pile = c.pileCourante();
    if (pile) pile.reveiller();
    else c.dep.journal.noter(`réveil : pas de pile SIP (${c.detail || 'application non configurée'})`);
    c.ajuster();
    c.minuteries.plusTard(() => c.ajuster(), DUREE_REVEIL_MS + 1000);
  } catch (erreur) {
    // The timer still ends this wake-up; the failure is only written down.
    c.dep.journal.noter(`réveil : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
  }
  await fini;
  // A call still expected when its wake-up ended early (declined, or a later push took the
  // wake-up over) keeps the timer, which forgets it: a later, unrelated INVITE then rings.
  if (c.attendu?.uuid !== r.idAppel) annulerDelai();
}

/**
 * Why a pushed call is not presented, or null when it is: the phone handles one call at a time,
 * and a call already in hand (expected, ringing with its session, or in progress) is not
 * presented twice nor replaced by another one. A second call's INVITE is refused as busy.
 */
function empechementPresentation(c: Controleur, uuid: string): string | null {
  const appel = c.appel;
  if (c.attendu?.uuid === uuid || ('uuid' in appel && appel.uuid === uuid)) return 'déjà présenté';
  if (c.sip || c.enAppel()) return 'un autre appel est en cours';
  return null;
}

export function guetterInvite(c: Controleur): void {
  const attendu = c.attendu;
  if (!attendu || attendu.aSonTour || c.sip || c.inviteGuettePour === attendu.uuid) return;
  c.inviteGuettePour = attendu.uuid;
  c.dep.journal.noter('réveil : inscrite, INVITE attendu');
  c.minuteries.plusTard(() => c.finSansInvite(attendu.uuid, 'inscrite sans INVITE'), DELAI_INVITE_APRES_INSCRIPTION_MS);
}

export function finSansInvite(c: Controleur, uuid: string, raison: string): void {
  if (c.attendu?.uuid !== uuid || c.sip) return;
  c.attendu = null;
  c.dep.journal.noter(`réveil : pas d'INVITE (${raison}), appel pris ailleurs ou fini avant l'inscription`);
  if (c.appel.phase === 'entrant' && c.appel.uuid === uuid) {
    c.dep.integration.terminer(uuid, true);
    c.evenement({ type: 'fin', cause: 'sans_invite' });
  }
}

export function finDepuisServeur(c: Controleur, fin: FinServeur): void {
  const appel = c.appel;
  if (c.attendu?.uuid !== fin.id || c.sip || appel.phase !== 'entrant' || appel.uuid !== fin.id) {
    c.dep.journal.noter("fin de l'appel ignorée : pas l'appel présenté");
    return;
  }
  c.attendu = null;
  const ailleurs = fin.cause === 'decroche_ailleurs';
  c.dep.integration.terminer(fin.id, ailleurs);
  c.evenement({ type: 'fin', cause: fin.cause });
  c.finDeSonnerie(appel, false, { parMoi: false, ailleurs });
  c.ajuster();
}

export async function notifierDepuisServeur(c: Controleur, n: NotificationServeur): Promise<void> {
  await c.lireRegionGardee();
  await c.dep.notifications.notifier(n.genre, n.entree, c.pays());
}
