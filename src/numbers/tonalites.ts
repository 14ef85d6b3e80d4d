// The call-progress tones a caller hears, in each country's cadence (ITU-T E.180), and their
// sound as 16-bit mono PCM in a WAV file, which every audio player of the platforms can play.
import { paysOuDefaut, type Pays } from './planNumerotation';

export type GenreTonalite = 'retour' | 'occupe';

export interface Tonalite {
  /** Frequencies played together, in hertz. */
  readonly frequences: readonly number[];
  /** Durations of one period in milliseconds: on, off, on, off… */
  readonly rythme: readonly number[];
}

const NORD_AMERICAINES = {
  retour: { frequences: [440, 480], rythme: [2000, 4000] },
  occupe: { frequences: [480, 620], rythme: [500, 500] },
} as const;

export const TONALITES: Readonly<Record<Pays, Readonly<Record<GenreTonalite, Tonalite>>>> = Object.freeze({
  FR: { retour: { frequences: [440], rythme: [1500, 3500] }, occupe: { frequences: [440], rythme: [500, 500] } },
  BE: { retour: { frequences: [425], rythme: [1000, 3000] }, occupe: { frequences: [425], rythme: [500, 500] } },
  CH: { retour: { frequences: [425], rythme: [1000, 4000] }, occupe: { frequences: [425], rythme: [500, 500] } },
  GB: {
    retour: { frequences: [400, 450], rythme: [400, 200, 400, 2000] },
    occupe: { frequences: [400], rythme: [375, 375] },
  },
  US: NORD_AMERICAINES,
  CA: NORD_AMERICAINES,
});

/** How many periods of the busy tone a refused call plays: a short signal, not a loop. */
export const PERIODES_OCCUPE = 3;

/** Enough for tones below 1 kHz, and small: one ringing period of 6 s is 96 kB. */
export const FREQUENCE_ECHANTILLONNAGE = 8000;

/** A fifth of full scale per frequency: a tone of two never clips. */
const AMPLITUDE = 0.2;

/** Ramps at each edge of a burst, so that it does not click. */
const RAMPE_MS = 5;

/** The tone of the extension's country, France's when the country is absent or unknown. */
export function tonaliteDe(genre: GenreTonalite, pays: string | null | undefined): Tonalite {
  return TONALITES[paysOuDefaut(pays)][genre];
}

/** Length of one period in milliseconds. */
export function periodeMs(t: Tonalite): number {
  return t.rythme.reduce((a, b) => a + b, 0);
}

/** The samples of `periodes` periods of the tone, from -1 to 1. */
export function echantillons(t: Tonalite, periodes = 1, frequence = FREQUENCE_ECHANTILLONNAGE): Float32Array<ArrayBuffer> {
  const parMs = frequence / 1000;
  const total = Math.round(periodeMs(t) * parMs) * periodes;
  const sortie = new Float32Array(total);
  const rampe = Math.max(1, Math.round(RAMPE_MS * parMs));
  let debut = 0;
  for (let p = 0; p < periodes; p++) {
    for (let i = 0; i < t.rythme.length; i++) {
      const longueur = Math.round(t.rythme[i] * parMs);
      if (i % 2 === 0) {
        for (let n = 0; n < longueur; n++) {
          const enveloppe = Math.min(1, n / rampe, (longueur - 1 - n) / rampe);
          const temps = (debut + n) / frequence;
          let valeur = 0;
          for (const f of t.frequences) valeur += Math.sin(2 * Math.PI * f * temps);
          sortie[debut + n] = AMPLITUDE * enveloppe * valeur;
        }
      }
      debut += longueur;
    }
  }
  return sortie;
}

/** A WAV file (RIFF, PCM, 16-bit mono) of the samples. */
export function wav(donnees: Float32Array, frequence = FREQUENCE_ECHANTILLONNAGE): Uint8Array {
  const octets = new Uint8Array(44 + donnees.length * 2);
  const vue = new DataView(octets.buffer);
  const ascii = (position: number, texte: string) => {
    for (let i = 0; i < texte.length; i++) vue.setUint8(position + i, texte.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  vue.setUint32(4, 36 + donnees.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  vue.setUint32(16, 16, true);
  vue.setUint16(20, 1, true);
  vue.setUint16(22, 1, true);
  vue.setUint32(24, frequence, true);
  vue.setUint32(28, frequence * 2, true);
  vue.setUint16(32, 2, true);
  vue.setUint16(34, 16, true);
  ascii(36, 'data');
  vue.setUint32(40, donnees.length * 2, true);
  for (let i = 0; i < donnees.length; i++) {
    const borne = Math.max(-1, Math.min(1, donnees[i]));
    vue.setInt16(44 + i * 2, Math.round(borne * 32767), true);
  }
  return octets;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(octets: Uint8Array): string {
  let texte = '';
  for (let i = 0; i < octets.length; i += 3) {
    const a = octets[i];
    const b = i + 1 < octets.length ? octets[i + 1] : 0;
    const c = i + 2 < octets.length ? octets[i + 2] : 0;
    texte += BASE64[a >> 2] + BASE64[((a & 3) << 4) | (b >> 4)];
    texte += i + 1 < octets.length ? BASE64[((b & 15) << 2) | (c >> 6)] : '=';
    texte += i + 2 < octets.length ? BASE64[c & 63] : '=';
  }
  return texte;
}
