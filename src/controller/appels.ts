// The one call the phone handles: incoming sessions, answers, ends, calls placed and the in-call controls.
import { estManque } from '../notifications/etatNotifications';
import { REPOS, type EtatAppel, type EvenementAppel } from '../types/appel';
import { sansEchec } from '../types/echecs';
import { texteErreur } from '../types/erreurs';
import { DELAI_APPEL_NATIF_MS, DELAI_EFFACEMENT_MS, DUREE_TACHE_APPEL_MS } from './constantes';
import type { Noyau } from './noyau';
import { suivant } from './phases';
import type { DetailsFin, SessionSip } from '../types/pile';

type AppelEntrant = Extract<EtatAppel, { phase: 'entrant' }>;

/** Records of one session may differ (the stack's own and the one `appeler` returns): the session decides. */
export function cleSession(s: SessionSip): object {
  // Without a session object the record is its own key, so two such records match only when they
  // are the same object.
  return typeof s.session === 'object' && s.session !== null ? s.session : s;
}

function memeSession(a: SessionSip | null, b: SessionSip | null): boolean {
  return a !== null && b !== null && cleSession(a) === cleSession(b);
}

/** A refused call's end causes (486/600 and 403/603 as the agent words them), which get the busy tone. */
const CAUSES_OCCUPE: readonly string[] = ['Busy', 'Rejected'];

/** The phone's microphone permission was asked; a refusal shows on the call itself, so it is not waited on. */
const MICRO_REFUSE = sansEchec('a refused microphone shows in the call, not here', false);

export class Appels {
  // The current call and its session, changed only here (`evenement` for the call state, the
  // stack's reports and the call operations for the session). Guards: `sip` holds one session at
  // a time (another incoming one is refused busy) and an operation that waited acts only if `sip`
  // is still its session; `reponduA` answers a session once; `branche` subscribes to the phone's
  // call screen once; `tonalite` stops the one tone playing, so two never overlap.
  private etat: EtatAppel = REPOS;
  private debutSonnerie = 0;
  private session: SessionSip | null = null;
  private readonly reponduA = new WeakSet<object>();
  private branche = false;
  private tonalite: (() => void) | null = null;
  /** The far end of the call placed now plays its own sound: no ringing tone is added to it. */
  private mediaPrecoce = false;

  constructor(private readonly n: Noyau) {}

  get appel(): EtatAppel {
    return this.etat;
  }
  /** When the last incoming call began to ring. */
  get sonneDepuis(): number {
    return this.debutSonnerie;
  }
  get sip(): SessionSip | null {
    return this.session;
  }

  enAppel(): boolean {
    return this.etat.phase !== 'repos' && this.etat.phase !== 'fin';
  }

  private arreterTonalite(): void {
    const arreter = this.tonalite;
    this.tonalite = null;
    arreter?.();
  }

  private jouerTonalite(genre: 'retour' | 'occupe'): void {
    this.arreterTonalite();
    try {
      this.tonalite = this.n.dep.tonalites.jouer(genre, this.n.liaison.pays());
    } catch (erreur) {
      this.n.dep.journal.noter(`tonalité : ${texteErreur(erreur)}`);
    }
  }

  /** The one way the call state changes: the event is journaled, applied and published. */
  evenement(ev: EvenementAppel): void {
    const { dep } = this.n;
    dep.journal.noter(`appel : ${ev.type}${'cause' in ev ? ` (${ev.cause})` : ''}`);
    const libre = !this.enAppel();
    if (ev.type === 'entrant' && libre) {
      this.debutSonnerie = dep.horloge();
    }
    if ((ev.type === 'entrant' || ev.type === 'sortant') && libre) {
      // A new call silences what the last one left playing (its busy tone).
      this.arreterTonalite();
      this.mediaPrecoce = false;
    }
    const avant = this.etat;
    this.etat = suivant(this.etat, ev);
    // The ringing tone lasts as long as the far end rings: answered, ended or cleared, it stops.
    if (avant.phase === 'sortant' && this.etat.phase !== 'sortant') this.arreterTonalite();
    this.n.publication.publier();
    if (this.etat.phase === 'fin') {
      this.n.reveil.terminerReveil("fin de l'appel");
      this.n.minuteries.plusTard(() => this.evenement({ type: 'efface' }), DELAI_EFFACEMENT_MS);
    }
  }

