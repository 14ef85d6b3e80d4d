import { enregistrerWebRtc } from './webrtc.web';

type Rappel = (e: { track: { kind: string }; streams?: unknown[] }) => void;

class FauxLecteur {
  autoplay = false;
  srcObject: unknown = null;
  attributs: Record<string, string> = {};
  lectures = 0;
  enPause = false;
  retire = false;
  setAttribute(nom: string, valeur: string) {
    this.attributs[nom] = valeur;
  }
  play() {
    this.lectures++;
    return Promise.reject(new Error('NotAllowedError'));
  }
  pause() {
    this.enPause = true;
  }
  remove() {
    this.retire = true;
  }
}

class FauxDocument {
  crees: FauxLecteur[] = [];
  corps: FauxLecteur[] = [];
  body = { appendChild: (e: FauxLecteur) => this.corps.push(e) };
  createElement(_nom: 'audio') {
    const e = new FauxLecteur();
    this.crees.push(e);
    return e;
  }
}

class FauxFlux {
  constructor(readonly pistes: unknown[]) {}
}

function portee() {
  const fermetures: unknown[] = [];
  class FausseConnexion {
    rappels: Rappel[] = [];
    constructor(readonly reglages?: unknown) {}
    addEventListener(_nom: 'track', rappel: Rappel) {
      this.rappels.push(rappel);
    }
    piste(kind: string, streams?: unknown[]) {
      for (const r of this.rappels) r({ track: { kind }, streams });
    }
    close() {
      fermetures.push(this);
    }
  }
  const document = new FauxDocument();
  const globale: { RTCPeerConnection?: unknown; document: FauxDocument; MediaStream: typeof FauxFlux } = {
    RTCPeerConnection: FausseConnexion,
    document,
    MediaStream: FauxFlux,
  };
  const nouvelle = (reglages?: unknown) => new (globale.RTCPeerConnection as typeof FausseConnexion)(reglages);
  return { globale, document, fermetures, nouvelle, FausseConnexion };
}

describe('the browser twin plays what a call receives', () => {
  test('received audio goes to an audio element, which leaves with the connection', async () => {
    const p = portee();
    await expect(enregistrerWebRtc(p.globale)).resolves.toEqual({ resultat: 'deja-present' });

    const connexion = p.nouvelle({ iceServers: [] });
    expect(connexion).toBeInstanceOf(p.FausseConnexion);
    expect(connexion.reglages).toEqual({ iceServers: [] });
    const flux = { id: 'distant' };
    connexion.piste('video', [flux]);
    connexion.piste('audio', [flux]);

    expect(p.document.corps).toHaveLength(1);
    const [lecteur] = p.document.corps;
    expect(lecteur).toMatchObject({ autoplay: true, srcObject: flux, lectures: 1 });

    connexion.close();
    expect(lecteur).toMatchObject({ enPause: true, retire: true, srcObject: null });
    expect(p.fermetures).toEqual([connexion]);
  });

  test('tracks that come back on each resume keep the one element, given the newest stream', async () => {
    const p = portee();
    await enregistrerWebRtc(p.globale);
    const connexion = p.nouvelle();
    const premier = { id: 'a' };
    const second = { id: 'b' };
    connexion.piste('audio', [premier]);
    connexion.piste('audio', [premier]);
    connexion.piste('audio', [second]);
    expect(p.document.crees).toHaveLength(1);
    expect(p.document.corps[0].srcObject).toBe(second);
    connexion.close();
    connexion.piste('audio', [premier]);
    expect(p.document.crees).toHaveLength(1);
    expect(p.document.corps[0]).toMatchObject({ retire: true, srcObject: null });
  });

  test('a track that comes without a stream is played in a stream of its own', async () => {
    const p = portee();
    await enregistrerWebRtc(p.globale);
    p.nouvelle().piste('audio');
    expect(p.document.corps[0].srcObject).toBeInstanceOf(FauxFlux);
  });

  test('registering again does not stack a second player on each connection', async () => {
    const p = portee();
    await enregistrerWebRtc(p.globale);
    await enregistrerWebRtc(p.globale);
    p.nouvelle().piste('audio', [{}]);
    expect(p.document.crees).toHaveLength(1);
  });

  test('a page without a document keeps the engine as it is', async () => {
    class Connexion {}
    const globale: { RTCPeerConnection?: unknown } = { RTCPeerConnection: Connexion };
    await expect(enregistrerWebRtc(globale)).resolves.toEqual({ resultat: 'deja-present' });
    expect(globale.RTCPeerConnection).toBe(Connexion);
  });
});
