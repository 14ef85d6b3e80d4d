/*
 * Exercises the pure functions behind the main screen's navigation, with no rendering. Tables feed
 * `naviguer` a state and an action and compare the state that comes out. The other tests take one
 * state and check what is derived from it: the layers drawn, the load to run, the kind of item
 * marked seen and the chip in force.
 */
import {
  type ActionNavigation,
  chargementDe,
  couches,
  type EtatNavigation,
  filtreEnVigueur,
  NAVIGATION_INITIALE,
  naviguer,
  vuEnFace,
} from './navigation';

const BOB = { numero: '+33611223344', message: 3 };
/**
 * Fields left out keep their initial value (keypad tab, status view closed, all calls, no target),
 * so an expected state also says what must have been cleared.
 */
const avec = (partiel: Partial<EtatNavigation>): EtatNavigation => ({ ...NAVIGATION_INITIALE, ...partiel });

describe('navigation of the main screen', () => {
  test.each<[string, EtatNavigation, ActionNavigation, EtatNavigation]>([
    ['a tab', NAVIGATION_INITIALE, { type: 'onglet', onglet: 'recents' }, avec({ onglet: 'recents' })],
    [
      'a tab over the status view and the detail',
      avec({ onglet: 'recents', statutOuvert: true, cible: BOB, filtre: 'manques' }),
      { type: 'onglet', onglet: 'contacts' },
      avec({ onglet: 'contacts', filtre: 'manques' }),
    ],
    [
      'the status view closes the detail',
      avec({ onglet: 'recents', cible: BOB }),
      { type: 'statut' },
      avec({ onglet: 'recents', statutOuvert: true }),
    ],
    ['Back on the status view', avec({ onglet: 'favoris', statutOuvert: true }), { type: 'retour' }, avec({ onglet: 'favoris' })],
    ['a chip', avec({ onglet: 'recents' }), { type: 'filtre', filtre: 'sortants' }, avec({ onglet: 'recents', filtre: 'sortants' })],
    ['the detail opens', avec({ onglet: 'recents' }), { type: 'detail', cible: BOB }, avec({ onglet: 'recents', cible: BOB })],
    ['the detail closes', avec({ onglet: 'recents', cible: BOB }), { type: 'fermerDetail' }, avec({ onglet: 'recents' })],
    [
      'a notification over the status view',
      avec({ onglet: 'contacts', statutOuvert: true }),
      { type: 'ouverture', filtre: 'messagerie' },
      avec({ onglet: 'recents', filtre: 'messagerie' }),
    ],
    [
      'a notification over the detail',
      avec({ onglet: 'recents', cible: BOB }),
      { type: 'ouverture', filtre: 'manques' },
      avec({ onglet: 'recents', filtre: 'manques' }),
    ],
  ])('%s', (_cas, avant, action, apres) => {
    // The whole state is compared. In the second row, the status view and the target go while the
    // 'manques' chip survives the change of tab.
    expect(naviguer(avant, action)).toEqual(apres);
  });

  test.each<[string, EtatNavigation, ActionNavigation]>([
    ['Back on a tab goes to the system', avec({ onglet: 'recents', cible: BOB }), { type: 'retour' }],
    ['closing no detail', NAVIGATION_INITIALE, { type: 'fermerDetail' }],
  ])('%s: nothing changes', (_cas, avant, action) => {
    // `toBe` asks for the very same object, not an equal copy, so that a caller comparing by
    // identity sees that nothing changed.
    expect(naviguer(avant, action)).toBe(avant);
  });

  test.each<[string, EtatNavigation, boolean, ReturnType<typeof couches>]>([
    ['the keypad', NAVIGATION_INITIALE, false, { fond: 'clavier', detail: null, appel: false }],
    ['the status view over the tab', avec({ statutOuvert: true }), false, { fond: 'statut', detail: null, appel: false }],
    ['the detail over the recents', avec({ onglet: 'recents', cible: BOB }), false, { fond: 'recents', detail: BOB, appel: false }],
    ['a call over the detail', avec({ onglet: 'recents', cible: BOB }), true, { fond: 'recents', detail: BOB, appel: true }],
    ['a call over the status view', avec({ statutOuvert: true }), true, { fond: 'statut', detail: null, appel: true }],
  ])('drawn for %s', (_cas, etat, enAppel, attendu) => {
    // A call adds its layer without touching the other two, so the detail or the status view is
    // still there underneath when it ends.
    expect(couches(etat, enAppel)).toEqual(attendu);
  });

  test.each<[string, EtatNavigation, boolean | null, string, 'manque' | 'message' | null]>([
    ['the keypad', NAVIGATION_INITIALE, true, 'clavier', null],
    ['the missed calls', avec({ onglet: 'recents', filtre: 'manques' }), true, 'recents', 'manque'],
    ['the voicemail', avec({ onglet: 'recents', filtre: 'messagerie' }), null, 'recents', 'message'],
    ['the voicemail, once known to be off', avec({ onglet: 'recents', filtre: 'messagerie' }), false, 'recents', null],
    ['the missed calls under the status view', avec({ onglet: 'recents', filtre: 'manques', statutOuvert: true }), true, 'statut', null],
  ])('%s: what reloads load, and what is marked seen', (_cas, etat, messagerie, chargement, vu) => {
    // The chip plays no part here: missed calls and voicemail both load 'recents', and the open
    // status view takes the place of its tab.
    expect(chargementDe(etat)).toBe(chargement);
    // A `messagerie` of null means not read yet and keeps the voicemail chip in force, hence
    // 'message'. Once it is false the chip falls back to 'tous', which marks nothing.
    expect(vuEnFace(etat, messagerie)).toBe(vu);
  });

  test('a voicemail chip chosen without voicemail falls back to all calls, and comes back with it', () => {
    // One state serves both checks: the fallback is worked out at each call and the chosen chip
    // stays stored.
    const etat = avec({ onglet: 'recents', filtre: 'messagerie' });
    expect(filtreEnVigueur(etat, false)).toBe('tous');
    expect(filtreEnVigueur(etat, true)).toBe('messagerie');
  });
});
