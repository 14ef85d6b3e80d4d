import { enregistrerWebRtc, type ModuleWebRtc } from './webrtc';
import { enregistrerWebRtc as enregistrerWebRtcWeb } from './webrtc.web';

class FauxModule implements ModuleWebRtc {
  enregistrements = 0;
  registerGlobals(): void {
    this.enregistrements++;
  }
}

describe('enregistrerWebRtc', () => {
  test('installs the native engine when the process has none', async () => {
    const module = new FauxModule();
    await expect(enregistrerWebRtc({}, async () => module)).resolves.toEqual({ resultat: 'enregistre' });
    expect(module.enregistrements).toBe(1);
  });

  test('keeps an engine the process already has, without loading the native one', async () => {
    const charger = jest.fn(async () => new FauxModule());
    await expect(enregistrerWebRtc({ RTCPeerConnection: class {} }, charger)).resolves.toEqual({
      resultat: 'deja-present',
    });
    expect(charger).not.toHaveBeenCalled();
  });

  test.each([
    ['the module cannot load', async (): Promise<ModuleWebRtc> => Promise.reject(new Error('WebRTCModule absent'))],
    [
      'registration throws',
      async (): Promise<ModuleWebRtc> => ({
        registerGlobals: () => {
          throw new Error('navigator is not an object');
        },
      }),
    ],
  ])('reports, without throwing, when %s', async (_nom, charger) => {
    const r = await enregistrerWebRtc({}, charger);
    expect(r.resultat).toBe('indisponible');
  });

  test('a process without the native module gets a report, not a crash', async () => {
    await expect(enregistrerWebRtc({})).resolves.toMatchObject({ resultat: 'indisponible' });
  });

  test('the web twin never loads anything', async () => {
    const charger = jest.fn(async () => new FauxModule());
    await expect(enregistrerWebRtcWeb({ RTCPeerConnection: class {} }, charger)).resolves.toEqual({
      resultat: 'deja-present',
    });
    await expect(enregistrerWebRtcWeb({}, charger)).resolves.toMatchObject({ resultat: 'indisponible' });
    expect(charger).not.toHaveBeenCalled();
  });
});
