import { DTMF_INFO, DTMF_RTP, type SessionAgent } from './agentSip';
import { ignorer } from '../types/echecs';

/** Length of one tone and the silence after it: the usual pace of a phone's keypad. */
export const DUREE_TONALITE_MS = 100;
export const PAUSE_TONALITE_MS = 70;

const TONALITE = /^[0-9A-D#*]$/;

/** Whether the call's audio sender can carry RFC 4733 telephone events. */
function envoiDtmfRtp(session: SessionAgent): boolean {
  try {
    const expediteurs = session.connection?.getSenders() ?? [];
    return expediteurs.some((e) => e.track?.kind === 'audio' && e.dtmf != null);
  } catch {
    return false;
  }
}

/** Sends one tone in the RTP stream, or by SIP INFO when that is refused at once; false when neither goes. */
function envoyerTonalite(session: SessionAgent, tonalite: string): boolean {
  const rythme = { duration: DUREE_TONALITE_MS, interToneGap: PAUSE_TONALITE_MS };
  // Without a DTMF sender on the audio track the agent drops RTP tones silently.
  if (envoiDtmfRtp(session)) {
    try {
      session.sendDTMF(tonalite, { transportType: DTMF_RTP, ...rythme });
      return true;
    } catch (erreur) {
      ignorer('an RTP tone refused at once goes by SIP INFO below', erreur);
    }
  }
  try {
    session.sendDTMF(tonalite, { transportType: DTMF_INFO, ...rythme });
    return true;
  } catch {
    return false;
  }
}

/**
 * The tones of one call, sent one at a time at the keypad's pace. Keys typed faster than that
 * wait their turn here: handed to the agent together, RTP tones would replace those still
 * playing, and SIP INFO would go at the agent's own, much slower, pace.
 */
export class FileDtmf {
  private attente = '';
  private minuterie: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly session: SessionAgent) {}

  /** Queues the tones; false when none could be taken (call not established, or no valid tone). */
  ajouter(tonalites: string): boolean {
    if (!this.session.isEstablished()) return false;
    const valides = [...tonalites.toUpperCase()].filter((t) => TONALITE.test(t)).join('');
    if (!valides) return false;
    const libre = this.attente === '' && this.minuterie === null;
    this.attente += valides;
    if (libre) return this.suivante();
    return true;
  }

  /** Forgets what is still waiting, when the call ends. */
  vider(): void {
    this.attente = '';
    if (this.minuterie !== null) clearTimeout(this.minuterie);
    this.minuterie = null;
  }

  private suivante(): boolean {
    this.minuterie = null;
    const tonalite = this.attente[0];
    if (tonalite === undefined) return true;
    this.attente = this.attente.slice(1);
    if (!this.session.isEstablished() || !envoyerTonalite(this.session, tonalite)) {
      this.vider();
      return false;
    }
    this.minuterie = setTimeout(() => this.suivante(), DUREE_TONALITE_MS + PAUSE_TONALITE_MS);
    return true;
  }
}
