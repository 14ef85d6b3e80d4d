import type * as ExpoAudio from 'expo-audio';

import { base64, echantillons, PERIODES_OCCUPE, tonaliteDe, wav, type GenreTonalite } from '../numbers/tonalites';

/** Plays the call-progress tones of the caller's side. */
export interface AdaptateurTonalites {
  /**
   * Starts the tone of the country: the ringing tone loops until stopped, the busy tone plays a few
   * periods and ends by itself. Gives the function that stops it at once (later calls do nothing).
   */
  jouer(genre: GenreTonalite, pays: string | null): () => void;
}

/** The tone's sound, made here, as an address the player reads like a file. */
export function adresseTonalite(genre: GenreTonalite, pays: string | null): string {
  const periodes = genre === 'occupe' ? PERIODES_OCCUPE : 1;
  return `data:audio/wav;base64,${base64(wav(echantillons(tonaliteDe(genre, pays), periodes)))}`;
}

// The player hands any address that is not http(s) to the media library's default data source,
// which reads "data:" addresses. The audio library loads at the first tone, not with the process
// that a push starts for an incoming call.
export const tonalites: AdaptateurTonalites = {
  jouer(genre, pays) {
    const { createAudioPlayer } = require('expo-audio') as typeof ExpoAudio;
    const lecteur = createAudioPlayer({ uri: adresseTonalite(genre, pays) });
    lecteur.loop = genre === 'retour';
    lecteur.play();
    let arrete = false;
    return () => {
      if (arrete) return;
      arrete = true;
      lecteur.pause();
      lecteur.remove();
    };
  },
};
