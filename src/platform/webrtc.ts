/** How the WebRTC engine was made available to the SIP agent. */
export type EnregistrementWebRtc = { resultat: 'enregistre' } | { resultat: 'deja-present' } | { resultat: 'indisponible'; erreur: string };

/** The part of react-native-webrtc used here. */
export interface ModuleWebRtc {
  registerGlobals(): void;
}

/** The global scope the SIP agent looks up RTCPeerConnection and getUserMedia in. */
export type PorteeGlobale = { RTCPeerConnection?: unknown };

const chargerNatif = (): Promise<ModuleWebRtc> => import('react-native-webrtc');

/**
 * Installs the engine's W3C globals (RTCPeerConnection, navigator.mediaDevices, ...), which the
 * SIP agent reads when it builds a call. A process that already has them (a Node peer using
 * another engine) keeps its own. The native module is loaded lazily so that a build without it
 * still starts and reports why calls cannot carry audio.
 */
export async function enregistrerWebRtc(
  portee: PorteeGlobale = globalThis as PorteeGlobale,
  charger: () => Promise<ModuleWebRtc> = chargerNatif,
): Promise<EnregistrementWebRtc> {
  if (typeof portee.RTCPeerConnection === 'function') return { resultat: 'deja-present' };
  try {
    (await charger()).registerGlobals();
    return { resultat: 'enregistre' };
  } catch (e) {
    return { resultat: 'indisponible', erreur: e instanceof Error ? e.message : String(e) };
  }
}