  brancher(): void {
    if (this.branche) return;
    this.branche = true;
    const echec = (quoi: string) => (erreur: unknown) =>
      this.n.dep.journal.noter(`écran d'appel : ${quoi} en échec (${texteErreur(erreur)})`);
    this.n.dep.integration.ecouter({
      decrocher: (uuid) => void this.decrocher(uuid).catch(echec('décrocher')),
      raccrocher: (uuid) => this.raccrocher(uuid),
      secret: (_uuid, actif) => this.secret(actif, false),
      attente: (_uuid, actif) => this.attente(actif, false),
      dtmf: (_uuid, tonalites) => this.dtmf(tonalites),
      sortant: (uuid, numero) => void this.appelNatif(uuid, numero).catch(echec('appel demandé')),
      // The phone's route, not the last button press, says where the sound goes.
      hautParleur: (uuid, actif) => {
        if (this.etat.phase === 'en_cours' && (uuid === '' || uuid === this.etat.uuid)) this.hautParleur(actif, false);
      },
    });
  }

  entrant(s: SessionSip): void {
    const { liaison, reveil, dep } = this.n;
    if (this.session) {
      liaison.pileCourante()?.refuserOccupe(s);
      return;
    }
    this.session = s;
    const attendu = reveil.prendreAttendu();
    if (attendu) {
      // The call is already shown under the server's identifier: the session now belongs to it.
      if (attendu.decision === 'decrocher') {
        this.reponduA.add(cleSession(s));
        liaison.pileCourante()?.repondre(s);
      } else if (attendu.decision === 'refuser') {
        liaison.pileCourante()?.raccrocher(s);
      }
      return;
    }
    const uuid = this.n.nouvelUuid();
    dep.integration.afficherEntrant(uuid, s.numero, s.nom, liaison.pays());
    this.evenement({ type: 'entrant', uuid, numero: s.numero, nom: s.nom });
  }

  /** The far end rings: shown, and heard as the country's ringing tone unless it sends its own sound. */
  sessionSonne(s: SessionSip, mediaPrecoce: boolean): void {
    if (!memeSession(this.session, s) || this.etat.phase !== 'sortant') return;
    this.evenement({ type: 'sonnerie' });
    if (mediaPrecoce) {
      this.mediaPrecoce = true;
      this.arreterTonalite();
    } else if (!this.mediaPrecoce && this.tonalite === null) {
      this.jouerTonalite('retour');
    }
  }

  /** The stack reports a session accepted. */
  sessionDecrochee(s: SessionSip): void {
    if (this.etat.phase === 'entrant' || this.etat.phase === 'sortant') this.n.dep.integration.signalerEnCours(this.etat.uuid);
    this.session = s;
    this.evenement({ type: 'decroche', a: this.n.dep.horloge() });
    this.n.reveil.terminerReveil('décroché');
  }

  /** The other side's hold: shown for the current call only, and only once it is in progress. */
  attenteDistante(s: SessionSip, actif: boolean): void {
    if (!memeSession(this.session, s) || this.etat.phase !== 'en_cours') return;
    if (this.etat.attenteDistante === actif) return;
    this.evenement({ type: 'attente_distante', actif });
  }

  /** The stack reports a session ended. */
  sessionFinie(s: SessionSip, cause: string, details: DetailsFin): void {
    if (this.session && s.session != null && !memeSession(this.session, s)) return;
    const sonnerie: AppelEntrant | null = this.etat.phase === 'entrant' && this.session ? this.etat : null;
    const refuse = this.etat.phase === 'sortant' && CAUSES_OCCUPE.includes(cause);
    const reponduIci = this.session !== null && this.reponduA.has(cleSession(this.session));
    if (this.etat.phase !== 'repos' && this.etat.phase !== 'fin') {
      this.n.dep.integration.terminer(this.etat.uuid, sonnerie !== null && !reponduIci && details.ailleurs);
    }
    this.session = null;
    this.evenement({ type: 'fin', cause });
    if (refuse) this.jouerTonalite('occupe');
    if (sonnerie) this.finDeSonnerie(sonnerie, reponduIci, details);
    this.n.liaison.apresAppel();
  }

