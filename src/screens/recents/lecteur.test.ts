/*
 * Drives the voicemail player against a fake audio adapter, so no sound is needed. `monter` joins
 * a new fake, a `Lecteur` and an array of reported fractions; a test then starts a source and
 * pushes positions into the fake's latest reading. What comes out is read from the progress array,
 * the end actions and the fake's record of played and freed readings.
 */
import { FauxAudio } from '../../../test/fakes/audio';
import { Lecteur } from './lecteur';

const source = (id: number) => ({ uri: `https://pbx.exemple.fr/m/${id}`, headers: { Authorization: 'Bearer j' } });

function monter() {
  const audio = new FauxAudio();
  const lecteur = new Lecteur(audio);
  const progres: number[] = [];
  lecteur.suivreProgression((f) => progres.push(f));
  return { audio, lecteur, progres };
}

describe('Lecteur', () => {
  test('plays the source with its headers after setting the audio mode', async () => {
    const { audio, lecteur } = monter();
    await lecteur.lire(source(1), () => undefined);
    expect(audio.modesRegles).toBe(1);
    expect(audio.derniere.source).toEqual(source(1));
    expect(audio.derniere.jouee).toBe(true);
  });

  // 5 of 10 gives 0.5, and 12 of 10 is capped at 1. A duration of 0 is not yet usable, so nothing
  // is reported rather than a division by zero.
  test.each([
    ['half way', 5, 10, [0.5]],
    ['past the duration', 12, 10, [1]],
    ['duration not known yet', 3, 0, []],
  ])('progress: %s', async (_cas, position, duree, attendu) => {
    const { audio, lecteur, progres } = monter();
    await lecteur.lire(source(1), () => undefined);
    audio.derniere.pousser(position, duree);
    expect(progres).toEqual(attendu);
  });

  test('the end action runs once at the end and releases the player', async () => {
    const { audio, lecteur } = monter();
    const fin = jest.fn();
    await lecteur.lire(source(1), fin);
    const lecture = audio.derniere;
    lecture.pousser(10, 10, true);
    // The first end status already cleared the current player, so this repeat no longer matches
    // it.
    lecture.pousser(10, 10, true);
    expect(fin).toHaveBeenCalledTimes(1);
    expect(lecture.liberee).toBe(true);
  });

  test('a replaced player reports nothing, and its end action never runs', async () => {
    const { audio, lecteur, progres } = monter();
    const premiere = jest.fn();
    const seconde = jest.fn();
    await lecteur.lire(source(1), premiere);
    // Kept before the second start, because `derniere` then points to the new reading.
    const ancienne = audio.derniere;
    await lecteur.lire(source(2), seconde);
    expect(ancienne.liberee).toBe(true);
    ancienne.pousser(5, 10);
    ancienne.pousser(10, 10, true);
    expect(progres).toEqual([]);
    expect(premiere).not.toHaveBeenCalled();
    expect(seconde).not.toHaveBeenCalled();
    audio.derniere.pousser(2, 10);
    expect(progres).toEqual([0.2]);
  });

  test('after arreter the end action never runs; arreter with nothing playing does nothing', async () => {
    const { audio, lecteur } = monter();
    lecteur.arreter();
    const fin = jest.fn();
    await lecteur.lire(source(1), fin);
    lecteur.arreter();
    audio.derniere.pousser(10, 10, true);
    expect(fin).not.toHaveBeenCalled();
    expect(audio.derniere.liberee).toBe(true);
  });

  test('a stop while the start is under way cancels the start', async () => {
    const { audio, lecteur } = monter();
    // Not awaited: `lire` is paused on the audio mode when `arreter` bumps the turn, so the
    // resumed start gives up.
    const en = lecteur.lire(source(1), () => undefined);
    lecteur.arreter();
    await en;
    expect(audio.lectures.every((l) => !l.jouee)).toBe(true);
    expect(audio.lectures.every((l) => l.liberee)).toBe(true);
  });

  test('only the listener in place gets progress; an older removal leaves the newer one', async () => {
    const { audio, lecteur } = monter();
    const a: number[] = [];
    const b: number[] = [];
    const retirerA = lecteur.suivreProgression((f) => a.push(f));
    lecteur.suivreProgression((f) => b.push(f));
    // This removal comes after b took the place of a, so it must change nothing: 1 of 4 still
    // reaches b as 0.25.
    retirerA();
    await lecteur.lire(source(1), () => undefined);
    audio.derniere.pousser(1, 4);
    expect(a).toEqual([]);
    expect(b).toEqual([0.25]);
  });
});
