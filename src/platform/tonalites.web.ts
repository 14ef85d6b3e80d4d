import { echantillons, FREQUENCE_ECHANTILLONNAGE, PERIODES_OCCUPE, tonaliteDe } from '../numbers/tonalites';
import { ignorer, sansEchec } from '../types/echecs';

import type { AdaptateurTonalites } from './tonalites';

export type { AdaptateurTonalites };

let contexte: AudioContext | null = null;

// One audio context for the page, made at the first tone (after the user's press on call).
function contexteAudio(): AudioContext {
  contexte ??= new AudioContext();
  if (contexte.state === 'suspended')
    void contexte.resume().catch(sansEchec('a context the page may not resume yet plays nothing; the call goes on'));
  return contexte;
}

export const tonalites: AdaptateurTonalites = {
  jouer(genre, pays) {
    const audio = contexteAudio();
    const donnees = echantillons(tonaliteDe(genre, pays), genre === 'occupe' ? PERIODES_OCCUPE : 1);
    const tampon = audio.createBuffer(1, donnees.length, FREQUENCE_ECHANTILLONNAGE);
    tampon.copyToChannel(donnees, 0);
    const source = audio.createBufferSource();
    source.buffer = tampon;
    source.loop = genre === 'retour';
    source.connect(audio.destination);
    source.start();
    let arrete = false;
    return () => {
      if (arrete) return;
      arrete = true;
      try {
        source.stop();
      } catch (erreur) {
        ignorer('a busy tone that already ended cannot be stopped again; nothing is left to stop', erreur);
      }
      source.disconnect();
    };
  },
};
