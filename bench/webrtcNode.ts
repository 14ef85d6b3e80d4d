// Real WebRTC for the SIP agent in Node: the W3C globals it reads, and a silent microphone.
import * as wrtc from '@roamhq/wrtc';

const portee = globalThis as Record<string, unknown>;
const pistes: { stop(): void }[] = [];

portee.RTCPeerConnection = wrtc.RTCPeerConnection;
portee.RTCSessionDescription = wrtc.RTCSessionDescription;
portee.RTCIceCandidate = wrtc.RTCIceCandidate;
portee.MediaStream = wrtc.MediaStream;
const navigateur = (portee.navigator ?? {}) as Record<string, unknown>;
navigateur.mediaDevices = {
  getUserMedia: async () => {
    const source = new wrtc.nonstandard.RTCAudioSource();
    const piste = source.createTrack();
    pistes.push(piste);
    return new wrtc.MediaStream([piste]);
  },
};
portee.navigator = navigateur;
portee.window ??= portee;

/** Stops the audio tracks handed out so far. */
export function arreterPistes(): void {
  for (const p of pistes.splice(0)) p.stop();
}
