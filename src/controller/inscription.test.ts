/*
 * Checks the registration policy as pure functions of a context: first whether the phone must be
 * registered, then which action closes the gap between that answer and the current state.
 */
import { action, doitEtreInscrit } from './inscription';

describe('registration policy', () => {
  const fond = { premierPlan: false, appelEnCours: false, reveilJusqua: 0, maintenant: 1000 };

  // The window's end is exclusive: with maintenant at 1000, reveilJusqua 1001 still holds the
  // registration and 1000 does not.
  test.each([
    ['foreground', { ...fond, premierPlan: true }, true],
    ['call in progress', { ...fond, appelEnCours: true }, true],
    ['inside the wake-up window', { ...fond, reveilJusqua: 1001 }, true],
    ['window just over', { ...fond, reveilJusqua: 1000 }, false],
    ['no window', { ...fond, reveilJusqua: 0, maintenant: 0 }, false],
    ['background idle', fond, false],
  ])('doitEtreInscrit: %s', (_nom, contexte, attendu) => {
    expect(doitEtreInscrit(contexte)).toBe(attendu);
  });

  // premierPlan alone drives the wanted state here, since fond gives no other reason to register.
  test.each([
    [true, false, 'inscrire'],
    [true, true, 'rien'],
    [false, false, 'rien'],
    [false, true, 'desinscrire'],
  ] as const)('must be %p, registered %p: %s', (doit, inscrite, attendu) => {
    expect(action(inscrite, { ...fond, premierPlan: doit })).toBe(attendu);
  });

  test('when the window ends exactly now, a registered idle phone in the background unregisters', () => {
    expect(action(true, { ...fond, reveilJusqua: 1000, maintenant: 1000 })).toBe('desinscrire');
  });
});
