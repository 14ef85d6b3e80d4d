import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AdaptateurAudio, LectureAudio, StatutAudio } from './audio';

export type { AdaptateurAudio, LectureAudio, StatutAudio };

export const MODE_MESSAGERIE = { playsInSilentMode: true, shouldPlayInBackground: false } as const;

// An audio element cannot send an Authorization header: the sound is fetched first, then played
// from an object address that is revoked with the player.
export const audio: AdaptateurAudio = {
  reglerMode: () => setAudioModeAsync(MODE_MESSAGERIE),
  async creer(source, surStatut) {
    const reponse = await fetch(source.uri, { method: 'GET', headers: source.headers });
    if (!reponse.ok) throw new Error(`HTTP ${reponse.status}`);
    const adresse = URL.createObjectURL(await reponse.blob());
    const lecteur = createAudioPlayer(adresse);
    const abonnement = lecteur.addListener('playbackStatusUpdate', (s) =>
      surStatut({ position: s.currentTime, duree: s.duration, fini: s.didJustFinish }),
    );
    return {
      jouer: () => lecteur.play(),
      liberer() {
        abonnement.remove();
        lecteur.remove();
        URL.revokeObjectURL(adresse);
      },
    };
  },
};
