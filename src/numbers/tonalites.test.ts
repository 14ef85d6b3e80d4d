import * as fs from 'node:fs';
import * as path from 'node:path';

import { base64, echantillons, FREQUENCE_ECHANTILLONNAGE, periodeMs, TONALITES, tonaliteDe, wav } from './tonalites';

/** The loudest sample between two instants of the samples, in milliseconds. */
function crete(e: Float32Array, deMs: number, aMs: number): number {
  const parMs = FREQUENCE_ECHANTILLONNAGE / 1000;
  let max = 0;
  for (let i = Math.round(deMs * parMs); i < Math.round(aMs * parMs); i++) max = Math.max(max, Math.abs(e[i]));
  return max;
}

describe('tones of the countries', () => {
  test.each([
    ['FR', 'FR'],
    ['be', 'BE'],
    [null, 'FR'],
    ['DE', 'FR'],
  ])('%s plays the tones of %s', (pays, attendu) => {
    expect(tonaliteDe('retour', pays)).toBe(TONALITES[attendu as keyof typeof TONALITES].retour);
  });

  // Each burst sounds from end to end and each pause is silent, away from the 5 ms edge ramps.
  test.each(
    Object.entries(TONALITES).flatMap(([pays, t]) => [
      [pays, 'retour', t.retour],
      [pays, 'occupe', t.occupe],
    ]),
  )('%s %s: sound in the bursts, silence in the pauses', (_pays, _genre, t) => {
    const e = echantillons(t, 2);
    expect(e.length).toBe((2 * periodeMs(t) * FREQUENCE_ECHANTILLONNAGE) / 1000);
    let debut = 0;
    for (const duree of [...t.rythme, ...t.rythme].map((d, i) => [d, i] as const)) {
      const [ms, i] = duree;
      const pic = crete(e, debut + 10, debut + ms - 10);
      if (i % 2 === 0) expect(pic).toBeGreaterThan(0.15);
      else expect(pic).toBe(0);
      debut += ms;
    }
    // Never clipped, even with two frequencies together.
    expect(crete(e, 0, debut)).toBeLessThanOrEqual(0.4 + 1e-9);
  });

  test('the French ringing tone is 440 Hz: 880 zero crossings in its first second', () => {
    const e = echantillons(tonaliteDe('retour', 'FR'));
    let passages = 0;
    for (let i = 1; i < FREQUENCE_ECHANTILLONNAGE; i++) if (e[i - 1] < 0 !== e[i] < 0) passages++;
    expect(Math.abs(passages - 880)).toBeLessThanOrEqual(2);
  });
});

describe('the WAV file', () => {
  test('a RIFF PCM 16-bit mono header with the sample rate and the data length', () => {
    const octets = wav(new Float32Array([0, 1, -1, 2]));
    const vue = Buffer.from(octets);
    expect(vue.toString('ascii', 0, 4)).toBe('RIFF');
    expect(vue.readUInt32LE(4)).toBe(36 + 8);
    expect(vue.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([vue.readUInt16LE(20), vue.readUInt16LE(22), vue.readUInt32LE(24), vue.readUInt16LE(34)]).toEqual([1, 1, 8000, 16]);
    expect(vue.toString('ascii', 36, 40)).toBe('data');
    expect(vue.readUInt32LE(40)).toBe(8);
    // Out-of-range samples are clamped, not wrapped round.
    expect([0, 1, 2, 3].map((i) => vue.readInt16LE(44 + 2 * i))).toEqual([0, 32767, -32767, 32767]);
  });

  test.each([[[]], [[1]], [[1, 2]], [[1, 2, 3]], [[255, 0, 128, 7, 64]]])('base64 of %j', (octets) => {
    expect(base64(Uint8Array.from(octets))).toBe(Buffer.from(octets).toString('base64'));
  });
});

// The phone plays the tone from a "data:" address: the audio library must give such an address to
// the media library's default data source (which reads the data scheme), not to its HTTP one.
test('the audio library reads addresses other than http(s) through the default data source', () => {
  const source = fs.readFileSync(
    path.join(__dirname, '../../node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt'),
    'utf8',
  );
  const creation = source.slice(source.indexOf('private fun createMediaItem'));
  expect(creation).toMatch(/"http", "https" -> httpDataSourceFactory\(source\.headers\)\s*else -> DefaultDataSource\.Factory\(context\)/);
});
