// Real WebRTC for Node: libwebrtc's peer connection as the globals JsSIP reads, a microphone that
// plays a steady tone, and a meter of the audio a call receives.
import wrtc from '@roamhq/wrtc';

const FREQUENCE = 48000;
const ECHANTILLONS = FREQUENCE / 100;
/** A received frame counts as sound above this level; silence and comfort noise stay far below. */
const SEUIL_AUDIBLE = 1000;

interface Micro {
  piste: MediaStreamTrack;
  minuterie: ReturnType<typeof setInterval>;
}

const micros = new Set<Micro>();

/** A microphone that sends a 440 Hz tone in 10 ms frames, as libwebrtc expects them. */
function ouvrirMicro(): MediaStream {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const piste = source.createTrack();
  const echantillons = new Int16Array(ECHANTILLONS);
  let t = 0;
  const minuterie = setInterval(() => {
    // A track can end without its own stop (its peer connection closed): the microphone goes with it.
    if (piste.readyState === 'ended') {
      clearInterval(minuterie);
      micros.delete(micro);
      return;
    }
    for (let i = 0; i < ECHANTILLONS; i++, t++) {
      echantillons[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * t) / FREQUENCE));
    }
    source.onData({ samples: echantillons, sampleRate: FREQUENCE });
  }, 10);
  const micro = { piste, minuterie };
  micros.add(micro);
  const arreter = piste.stop.bind(piste);
  piste.stop = () => {
    clearInterval(minuterie);
    micros.delete(micro);
    arreter();
  };
  return new wrtc.MediaStream([piste]);
}

/** Makes the engine available as a browser would, before the SIP agent is loaded. */
export function installerWebRtc(): void {
  const g = globalThis as Record<string, unknown>;
  const navigateur = (g.navigator ?? {}) as Record<string, unknown>;
  navigateur.mediaDevices = { getUserMedia: async () => ouvrirMicro() };
  g.navigator = navigateur;
  for (const nom of ['RTCPeerConnection', 'RTCSessionDescription', 'RTCIceCandidate', 'MediaStream'] as const) {
    g[nom] = wrtc[nom];
  }
  const fenetre = (g.window ?? g) as Record<string, unknown>;
  for (const nom of ['RTCPeerConnection', 'RTCSessionDescription', 'navigator'] as const) fenetre[nom] = g[nom];
}

/** Stops every microphone still open, so that no track outlives its test. */
export function fermerMicros(): void {
  for (const m of [...micros]) m.piste.stop();
}

/** Counts what one call receives: every frame, and those that carry sound. */
export class Ecoute {
  trames = 0;
  audibles = 0;
  private readonly puits: InstanceType<typeof wrtc.nonstandard.RTCAudioSink>;

  constructor(piste: MediaStreamTrack) {
    this.puits = new wrtc.nonstandard.RTCAudioSink(piste);
    this.puits.ondata = (d: { samples: Int16Array }) => {
      this.trames++;
      let max = 0;
      for (const e of d.samples) if (Math.abs(e) > max) max = Math.abs(e);
      if (max > SEUIL_AUDIBLE) this.audibles++;
    };
  }

  /** Resets the counts, to measure a new stretch of the call. */
  remettre(): void {
    this.trames = 0;
    this.audibles = 0;
  }

  arreter(): void {
    this.puits.stop();
  }
}

/** The audio track a session receives, once its peer connection has one. */
export function pisteRecue(connexion: RTCPeerConnection | null | undefined): MediaStreamTrack | null {
  const recepteur = connexion?.getReceivers().find((r) => r.track?.kind === 'audio');
  return recepteur?.track ?? null;
}
