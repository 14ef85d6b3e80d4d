/*
 * Renders the call detail on a fixed set of contacts, calls and messages, then checks what it
 * shows and what it reports. `monter` supplies callbacks that write into a record, so no test
 * dials, plays or deletes anything. The fixtures depend on each other: numbers are spelled
 * differently in calls and contacts, and dates are placed around one fixed present. Expected texts
 * are French unless a test changes the language, and the language and timers are restored after
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FausseToucheRetour } from '../../../test/fakes/toucheRetour';
import type { EntreeJournalAppels, Favori, MessageVocal } from '../../instance/enregistrements';
import type { Entree } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import { lignesDuJournal, vider } from '../../storage/journal';
import { Detail, DUREE_COPIE_MS, type ProprietesDetail } from './DetailAppel';

/**
 * Writes a timestamp without a zone, which `Date` reads as local time, so the expected hours hold
 * on a machine in any time zone. The month counts from 1: `local(2024, 3, 7, 9, 7)` gives
 * '2024-03-07T09:07:00'.
 */
function local(annee: number, mois: number, jourDuMois: number, heure: number, minute: number, s = 0): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${annee}-${deux(mois)}-${deux(jourDuMois)}T${deux(heure)}:${deux(minute)}:${deux(s)}`;
}

/**
 * 7 March 2024 at 15:00 local time: this constructor counts months from 0, unlike `local`. The
 * calls of 7 March therefore read as today and that of 6 March as yesterday.
 */
const MAINTENANT = new Date(2024, 2, 7, 15, 0).getTime();

/**
 * The key carries the rest: 'commun:1' gives the genre 'commun' and the reference '1', a string. A
 * 'telephone' key gives a null genre, as such an entry belongs to neither shared nor personal
 * contacts.
 */
function entree(cle: string, nom: string, numero: string, nature: Entree['nature']): Entree {
  const [genre, reference] = cle.split(':');
  return {
    cle,
    genre: genre === 'telephone' ? null : (genre as 'commun' | 'personnel'),
    reference,
    nom,
    numero,
    nature,
    entreprise: null,
    modifiable: false,
  };
}

/**
 * The small é is deliberate input: the name must be shown as stored while the initial is expected
 * as 'É'.
 */
const ELODIE = entree('commun:1', 'élodie Martin', '+33612345678', 'repertoire');
const ACCUEIL = entree('commun:2', 'Accueil', '202', 'poste');
const PAUL = entree('personnel:7', 'Paul Durand', '+33698765432', 'personnel');
const TANTE = entree('telephone:c9', 'Tante Jo', '+33611112222', 'telephone');
const LISTE = [ACCUEIL, ELODIE, PAUL, TANTE];

/**
 * By default an incoming call from Élodie's number with no conversation. `autre` is spread last,
 * so its fields win.
 */
function appel(id: number, debut: string, autre: Partial<EntreeJournalAppels> = {}): EntreeJournalAppels {
  return { id, debut, sens: 'entrant', appelant: '0612345678', appele: '201', decroche: 0, issue: '', duree: 20, ...autre };
}

/**
 * Starts at 09:07:00, 30 seconds before `M1` is left from the same number; the voicemail tests
 * expect that message when this call is opened.
 */
const LAISSE = appel(1, local(2024, 3, 7, 9, 7), { issue: 'message' });
/**
 * For an outgoing call the other party is in `appele`. With 59 seconds of conversation it stays
 * just under the minute, and `RECU` with 60 reaches it: '59 s' against '1 min 00 s'.
 */
const EMIS = appel(2, local(2024, 3, 6, 18, 30), {
  sens: 'sortant',
  appelant: '201',
  appele: '+33612345678',
  decroche: 59,
});
const RECU = appel(3, local(2024, 3, 5, 8, 0), { appelant: '06 12 34 56 78', decroche: 60 });
const MASQUE = appel(4, local(2024, 3, 7, 11, 0), { appelant: 'anonymous', decroche: 30 });
const AUTRE = appel(5, local(2024, 3, 7, 12, 0), { appelant: '0699999999' });
/**
 * Three of the five calls are with Élodie, her number spelled '0612345678', '+33612345678' and '06
 * 12 34 56 78'. The masked call and the one from another number must stay out of her history.
 */
const APPELS = [LAISSE, MASQUE, AUTRE, EMIS, RECU];

function message(id: number, autre: Partial<MessageVocal> = {}): MessageVocal {
  return {
    id,
    lu: false,
    depose_le: local(2024, 3, 7, 9, 7, 30),
    duree: 75,
    appelant_numero: '+33612345678',
    appelant_nom: '',
    transcription: 'Rappelle-moi',
    ...autre,
  };
}

const M1 = message(11);
const M_MASQUE = message(12, { appelant_numero: '', transcription: '' });
/**
 * The masked message comes first, so a detail that simply took the first message would show the
 * wrong one.
 */
const MESSAGES = [M_MASQUE, M1];

/** The player's progress subscription, with a control to push fractions. */
class FauxProgression {
  ecouteurs: ((fraction: number) => void)[] = [];
  /**
   * Counts the unsubscriptions, which tells a subscription that was kept from one that was dropped
   * and taken again.
   */
  retraits = 0;
  /**
   * An arrow property keeps `this` when the function is handed over alone, as `monter` does.
   */
  suivre = (ecouteur: (fraction: number) => void) => {
    this.ecouteurs.push(ecouteur);
    return () => {
      this.retraits++;
      this.ecouteurs = this.ecouteurs.filter((e) => e !== ecouteur);
    };
  };
  pousser(fraction: number) {
    // `act` lets React apply the updates before the test looks at the bar.
    act(() => this.ecouteurs.forEach((e) => e(fraction)));
  }
}

beforeAll(() => choisirLangue('fr'));
// Runs after a failed test too, so English or fake timers do not leak into the next one.
afterEach(() => {
  choisirLangue('fr');
  jest.useRealTimers();
});

/**
 * Mounts the detail on the call `LAISSE` unless `changes` says otherwise. `redessiner` starts
 * again from these first props each time, so what an earlier redraw changed is not carried over.
 */
function monter(changes: Partial<ProprietesDetail> = {}) {
  const progression = new FauxProgression();
  const rapports = {
    fermes: 0,
    appels: [] as string[],
    composes: [] as string[],
    ajouts: [] as string[],
    favoris: [] as Entree[],
    ecoutes: [] as MessageVocal[],
    arrets: 0,
    suppressions: [] as MessageVocal[],
    copies: [] as string[],
  };
  const proprietes: ProprietesDetail = {
    cible: { numero: '0612345678', appel: 1 },
    appels: APPELS,
    messages: MESSAGES,
    poste: '201',
    liste: LISTE,
    favoris: [],
    enLecture: null,
    erreur: null,
    locale: 'fr-FR',
    maintenant: MAINTENANT,
    pays: 'FR',
    toucheRetour: new FausseToucheRetour(),
    suivreProgression: progression.suivre,
    onFermer: () => rapports.fermes++,
    onAppeler: (n) => rapports.appels.push(n),
    onComposer: (n) => rapports.composes.push(n),
    onAjouterContact: (n) => rapports.ajouts.push(n),
    onFavori: (e) => rapports.favoris.push(e),
    onEcouter: (m) => rapports.ecoutes.push(m),
    onArreter: () => rapports.arrets++,
    onSupprimer: (m) => rapports.suppressions.push(m),
    onCopier: async (texte) => {
      rapports.copies.push(texte);
    },
    ...changes,
  };
  const rendu = render(<Detail {...proprietes} />);
  const redessiner = (autres: Partial<ProprietesDetail>) => rendu.rerender(<Detail {...proprietes} {...autres} />);
  return { rapports, rendu, progression, redessiner };
}

/**
 * Labels come in the order of the tree, so comparing the full list checks the order of the buttons
 * and the absence of others.
 */
const boutons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
const entetes = () => screen.getAllByRole('header').map((h) => String(h.props.children));

describe('identity and actions', () => {
  test('a directory match: name, formatted number, kind, no add, and the favourite state', () => {
    const { rapports, redessiner } = monter();
    expect(entetes()).toEqual(["Détail de l'appel", 'élodie Martin', 'MESSAGE VOCAL', 'HISTORIQUE AVEC CE NUMÉRO']);
    expect(screen.getByText('06 12 34 56 78')).toBeOnTheScreen();
    expect(screen.getByText("Répertoire de l'entreprise")).toBeOnTheScreen();
    expect(screen.getByText('É')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ajouter aux contacts' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter élodie Martin aux favoris, Favori', selected: false }));
    expect(rapports.favoris).toEqual([ELODIE]);

    // The favourite is matched by genre and reference, 'commun' and '1', the two parts of Élodie's
    // key.
    redessiner({ favoris: [{ genre: 'commun', reference: '1' } satisfies Favori] });
    expect(screen.getByRole('button', { name: 'Retirer élodie Martin des favoris, Favori', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Favori')).toBeOnTheScreen();
  });

  // '202' is the entry of nature 'poste', and the spaced number must match Paul's, stored as
  // '+33698765432'.
  test.each([
    ['202', 'Poste interne'],
    ['06 98 76 54 32', 'Contact personnel'],
  ])('the number %p is known as a %p', (numero, texte) => {
    monter({ cible: { numero } });
    expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  test('an address-book match: its source, no add and no favourite button', () => {
    monter({ cible: { numero: '0611112222' } });
    expect(entetes()).toContain('Tante Jo');
    expect(screen.getByText('Contacts du téléphone')).toBeOnTheScreen();
    expect(boutons()).toEqual(['Retour', 'Appeler Tante Jo', "Modifier le numéro avant d'appeler", 'Copier le numéro']);
  });

  // '201' is the user's own extension and is not in the contact list. It reads as unknown, without
  // the line type and country that the mobile number gets.
  test.each([
    ['fr', '+33655554444', 'Numéro inconnu · Mobile, France'],
    ['en', '+33655554444', 'Unknown number · Mobile, France'],
    ['fr', '201', 'Numéro inconnu'],
  ])('%s: an unknown %p reads %p', (langue, numero, texte) => {
    choisirLangue(langue as 'fr' | 'en');
    monter({ cible: { numero } });
    expect(screen.getByText(texte)).toBeOnTheScreen();
  });

  test('an unknown number: the person icon, no number line, every action and the add button', () => {
    const { rapports } = monter({ cible: { numero: '+33655554444' } });
    expect(entetes()).toEqual(["Détail de l'appel", '06 55 55 44 44']);
    // With no name the number becomes the title, and it must not be repeated below it.
    expect(screen.getAllByText('06 55 55 44 44')).toHaveLength(1);
    expect(boutons()).toEqual([
      'Retour',
      'Appeler 06 55 55 44 44',
      'Ajouter aux contacts',
      "Modifier le numéro avant d'appeler",
      'Copier le numéro',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Appeler 06 55 55 44 44' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux contacts' }));
    fireEvent.press(screen.getByRole('button', { name: "Modifier le numéro avant d'appeler" }));
    // The callbacks receive the number as the target holds it, not the spaced form on screen.
    expect(rapports.appels).toEqual(['+33655554444']);
    expect(rapports.ajouts).toEqual(['+33655554444']);
    expect(rapports.composes).toEqual(['+33655554444']);
  });

  test('a masked number: hidden name, no number, no source, no action; history is the opened call', () => {
    monter({ cible: { numero: 'anonymous', appel: 4 } });
    expect(entetes()).toEqual(["Détail de l'appel", 'Numéro masqué', 'HISTORIQUE AVEC CE NUMÉRO']);
    expect(boutons()).toEqual(['Retour']);
    expect(screen.queryByText(/Numéro inconnu/)).toBeNull();
    // `getByText` throws on several matches, so this also proves a single history row: the opened
    // call, whose 30 seconds of conversation make it a received one.
    expect(screen.getByText('Appel reçu')).toBeOnTheScreen();
  });

  test('a masked number opened from its voicemail has the message and no history', () => {
    monter({ cible: { numero: '', message: 12 } });
    expect(entetes()).toEqual(["Détail de l'appel", 'Numéro masqué', 'MESSAGE VOCAL']);
    expect(boutons()).toEqual(['Retour', 'Écouter le message de Numéro masqué', 'Supprimer le message']);
  });

  // No call has the id 999, so the name and the three history rows have to come from the number
  // alone. No voicemail heading is expected, since no opened call leads to a message.
  test('a target whose call has left the lists still opens from the number', () => {
    monter({ cible: { numero: '0612345678', appel: 999 } });
    expect(entetes()).toEqual(["Détail de l'appel", 'élodie Martin', 'HISTORIQUE AVEC CE NUMÉRO']);
    expect(screen.getByRole('button', { name: 'Appeler élodie Martin' })).toBeOnTheScreen();
    expect(screen.getAllByText(/^Appel (reçu|émis|manqué)/)).toHaveLength(3);
  });

  // `M1` comes from the same number, yet it must not stand in for the message that was asked for.
  test('a target whose message has gone shows no voicemail block', () => {
    monter({ cible: { numero: '0612345678', message: 404 } });
    expect(entetes()).not.toContain('MESSAGE VOCAL');
  });

  test('an error shows as an alert', () => {
    monter({ erreur: 'Standard injoignable\u202F: vérifiez la connexion.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Standard injoignable\u202F: vérifiez la connexion.');
  });
});

describe('copy', () => {
  test('puts the stored number on the clipboard and confirms for 2000 ms after the first copy', async () => {
    // Fake timers go in before the mount, so that the timer behind the confirmation is a fake one.
    jest.useFakeTimers();
    const { rapports } = monter({ cible: { numero: '06 12 34 56 78' } });
    const copier = screen.getByRole('button', { name: 'Copier le numéro' });
    // The asynchronous `act` lets the promise of `onCopier` settle, and the confirmation appears
    // after that.
    await act(async () => fireEvent.press(copier));
    expect(rapports.copies).toEqual(['06 12 34 56 78']);
    const confirmation = screen.getByText('Numéro copié');
    expect(confirmation.props.accessibilityLiveRegion).toBe('polite');

    act(() => jest.advanceTimersByTime(1500));
    await act(async () => fireEvent.press(copier));
    // The second copy comes at 1500 ms. Advancing 2000 - 1500 - 1 = 499 ms reaches 1999 ms, with
    // the text still there, and one more millisecond removes it. The second copy therefore does
    // not extend the delay.
    act(() => jest.advanceTimersByTime(DUREE_COPIE_MS - 1500 - 1));
    expect(screen.getByText('Numéro copié')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Numéro copié')).toBeNull();
    expect(rapports.copies).toHaveLength(2);
  });

  // An `Error` is journaled by its message, and any other rejected value by its own text.
  test.each([
    [new Error('presse-papiers indisponible'), 'copie du numéro : presse-papiers indisponible'],
    ['refus', 'copie du numéro : refus'],
  ])('a failed copy shows nothing and is journaled (%p)', async (erreur, ligne) => {
    // The journal is shared by the whole module, so it is emptied first: the check below compares
    // its full content.
    vider();
    monter({ onCopier: () => Promise.reject(erreur) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copier le numéro' })));
    expect(screen.queryByText('Numéro copié')).toBeNull();
    // Strips the first word of each line, leaving the text to compare.
    expect(lignesDuJournal().map((l) => l.replace(/^\S+ /, ''))).toEqual([ligne]);
  });
});

describe('voicemail block', () => {
  test('the message left by the opened call: time, length, transcription, play', () => {
    const { rapports } = monter();
    expect(screen.getByText('1:15')).toBeOnTheScreen();
    // Once under the message, once in the history row of the call that left it.
    expect(screen.getAllByText("Aujourd'hui, 09:07")).toHaveLength(2);
    expect(screen.getByText('« Rappelle-moi »')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    fireEvent.press(screen.getByRole('button', { name: "Écouter le message d'élodie Martin" }));
    expect(rapports.ecoutes).toEqual([M1]);
  });

  test('while playing it follows the progress, and stops listening when playback stops', () => {
    const { rapports, progression, redessiner } = monter({ enLecture: 11 });
    expect(progression.ecouteurs).toHaveLength(1);
    // 0.504 is rounded to 50, and the 1.7 pushed next is held at 100.
    progression.pousser(0.504);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 50 });
    progression.pousser(1.7);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter' }));
    expect(rapports.arrets).toBe(1);

    // The end of playback must both remove the subscription and bring the bar back to 0, or the
    // next playback would start from the old position.
    redessiner({ enLecture: null });
    expect(progression.retraits).toBe(1);
    expect(progression.ecouteurs).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    expect(screen.getByRole('button', { name: "Écouter le message d'élodie Martin" })).toBeOnTheScreen();
  });

  test('a redraw with a new subscription function keeps the bar where it was', () => {
    const { progression, redessiner } = monter({ enLecture: 11 });
    progression.pousser(0.3);
    // The arrow is a new function on each redraw. Subscribing again because of it would show up as
    // an unsubscription, so the count must stay at 0 and the bar at 30.
    redessiner({ enLecture: 11, suivreProgression: (e) => progression.suivre(e) });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 30 });
    expect(progression.retraits).toBe(0);
  });

  test('another message playing is not this one', () => {
    // 12 is the masked message, while the detail shows `M1`, whose id is 11.
    const { progression } = monter({ enLecture: 12 });
    expect(progression.ecouteurs).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Arrêter' })).toBeNull();
  });

  test('closing the detail stops listening', () => {
    // The id is given as the string '11' while the message holds the number 11: the two must count
    // as the same message.
    const { rendu, progression } = monter({ enLecture: '11' });
    expect(progression.ecouteurs).toHaveLength(1);
    rendu.unmount();
    expect(progression.ecouteurs).toHaveLength(0);
  });

  test('delete asks first: cancel does nothing, delete reports the message', () => {
    const { rapports } = monter();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer le message' }));
    expect(screen.getByText('Le message sera supprimé définitivement.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Le message sera supprimé définitivement.')).toBeNull();
    expect(rapports.suppressions).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer le message' }));
    // A name given as a string matches in full, so 'Supprimer' finds the dialog's button and not
    // 'Supprimer le message' on the card.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(rapports.suppressions).toEqual([M1]);
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });
});

describe('history', () => {
  test('newest first, with the detail kinds, when, and the conversation length', () => {
    monter();
    const lignes = [
      ['Appel manqué · message laissé', "Aujourd'hui, 09:07"],
      ['Appel émis', 'Hier, 18:30', '59 s'],
      ['Appel reçu', 'Mar. 5 mars, 08:00', '1 min 00 s'],
    ];
    // The capital and the space in the pattern keep the title "Détail de l'appel" out, which
    // leaves the kinds of the history rows in drawn order.
    const textes = screen.getAllByText(/^Appel /).map((t) => String(t.props.children));
    expect(textes).toEqual(lignes.map((l) => l[0]));
    // The first row is left out: it has no length, and its date is also shown under the message,
    // so `getByText` would find two and throw.
    for (const l of lignes.slice(1)) {
      expect(screen.getByText(l[1])).toBeOnTheScreen();
      expect(screen.getByText(l[2])).toBeOnTheScreen();
    }
    // 0 s of conversation shows no length.
    expect(screen.queryByText('0 s')).toBeNull();
  });
});

describe('closing', () => {
  test('the back button and the Back key close it; the key goes no further', () => {
    const touche = new FausseToucheRetour();
    // The main screen's own handler, taken before the detail opened.
    let principal = 0;
    // Returning true claims the key. If the detail let a press through, this handler would run and
    // the count would leave 0.
    touche.suivre(() => {
      principal++;
      return true;
    });
    const { rapports, rendu } = monter({ toucheRetour: touche });
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(rapports.fermes).toBe(1);

    expect(touche.presser()).toBe(true);
    expect(rapports.fermes).toBe(2);
    expect(principal).toBe(0);

    rendu.unmount();
    // Just the main screen's handler remains, so the detail has given its own back on unmount.
    expect(touche.suivis).toBe(1);
  });
});
