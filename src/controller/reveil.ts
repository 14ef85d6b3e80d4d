// A push wakes the phone for an incoming call: ring at once, register, join the INVITE that follows.
import type { RecordReveil } from '../device/push';
import type { FinServeur, NotificationServeur } from '../notifications/etatNotifications';
import { sansEchec } from '../types/echecs';
import { DELAI_INVITE_APRES_INSCRIPTION_MS, DUREE_REVEIL_MS, MAX_APPELS_REVEILLES } from './constantes';
import type { Noyau } from './noyau';
import type { AppelAttendu } from './types';

export class Reveil {
  // The wake-up by push, changed only here (`reveiller`, the INVITE watch, the ends that the
  // server or the timers bring; the call group takes and answers the expected call through
  // `prendreAttendu` and `deciderAttendu`). Guards: `attendu` is the expected call, joined by the
  // next INVITE and only by it; `finReveil` is the wake-up in progress, so a timer ends only its
  // own; `inviteGuettePour` arms one INVITE watch per call.
  private appelAttendu: AppelAttendu | null = null;
  private inviteGuettePour: string | null = null;
  private jusqua = 0;
  private fin: (() => void) | null = null;
  private sauvegardeJournal: Promise<void> = Promise.resolve();
  private readonly reveilles: string[] = [];

  constructor(private readonly n: Noyau) {}

  get attendu(): Readonly<AppelAttendu> | null {
    return this.appelAttendu;
  }
  /** End of the wake-up window, in milliseconds since the epoch. */
  get reveilJusqua(): number {
    return this.jusqua;
  }
  /** Ends the wake-up in progress; null when none runs. */
  get finReveil(): (() => void) | null {
    return this.fin;
  }
  /** The calls announced by push, oldest first. */
  get appelsReveilles(): readonly string[] {
    return this.reveilles;
  }

  /** A wake-up begins: `fin` completes it. */
  commencer(fin: () => void): void {
    this.fin = fin;
  }

  /** The wake-up window runs until `jusqua`. */
  ouvrirFenetre(jusqua: number): void {
    this.jusqua = jusqua;
  }

  /** Ends the wake-up in progress, if any: its capture of the journal stops and `reveiller` completes. */
  terminerReveil(raison: string): void {
    const fin = this.fin;
    if (!fin) return;
    this.fin = null;
    this.n.dep.journal.noter(`réveil : fin (${raison})`);
    this.n.dep.journal.finirCapture();
    fin();
  }

  /** Completes the wake-up in progress without a word: the controller stops. */
  arreter(): void {
    const fin = this.fin;
    this.fin = null;
    fin?.();
  }

  /** The expected call, taken by the INVITE that joins it: from then on the session carries it. */
  prendreAttendu(): AppelAttendu | null {
    const attendu = this.appelAttendu;
    this.appelAttendu = null;
    return attendu;
  }

  /** The user's answer to the expected call, kept until its INVITE comes. */
  deciderAttendu(decision: 'decrocher' | 'refuser'): void {
    if (this.appelAttendu) this.appelAttendu.decision = decision;
  }

