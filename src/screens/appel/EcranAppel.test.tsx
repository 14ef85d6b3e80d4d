/*
 * Renders the call screen with hand-made call states and checks what a user or a screen reader
 * would find: the texts, the controls by role and label, and the actions asked for. A mounting
 * helper draws the screen over recording actions and hands back a function that redraws the same
 * instance with another state, so what the screen remembers carries over as a call changes phase.
 * The clock is faked before each test and starts at the moment the sample answered call began,
 * which makes every duration exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { EtatAppel } from '../../types/appel';
import { choisirLangue } from '../../presentation/traductions';
import { FournisseurTheme, theme } from '../../presentation/theme';
import { type ActionsAppel, EcranAppel, FOND_APPEL } from './EcranAppel';

type Noeud = ReturnType<typeof screen.getByRole>;

/**
 * Months count from zero here, so the 2 is March. The value is both the fake clock's start and the
 * answer time of EN_COURS, so a freshly mounted answered call has lasted zero seconds.
 */
const DEBUT = Date.UTC(2025, 2, 7, 9, 30);
const UUID = '5f0c3a8e-2b1d-4c7e-9a6f-0d8b7e1c2a34';

const ENTRANT: EtatAppel = { phase: 'entrant', uuid: UUID, numero: '+33612345678', nom: '' };
const SORTANT: EtatAppel = { phase: 'sortant', uuid: UUID, numero: '0612345678', sonne: false };
const EN_COURS: EtatAppel = {
  phase: 'en_cours',
  uuid: UUID,
  numero: '0612345678',
  nom: '',
  depuis: DEBUT,
  secret: false,
  attente: false,
  attenteDistante: false,
  hautParleur: false,
};
const FIN: EtatAppel = { phase: 'fin', uuid: UUID, cause: 'raccroche' };

/** Records every action the screen asks of the controller. */
function fausseActions() {
  // An action called without argument is recorded as a bare string, one called with an argument as
  // a pair, so a single list keeps both the order and the values.
  const faites: (string | [string, boolean | string])[] = [];
  const actions: ActionsAppel = {
    // The rest parameter catches arguments the type does not allow. If the screen passed this
    // function straight to onPress, the press event would come in as an argument and the entry
    // would become a pair, failing the tests that expect the bare name.
    decrocher: (...args: unknown[]) => faites.push(args.length ? ['decrocher', String(args[0])] : 'decrocher'),
    raccrocher: (...args: unknown[]) => faites.push(args.length ? ['raccrocher', String(args[0])] : 'raccrocher'),
    secret: (actif) => faites.push(['secret', actif]),
    hautParleur: (actif) => faites.push(['hautParleur', actif]),
    attente: (actif) => faites.push(['attente', actif]),
    dtmf: (touche) => faites.push(['dtmf', touche]),
  };
  return { actions, faites };
}

async function monter(appel: EtatAppel, nomConnu: string | null = null, hautSur = 24) {
  const { actions, faites } = fausseActions();
  // The default applies only when the name is left out or undefined: changer(state) keeps the name
  // given at mounting, while changer(state, null) really removes it.
  const vue = (a: EtatAppel, n: string | null = nomConnu): ReactElement => (
    <EcranAppel appel={a} nomConnu={n} actions={actions} hautSur={hautSur} pays="FR" />
  );
  const rendu = render(vue(appel));
  // The icon font loads asynchronously; let it settle.
  await act(async () => {});
  // A rerender keeps the mounted instance, so the open keypad, the typed tones and the remembered
  // call survive it. Mounting again would lose them.
  return { faites, rendu, changer: (a: EtatAppel, n?: string | null) => rendu.rerender(vue(a, n)) };
}

/** The labels of every control a screen reader reaches, in order. */
function controles(): string[] {
  // Buttons are collected before switches, so the list is not in screen order: "Raccrocher" comes
  // first in an answered call although it is drawn below the toggles.
  return [...screen.queryAllByRole('button'), ...screen.queryAllByRole('switch')].map((c) => String(c.props.accessibilityLabel));
}

/** Every text shown, in order. */
function textes(): string[] {
  // The pattern needs at least one character, so an empty title is left out. Children may be a
  // single string or an array of pieces, hence the flattening before the join.
  return screen.queryAllByText(/.+/).map((n) => [n.props.children].flat().join(''));
}

beforeAll(() => choisirLangue('fr'));
beforeEach(() => jest.useFakeTimers({ now: DEBUT }));
afterEach(() => jest.useRealTimers());

