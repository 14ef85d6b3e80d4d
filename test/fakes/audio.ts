import type { RequeteAudio } from '../../src/instance/instance';
import type { AdaptateurAudio, LectureAudio, StatutAudio } from '../../src/platform/audio';

export class FausseLecture implements LectureAudio {
  jouee = false;
  liberee = false;

  constructor(
    readonly source: RequeteAudio,
    private readonly surStatut: (statut: StatutAudio) => void,
  ) {}

  jouer(): void {
    this.jouee = true;
  }

  liberer(): void {
    this.liberee = true;
  }

  /** The player reports a status, as the audio library would (even once released). */
  pousser(position: number, duree: number, fini = false): void {
    this.surStatut({ position, duree, fini });
  }
}

/** Audio playback that records each player and lets a test push statuses. */
export class FauxAudio implements AdaptateurAudio {
  lectures: FausseLecture[] = [];
  modesRegles = 0;
  /** When set, `creer` fails with it. */
  echec: Error | null = null;

  async reglerMode(): Promise<void> {
    this.modesRegles++;
  }

  async creer(source: RequeteAudio, surStatut: (statut: StatutAudio) => void): Promise<FausseLecture> {
    if (this.echec) throw this.echec;
    const lecture = new FausseLecture(source, surStatut);
    this.lectures.push(lecture);
    return lecture;
  }

  get derniere(): FausseLecture {
    const l = this.lectures[this.lectures.length - 1];
    if (!l) throw new Error('aucun lecteur créé');
    return l;
  }
}
