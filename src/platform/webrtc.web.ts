import type { EnregistrementWebRtc, ModuleWebRtc, PorteeGlobale } from './webrtc';

export type { EnregistrementWebRtc, ModuleWebRtc, PorteeGlobale } from './webrtc';

/**
 * Browsers have WebRTC built in: nothing to install. The native module must never be imported
 * here, it crashes a web page at import.
 */
export async function enregistrerWebRtc(
  portee: PorteeGlobale = globalThis as PorteeGlobale,
  _charger?: () => Promise<ModuleWebRtc>,
): Promise<EnregistrementWebRtc> {
  return typeof portee.RTCPeerConnection === 'function'
    ? { resultat: 'deja-present' }
    : { resultat: 'indisponible', erreur: 'WebRTC absent du navigateur' };
}
