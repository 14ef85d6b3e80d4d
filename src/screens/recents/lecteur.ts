import type { RequeteAudio } from '../../instance/instance';
import type { AdaptateurAudio, LectureAudio, StatutAudio } from '../../platform/audio';

type Progression = (fraction: number) => void;

interface Courant {
  lecture: LectureAudio | null;
}

/**
 * The one voicemail player: one message at a time, progress to one listener. A replaced player
 * can report nothing: every status is checked against the player in place.
 */
export class Lecteur {
  private courant: Courant | null = null;
  private ecouteur: Progression | null = null;
  // Bumped by every start and stop, so that a start overtaken while it waits gives up.
  private tour = 0;

  constructor(private readonly audio: AdaptateurAudio) {}

  /** Completes once playback has started; `fin` runs when this message has played to its end. */
  async lire(source: RequeteAudio, fin: () => void): Promise<void> {
    this.arreter();
    const tour = this.tour;
    await this.audio.reglerMode();
    if (tour !== this.tour) return;
    const courant: Courant = { lecture: null };
    const lecture = await this.audio.creer(source, (statut) => this.statut(courant, statut, fin));
    if (tour !== this.tour) {
      lecture.liberer();
      return;
    }
    courant.lecture = lecture;
    this.courant = courant;
    lecture.jouer();
  }

  /** Stops and frees the current player; its end action never runs. */
  arreter(): void {
    this.tour++;
    const courant = this.courant;
    this.courant = null;
    courant?.lecture?.liberer();
  }

  /** Makes `ecouteur` the only progress listener; the returned function removes it if still in place. */
  suivreProgression(ecouteur: Progression): () => void {
    this.ecouteur = ecouteur;
    return () => {
      if (this.ecouteur === ecouteur) this.ecouteur = null;
    };
  }

  private statut(courant: Courant, statut: StatutAudio, fin: () => void): void {
    if (courant !== this.courant) return;
    const { position, duree } = statut;
    if (Number.isFinite(duree) && duree > 0 && this.ecouteur) {
      this.ecouteur(Math.min(1, Math.max(0, position) / duree));
    }
    if (statut.fini) {
      this.courant = null;
      courant.lecture?.liberer();
      fin();
    }
  }
}
