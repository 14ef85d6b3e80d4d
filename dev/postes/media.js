'use strict';

/**
 * Audio of the virtual extensions, on libwebrtc for Node: the globals the SIP agent reads, a tone
 * generator, an echo that sends back what a call receives, and a meter of received frames.
 */

const wrtc = require('@roamhq/wrtc');

const FREQUENCE_ECHANTILLONNAGE = 48000;
/** libwebrtc takes and gives audio in 10 ms frames. */
const ECHANTILLONS_PAR_TRAME = FREQUENCE_ECHANTILLONNAGE / 100;
/** A received frame counts as sound above this level; silence and comfort noise stay far below. */
const SEUIL_AUDIBLE = 1000;

/**
 * Makes the engine visible to the SIP agent as in a browser: RTCPeerConnection and friends as
 * globals, and on `window`, which the agent reads before it takes an incoming call. Globals that
 * are already there (another engine, a test's own) are kept.
 */
function installerWebRtc() {
  const g = /** @type {Record<string, unknown>} */ (globalThis);
  for (const nom of ['RTCPeerConnection', 'RTCSessionDescription', 'RTCIceCandidate', 'MediaStream']) {
    if (g[nom] === undefined) g[nom] = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (wrtc))[nom];
  }
  if (g.window === undefined) g.window = {};
  const fenetre = /** @type {Record<string, unknown>} */ (g.window);
  for (const nom of ['RTCPeerConnection', 'RTCSessionDescription']) {
    if (fenetre[nom] === undefined) fenetre[nom] = g[nom];
  }
}

/**
 * A track fed by the code: `pousser` sends one 10 ms frame.
 * @returns {{ piste: MediaStreamTrack, flux: MediaStream, pousser: (donnees: TrameAudio) => void, arreter: () => void }}
 */
function sourceAudio() {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const piste = source.createTrack();
  let arretee = false;
  return {
    piste,
    flux: new wrtc.MediaStream([piste]),
    pousser: (donnees) => {
      if (!arretee) source.onData(donnees);
    },
    arreter: () => {
      if (arretee) return;
      arretee = true;
      piste.stop();
    },
  };
}

/**
 * @typedef {{ samples: Int16Array, sampleRate: number, bitsPerSample?: number, channelCount?: number, numberOfFrames?: number }} TrameAudio
 */

/**
 * A steady tone in 10 ms frames.
 * @param {number} [frequence] in hertz
 */
function tonalite(frequence = 425) {
  const source = sourceAudio();
  const echantillons = new Int16Array(ECHANTILLONS_PAR_TRAME);
  let t = 0;
  const minuterie = setInterval(() => {
    for (let i = 0; i < ECHANTILLONS_PAR_TRAME; i += 1, t += 1) {
      echantillons[i] = Math.round(8000 * Math.sin((2 * Math.PI * frequence * t) / FREQUENCE_ECHANTILLONNAGE));
    }
    source.pousser({ samples: echantillons, sampleRate: FREQUENCE_ECHANTILLONNAGE });
  }, 10);
  return {
    flux: source.flux,
    arreter: () => {
      clearInterval(minuterie);
      source.arreter();
    },
  };
}

/** Counts what one received track carries, and hands each frame to `suite` if given. */
class Ecoute {
  /** @param {MediaStreamTrack} piste @param {(trame: TrameAudio, audible: boolean) => void} [suite] */
  constructor(piste, suite) {
    this.trames = 0;
    this.audibles = 0;
    this.puits = new wrtc.nonstandard.RTCAudioSink(piste);
    this.puits.ondata = (/** @type {TrameAudio} */ trame) => {
      this.trames += 1;
      let max = 0;
      for (const e of trame.samples) if (Math.abs(e) > max) max = Math.abs(e);
      const audible = max > SEUIL_AUDIBLE;
      if (audible) this.audibles += 1;
      suite?.(trame, audible);
    };
  }

  arreter() {
    this.puits.stop();
  }
}

module.exports = { installerWebRtc, sourceAudio, tonalite, Ecoute, FREQUENCE_ECHANTILLONNAGE, SEUIL_AUDIBLE };
