/*
 * Drives the contacts tab the way a user would, through labels, roles and visible text, and checks
 * both what is drawn and what is reported. The sample entries go into `monter`, which renders the
 * tab inside a small host component and returns a record of the callbacks received. Tests then
 * press, type or fire events and look at the screen or at that record. French is chosen before the
 * first render because the queries name French strings. A save is asynchronous, so presses on the
 * save button run inside an awaited `act`, which lets the promise settle before the assertions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { Entree, Favori } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import { type AccesCarnet, Contacts } from './Contacts';
import type { ValeursContact } from './Fiche';

/**
 * An editable directory entry, so its row has options, a long press and a star. The number is
 * stored in international form, while the rows are expected to show 06 39 98 12 34 for the country
 * FR.
 */
const DUPONT: Entree = {
  cle: 'commun:1',
  genre: 'commun',
  reference: 1,
  nom: 'Jean Dupont',
  numero: '+33639981234',
  nature: 'repertoire',
  entreprise: null,
  modifiable: true,
};
/**
 * Shares its genre with DUPONT but has the nature `poste` and may not be edited: the subtitle
 * becomes "Poste 100", and the row keeps its star while losing its options.
 */
const ACCUEIL: Entree = {
  ...DUPONT,
  cle: 'commun:2',
  reference: 2,
  nom: 'Accueil',
  numero: '100',
  nature: 'poste',
  modifiable: false,
};
/**
 * The favourites test finds this entry by genre and reference together, `personnel` and 7. Its
 * company takes the place that a source name has in the subtitle of directory and phone entries.
 */
const MARIE: Entree = {
  cle: 'personnel:7',
  genre: 'personnel',
  reference: 7,
  nom: 'Marie Curie',
  numero: '0612345678',
  nature: 'personnel',
  entreprise: 'Acme',
  modifiable: true,
};
/**
 * The null genre takes the star away, and `modifiable: false` takes away the options and the long
 * press. The reference is a string here, where the other entries have a number.
 */
const ZOE: Entree = {
  cle: 'telephone:a:+33700000000',
  genre: null,
  reference: 'a',
  nom: 'Zoé Tel',
  numero: '+33700000000',
  nature: 'telephone',
  entreprise: null,
  modifiable: false,
};

beforeAll(() => choisirLangue('fr'));
// The list renders its later cells on a timer; fake timers keep that out of the way.
beforeEach(() => jest.useFakeTimers());
// Puts the real timers back even after a failed test, so the fake ones do not outlive the test
// that asked for them.
afterEach(() => jest.useRealTimers());

/**
 * What a test may set for itself. `monter` fills in the rest, so a test states only the values its
 * result depends on.
 */
interface Options {
  liste?: Entree[];
  telephone?: Entree[];
  favoris?: Favori[];
  recherche?: string;
  nouveau?: string | null;
  accesCarnet?: AccesCarnet;
  chargement?: boolean;
  erreur?: string | null;
  partageable?: boolean;
  /**
   * Left out, a save succeeds. A test gives one that rejects or stays pending to follow the sheet
   * through those cases.
   */
  enregistrer?: (valeurs: ValeursContact, existant: Entree | null) => Promise<void>;
}

/** Stands in for the main screen: it owns the search text and the add request, and records every report. */
function monter(o: Options = {}) {
  // Created outside the host component, so a new render goes on adding to the same arrays and
  // counters. The object itself is returned, and a test can read it after each event without
  // asking again.
  const rapports = {
    appels: [] as string[],
    favoris: [] as Entree[],
    supprimes: [] as Entree[],
    enregistres: [] as [ValeursContact, Entree | null][],
    nouveauxVus: 0,
    autorisations: 0,
    rafraichissements: 0,
  };
  // The tab keeps neither the search text nor the add request, so something around it must hold
  // them as state. With fixed props, typing in the search field would not filter the list.
  function Hote() {
    const [recherche, setRecherche] = useState(o.recherche ?? '');
    const [nouveau, setNouveau] = useState(o.nouveau ?? null);
    return (
      <Contacts
        liste={o.liste ?? [ACCUEIL, DUPONT, MARIE]}
        telephone={o.telephone ?? [ZOE]}
        accesCarnet={o.accesCarnet ?? 'accorde'}
        favoris={o.favoris ?? []}
        recherche={recherche}
        chargement={o.chargement ?? false}
        erreur={o.erreur ?? null}
        partageable={o.partageable ?? false}
        nouveau={nouveau}
        pays="FR"
        onRecherche={setRecherche}
        onRafraichir={() => rapports.rafraichissements++}
        onAppeler={(n) => rapports.appels.push(n)}
        onFavori={(e) => rapports.favoris.push(e)}
        onSupprimer={(e) => rapports.supprimes.push(e)}
        onEnregistrer={async (v, e) => {
          // Recorded before the wait, so a save that rejects or never ends still counts as one
          // that reached the callback.
          rapports.enregistres.push([v, e]);
          await o.enregistrer?.(v, e);
        }}
        onNouveauVu={() => {
          rapports.nouveauxVus++;
          // The tab shows the sheet as long as this number is not null. Without the reset,
          // cancelling a requested sheet would leave it open.
          setNouveau(null);
        }}
        onAutoriserCarnet={() => rapports.autorisations++}
      />
    );
  }
  render(<Hote />);
  return rapports;
}

