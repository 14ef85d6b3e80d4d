/*
 * Exercises the voicemail list through what a user or a screen reader meets: button names,
 * accessibility values and drawn text. Each test mounts the component with a shared set of
 * messages and one contact, while callbacks record their arguments in a report object. Since
 * playback, loading and contacts are props, tests change them by rendering again and then check
 * the rows. The language is shared by the whole module, so a test that switches it has to put
 * French back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MessageVocal } from '../../instance/enregistrements';
import type { Entree } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import type { Cible } from './cible';
import { Messagerie, type ProprietesMessagerie } from './Messagerie';

/**
 * Builds a date-time without an offset, which JavaScript reads as local time, so the expected
 * hours hold in whatever time zone the tests run. Months count from 1: local(2024, 3, 5, 9, 7)
 * gives 2024-03-05T09:07:00.
 */
function local(annee: number, mois: number, jourDuMois: number, heure: number, minute: number): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${annee}-${deux(mois)}-${deux(jourDuMois)}T${deux(heure)}:${deux(minute)}:00`;
}

/**
 * Her number is in international form while the message from her carries 0612345678, so finding
 * her name also tests matching across the two notations with the country FR.
 */
const ELODIE: Entree = {
  cle: 'commun:1',
  genre: 'commun',
  reference: 1,
  nom: 'Élodie Martin',
  numero: '+33612345678',
  nature: 'repertoire',
  entreprise: null,
  modifiable: false,
};

/**
 * Defaults to a read message of 75 seconds with no name or transcription. The overrides are spread
 * last, so they win over any default.
 */
function message(id: number, autre: Partial<MessageVocal> = {}): MessageVocal {
  return {
    id,
    lu: true,
    depose_le: local(2024, 3, 5, 9, 7),
    duree: 75,
    appelant_numero: '0698765432',
    appelant_nom: '',
    transcription: '',
    ...autre,
  };
}

// Listed in the instance's order: the newest is read, an older one is not.
const RECENT_LU = message(1, { depose_le: local(2024, 3, 7, 10, 0), appelant_numero: '0612345678', appelant_nom: 'Mme Martin' });
/**
 * Keeps the default date of 5 March, two days before the read message, so putting it first can
 * only come from its unread state. Its zero duration must still show as 0:00.
 */
const ANCIEN_NON_LU = message(2, { lu: false, duree: 0, transcription: 'Rappelez-moi' });
const MASQUE = message(3, { appelant_numero: 'anonymous', depose_le: local(2024, 3, 1, 8, 0) });
/**
 * Has a name but an empty number: the row can show "Standard", yet there is nothing to call back.
 */
const MASQUE_NOMME = message(4, { appelant_numero: '', appelant_nom: 'Standard', depose_le: local(2024, 2, 1, 8, 0) });
const MESSAGES = [RECENT_LU, ANCIEN_NON_LU, MASQUE, MASQUE_NOMME];

beforeAll(() => choisirLangue('fr'));
// The list renders in batches on a timer: a fake one, so that no batch lands after the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Mounts the list and returns the record of its callbacks. The given changes are spread after the
 * defaults and can replace any prop, callbacks included.
 */
function monter(changes: Partial<ProprietesMessagerie> = {}) {
  const rapports = {
    rafraichis: 0,
    ecoutes: [] as MessageVocal[],
    arrets: 0,
    rappels: [] as string[],
    details: [] as Cible[],
  };
  const proprietes: ProprietesMessagerie = {
    messages: MESSAGES,
    liste: [ELODIE],
    enLecture: null,
    chargement: false,
    erreur: null,
    locale: 'fr-FR',
    pays: 'FR',
    onRafraichir: () => rapports.rafraichis++,
    onEcouter: (m) => rapports.ecoutes.push(m),
    onArreter: () => rapports.arrets++,
    onRappeler: (n) => rapports.rappels.push(n),
    onDetail: (c) => rapports.details.push(c),
    ...changes,
  };
  const rendu = render(<Messagerie {...proprietes} />);
  // Merges over the props of the first mount, not over those of the previous redraw: a change
  // lasts for one call unless it is passed again.
  const redessiner = (autres: Partial<ProprietesMessagerie>) => rendu.rerender(<Messagerie {...proprietes} {...autres} />);
  return { rapports, redessiner };
}

/**
 * Returns the names in rendered order, which lets a test check sorting. It matches the French
 * label and throws when there is no row at all.
 */
const lignes = () => screen.getAllByRole('button', { name: /^Détail de l'appel avec / }).map((b) => b.props.accessibilityLabel);
// What a row reads after its name; the same texts are drawn, hidden from screen readers.
const valeur = (nom: string) => screen.getByRole('button', { name: `Détail de l'appel avec ${nom}` }).props.accessibilityValue?.text;
const dessine = (texte: string) => screen.getByText(texte, { includeHiddenElements: true });

