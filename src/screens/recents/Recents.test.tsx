/*
 * Tests the recents screen by rendering it with a fixed four-call log and reading back what a user
 * or a screen reader would find. Calls and the load moment are both built in the machine's local
 * time, so day headers and hours come out the same in any zone. monter supplies complete props,
 * lets a test replace some of them, and records what the callbacks report. The display language is
 * shared module state, and the timers are faked per test, so hooks put both back between tests.
 */
import { aussiSousLesFuseaux } from '../../../test/fuseaux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { boiteDe } from '../../../test/appui';
import type { EntreeJournalAppels } from '../../instance/enregistrements';
import type { Entree, FiltreJournal } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import type { Cible } from './cible';
import { lignesRecents, type ProprietesRecents, Recents } from './Recents';

/**
 * Builds a date-time text without an offset, which JavaScript reads as local time. The month
 * counts from 1 here, unlike in the Date constructor: local(2024, 3, 7, 9, 7) gives
 * '2024-03-07T09:07:00'.
 */
function local(annee: number, mois: number, jourDuMois: number, heure: number, minute: number): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${annee}-${deux(mois)}-${deux(jourDuMois)}T${deux(heure)}:${deux(minute)}:00`;
}

/**
 * 7 March 2024 at 15:00 local time, since Date months count from 0. The headers count their days
 * from this moment.
 */
const MAINTENANT = new Date(2024, 2, 7, 15, 0).getTime();

/**
 * Her number is in international form while the log holds '0612345678', so finding her name relies
 * on the country 'FR' passed by monter. The lower-case accented initial serves the avatar and
 * search tests.
 */
const ELODIE: Entree = {
  cle: 'commun:1',
  genre: 'commun',
  reference: 1,
  nom: 'élodie Martin',
  numero: '+33612345678',
  nature: 'repertoire',
  entreprise: null,
  modifiable: false,
};

/**
 * Defaults to a received call of 40 seconds from Élodie's number to extension 201; autre is spread
 * last, so its fields win.
 */
function appel(id: number, debut: string, autre: Partial<EntreeJournalAppels> = {}): EntreeJournalAppels {
  return { id, debut, sens: 'entrant', appelant: '0612345678', appele: '201', decroche: 30, issue: '', duree: 40, ...autre };
}

/**
 * One call per case: missed from a known contact, placed to an unknown number, masked, and
 * internal. Calls 2 and 3 are ten minutes apart across midnight, so headers must follow the
 * calendar day and not elapsed hours.
 */
const JOURNAL: EntreeJournalAppels[] = [
  appel(1, local(2024, 3, 7, 9, 7), { decroche: 0, issue: 'manque' }),
  appel(2, local(2024, 3, 7, 0, 5), { sens: 'sortant', appelant: '201', appele: '0198765432' }),
  appel(3, local(2024, 3, 6, 23, 55), { appelant: 'anonymous' }),
  appel(4, local(2024, 3, 5, 12, 0), { appelant: '202', sens: 'interne' }),
];

beforeAll(() => choisirLangue('fr'));
// The English test changes the language for the whole module; without this reset, the French texts
// expected by later tests would not be found.
afterEach(() => choisirLangue('fr'));
// The list renders in batches on a timer: a fake one, so that no batch lands after the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Renders the screen with working defaults. changes is spread last, so a test can replace any
 * prop, callbacks included, in which case rapports no longer hears from that callback.
 */
function monter(changes: Partial<ProprietesRecents> = {}) {
  // The callbacks mutate this one object, so a test that took it from monter before an event still
  // reads the updated count and lists afterwards.
  const rapports = {
    recherches: [] as string[],
    rafraichis: 0,
    appels: [] as string[],
    details: [] as Cible[],
  };
  const proprietes: ProprietesRecents = {
    appels: JOURNAL,
    poste: '201',
    liste: [ELODIE],
    filtre: 'tous',
    recherche: '',
    chargement: false,
    erreur: null,
    locale: 'fr-FR',
    maintenant: MAINTENANT,
    pays: 'FR',
    onRecherche: (texte) => rapports.recherches.push(texte),
    onRafraichir: () => rapports.rafraichis++,
    onAppeler: (numero) => rapports.appels.push(numero),
    onDetail: (cible) => rapports.details.push(cible),
    ...changes,
  };
  const rendu = render(<Recents {...proprietes} />);
  return { rapports, rendu, proprietes };
}

/**
 * Reads the headers in display order. getAllByRole throws when it finds none, so this helper does
 * not suit an empty list.
 */
function entetes(): string[] {
  return screen.getAllByRole('header').map((h) => String(h.props.children));
}

describe('day headers', () => {
  test('today, yesterday and two days ago, upper-cased, counted from the last load', () => {
    monter();
    expect(entetes()).toEqual(["AUJOURD'HUI", 'HIER', 'MAR. 5 MARS']);
  });

  test('in English the same days read in English', () => {
    choisirLangue('en');
    monter({ locale: 'en-GB' });
    expect(entetes()).toEqual(['TODAY', 'YESTERDAY', 'TUE 5 MAR']);
  });

  test('the clock does not move the days: only the moment of the load does', () => {
    // Moving the load to 8 March shifts each label by a day: the calls of 7 March go under HIER,
    // and 6 March gets a dated header.
    monter({ maintenant: new Date(2024, 2, 8, 10, 0).getTime() });
    expect(entetes()).toEqual(['HIER', 'MER. 6 MARS', 'MAR. 5 MARS']);
  });

  test('a day that comes back after another gets a second header with a key of its own', () => {
    // Calls 1, 3 and 2 fall on 7, 6 and 7 March. The second 7 March header takes the id of the
    // call that follows it, hence 'j:aujourdhui:2'.
    const lignes = lignesRecents([JOURNAL[0], JOURNAL[2], JOURNAL[1]], 'tous', '', [], '201', 'FR', MAINTENANT);
    expect(lignes.map((l) => l.cle)).toEqual(['j:aujourdhui', '1', 'j:hier', '3', 'j:aujourdhui:2', '2']);
    // Silenced as well as watched, so that an expected failure does not flood the output. Any
    // console error fails the test, not just one about keys.
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      monter({ appels: [JOURNAL[0], JOURNAL[2], JOURNAL[1]] });
      expect(entetes()).toEqual(["AUJOURD'HUI", 'HIER', "AUJOURD'HUI"]);
      // React reports clashing keys on the console.
      expect(erreurs).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave console.error muted for the tests
      // after it.
      erreurs.mockRestore();
    }
  });
});

describe('call rows', () => {
  test('a known number shows its name, the kind and time as value, and opens the detail', () => {
    const { rapports } = monter();
    const ligne = screen.getByRole('button', { name: "Détail de l'appel avec élodie Martin" });
    expect(ligne.props.accessibilityValue).toEqual({ text: 'Manqué · 09:07' });
    // What the row draws is not read a second time: the name and the value say it.
    const dessin = within(boiteDe(ligne));
    // These texts are hidden from accessibility, so they are found only with
    // includeHiddenElements. The avatar shows 'É' for a name stored with 'é'.
    for (const texte of ['É', 'élodie Martin', 'Manqué · 09:07']) {
      expect(dessin.getByText(texte, { includeHiddenElements: true })).toBeOnTheScreen();
    }
    // The same text without the option must not be found, which proves it is hidden and not read
    // twice.
    expect(dessin.queryByText('Manqué · 09:07')).toBeNull();
    fireEvent.press(ligne);
    // The detail and the call back both get the number as the log holds it, not the contact's
    // international form.
    expect(rapports.details).toEqual([{ numero: '0612345678', appel: 1 }]);
    fireEvent.press(screen.getByRole('button', { name: 'Rappeler élodie Martin' }));
    expect(rapports.appels).toEqual(['0612345678']);
  });

  test('an unknown number shows its display form and a "#" avatar', () => {
    monter();
    expect(screen.getByRole('button', { name: "Détail de l'appel avec 01 98 76 54 32" }).props.accessibilityValue).toEqual({
      text: 'Émis · 00:05',
    });
    expect(screen.getByRole('button', { name: 'Rappeler 01 98 76 54 32' })).toBeOnTheScreen();
    // Unknown, masked and internal numbers: no name, no initial.
    expect(screen.getAllByText('#', { includeHiddenElements: true })).toHaveLength(3);
  });

  test('a masked number can be opened but not called back', () => {
    const { rapports } = monter();
    fireEvent.press(screen.getByRole('button', { name: "Détail de l'appel avec Numéro masqué" }));
    // The raw marker 'anonymous' is passed on, while the label shows the translated text.
    expect(rapports.details).toEqual([{ numero: 'anonymous', appel: 3 }]);
    expect(screen.queryByRole('button', { name: /Rappeler Numéro masqué/ })).toBeNull();
  });

  test('an internal call from another extension reads as received from it', () => {
    monter();
    // The call's sens is 'interne', so the direction has to come from comparing its parties with
    // extension 201.
    expect(screen.getByRole('button', { name: "Détail de l'appel avec 202" }).props.accessibilityValue).toEqual({
      text: 'Reçu · 12:00',
    });
  });

  test('the filter keeps only its calls', () => {
    monter({ filtre: 'manques' });
    expect(screen.getAllByRole('button', { name: /^Détail/ })).toHaveLength(1);
    expect(entetes()).toEqual(["AUJOURD'HUI"]);
  });

  test('the search keeps the calls whose name or number answers it', () => {
    monter({ recherche: 'elodie' });
    // The search has no accent and the stored name has one, so matching must ignore accents.
    expect(screen.getAllByRole('button', { name: /^Détail/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      "Détail de l'appel avec élodie Martin",
    ]);
  });
});

describe('search, refresh and errors', () => {
  test('the search field shows the text and reports each change', () => {
    const { rapports } = monter({ recherche: 'dup' });
    const champ = screen.getByLabelText('Rechercher dans le journal');
    expect(champ.props.value).toBe('dup');
    expect(champ.props.placeholder).toBe('Nom ou numéro');
    expect(champ.props.autoCorrect).toBe(false);
    fireEvent.changeText(champ, 'dupo');
    expect(rapports.recherches).toEqual(['dupo']);
  });

  test('a pull reports a refresh, and a running load shows as refreshing', () => {
    const { rapports } = monter({ chargement: true });
    // The list is no accessibility element of its own: it is found by its test id for the pull.
    const tirette = screen.getByTestId('journal').props.refreshControl;
    expect(tirette.props.refreshing).toBe(true);
    // Calls the refresh handler directly, as no real pull gesture exists in the test renderer; act
    // lets any resulting update finish before the count is read.
    act(() => tirette.props.onRefresh());
    expect(rapports.rafraichis).toBe(1);
  });

  test('an error shows as an alert above the data that is kept', () => {
    monter({ erreur: 'Standard injoignable\u202F: vérifiez la connexion.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Standard injoignable\u202F: vérifiez la connexion.');
    // All four calls remain: an error does not clear the list.
    expect(screen.getAllByRole('button', { name: /^Détail/ })).toHaveLength(4);
  });
});

describe('empty list', () => {
  // The log is empty in each case, so only the choice of text varies: a search or a filter other
  // than 'tous' says that nothing matches, and neither says that there are no calls.
  test.each<[FiltreJournal, string, string]>([
    ['tous', '', 'Aucun appel.'],
    ['tous', 'x', 'Aucun appel ne correspond.'],
    ['manques', '', 'Aucun appel ne correspond.'],
  ])('filter %p and search %p: %p', (filtre, recherche, texte) => {
    monter({ appels: [], filtre, recherche });
    expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  test('a search that keeps nothing in a full log says that nothing matches', () => {
    monter({ recherche: 'zzz' });
    expect(screen.getByText('Aucun appel ne correspond.')).toBeOnTheScreen();
  });

  test('nothing while a load runs', () => {
    // Without the loading flag, these same props would show 'Aucun appel.'.
    monter({ appels: [], chargement: true });
    expect(screen.queryByText(/Aucun appel/)).toBeNull();
  });
});

// The two zones lie on either side of UTC, at UTC+14 and at UTC-8 or UTC-7, where a mix-up between
// local and UTC days would show.
aussiSousLesFuseaux(__filename, ['Pacific/Kiritimati', 'America/Los_Angeles']);