/**
 * Heading texts in the order they are drawn. Reading `children` works because each heading here
 * holds a single string.
 */
const entetes = () => screen.queryAllByRole('header').map((h) => h.props.children);
/**
 * An absent row gives an empty array instead of an error, and a favourite gives two buttons, one
 * for each section it is drawn in. Tests therefore compare lengths.
 */
const appelerDe = (nom: string) => screen.queryAllByRole('button', { name: `Appeler ${nom}` });

describe('the contacts list', () => {
  test('without a search, a favourite shows under the favourites and again among all contacts', () => {
    monter({ favoris: [{ genre: 'personnel', reference: 7 }] });
    // The heading over all contacts comes only together with the favourites one; the next test
    // shows both of them missing.
    expect(entetes()).toEqual(['Favoris', 'Tous les contacts', 'Contacts du téléphone']);
    expect(appelerDe('Marie Curie')).toHaveLength(2);
    expect(appelerDe('Jean Dupont')).toHaveLength(1);
  });

  test('a favourite no longer in the list brings no favourites section', () => {
    // Reference 99 belongs to no entry in the list, so the favourite resolves to nothing and
    // leaves no empty section behind.
    monter({ favoris: [{ genre: 'commun', reference: 99 }] });
    expect(entetes()).toEqual(['Contacts du téléphone']);
  });

  test('with a search there is no favourites section: only matching entries and phone contacts', () => {
    // DUPONT is made a favourite on purpose: under the search `dup` his row must be found once,
    // where it would stand twice without a search.
    monter({ favoris: [{ genre: 'commun', reference: 1 }] });
    fireEvent.changeText(screen.getByLabelText('Rechercher un contact'), 'zo');
    expect(entetes()).toEqual(['Contacts du téléphone']);
    expect(appelerDe('Zoé Tel')).toHaveLength(1);
    expect(appelerDe('Jean Dupont')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Rechercher un contact'), 'dup');
    // No heading is left: the search switches the favourites section off, and ZOE does not match,
    // so the phone section has no rows to stand over.
    expect(entetes()).toEqual([]);
    expect(appelerDe('Jean Dupont')).toHaveLength(1);
    expect(appelerDe('Zoé Tel')).toHaveLength(0);
  });

  // Each case gives an entry and the exact line expected for it. Where the company is null, the
  // number stands alone, with no separator in front of it.
  test.each([
    ['an extension', ACCUEIL, 'Poste 100'],
    ['a company-directory entry', DUPONT, "Répertoire de l'entreprise · 06 39 98 12 34"],
    ['a personal contact', MARIE, 'Acme · 06 12 34 56 78'],
    ['a personal contact with an empty company', { ...MARIE, entreprise: '' }, '06 12 34 56 78'],
    ['a personal contact without company', { ...MARIE, entreprise: null }, '06 12 34 56 78'],
    ['a phone contact', ZOE, 'Téléphone · 07 00 00 00 00'],
  ])('the row of %s has the subtitle %p as its hint and second line', (_genre, entree, sousTitre) => {
    // A null genre marks the phone contact, which goes into the address-book list; the others go
    // into the main one. The list not used stays empty, so there is one row on the screen and the
    // single-match queries hold.
    const liste = entree.genre ? [entree] : [];
    monter({ liste, telephone: entree.genre ? [] : [entree] });
    expect(screen.getByRole('button', { name: `Appeler ${entree.nom}` })).toHaveProp('accessibilityHint', sousTitre);
    // Drawn as the second line, read once as the hint; the number in a text of its own, which
    // keeps its width while the words before it shorten.
    // An extension's line ("Poste 100") is one short text.
    if (!sousTitre.includes(' · ')) {
      // Personal contacts without a company end here too, since their line is the number alone and
      // has no words to shorten.
      expect(screen.getByText(sousTitre, { includeHiddenElements: true })).toBeOnTheScreen();
      return;
    }
    // The separator goes with the number, so it still shows when the words before are cut.
    const numero = `· ${sousTitre.split(' · ').pop()!}`;
    // For MARIE, "Acme · 06 12 34 56 78" is split at the separator, the last part is taken, and
    // the text looked for is "· 06 12 34 56 78".
    const texte = screen.getByText(numero, { includeHiddenElements: true });
    expect(texte).toHaveStyle({ flexShrink: 0 });
    // Climbs to an element that holds both texts: read together, the words and the number must
    // give the full subtitle again.
    expect(texte.parent?.parent).toHaveTextContent(sousTitre);
  });

  test('touching a row calls its number', () => {
    const r = monter();
    fireEvent.press(screen.getByRole('button', { name: 'Appeler Jean Dupont' }));
    fireEvent.press(screen.getByRole('button', { name: 'Appeler Zoé Tel' }));
    // Numbers go out as stored, not as drawn: the first row shows 06 39 98 12 34 but calls
    // +33639981234.
    expect(r.appels).toEqual(['+33639981234', '+33700000000']);
  });

  test('an address-book entry has no options, no long press and no favourite button', () => {
    monter({ liste: [] });
    // The row has no long-press handler for an entry that may not be edited, so this event must
    // open nothing.
    fireEvent(screen.getByRole('button', { name: 'Appeler Zoé Tel' }), 'longPress');
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
    // The pattern covers both labels of the star, the one that adds and the one that removes, so
    // neither state can slip through.
    expect(screen.queryByRole('button', { name: /Zoé Tel (aux|des) favoris/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Options de Zoé Tel' })).toBeNull();
  });

  test('a directory entry that may not be edited has no options but can be a favourite', () => {
    const r = monter({ liste: [ACCUEIL], favoris: [{ genre: 'commun', reference: 2 }] });
    expect(screen.queryByRole('button', { name: "Options d'Accueil" })).toBeNull();
    // As a favourite the entry has two rows, hence the `getAll` query; the first is the one under
    // the favourites.
    fireEvent(screen.getAllByRole('button', { name: 'Appeler Accueil' })[0], 'longPress');
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();

    // Both rows work out their star from the same favourites, so the two must agree on being
    // selected.
    const etoiles = screen.getAllByRole('button', { name: 'Retirer Accueil des favoris', selected: true });
    expect(etoiles).toHaveLength(2);
    fireEvent.press(etoiles[0]);
    // The whole entry is reported, and the tab leaves the favourites as they were: adding or
    // removing is up to whoever receives it.
    expect(r.favoris).toEqual([ACCUEIL]);
  });

  test('the star of an entry that is not a favourite adds it', () => {
    const r = monter({ liste: [DUPONT] });
    const etoile = screen.getByRole('button', { name: 'Ajouter Jean Dupont aux favoris', selected: false });
    expect(within(etoile).getByText('☆')).toBeOnTheScreen();
    fireEvent.press(etoile);
    expect(r.favoris).toEqual([DUPONT]);
  });

  // Both lists are empty in the two cases, so the search text alone decides which sentence
  // appears.
  test.each([
    ['', 'Aucun contact.'],
    ['xyz', 'Aucun contact ne correspond.'],
  ])('an empty list with the search %p says %p', (recherche, texte) => {
    monter({ liste: [], telephone: [], recherche });
    expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  test('an empty list says nothing while it loads', () => {
    // The same empty lists as above; only the loading flag holds the sentence back, so the tab
    // does not claim there are no contacts before they have arrived.
    monter({ liste: [], telephone: [], chargement: true });
    expect(screen.queryByText('Aucun contact.')).toBeNull();
  });

  test('the error text is announced as an alert', () => {
    monter({ erreur: 'Standard injoignable\u202F: vérifiez la connexion.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Standard injoignable\u202F: vérifiez la connexion.');
  });

  test('pulling the list down asks for a refresh', () => {
    const r = monter();
    // The event climbs from the row's text through its ancestors until it meets a handler, here
    // the list's `onRefresh`.
    fireEvent(screen.getByText('Jean Dupont', { includeHiddenElements: true }), 'refresh');
    expect(r.rafraichissements).toBe(1);
  });
});

describe('options and deletion', () => {
  test('the options list edit, delete and cancel, in that order, under the name and number', () => {
    monter({ liste: [DUPONT] });
    fireEvent.press(screen.getByRole('button', { name: 'Options de Jean Dupont' }));
    expect(screen.getByRole('header', { name: 'Jean Dupont' })).toBeOnTheScreen();
    expect(screen.getByText('06 39 98 12 34', { exact: true })).toBeOnTheScreen();
    // This collects the labels of all buttons on the screen, the row's included. The dialog is
    // drawn after the list, so its own buttons are the last three.
    const boutons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(boutons.slice(-3)).toEqual(['Modifier', 'Supprimer', 'Annuler']);

    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
  });

  test('deleting asks for confirmation; only its delete button reports', () => {
    const r = monter({ liste: [MARIE] });
    // A long press is the second way to the options; the later half of the test goes through the
    // options button instead.
    fireEvent(screen.getByRole('button', { name: 'Appeler Marie Curie' }), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByRole('header', { name: 'Supprimer le contact' })).toBeOnTheScreen();
    expect(screen.getByText('Supprimer Marie Curie ?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Choosing delete in the options has reported nothing so far, and cancelling the question must
    // leave it that way.
    expect(r.supprimes).toEqual([]);
    expect(screen.queryByText('Supprimer Marie Curie ?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Options de Marie Curie' }));
    // The first press is on the options' delete button, the second on the one in the question. The
    // options close before the question opens, so the name matches a single button each time.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(r.supprimes).toEqual([MARIE]);
    expect(screen.queryByText('Supprimer Marie Curie ?')).toBeNull();
  });
});

describe('the contact sheet', () => {
  // Opens the sheet by way of the options, so the entry must be one that may be edited and must
  // have a single row.
  const ouvrirModification = (nom: string) => {
    fireEvent.press(screen.getByRole('button', { name: `Options de ${nom}` }));
    fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
  };
  // Gives null for a field that is not shown, so the same helper serves the checks for absence
  // and, with `!`, the typing.
  const champ = (libelle: string) => screen.queryByLabelText(libelle);
  const partage = () => screen.queryByRole('switch', { name: "Partager avec toute l'entreprise" });

  test('editing a company-directory entry shows no company field and no share switch', () => {
    // Sharing is allowed here, so the missing switch comes from editing an existing entry and not
    // from lacking the right to share.
    monter({ liste: [DUPONT], partageable: true });
    ouvrirModification('Jean Dupont');
    expect(screen.getByRole('header', { name: 'Modifier le contact' })).toBeOnTheScreen();
    expect(champ('Nom')).toHaveDisplayValue('Jean Dupont');
    // The field takes the number as stored, unlike the row, which shows it in its national form.
    expect(champ('Numéro')).toHaveDisplayValue('+33639981234');
    expect(champ('Entreprise (facultatif)')).toBeNull();
    expect(partage()).toBeNull();
  });

  test('editing a personal contact shows its company and no share switch', () => {
    monter({ liste: [MARIE], partageable: true });
    ouvrirModification('Marie Curie');
    expect(champ('Entreprise (facultatif)')).toHaveDisplayValue('Acme');
    expect(partage()).toBeNull();
  });

  test.each([
    [true, true],
    [false, false],
  ])('adding with a shareable directory %p shows the share switch: %p', (partageable, montre) => {
    monter({ partageable });
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    expect(screen.getByRole('header', { name: 'Ajouter un contact' })).toBeOnTheScreen();
    expect(champ('Nom')).toHaveDisplayValue('');
    // Present in both cases, as a new contact is not shared until the switch is turned on.
    expect(champ('Entreprise (facultatif)')).toBeOnTheScreen();
    expect(partage() !== null).toBe(montre);
  });

  test('sharing hides the company field, yet the typed company goes to the save', async () => {
    const r = monter({ partageable: true });
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    fireEvent.changeText(champ('Nom')!, '  Paul Martin ');
    fireEvent.changeText(champ('Numéro')!, ' 06 11 22 33 44 ');
    fireEvent.changeText(champ('Entreprise (facultatif)')!, ' Acme ');
    fireEvent(partage()!, 'valueChange', true);
    expect(champ('Entreprise (facultatif)')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));
    // Name and number are trimmed, while the company keeps the spaces typed around it. The null
    // beside the values says that this is a new contact and not an edit.
    expect(r.enregistres).toEqual([[{ nom: 'Paul Martin', numero: '06 11 22 33 44', entreprise: ' Acme ', partage: true }, null]]);
    expect(screen.queryByRole('header', { name: 'Ajouter un contact' })).toBeNull();
    // Closing reports the add request as taken up even though this sheet came from the add button;
    // the tab does not tell the two apart.
    expect(r.nouveauxVus).toBe(1);
  });

  // A name made of spaces counts as none. In "+1 2" the plus sign and the space do not make up for
  // having just two digits.
  test.each([
    ['   ', '0612345678'],
    ['Paul', '12'],
    ['Paul', '+1 2'],
  ])('the name %p with the number %p keeps the save disabled', async (nom, numero) => {
    const r = monter();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    fireEvent.changeText(champ('Nom')!, nom);
    fireEvent.changeText(champ('Numéro')!, numero);
    const enregistrer = screen.getByRole('button', { name: 'Enregistrer' });
    expect(enregistrer).toBeDisabled();
    // The press is still made, to show that the disabled button also keeps the values from being
    // sent.
    await act(async () => fireEvent.press(enregistrer));
    expect(r.enregistres).toEqual([]);
  });

  // Unlike the values above, these leave the button enabled and are refused when it is pressed.
  // The name is 101 characters long, one over the limit. The last column names the field that must
  // carry the message.
  test.each([
    ['an internal extension', 'Accueil', '201', 'Numéro'],
    ['a special number', 'Info', '3949', 'Numéro'],
    ['a name over 100 characters', 'x'.repeat(101), '0612345678', 'Nom'],
  ])('%s is refused before anything is sent, beside its field', async (_cas, nom, numero, refuse) => {
    const r = monter();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    fireEvent.changeText(champ('Nom')!, nom);
    fireEvent.changeText(champ('Numéro')!, numero);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));
    expect(r.enregistres).toEqual([]);
    const alerte = screen.getByRole('alert');
    expect(alerte).toHaveTextContent(/^Contact invalide/);
    // The sentence stands right under the field it is about.
    const bloc = champ(refuse)!.parent!.parent!;
    // The alert found inside the field's block must be the very one found on the whole screen,
    // which also rules out a second copy elsewhere.
    expect(within(bloc).getByRole('alert')).toBe(alerte);
    // Typing in that field again takes the sentence away.
    fireEvent.changeText(champ(refuse)!, refuse === 'Nom' ? 'Paul' : '06 12 34 56 78');
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));
    // Only the refused field was typed again; the other kept its value. The first press was never
    // recorded, so one entry means that the corrected save went through.
    expect(r.enregistres).toHaveLength(1);
  });

  test('each field of the sheet keeps its label in view once typed in', () => {
    monter();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    // Typing matters here: a label given only as a placeholder would vanish once the field holds
    // text.
    fireEvent.changeText(champ('Nom')!, 'Paul');
    for (const libelle of ['Nom', 'Numéro', 'Entreprise (facultatif)']) {
      // Drawn for the eye; a screen reader gets it as the field's name instead.
      expect(screen.getByText(libelle, { includeHiddenElements: true })).toBeOnTheScreen();
    }
  });

  test('a save sends the edited entry along and closes the sheet', async () => {
    const r = monter({ liste: [MARIE] });
    ouvrirModification('Marie Curie');
    fireEvent.changeText(champ('Nom')!, 'Marie S. Curie');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));
    // Fields left alone are sent as well, so the receiver gets the complete contact and not just
    // the change. The original entry beside it tells which one to update.
    expect(r.enregistres).toEqual([[{ nom: 'Marie S. Curie', numero: '0612345678', entreprise: 'Acme', partage: false }, MARIE]]);
    expect(screen.queryByRole('header', { name: 'Modifier le contact' })).toBeNull();
  });

  test('a failed save keeps the sheet open with the values typed and the message', async () => {
    const r = monter({
      enregistrer: async () => {
        throw new Error('Trop de contacts personnels\u202F: 500 au plus.');
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    fireEvent.changeText(champ('Nom')!, 'Paul ');
    fireEvent.changeText(champ('Numéro')!, '0611223344');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));

    expect(screen.getByRole('alert')).toHaveTextContent('Trop de contacts personnels\u202F: 500 au plus.');
    // The trailing space is still there: trimming applies to the values sent, not to the text in
    // the field.
    expect(champ('Nom')).toHaveDisplayValue('Paul ');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    // The request is reported when the sheet closes. Clearing it after a failure would close a
    // sheet opened by that request and lose what was typed.
    expect(r.nouveauxVus).toBe(0);

    // The next attempt clears the message before it runs.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));
    // Both attempts reached the callback, so a failure does not leave the sheet locked.
    expect(r.enregistres).toHaveLength(2);
  });

  test('a failure without a message shows the unreachable-instance text', async () => {
    monter({ enregistrer: () => Promise.reject(new Error('')) });
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    fireEvent.changeText(champ('Nom')!, 'Paul');
    fireEvent.changeText(champ('Numéro')!, '0611223344');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Standard injoignable\u202F: vérifiez la connexion.');
  });

  test('while a save runs the button is disabled and a second touch sends nothing', async () => {
    // Replaced by the promise's own resolver once the save callback runs, so the test decides when
    // the save ends.
    let finir = () => {};
    const r = monter({ enregistrer: () => new Promise<void>((ok) => (finir = ok)) });
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    fireEvent.changeText(champ('Nom')!, 'Paul');
    fireEvent.changeText(champ('Numéro')!, '0611223344');
    const enregistrer = screen.getByRole('button', { name: 'Enregistrer' });
    // Both presses share one `act`, so the second comes before the first one's state change has
    // been drawn. The disabled look alone could not stop it.
    await act(async () => {
      fireEvent.press(enregistrer);
      fireEvent.press(enregistrer);
    });
    expect(r.enregistres).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    // Resolving the promise is what lets the sheet close; until then it stays open with its button
    // disabled.
    await act(async () => finir());
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
  });

  test("the detail's add request opens the sheet once with its number; cancelling clears it", () => {
    // The sheet is expected on the first render, with no press on the add button.
    const r = monter({ nouveau: '0611223344' });
    expect(screen.getByRole('header', { name: 'Ajouter un contact' })).toBeOnTheScreen();
    expect(champ('Numéro')).toHaveDisplayValue('0611223344');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(r.nouveauxVus).toBe(1);
    // This holds because the report made the host put the number back to null; the tab alone
    // cannot clear a request it receives as a prop.
    expect(screen.queryByRole('header', { name: 'Ajouter un contact' })).toBeNull();
  });

  test('the Back key closes the sheet like cancel', () => {
    const r = monter();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un contact' }));
    // The event climbs from the sheet's heading to the `onRequestClose` handler around it, the one
    // the Back key triggers on Android.
    fireEvent(screen.getByRole('header', { name: 'Ajouter un contact' }), 'requestClose');
    expect(screen.queryByRole('header', { name: 'Ajouter un contact' })).toBeNull();
    expect(r.nouveauxVus).toBe(1);
  });
});

describe('address-book access', () => {
  test.each<[AccesCarnet, boolean]>([
    ['refuse', true],
    ['a-demander', true],
    ['accorde', false],
    [null, false],
  ])('access %p shows the button to show the phone contacts: %p', (accesCarnet, montre) => {
    // With no phone contacts the list draws no heading for them, so the heading found below must
    // be the one above the button.
    const r = monter({ accesCarnet, telephone: [] });
    const bouton = screen.queryByRole('button', { name: 'Afficher les contacts du téléphone' });
    expect(bouton !== null).toBe(montre);
    // Cases without the button end here; the others go on to its hint, its heading and what a
    // press reports.
    if (!bouton) return;
    expect(bouton).toHaveProp('accessibilityHint', 'Lus sur ce téléphone seulement, jamais envoyés au serveur.');
    expect(screen.getByRole('header', { name: 'Contacts du téléphone' })).toBeOnTheScreen();
    fireEvent.press(bouton);
    // The press only passes the wish on. Asking the system for access is left to the receiver of
    // the callback.
    expect(r.autorisations).toBe(1);
  });
});