describe('rows', () => {
  test('unread first, even before a newer read message; then newest first', () => {
    monter();
    expect(lignes()).toEqual([
      "Détail de l'appel avec 06 98 76 54 32",
      "Détail de l'appel avec Élodie Martin",
      "Détail de l'appel avec Numéro masqué",
      "Détail de l'appel avec Standard",
    ]);
    // Only message 2 has lu set to false, so a second badge would mean that a read message was
    // marked as new.
    expect(screen.getAllByText('Nouveau', { includeHiddenElements: true })).toHaveLength(1);
    expect(valeur('06 98 76 54 32')).toBe('Nouveau, 5 mars, 09:07 · 0:00, « Rappelez-moi »');
    expect(valeur('Élodie Martin')).toBe('7 mars, 10:00 · 1:15');
  });

  test.each([
    [75, '5 mars, 09:07 · 1:15'],
    [0, '5 mars, 09:07 · 0:00'],
  ])('a message of %p s shows %p', (duree, texte) => {
    monter({ messages: [message(9, { duree })] });
    expect(dessine(texte)).toBeOnTheScreen();
    expect(valeur('06 98 76 54 32')).toBe(texte);
  });

  test('the contact name comes before the name the instance gives', () => {
    const { redessiner } = monter({ messages: [RECENT_LU] });
    expect(lignes()).toEqual(["Détail de l'appel avec Élodie Martin"]);
    // Without the contact, the same message falls back to the name stored in it, which shows that
    // the contact had taken precedence.
    redessiner({ liste: [] });
    expect(lignes()).toEqual(["Détail de l'appel avec Mme Martin"]);
  });

  test('a transcription is quoted', () => {
    monter();
    expect(dessine('« Rappelez-moi »')).toBeOnTheScreen();
  });

  test('a masked caller: no call-back button, and the row still opens the detail', () => {
    const { rapports } = monter({ messages: [MASQUE, MASQUE_NOMME] });
    expect(screen.queryByRole('button', { name: /^Rappeler/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Détail de l'appel avec Numéro masqué" }));
    fireEvent.press(screen.getByRole('button', { name: "Détail de l'appel avec Standard" }));
    // The recorded number is reported unchanged, even when empty; the message id is what tells
    // such targets apart.
    expect(rapports.details).toEqual([
      { numero: 'anonymous', message: 3 },
      { numero: '', message: 4 },
    ]);
  });

  test('call back and detail report the caller as the instance gave it', () => {
    const { rapports } = monter();
    fireEvent.press(screen.getByRole('button', { name: 'Rappeler Élodie Martin' }));
    fireEvent.press(screen.getByRole('button', { name: "Détail de l'appel avec Élodie Martin" }));
    // The contact holds +33612345678, so this would fail if the row reported the contact's number
    // or the formatted one.
    expect(rapports.rappels).toEqual(['0612345678']);
    expect(rapports.details).toEqual([{ numero: '0612345678', message: 1 }]);
  });
});

describe('playing', () => {
  test('play reports the message; the playing mark moves from row to row and clears at the end', () => {
    const { rapports, redessiner } = monter();
    const ecouter = screen.getByRole('button', { name: "Écouter le message d'Élodie Martin" });
    expect(ecouter).toHaveTextContent('Écouter');
    fireEvent.press(ecouter);
    expect(rapports.ecoutes).toEqual([RECENT_LU]);

    // Pressing play only reports the message; the row turns into a stop button once the parent
    // passes its id.
    redessiner({ enLecture: 1 });
    const arreter = screen.getByRole('button', { name: 'Arrêter' });
    expect(arreter).toHaveTextContent('Arrêter');
    fireEvent.press(arreter);
    expect(rapports.arrets).toBe(1);

    // Goes straight from message 1 to message 2 with no null between, so the first row has to
    // return to "Écouter" in the same render that marks the second.
    redessiner({ enLecture: 2 });
    expect(screen.getAllByRole('button', { name: 'Arrêter' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: "Écouter le message d'Élodie Martin" })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Écouter le message de 06 98 76 54 32' })).toBeNull();

    redessiner({ enLecture: null });
    expect(screen.queryByRole('button', { name: 'Arrêter' })).toBeNull();
  });
});

describe('list', () => {
  test('empty: "no messages", but nothing while a load runs', () => {
    const { redessiner } = monter({ messages: [] });
    expect(screen.getByText('Aucun message.')).toBeOnTheScreen();
    // The list is still empty here; the running load alone hides the text, so "no messages" is not
    // announced before the answer is known.
    redessiner({ chargement: true });
    expect(screen.queryByText('Aucun message.')).toBeNull();
  });

  test('a pull reports a refresh; an error shows as an alert', () => {
    const { rapports } = monter({ erreur: 'Standard injoignable\u202F: vérifiez la connexion.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Standard injoignable\u202F: vérifiez la connexion.');
    // The list is no accessibility element of its own: it is found by its test id for the pull.
    act(() => screen.getByTestId('messagerie').props.refreshControl.props.onRefresh());
    expect(rapports.rafraichis).toBe(1);
  });

  test('in English', () => {
    // Chosen before mounting, so that the first render already uses it. The locale is a separate
    // prop and must be changed as well.
    choisirLangue('en');
    try {
      monter({ messages: [ANCIEN_NON_LU], locale: 'en-GB' });
      expect(dessine('5 Mar, 09:07 · 0:00')).toBeOnTheScreen();
      expect(dessine('New')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Play the message from 06 98 76 54 32' })).toHaveTextContent('Play');
    } finally {
      // Runs even when an expectation throws; otherwise tests that follow would look for French
      // labels in an English list.
      choisirLangue('fr');
    }
  });
});
