import type { EnregistrementWebRtc, ModuleWebRtc, PorteeGlobale } from './webrtc';
import { sansEchec } from '../types/echecs';

export type { EnregistrementWebRtc, ModuleWebRtc, PorteeGlobale } from './webrtc';

interface ElementAudio {
  autoplay: boolean;
  srcObject: unknown;
  setAttribute(nom: string, valeur: string): void;
  play(): Promise<void>;
  pause(): void;
  remove(): void;
}

interface Document {
  createElement(nom: 'audio'): ElementAudio;
  body?: { appendChild(element: ElementAudio): unknown } | null;
}

interface EvenementPiste {
  track: { kind: string };
  streams?: readonly unknown[];
}

interface ConnexionNavigateur {
  addEventListener(nom: 'track', rappel: (e: EvenementPiste) => void): void;
  close(): void;
}

type ClasseConnexion = new (...args: never[]) => ConnexionNavigateur;

type FabriqueFlux = new (pistes: unknown[]) => unknown;

const LECTURE = Symbol.for('telephone.webrtc.lecture');

/**
 * The browser's RTCPeerConnection, made to play what it receives: a native engine sends a call's
 * audio to the earpiece by itself, a page hears nothing until the stream is given to an audio
 * element. One element per connection: a resume brings the remote track back with a new track
 * event, which only hands the element the stream it now comes in. The element goes with close().
 */
function avecLecture(Base: ClasseConnexion, document: Document, Flux: FabriqueFlux | undefined): ClasseConnexion {
  class ConnexionLue extends Base {
    private lecteur: ElementAudio | null = null;
    private fermee = false;

    constructor(...args: never[]) {
      super(...args);
      this.addEventListener('track', (e) => {
        if (e.track.kind !== 'audio' || this.fermee) return;
        const flux = e.streams?.[0] ?? (Flux ? new Flux([e.track]) : null);
        if (flux === null) return;
        let lecteur = this.lecteur;
        if (lecteur === null) {
          lecteur = document.createElement('audio');
          lecteur.autoplay = true;
          lecteur.setAttribute('data-appel', 'distant');
          document.body?.appendChild(lecteur);
          this.lecteur = lecteur;
        }
        if (lecteur.srcObject !== flux) lecteur.srcObject = flux;
        // A refused autoplay is retried by the element itself once the page is touched.
        lecteur.play().catch(sansEchec('a refused autoplay is retried by the element once the page is touched'));
      });
    }

    close(): void {
      this.fermee = true;
      const lecteur = this.lecteur;
      this.lecteur = null;
      if (lecteur) {
        lecteur.pause();
        lecteur.srcObject = null;
        lecteur.remove();
      }
      super.close();
    }
  }
  Object.defineProperty(ConnexionLue, LECTURE, { value: true });
  return ConnexionLue;
}

/**
 * Browsers have WebRTC built in: nothing to load, the connections are only taught to play the
 * audio they receive. The native module must never be imported here, it crashes a web page at
 * import.
 */
export async function enregistrerWebRtc(
  portee: PorteeGlobale = globalThis as PorteeGlobale,
  _charger?: () => Promise<ModuleWebRtc>,
): Promise<EnregistrementWebRtc> {
  const Base = portee.RTCPeerConnection;
  if (typeof Base !== 'function') return { resultat: 'indisponible', erreur: 'WebRTC absent du navigateur' };
  const { document, MediaStream } = portee as { document?: Document; MediaStream?: FabriqueFlux };
  if (document && !(LECTURE in Base)) {
    portee.RTCPeerConnection = avecLecture(Base as ClasseConnexion, document, MediaStream);
  }
  return { resultat: 'deja-present' };
}