  finDeSonnerie(appel: AppelEntrant, reponduIci: boolean, details: DetailsFin): void {
    const { dep, liaison, reveil } = this.n;
    const manque = estManque(reponduIci, details.parMoi, details.ailleurs);
    dep.journal.noter(`appel ${manque ? 'manqué' : 'non manqué'}${details.ailleurs ? ' (décroché ailleurs)' : ''}`);
    if (!manque) return;
    const pays = liaison.pays();
    const e164 = dep.numeros.versE164(appel.numero, pays);
    const entree = {
      id: appel.uuid,
      appelant: e164 || appel.numero,
      nom: appel.nom,
      heure: this.debutSonnerie || dep.horloge(),
    };
    // The call's end does not wait for its notification; a failure is written down.
    void dep.notifications
      .notifier('manque', entree, pays, !reveil.appelsReveilles.includes(appel.uuid))
      .catch((erreur: unknown) => dep.journal.noter(`notification manque impossible : ${texteErreur(erreur)}`));
  }

  /** An action addressed to a call identifier concerns the call in hand only when it bears it. */
  private visee(uuid: string | undefined): boolean {
    if (uuid === undefined) return true;
    const appel = this.etat;
    return this.n.reveil.attendu?.uuid === uuid || ('uuid' in appel && appel.uuid === uuid);
  }

  async decrocher(uuid?: string): Promise<void> {
    const { dep, reveil, liaison } = this.n;
    if (!this.visee(uuid)) return;
    if (this.etat.phase === 'entrant') dep.integration.arreterSonnerie(this.etat.uuid);
    const attendu = reveil.attendu;
    if (attendu && !this.session && (uuid === undefined || uuid === attendu.uuid)) {
      if (attendu.decision === null) {
        reveil.deciderAttendu('decrocher');
        dep.integration.premierPlan();
        void dep.integration.demanderMicro().catch(MICRO_REFUSE);
      }
      return;
    }
    const s = this.session;
    if (s && this.etat.phase === 'entrant' && !this.reponduA.has(cleSession(s))) {
      this.reponduA.add(cleSession(s));
      dep.integration.premierPlan();
      await dep.integration.demanderMicro().catch(MICRO_REFUSE);
      if (this.session === s && this.etat.phase === 'entrant') liaison.pileCourante()?.repondre(s);
    }
  }

  raccrocher(uuid?: string): void {
    const { dep, reveil, liaison } = this.n;
    // Declining one presentation never hangs up another call's session.
    if (!this.visee(uuid)) return;
    const attendu = reveil.attendu;
    if (attendu && !this.session && (uuid === undefined || uuid === attendu.uuid)) {
      reveil.deciderAttendu('refuser');
      dep.integration.terminer(attendu.uuid, false);
      this.evenement({ type: 'fin', cause: 'refuse' });
      return;
    }
    if (this.session) {
      liaison.pileCourante()?.raccrocher(this.session);
      return;
    }
    if (this.etat.phase === 'sortant' && (uuid === undefined || uuid === this.etat.uuid)) {
      dep.integration.terminer(this.etat.uuid, false);
      this.evenement({ type: 'fin', cause: 'annule' });
    }
  }

  /** True, with its line, when a call in hand leaves no room for another one. */
  private occupe(): boolean {
    if (!this.session && !this.enAppel()) return false;
    this.n.dep.journal.noter('appel impossible : un appel est déjà en cours');
    return true;
  }