  async reveiller(r: RecordReveil): Promise<void> {
    const { dep, minuteries, appels, liaison } = this.n;
    this.terminerReveil('nouveau réveil');
    dep.journal.capturer((lignes) => {
      // Saves run one after the other so that the last copy wins; a failed one is forgotten.
      this.sauvegardeJournal = this.sauvegardeJournal
        .then(() => dep.stockage.enregistrerJournalReveil(lignes))
        .catch(sansEchec('the next save copies the whole journal again'));
    });
    let completer: () => void = () => {};
    const fini = new Promise<void>((resoudre) => {
      completer = resoudre;
    });
    this.commencer(completer);
    let delaiEcoule = false;
    const annulerDelai = minuteries.plusTard(() => {
      // A later push for the same call has its own timer, which ends it at its window's end.
      if (this.appelAttendu?.uuid === r.idAppel && this.appelAttendu.jusqua > dep.horloge()) return;
      delaiEcoule = true;
      this.finSansInvite(r.idAppel, 'délai du réveil écoulé');
      // Only this wake-up: a later push's own is left to run.
      if (this.fin === completer) this.terminerReveil('délai écoulé');
    }, DUREE_REVEIL_MS);
    try {
      dep.journal.noter(`réveil : push reçu, appel ${r.idAppel}`);
      if (!this.reveilles.includes(r.idAppel)) {
        this.reveilles.push(r.idAppel);
        if (this.reveilles.length > MAX_APPELS_REVEILLES) this.reveilles.shift();
      }
      appels.brancher();
      await liaison.lireRegionGardee();
      await dep.integration.preparer();
      const empechement = delaiEcoule ? 'délai écoulé' : this.empechementPresentation(r.idAppel);
      if (empechement) {
        dep.journal.noter(`réveil : appel non affiché (${empechement})`);
        // The server repeats the push while it waits for the phone: the call's window starts again.
        if (this.appelAttendu?.uuid === r.idAppel) this.appelAttendu.jusqua = dep.horloge() + DUREE_REVEIL_MS;
      } else {
        dep.integration.afficherEntrant(r.idAppel, r.appelant, r.nom, liaison.pays());
        dep.journal.noter('réveil : appel affiché');
        this.appelAttendu = {
          uuid: r.idAppel,
          decision: null,
          aSonTour: r.aSonTour === true,
          jusqua: dep.horloge() + DUREE_REVEIL_MS,
        };
        appels.evenement({ type: 'entrant', uuid: r.idAppel, numero: r.appelant, nom: r.nom });
      }
      this.ouvrirFenetre(dep.horloge() + DUREE_REVEIL_MS);
      await liaison.demarrer();
      const pile = liaison.pileCourante();
      if (pile) pile.reveiller();
      else dep.journal.noter(`réveil : pas de pile SIP (${liaison.detail || 'application non configurée'})`);
      liaison.ajuster();
      minuteries.plusTard(() => liaison.ajuster(), DUREE_REVEIL_MS + 1000);
    } catch (erreur) {
      // The timer still ends this wake-up; the failure is only written down.
      dep.journal.noter(`réveil : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
    }
    await fini;
    // A call still expected when its wake-up ended early (declined, or a later push took the
    // wake-up over) keeps the timer, which forgets it: a later, unrelated INVITE then rings.
    if (this.appelAttendu?.uuid !== r.idAppel) annulerDelai();
  }

  /**
   * Why a pushed call is not presented, or null when it is: the phone handles one call at a time,
   * and a call already in hand (expected, ringing with its session, or in progress) is not
   * presented twice nor replaced by another one. A second call's INVITE is refused as busy.
   */
  private empechementPresentation(uuid: string): string | null {
    const { appels } = this.n;
    const appel = appels.appel;
    if (this.appelAttendu?.uuid === uuid || ('uuid' in appel && appel.uuid === uuid)) return 'déjà présenté';
    if (appels.sip || appels.enAppel()) return 'un autre appel est en cours';
    return null;
  }

  guetterInvite(): void {
    const attendu = this.appelAttendu;
    if (!attendu || attendu.aSonTour || this.n.appels.sip || this.inviteGuettePour === attendu.uuid) return;
    this.inviteGuettePour = attendu.uuid;
    this.n.dep.journal.noter('réveil : inscrite, INVITE attendu');
    this.n.minuteries.plusTard(() => this.finSansInvite(attendu.uuid, 'inscrite sans INVITE'), DELAI_INVITE_APRES_INSCRIPTION_MS);
  }

  finSansInvite(uuid: string, raison: string): void {
    const { appels, dep } = this.n;
    if (this.appelAttendu?.uuid !== uuid || appels.sip) return;
    this.appelAttendu = null;
    dep.journal.noter(`réveil : pas d'INVITE (${raison}), appel pris ailleurs ou fini avant l'inscription`);
    const appel = appels.appel;
    if (appel.phase === 'entrant' && appel.uuid === uuid) {
      dep.integration.terminer(uuid, true);
      appels.evenement({ type: 'fin', cause: 'sans_invite' });
    }
  }

  finDepuisServeur(fin: FinServeur): void {
    const { appels, dep, liaison } = this.n;
    const appel = appels.appel;
    if (this.appelAttendu?.uuid !== fin.id || appels.sip || appel.phase !== 'entrant' || appel.uuid !== fin.id) {
      dep.journal.noter("fin de l'appel ignorée : pas l'appel présenté");
      return;
    }
    this.appelAttendu = null;
    const ailleurs = fin.cause === 'decroche_ailleurs';
    dep.integration.terminer(fin.id, ailleurs);
    appels.evenement({ type: 'fin', cause: fin.cause });
    appels.finDeSonnerie(appel, false, { parMoi: false, ailleurs });
    liaison.ajuster();
  }

  async notifierDepuisServeur(notification: NotificationServeur): Promise<void> {
    await this.n.liaison.lireRegionGardee();
    await this.n.dep.notifications.notifier(notification.genre, notification.entree, this.n.liaison.pays());
  }
}
