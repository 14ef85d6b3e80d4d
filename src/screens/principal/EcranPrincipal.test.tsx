/*
 * Drives the whole main screen through fakes of its controller, instance client, openings, Back
 * key and application state, then checks both what is drawn and which requests went out. `monter`
 * renders the screen and lets its first loads settle. A test then presses tabs or the pill, pushes
 * an opening or rerenders with another snapshot, and calls `vider` before it reads results that
 * arrive by promise. The counts taken from `faites` run from mounting, so an expected number
 * includes the load made on opening. Time is fake, so a delay passes only when a test advances it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { refus } from '../../../test/fakes/controleur';
import { fauxPrincipal } from '../../../test/fakes/principal';
import { type EtatAppel, REPOS } from '../../types/appel';
import { choisirLangue } from '../../presentation/traductions';
import type { Instantane } from '../../controller/types';
import { EcranPrincipal } from './EcranPrincipal';
import { DELAI_CONNEXION_MS } from './etatLigne';

beforeAll(() => choisirLangue('fr'));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets the promise chains behind a load settle inside `act`, so that the state they set is drawn
 * before the next assertion. It advances no timer. Each turn releases one more link of a chain, so
 * a load that came to need more than these five turns would be asserted on too early.
 */
const vider = () =>
  act(async () => {
    for (let n = 0; n < 5; n++) await Promise.resolve();
  });

/**
 * Returns once the account is read and the keypad's load is made, so a test starts with one
 * `favoris` request already counted. Tests that must prepare a fake before the first render build
 * it themselves instead.
 */
async function monter() {
  const f = fauxPrincipal();
  const vue = render(<EcranPrincipal i={f.controleur.i} dependances={f.dep} />);
  await vider();
  // The same `f.dep` goes into each rerender: the screen builds its data store from that object,
  // and a new one would discard the loaded lists.
  const montrer = async (etat: EtatAppel) => {
    vue.rerender(<EcranPrincipal i={f.controleur.appel(etat)} dependances={f.dep} />);
    await vider();
  };
  return { ...f, vue, montrer };
}

/**
 * The recents' filter chips are a tablist too. The bar is drawn after the content, so it is the
 * last one found.
 */
const barre = () => screen.getAllByRole('tablist').at(-1)!;
const ongletDeBarre = (nom: RegExp) => within(barre()).getByRole('tab', { name: nom });
/**
 * A load reads the favourites whichever tab or view it is for, so this request counts loads. It
 * stays at 0 while the organisation is unknown, because the load then returns before any request.
 */
const lectures = (f: ReturnType<typeof fauxPrincipal>) => f.client.faites('favoris').length;
/**
 * Matched by its start only: the state, do not disturb and the line's name that follow change from
 * test to test.
 */
const pastille = () => screen.getByRole('button', { name: /^État du poste 201/ });