  async appeler(numero: string): Promise<void> {
    const { dep, liaison } = this.n;
    if (this.occupe()) return;
    await dep.integration.demanderMicro().catch(MICRO_REFUSE);
    // A call that rang, or was placed, while the microphone was asked for stays the call in hand.
    if (this.occupe()) return;
    const s = liaison.pileCourante()?.appeler(numero) ?? null;
    if (!s) {
      dep.journal.noter(`appel impossible : pile ${liaison.etatPile}`);
      return;
    }
    const uuid = this.n.nouvelUuid();
    this.session = s;
    this.evenement({ type: 'sortant', uuid, numero });
    dep.integration.signalerSortant(uuid, numero, liaison.pays());
  }

  /** Starts what is not started and waits for the registration, for at most `DELAI_APPEL_NATIF_MS`. */
  private async attendreInscription(): Promise<boolean> {
    const { liaison, publication } = this.n;
    await liaison.demarrer();
    liaison.ajuster();
    return publication.attendre(() => liaison.etatPile === 'inscrite', DELAI_APPEL_NATIF_MS);
  }

  async rappeler(numero: string): Promise<void> {
    const { liaison } = this.n;
    const inscrite = await this.attendreInscription();
    if (inscrite && !this.enAppel()) await this.appeler(numero);
    else this.n.dep.journal.noter(`rappel impossible : pile ${liaison.etatPile}`);
  }

  async appelNatif(uuid: string, adresse: string): Promise<void> {
    const { dep, liaison } = this.n;
    const numero = dep.numeros.numeroCompose(adresse, liaison.pays());
    const reponse = dep.integration.demandeSortante(this.etat, uuid, numero);
    if (reponse === 'ignorer') return;
    dep.journal.noter(`appel demandé par le téléphone : ${reponse}`);
    if (reponse === 'occupe' || reponse === 'invalide') {
      dep.integration.echec(uuid);
      return;
    }
    this.evenement({ type: 'sortant', uuid, numero });
    const inscrite = await this.attendreInscription();
    if (this.etat.phase !== 'sortant' || this.etat.uuid !== uuid || this.session) return;
    const s = inscrite ? (liaison.pileCourante()?.appeler(numero) ?? null) : null;
    if (s) {
      this.session = s;
      return;
    }
    dep.journal.noter(`appel du téléphone impossible : pile ${liaison.etatPile}`);
    dep.integration.echec(uuid);
    this.evenement({ type: 'fin', cause: 'injoignable' });
    liaison.ajuster();
  }

  async tacheAppelDuTelephone(donnees: { callUUID?: unknown; handle?: unknown } | null | undefined): Promise<void> {
    await this.n.liaison.demarrer();
    const uuid = typeof donnees?.callUUID === 'string' ? donnees.callUUID : '';
    const adresse = typeof donnees?.handle === 'string' ? donnees.handle : '';
    if (uuid && adresse) await this.appelNatif(uuid, adresse);
    await this.n.publication.attendre(() => !this.enAppel(), DUREE_TACHE_APPEL_MS);
  }

  secret(actif: boolean, signaler = true): void {
    if (!this.session) return;
    this.n.liaison.pileCourante()?.secret(this.session, actif);
    if (signaler && this.etat.phase === 'en_cours') this.n.dep.integration.signalerSecret(this.etat.uuid, actif);
    this.evenement({ type: 'secret', actif });
  }

  /** Puts the call on hold, or takes it off hold. */
  attente(actif: boolean, signaler = true): void {
    if (!this.session) return;
    this.n.liaison.pileCourante()?.attente(this.session, actif);
    if (signaler && this.etat.phase === 'en_cours') this.n.dep.integration.signalerAttente(this.etat.uuid, actif);
    this.evenement({ type: 'attente', actif });
  }

  /** `signaler` false: the phone itself moved the sound, and the button only follows it. */
  hautParleur(actif: boolean, signaler = true): void {
    if (this.etat.phase !== 'en_cours') return;
    if (!signaler && this.etat.hautParleur === actif) return;
    if (signaler) this.n.dep.integration.hautParleur(this.etat.uuid, actif);
    this.evenement({ type: 'haut_parleur', actif });
  }

  dtmf(tonalites: string): void {
    if (!this.session || this.etat.phase !== 'en_cours') return;
    this.n.liaison.pileCourante()?.dtmf(this.session, tonalites);
  }
}
