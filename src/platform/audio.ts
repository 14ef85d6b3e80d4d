import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

/** The request the audio player makes to fetch a voicemail message's sound (with GET). */
export interface RequeteAudio {
  uri: string;
  headers: { Authorization: string };
}

/** A playback status, in seconds. */
export interface StatutAudio {
  position: number;
  duree: number;
  /** Playback has just reached the end. */
  fini: boolean;
}

export interface LectureAudio {
  jouer(): void;
  /** Stops and frees the player; no status comes after. */
  liberer(): void;
}

/** Audio playback of remote sources that need request headers. */
export interface AdaptateurAudio {
  /** Plays with the ringer silenced, and not once the app leaves the foreground. */
  reglerMode(): Promise<void>;
  creer(source: RequeteAudio, surStatut: (statut: StatutAudio) => void): Promise<LectureAudio>;
}

export const MODE_MESSAGERIE = { playsInSilentMode: true, shouldPlayInBackground: false } as const;

export const audio: AdaptateurAudio = {
  reglerMode: () => setAudioModeAsync(MODE_MESSAGERIE),
  async creer(source, surStatut) {
    const lecteur = createAudioPlayer({ uri: source.uri, headers: source.headers });
    const abonnement = lecteur.addListener('playbackStatusUpdate', (s) =>
      surStatut({ position: s.currentTime, duree: s.duration, fini: s.didJustFinish }),
    );
    return {
      jouer: () => lecteur.play(),
      liberer() {
        abonnement.remove();
        lecteur.remove();
      },
    };
  },
};