describe('EcranAppel', () => {
  test('draws nothing while idle', async () => {
    const { rendu } = await monter({ phase: 'repos' });
    expect(rendu.toJSON()).toBeNull();
  });

  // Each expected list holds the initial, title, subtitle and status, and omits the subtitle when
  // there is none. The known contact wins over the name sent by the caller, and a hidden number is
  // never used as a subtitle. In the last row nothing was remembered, so the title is empty and
  // the initial falls back to "#".
  test.each<[string, EtatAppel, string | null, string[]]>([
    ['a caller matching a contact', ENTRANT, 'Alice Martin', ['A', 'Alice Martin', '06 12 34 56 78', 'Appel entrant']],
    ['a caller with its own name', { ...ENTRANT, nom: 'bob' }, null, ['B', 'bob', '06 12 34 56 78', 'Appel entrant']],
    ['a hidden caller without name', { ...ENTRANT, numero: 'anonymous' }, null, ['N', 'Numéro masqué', 'Appel entrant']],
    ['a hidden caller with a name', { ...ENTRANT, numero: '', nom: 'Standard' }, null, ['S', 'Standard', 'Appel entrant']],
    ['a call placed, not ringing yet', SORTANT, null, ['#', '06 12 34 56 78', 'Appel…']],
    ['a call placed whose far end rings', { ...SORTANT, sonne: true }, null, ['#', '06 12 34 56 78', 'Sonnerie…']],
    ['an answered call to an unknown number', EN_COURS, null, ['#', '06 12 34 56 78', 'En communication · 0:00']],
    ['an ended call the screen never saw live', FIN, null, ['#', '', 'Appel terminé']],
  ])('%s: initial, title, subtitle and status', async (_cas, appel, nomConnu, attendus) => {
    await monter(appel, nomConnu);
    const titre = screen.getByRole('header');
    expect([titre.props.children].flat().join('')).toBe(attendus[1]);
    // The buttons and toggles also draw their label as text, so those labels are removed to leave
    // only the description of the call.
    const boutons = new Set(controles());
    expect(textes().filter((texte) => !boutons.has(texte))).toEqual(attendus.filter((texte) => texte !== ''));
  });

  test.each<[string, EtatAppel, string[]]>([
    ['entrant', ENTRANT, ['Refuser', 'Décrocher']],
    ['sortant', SORTANT, ['Raccrocher']],
    ['en_cours', EN_COURS, ['Raccrocher', 'Secret', 'Haut-parleur', 'Clavier', 'Attente']],
    ['fin', FIN, []],
  ])('phase %s shows exactly its controls', async (_phase, appel, attendus) => {
    await monter(appel);
    expect(controles()).toEqual(attendus);
  });

  test.each<[string, EtatAppel, string, (string | [string, boolean | string])[]]>([
    ['entrant', ENTRANT, 'Refuser', ['raccrocher']],
    ['entrant', ENTRANT, 'Décrocher', ['decrocher']],
    ['sortant', SORTANT, 'Raccrocher', ['raccrocher']],
    ['en_cours', EN_COURS, 'Raccrocher', ['raccrocher']],
  ])('in %s, %s gives its action with no argument', async (_phase, appel, libelle, attendues) => {
    const { faites } = await monter(appel);
    fireEvent.press(screen.getByRole('button', { name: libelle }));
    expect(faites).toEqual(attendues);
  });

  test.each([
    ['Secret', 'secret', 'secret'],
    ['Haut-parleur', 'hautParleur', 'hautParleur'],
    ['Attente', 'attente', 'attente'],
  ] as const)('the %s toggle asks for the opposite of the published state', async (libelle, champ, action) => {
    const { faites, changer } = await monter(EN_COURS);
    // A function rather than a stored node, so that each check reads the tree as it stands after
    // the latest render.
    const bascule = () => screen.getByRole('switch', { name: libelle });
    expect(bascule()).not.toBeChecked();
    fireEvent.press(bascule());
    // Nothing changes on screen until the controller publishes.
    expect(bascule()).not.toBeChecked();
    changer({ ...EN_COURS, [champ]: true });
    expect(bascule()).toBeChecked();
    // The browser build drops accessibilityState: the toggle must give the aria form as well.
    const formes = screen.UNSAFE_getAllByProps({ accessibilityRole: 'switch', accessibilityLabel: libelle });
    // The search by props can match component nodes as well as host ones, so it is enough that one
    // of them carries the aria form.
    expect(formes.map((f) => f.props['aria-checked'])).toContain(true);
    fireEvent.press(bascule());
    // The first press negates the published false, the second the published true. The press alone
    // does not flip the value.
    expect(faites).toEqual([
      [action, true],
      [action, false],
    ]);
  });

  test('the duration reads 0:00 until the first tick after the answer, then follows the clock', async () => {
    const { changer } = await monter(SORTANT);
    // Nothing ticks before the answer: the screen's clock stays at its creation.
    act(() => jest.advanceTimersByTime(20_000));
    // The answer comes 20 seconds after mounting while the screen's clock still holds the mounting
    // time. The elapsed time is then minus 20 seconds, and must still read 0:00.
    const depuis = Date.now();
    changer({ ...EN_COURS, depuis });
    expect(screen.getByText('En communication · 0:00')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('En communication · 0:00')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('En communication · 0:01')).toBeOnTheScreen();
    // One second plus 64 makes 65 seconds since the answer, shown as 1:05.
    act(() => jest.advanceTimersByTime(64_000));
    expect(screen.getByText('En communication · 1:05')).toBeOnTheScreen();
    changer({ ...EN_COURS, depuis, attente: true });
    expect(screen.getByText('En attente')).toBeOnTheScreen();
    expect(screen.getByText('En attente').props.accessibilityLiveRegion).toBe('polite');
    changer({ ...EN_COURS, depuis, attenteDistante: true });
    expect(screen.getByText("Votre correspondant a mis l'appel en attente")).toBeOnTheScreen();
    expect(screen.getByText("Votre correspondant a mis l'appel en attente").props.accessibilityLiveRegion).toBe('polite');
    changer(FIN);
    expect(screen.getByText('Appel terminé')).toBeOnTheScreen();
    // Leaving the answered phase runs the effect's cleanup, which clears the interval even though
    // the screen is still mounted.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the clock stops when the screen closes', async () => {
    const { rendu } = await monter(EN_COURS);
    // 62 minutes and 3 seconds: minutes run on past 59 instead of turning into hours.
    act(() => jest.advanceTimersByTime(62 * 60_000 + 3_000));
    expect(screen.getByText('En communication · 62:03')).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(1);
    rendu.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the dark keypad sends every tone, shows the last 24, and ignores a long press on "0"', async () => {
    const { faites } = await monter(EN_COURS);
    fireEvent.press(screen.getByRole('switch', { name: 'Clavier' }));
    expect(controles()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#', 'Masquer le clavier', 'Raccrocher']);
    // The long press yields "+", which the screen drops before recording or sending it.
    fireEvent(screen.getByRole('button', { name: '0' }), 'longPress');
    expect(faites).toEqual([]);
    // Twelve keys repeated three times give 36, cut to 30. The last 24 therefore start at the
    // seventh key, "789*0#", and end with "123456".
    const tapees = '123456789*0#'.repeat(3).slice(0, 30);
    for (const touche of tapees) fireEvent.press(screen.getByRole('button', { name: touche }));
    expect(faites).toEqual([...tapees].map((touche) => ['dtmf', touche]));
    // A string is matched against the whole text by default, so this fails if even one older tone
    // is still shown.
    expect(screen.getByText(tapees.slice(-24))).toBeOnTheScreen();
    expect(screen.queryByText(tapees)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Masquer le clavier' }));
    expect(controles()).toEqual(['Raccrocher', 'Secret', 'Haut-parleur', 'Clavier', 'Attente']);
    expect(screen.queryByText(tapees.slice(-24))).toBeNull();
  });

  test('the keypad and its tones last for the call: they survive a change of the published state', async () => {
    const { changer } = await monter(EN_COURS);
    fireEvent.press(screen.getByRole('switch', { name: 'Clavier' }));
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    changer({ ...EN_COURS, secret: true });
    expect(screen.getByRole('button', { name: 'Masquer le clavier' })).toBeOnTheScreen();
    expect(screen.getByText('55')).toBeOnTheScreen();
  });

  test('an ended call shows no keypad, tones nor buttons, even with the keypad left open', async () => {
    const { changer } = await monter(EN_COURS);
    fireEvent.press(screen.getByRole('switch', { name: 'Clavier' }));
    fireEvent.press(screen.getByRole('button', { name: '7' }));
    // The keypad's open flag stays true here; it is the phase that hides the keypad and the tones.
    changer(FIN);
    expect(controles()).toEqual([]);
    expect(screen.queryByText('7')).toBeNull();
  });

  describe('the end of a call', () => {
    const titre = () => [screen.getByRole('header').props.children].flat().join('');

    // These causes get a specific reason because the last live state remembered is an outgoing
    // call not yet answered. "Canceled" has none and falls back to the plain ending.
    test.each([
      ['busy (486)', 'Busy', 'Ligne occupée'],
      ['an unknown number (404)', 'Not Found', 'Numéro inconnu'],
      ['unavailable (480)', 'Unavailable', 'Correspondant indisponible'],
      ['declined (603)', 'Rejected', 'Appel refusé'],
      ['no answer', 'No Answer', 'Pas de réponse'],
      ['a transport that never reached the far end', 'Connection Error', 'Correspondant injoignable'],
      ['a call the stack could not place', 'injoignable', 'Correspondant injoignable'],
      ['an INVITE that never left', 'depart_impossible', "L'appel n'a pas pu partir. Vérifiez la connexion, puis réessayez."],
      ['the user giving up', 'Canceled', 'Appel terminé'],
    ])('an unanswered outgoing call ended by %s says so under the number dialled', async (_cas, cause, statut) => {
      const { changer } = await monter(SORTANT);
      changer({ phase: 'fin', uuid: UUID, cause });
      expect(titre()).toBe('06 12 34 56 78');
      expect(screen.getByText(statut).props.accessibilityLiveRegion).toBe('polite');
      expect(controles()).toEqual([]);
    });

    // "Busy" and "Rejected" give a reason for an unanswered outgoing call, but not here, where the
    // last live state was answered or incoming. Lost media is reported even after an answer.
    test.each<[string, EtatAppel, string, string[]]>([
      ['an answered call keeps its contact and number', EN_COURS, 'Busy', ['A', 'Alice Martin', '06 12 34 56 78', 'Appel terminé']],
      ['a declined incoming call keeps its caller', ENTRANT, 'Rejected', ['A', 'Alice Martin', '06 12 34 56 78', 'Appel terminé']],
      [
        'an answered call whose media died',
        EN_COURS,
        'media_perdu',
        ['A', 'Alice Martin', '06 12 34 56 78', 'Appel coupé\u202F: le son ne passait plus.'],
      ],
    ])('%s, with the reason only where the user must know it', async (_cas, vivant, cause, attendus) => {
      const { changer } = await monter(vivant, 'Alice Martin');
      // The main screen gives no known name once the call has ended.
      changer({ phase: 'fin', uuid: UUID, cause }, null);
      // The name can only come from what the screen remembered, since the last render passed null.
      expect(titre()).toBe('Alice Martin');
      expect(textes()).toEqual(attendus);
    });
  });

  test('covers the app as a modal on the fixed background, 32 below the top inset, whatever the brand', async () => {
    const marque = theme({ couleur: '#ffcc00' }, 'https://pbx.exemple.fr/api/v1');
    const { actions } = fausseActions();
    render(
      <FournisseurTheme theme={marque}>
        <EcranAppel appel={ENTRANT} nomConnu="Alice" actions={actions} hautSur={30} pays="FR" />
      </FournisseurTheme>,
    );
    await act(async () => {});
    expect(screen.root.type).toBe('Modal');
    let noeud: Noeud | null = screen.getByRole('header');
    // Climbs from the title to the nearest ancestor painted with the fixed background. Reaching
    // the top without finding one leaves null, which the next check rejects.
    while (noeud && StyleSheet.flatten(noeud.props.style)?.backgroundColor !== FOND_APPEL) noeud = noeud.parent;
    expect(noeud).not.toBeNull();
    expect(noeud?.props.accessibilityViewIsModal).toBe(true);
    // The content, which scrolls on a short screen, starts 32 below the inset.
    let contenu: Noeud | null = screen.getByRole('header');
    // The padding of a scroll view's content sits in contentContainerStyle rather than style, so
    // both are read.
    const haut = (n: Noeud) =>
      StyleSheet.flatten(n.props.style)?.paddingTop ?? StyleSheet.flatten(n.props.contentContainerStyle)?.paddingTop;
    // The inset of 30 plus 32 gives 62. This holds for the upright layout; the landscape one adds
    // 12 instead.
    while (contenu && haut(contenu) !== 62) contenu = contenu.parent;
    expect(contenu).not.toBeNull();
    // The initial's disc takes the brand's accent, with its readable text colour.
    expect(screen.getByText('A')).toHaveStyle({ color: '#16181d' });
  });
});
