import { dixiemesEntendus, dixiemesSonores, lireWav, wavTonalite } from './audioWav';

describe('what a softphone recorded', () => {
  test.each([
    ['the tone it was sent', 425, 10],
    ['another tone', 1000, 0],
  ])('a second of a 425 Hz tone heard as %s', (_cas, frequence, attendus) => {
    const wav = lireWav(wavTonalite({ frequence: 425, dureeS: 1 }));
    expect(wav?.taux).toBe(8000);
    expect(dixiemesEntendus(wav!, frequence)).toBe(attendus);
  });

  test.each([
    ['silence', 0, 0],
    ['a faint hiss-level tone', 200, 0],
    ['a tone of any pitch', 8000, 20],
  ])('two seconds of %s are %s tenths of sound', (_cas, amplitude, attendus) => {
    const wav = lireWav(wavTonalite({ frequence: 1300, dureeS: 2, amplitude }))!;
    expect(dixiemesSonores(wav)).toBe(attendus);
    if (amplitude === 0) expect(dixiemesEntendus(wav, 1300)).toBe(0);
  });

  test('a file cut while being written is read as far as it goes; other bytes are not a recording', () => {
    const entier = wavTonalite({ frequence: 425, dureeS: 1 });
    expect(lireWav(entier.subarray(0, 44 + 800 * 2))?.echantillons).toHaveLength(800);
    expect(lireWav(Buffer.from('RIFF....WAVEjunk'))).toBeNull();
    expect(lireWav(Buffer.from('not a wav file at all'))).toBeNull();
  });
});