describe('EcranPrincipal', () => {
  test('opens on the keypad, loads it once the organisation is known, and shows the line', async () => {
    const f = await monter();
    expect(screen.getByRole('header', { name: 'Clavier' })).toBeTruthy();
    expect(ongletDeBarre(/^Clavier/).props.accessibilityState).toEqual({ selected: true });
    // The load is asked twice on opening, at mount and when the organisation arrives, but the
    // first returns without a request.
    expect(lectures(f)).toBe(1);
    // The pill's name ends with the line's name it shows.
    expect(pastille().props.accessibilityLabel).toBe('État du poste 201\u202F: Prêt, Alice Martin');
    expect(within(pastille()).getByText('Alice Martin')).toBeTruthy();
  });

  test('choosing a tab loads it, the current one included', async () => {
    const f = await monter();
    fireEvent.press(ongletDeBarre(/^Clavier/));
    await vider();
    // One load from opening and one from pressing the tab already shown: a second press acts as a
    // refresh.
    expect(lectures(f)).toBe(2);
    fireEvent.press(ongletDeBarre(/^Récents/));
    await vider();
    // The call log is read only by the recents' load, so the two keypad loads before it add
    // nothing here.
    expect(f.client.faites('appels')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Récents' })).toBeTruthy();
  });

  test('the status view opens from the pill and the Back key closes it without a reload', async () => {
    const f = await monter();
    // False means the key was not taken and is left to the system, as no status view is open yet.
    expect(f.toucheRetour.presser()).toBe(false);
    fireEvent.press(pastille());
    await vider();
    expect(screen.getByRole('header', { name: 'Statut' })).toBeTruthy();
    expect(pastille().props.accessibilityState).toEqual({ selected: true });
    expect(f.client.faites('renvois')).toHaveLength(1);
    expect(f.controleur.faites('autorisationsEcran')).toHaveLength(1);
    expect(
      within(barre())
        .getAllByRole('tab')
        .every((o) => !o.props.accessibilityState.selected),
    ).toBe(true);
    // Every request to the client is counted, not just one kind, so the later comparison shows
    // that closing reads nothing at all.
    const avant = f.client.requetes.length;
    let pris = false;
    act(() => {
      pris = f.toucheRetour.presser();
    });
    expect(pris).toBe(true);
    await vider();
    expect(screen.getByRole('header', { name: 'Clavier' })).toBeTruthy();
    expect(ongletDeBarre(/^Clavier/).props.accessibilityState).toEqual({ selected: true });
    expect(f.client.requetes.length).toBe(avant);
    // Closing the view also drops the Back key's handler; one left behind would keep taking the
    // key from the system.
    expect(f.toucheRetour.suivis).toBe(0);
  });

  test('do not disturb on shows in the pill label', async () => {
    const f = fauxPrincipal();
    // Set before rendering, since the first load already reads it.
    f.client.npd = true;
    render(<EcranPrincipal i={f.controleur.i} dependances={f.dep} />);
    await vider();
    expect(pastille().props.accessibilityLabel).toBe('État du poste 201\u202F: Prêt, ne pas déranger actif, Alice Martin');
  });

  test('an opening "messagerie" shows the voicemail chip, even over the status view', async () => {
    const f = await monter();
    fireEvent.press(pastille());
    await vider();
    // Starts with the status view open over the keypad, so the opening has to close the view,
    // change the tab and choose the filter in one step.
    act(() => f.ouvertures.pousser({ ecran: 'messagerie', numero: '' }));
    await vider();
    expect(screen.getByRole('header', { name: 'Récents' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Messagerie vocale' }).props.accessibilityState).toEqual({ selected: true });
    expect(f.vus).toContain('message');
  });

  /** The main screen with the call detail of Bob's new message drawn over the recents. */
  async function detailDeBob() {
    // The message list is set after mounting, so the press on the recents tab is what fetches it.
    // Its single unread message gives the chip its "(1)".
    const f = await monter();
    f.client.listeMessages = [
      {
        id: 3,
        lu: false,
        depose_le: '2024-03-07T10:00:00Z',
        duree: 5,
        appelant_numero: '+33611223344',
        appelant_nom: 'Bob',
        transcription: '',
      },
    ];
    fireEvent.press(ongletDeBarre(/^Récents/));
    await vider();
    fireEvent.press(screen.getByRole('tab', { name: 'Messagerie vocale (1)' }));
    fireEvent.press(screen.getByRole('button', { name: "Détail de l'appel avec Bob" }));
    await vider();
    return f;
  }

  test('an opening "messagerie" closes an open call detail', async () => {
    const f = await detailDeBob();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    act(() => f.ouvertures.pousser({ ecran: 'messagerie', numero: '' }));
    await vider();
    expect(screen.queryByText('Historique avec ce numéro'.toUpperCase())).toBeNull();
    // The chip still counts 1: the seen mark sent for the voicemail does not change the message's
    // own `lu`.
    expect(screen.getByRole('tab', { name: 'Messagerie vocale (1)' }).props.accessibilityState).toEqual({ selected: true });
  });

  // Each row holds a function, not an element, because the table is built before anything is
  // rendered.
  test.each([
    ['a tab', () => fireEvent.press(ongletDeBarre(/^Clavier/)), 'Clavier'],
    ['the status view', () => fireEvent.press(pastille()), 'Statut'],
  ])('choosing %s closes the call detail drawn over the content', async (_cas, choisir, titre) => {
    await detailDeBob();
    expect(screen.getByRole('button', { name: 'Copier le numéro' })).toBeTruthy();
    choisir();
    await vider();
    expect(screen.queryByRole('button', { name: 'Copier le numéro' })).toBeNull();
    expect(screen.getByRole('header', { name: titre })).toBeTruthy();
  });

  test('the pill says the line state in words; a connection that outlasts 15 s shows as failed, and why', async () => {
    const f = await monter();
    // Changes only the stack's state in the snapshot and keeps the dependencies, so the screen
    // stays mounted and its timing carries on.
    const montrerPile = async (pile: Instantane['pile']) => {
      f.vue.rerender(<EcranPrincipal i={{ ...f.controleur.i, pile }} dependances={f.dep} />);
      await vider();
    };
    expect(within(pastille()).getByText('Prêt')).toBeTruthy();
    await montrerPile('connexion');
    // One millisecond short of the delay the pill still says it is connecting; the next
    // millisecond turns it into a failure, though the snapshot still holds 'connexion'.
    act(() => jest.advanceTimersByTime(DELAI_CONNEXION_MS - 1));
    expect(within(pastille()).getByText('Connexion…')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(within(pastille()).getByText('Échec de la connexion')).toBeTruthy();
    expect(pastille().props.accessibilityLabel).toBe('État du poste 201\u202F: Échec de la connexion, Alice Martin');
    fireEvent.press(pastille());
    await vider();
    expect(screen.getByText('Serveur injoignable\u202F: vérifiez la connexion internet du téléphone.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reconnecter' })).toBeTruthy();
    // Registered again: ready at once; a later attempt gets its own full delay.
    await montrerPile('inscrite');
    expect(within(pastille()).getByText('Prêt')).toBeTruthy();
    await montrerPile('connexion');
    // Had the first attempt's elapsed time been kept, this second one would already show as failed
    // here.
    act(() => jest.advanceTimersByTime(DELAI_CONNEXION_MS - 1));
    expect(within(pastille()).getByText('Connexion…')).toBeTruthy();
  });

  test('"rappeler" calls back only with a number', async () => {
    const f = await monter();
    // Without a number the opening is dropped whole: no call is made and the tab does not change.
    act(() => f.ouvertures.pousser({ ecran: 'rappeler', numero: '' }));
    await vider();
    expect(f.controleur.faites('rappeler')).toEqual([]);
    expect(screen.getByRole('header', { name: 'Clavier' })).toBeTruthy();
    act(() => f.ouvertures.pousser({ ecran: 'rappeler', numero: '+33611223344' }));
    expect(f.controleur.faites('rappeler')).toEqual([['+33611223344']]);
  });

  test('a pending opening is handled when the screen shows', async () => {
    const f = fauxPrincipal();
    // The opening is there before the screen subscribes, as when it arrives ahead of the first
    // render.
    f.ouvertures.enAttente = { ecran: 'manques', numero: '' };
    render(<EcranPrincipal i={f.controleur.i} dependances={f.dep} />);
    await vider();
    expect(screen.getByRole('tab', { name: 'Manqués' }).props.accessibilityState).toEqual({ selected: true });
    // The load at opening and the one the opening asks for may both read the log, so the exact
    // number is left free, while the seen mark below must be sent once.
    expect(f.client.faites('appels').length).toBeGreaterThan(0);
    expect(f.vus).toEqual(['manque']);
  });

  test('without voicemail the recents show four chips, and a chosen voicemail filter falls back to all', async () => {
    const f = await monter();
    fireEvent.press(ongletDeBarre(/^Récents/));
    await vider();
    fireEvent.press(screen.getByRole('tab', { name: 'Messagerie vocale' }));
    // A 404 on the messages is taken as an extension without voicemail, not as a failure. The
    // filter was chosen while voicemail still existed, so the next load has to move the selection
    // as well as remove the chip.
    f.client.echecs.messages = refus(404, 'introuvable');
    fireEvent.press(ongletDeBarre(/^Récents/));
    await vider();
    expect(screen.queryByRole('tab', { name: /^Messagerie vocale/ })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Tous' }).props.accessibilityState).toEqual({ selected: true });
  });

  test('the recents reload 3000 ms after a call ends, though the call screen is back to rest', async () => {
    const f = await monter();
    await f.montrer({ phase: 'sortant', uuid: 'u1', numero: '0611223344', sonne: false });
    await f.montrer({ phase: 'fin', uuid: 'u1', cause: 'raccroche' });
    // 2500 ms pass before the rest state and 500 ms after it, 3000 in all from the end of the
    // call. The log count of 0 in between shows that going back to rest does not fire the reload
    // early, and the later 1 that it does not cancel it.
    act(() => jest.advanceTimersByTime(2500));
    await f.montrer(REPOS);
    expect(f.client.faites('appels')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(500));
    await vider();
    expect(f.client.faites('appels')).toHaveLength(1);
  });

  test('a new call gets a fresh call screen, while the tab and the keypad number stay', async () => {
    const f = await monter();
    fireEvent.changeText(screen.getByLabelText('Numéro à appeler'), '0611');
    const enCours = (uuid: string): EtatAppel => ({
      phase: 'en_cours',
      uuid,
      numero: '0611223344',
      nom: '',
      depuis: Date.now(),
      secret: false,
      attente: false,
      attenteDistante: false,
      hautParleur: false,
    });
    await f.montrer(enCours('u1'));
    // Opens the in-call keypad, which is state held inside the call screen. The second call has
    // another uuid, hence another key, so that state must be gone when `u2` shows.
    fireEvent.press(screen.getByRole('switch', { name: 'Clavier' }));
    expect(screen.getByRole('button', { name: 'Masquer le clavier' })).toBeTruthy();
    await f.montrer({ phase: 'fin', uuid: 'u1', cause: 'raccroche' });
    await f.montrer(enCours('u2'));
    expect(screen.queryByRole('button', { name: 'Masquer le clavier' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Raccrocher' }));
    expect(f.controleur.faites('raccrocher')).toHaveLength(1);
    await f.montrer(REPOS);
    expect(screen.getByRole('header', { name: 'Clavier' })).toBeTruthy();
    // The typed digits may come back grouped, so "0611" and "06 11" both pass.
    expect(screen.getByLabelText('Numéro à appeler').props.value).toMatch(/^06 ?11/);
  });

  test('a return to the foreground reloads the tab and marks the missed calls seen again', async () => {
    const f = await monter();
    fireEvent.press(ongletDeBarre(/^Récents/));
    fireEvent.press(screen.getByRole('tab', { name: 'Manqués' }));
    await vider();
    expect(f.vus).toEqual(['manque']);
    act(() => f.etatApplication.passer('background'));
    act(() => f.etatApplication.passer('active'));
    await vider();
    expect(f.vus).toEqual(['manque', 'manque']);
    // One read from choosing the tab and one from the return; the chip press only filters what is
    // loaded.
    expect(f.client.faites('appels')).toHaveLength(2);
  });

  test('while the account read fails, a return to the foreground reads it again, then the tab loads', async () => {
    const f = fauxPrincipal();
    f.client.echecs.moi = refus(500, 'interne');
    render(<EcranPrincipal i={f.controleur.i} dependances={f.dep} />);
    await vider();
    // The refused account read leaves the organisation unknown, so no tab load can send a request.
    expect(lectures(f)).toBe(0);
    delete f.client.echecs.moi;
    act(() => f.etatApplication.passer('background'));
    act(() => f.etatApplication.passer('active'));
    await vider();
    expect(f.client.faites('moi')).toHaveLength(2);
    // On the return, the tab's load is asked before the account has answered and ends at once. The
    // organisation's arrival then starts the single load counted here.
    expect(lectures(f)).toBe(1);
  });

  test('a failed share and a failed sign-out are told on the status view', async () => {
    const f = await monter();
    fireEvent.press(pastille());
    await vider();
    f.partage.echec = new Error('aucune application');
    fireEvent.press(screen.getByRole('button', { name: 'Partager le journal' }));
    await vider();
    expect(screen.getByRole('alert')).toHaveTextContent("Le journal n'a pas pu être partagé.");
    f.etat.echecEffacement = new Error('magasin verrouillé');
    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter ce téléphone' }));
    // The sign-out waits for a confirmation, so nothing is attempted until the dialog's button is
    // pressed.
    act(() => f.dialogues.presser('OK'));
    await vider();
    // `getByRole` accepts a single match, so the new error must have replaced the one about the
    // journal.
    expect(screen.getByRole('alert')).toHaveTextContent("Ce téléphone n'a pas pu être déconnecté\u202F: réessayez.");
  });

  test('closing the screen stops the player', async () => {
    const f = await monter();
    const arreter = jest.spyOn(f.lecteur, 'arreter');
    f.vue.unmount();
    expect(arreter).toHaveBeenCalled();
  });
});
