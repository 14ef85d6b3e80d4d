/*
 * Renders the status screen with a full set of props and checks what it shows and what it reports
 * back. `monter` supplies defaults for a registered, idle French line, lets a case override some
 * of them, and records the arguments of each callback under its name. Cases find controls by their
 * French accessible names, act on them, and compare the recorded calls. Since the screen takes its
 * settings from props, a change after an action is simulated with `redessiner`, not expected from
 * the press itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { EtatIntegration } from '../../types/integration';
import type { ReglagesNotifications } from '../../notifications/etatNotifications';
import { THEME_NEUTRE } from '../../presentation/theme';
import { choisirLangue } from '../../presentation/traductions';
import { causeInscription, type InfosLigne, type ProprietesStatut, Statut } from './Statut';
import type { EtatPile } from '../../types/pile';

// The queries below match French wording, so the language has to be chosen before the first
// render.
beforeAll(() => choisirLangue('fr'));

/**
 * A registered line with no detail: by default there is no cause alert and no reconnect button,
 * and cases spread over it to change one field.
 */
const INFOS: InfosLigne = {
  pile: 'inscrite',
  detail: '',
  poste: '201',
  nom: 'Accueil',
  numeroPresente: '+33639981234',
  operateur: 'Tovrel',
  version: '0.1.0 (7)',
};
/**
 * Available but not wanted, so the card is present with its switch off and no calling-accounts
 * button.
 */
const INTEGRATION: EtatIntegration = { disponible: true, voulue: false, mode: 'autonome', libelle: 'Tovrel' };

/**
 * Keeps just the props whose names start with `on`, and `-?` makes the optional ones required keys
 * too. Each holds a list of calls, and each call is its list of arguments.
 */
type Rapports = { [K in keyof ProprietesStatut as K extends `on${string}` ? K : never]-?: unknown[][] };

function monter(modifs: Partial<ProprietesStatut> = {}) {
  // Starts empty despite the cast: a key appears when its callback first runs, so a callback that
  // never ran reads as undefined.
  const rapports = {} as Rapports;
  const noter =
    (nom: keyof Rapports) =>
    (...args: unknown[]) =>
      (rapports[nom] ??= []).push(args);
  // `modifs` is spread last, so a case can replace any default, even with an explicit undefined to
  // take a callback away.
  const proprietes: ProprietesStatut = {
    pays: 'FR',
    infos: INFOS,
    nePasDeranger: false,
    renvoi: { actif: false, destination: '' },
    chargement: false,
    erreur: null,
    integration: INTEGRATION,
    enAppel: false,
    ecran: { notifications: true, pleinEcran: true },
    notifications: null,
    onNePasDeranger: noter('onNePasDeranger'),
    onRenvoi: noter('onRenvoi'),
    onIntegration: noter('onIntegration'),
    onComptesAppel: noter('onComptesAppel'),
    onReglageNotifications: noter('onReglageNotifications'),
    onReglagePleinEcran: noter('onReglagePleinEcran'),
    onSonnerie: noter('onSonnerie'),
    onReconnecter: noter('onReconnecter'),
    onExporter: noter('onExporter'),
    onDeconnecter: noter('onDeconnecter'),
    onNotifications: noter('onNotifications'),
    ...modifs,
  };
  const vue = render(<Statut {...proprietes} />);
  // Redraws the same mounted screen, so text already typed is kept. The props are the first ones
  // plus `autres`; changes from an earlier redraw do not add up.
  const redessiner = (autres: Partial<ProprietesStatut>) => vue.rerender(<Statut {...proprietes} {...autres} />);
  return { rapports, redessiner };
}

/**
 * Gives null when the button is missing, so a case can assert its absence; `interrupteur` throws
 * instead.
 */
const bouton = (nom: string) => screen.queryByRole('button', { name: nom });
const interrupteur = (nom: string) => screen.getByRole('switch', { name: nom });

describe('causeInscription', () => {
  // The detail mixing "401" and "connection error" must give 'auth', which fixes the order of the
  // two word lists. The last two rows show that a telling detail is ignored outside the error
  // state.
  test.each<[EtatPile, string, ReturnType<typeof causeInscription>]>([
    ['erreur', 'Request Timeout', 'reseau'],
    ['erreur', '403 Forbidden', 'auth'],
    ['erreur', 'AUTHENTICATION_ERROR', 'auth'],
    ['erreur', 'Connection Error', 'reseau'],
    ['erreur', 'Transport Error', 'reseau'],
    ['erreur', 'Service Unavailable', 'reseau'],
    ['erreur', 'Unauthorized 401 after connection error', 'auth'],
    ['erreur', 'Rejected', null],
    ['erreur', '', null],
    ['inscrite', '403 Forbidden', null],
    ['connexion', 'Request Timeout', null],
  ])('state %p with the detail %p gives %p', (etat, detail, cause) => {
    expect(causeInscription(etat, detail)).toBe(cause);
  });
});

describe('line card', () => {
  // A null cause means no alert at all: "Rejected" is an error whose detail matches neither list,
  // so the state text stands alone. The registered row carries a leftover "403 Forbidden" and must
  // still read as ready.
  test.each<[EtatPile, string, string, string | null, boolean]>([
    ['erreur', 'Request Timeout', 'Erreur : Request Timeout', 'Serveur injoignable', true],
    ['erreur', '403 Forbidden', 'Erreur : 403 Forbidden', 'Identifiants refusés', true],
    ['erreur', 'Rejected', 'Erreur : Rejected', null, true],
    ['connexion', '', 'Connexion…', null, true],
    ['desinscrite', '', 'Hors ligne', null, true],
    ['arretee', '', 'Hors ligne', null, true],
    ['inscrite', '403 Forbidden', 'Prêt', null, false],
  ])('state %p, detail %p: %p, cause %p, reconnect %p', (pile, detail, etat, cause, reconnecter) => {
    const { rapports } = monter({ infos: { ...INFOS, pile, detail } });
    expect(screen.getByText(etat)).toBeOnTheScreen();
    expect(screen.getByText(etat)).toHaveProp('accessibilityLiveRegion', 'polite');
    const alertes = screen.queryAllByRole('alert');
    // Comparing the whole array also proves that the cause is the single alert on the screen.
    if (cause) expect(alertes.map((a) => a.props.children)).toEqual([expect.stringContaining(cause)]);
    else expect(alertes).toHaveLength(0);
    expect(bouton('Reconnecter') !== null).toBe(reconnecter);
    if (reconnecter) {
      fireEvent.press(bouton('Reconnecter')!);
      // `[[]]` is one call with no arguments.
      expect(rapports.onReconnecter).toEqual([[]]);
    }
  });

  // The stack is registered here, so the button can come only from `compteLu` being false.
  test('registered while the account is unknown: the reconnect button is offered', () => {
    const { rapports } = monter({ compteLu: false });
    fireEvent.press(bouton('Reconnecter')!);
    expect(rapports.onReconnecter).toEqual([[]]);
  });

  test.each<[EtatPile, string]>([
    ['inscrite', THEME_NEUTRE.succes],
    ['erreur', THEME_NEUTRE.alerte],
    ['connexion', THEME_NEUTRE.discret],
  ])('the state %p is written in %p', (pile, couleur) => {
    monter({ infos: { ...INFOS, pile } });
    // The detail in `INFOS` is empty, so the error wording ends after its colon.
    const texte = { inscrite: 'Prêt', erreur: 'Erreur : ', connexion: 'Connexion…' }[pile as string]!;
    expect(screen.getByText(texte)).toHaveStyle({ color: couleur });
  });

  // The stored +33639981234 is displayed in national form, because the default country is FR.
  test('the title is the line name, and the extension line shows the presented number', () => {
    monter();
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
    expect(screen.getByText('Poste 201 · présenté 06 39 98 12 34')).toBeOnTheScreen();
  });

  test('without a name or presented number, the extension stands alone', () => {
    monter({ infos: { ...INFOS, nom: '', numeroPresente: null } });
    // Two matches: the title falls back to the extension when the name is empty, and the line
    // under the state shows it without the presented number.
    expect(screen.getAllByText('Poste 201')).toHaveLength(2);
  });

  test('the main error text is an alert line', () => {
    monter({ erreur: 'Standard injoignable\u202F: vérifiez la connexion.' });
    // The line is registered, so no cause alert competes with this one; `getByRole` would throw on
    // two.
    expect(screen.getByRole('alert')).toHaveTextContent('Standard injoignable\u202F: vérifiez la connexion.');
  });
});

describe('do not disturb', () => {
  // Null is shown as off but locked, so an unknown state cannot be mistaken for a choice. While
  // loading, a known true stays displayed and the switch is locked.
  test.each<[boolean | null, boolean, boolean, boolean]>([
    [null, false, false, true],
    [false, false, false, false],
    [true, false, true, false],
    [true, true, true, true],
  ])('loaded %p, loading %p: on %p, disabled %p', (nePasDeranger, chargement, allume, bloque) => {
    monter({ nePasDeranger, chargement });
    const npd = interrupteur('Ne pas déranger');
    expect(npd).toHaveProp('value', allume);
    if (bloque) expect(npd).toBeDisabled();
    else expect(npd).toBeEnabled();
  });

  test('turning it reports the new value', () => {
    const { rapports } = monter({ nePasDeranger: false });
    // The event calls the handler with true but leaves the prop at false, so just the report is
    // checked.
    fireEvent(interrupteur('Ne pas déranger'), 'valueChange', true);
    expect(rapports.onNePasDeranger).toEqual([[true]]);
  });
});

describe('forwarding', () => {
  // A function, not a stored element, because the field disappears once forwarding is on.
  const champ = () => screen.queryByLabelText('Numéro de renvoi');

  // The limit lies between two and three digits: "12" keeps the switch locked and "123" frees it.
  test.each([
    ['', true],
    ['12', true],
    ['123', false],
  ])('off, with the destination %p typed, the switch disabled: %p', (saisie, bloque) => {
    monter({ renvoi: { actif: false, destination: '' } });
    fireEvent.changeText(champ()!, saisie);
    if (bloque) expect(interrupteur('Renvoyer tous les appels')).toBeDisabled();
    else expect(interrupteur('Renvoyer tous les appels')).toBeEnabled();
  });

  test('turning it on reports the typed destination, trimmed', () => {
    const { rapports } = monter({ renvoi: { actif: false, destination: '' } });
    expect(screen.getByText('Vers un autre numéro, sans faire sonner ce poste.')).toBeOnTheScreen();
    fireEvent.changeText(champ()!, ' 06 11 22 33 44 ');
    fireEvent(interrupteur('Renvoyer tous les appels'), 'valueChange', true);
    // Trimming touches the ends only; the spaces between the digit pairs are reported as typed.
    expect(rapports.onRenvoi).toEqual([[true, '06 11 22 33 44']]);
  });

  test('the field starts with the stored destination until the user types', () => {
    const { rapports } = monter({ renvoi: { actif: false, destination: '0611223344' } });
    expect(champ()).toHaveDisplayValue('0611223344');
    fireEvent(interrupteur('Renvoyer tous les appels'), 'valueChange', true);
    expect(rapports.onRenvoi).toEqual([[true, '0611223344']]);
  });

  // Types "12", too short to turn forwarding on, before the redraw turns it on. The switch must
  // then be free, since validity matters only for turning on. The typed text outlives the hidden
  // field, so the off report carries "12" and not the stored destination.
  test('on: the field goes, the destination shows, and the switch can always be turned off', () => {
    const { rapports, redessiner } = monter({ renvoi: { actif: false, destination: '' } });
    fireEvent.changeText(champ()!, '12');
    redessiner({ renvoi: { actif: true, destination: '0611223344' } });
    expect(champ()).toBeNull();
    expect(screen.getByText('Renvoyés vers 06 11 22 33 44')).toBeOnTheScreen();
    const renvoi = interrupteur('Renvoyer tous les appels');
    expect(renvoi).toHaveProp('value', true);
    expect(renvoi).toBeEnabled();
    fireEvent(renvoi, 'valueChange', false);
    expect(rapports.onRenvoi).toEqual([[false, '12']]);
  });

  // Forwarding is on in the second row, so it is the loading flag, not the number, that locks the
  // switch.
  test.each([
    ['not loaded', { renvoi: null }],
    ['while loading', { renvoi: { actif: true, destination: '0611223344' }, chargement: true }],
  ])('%s the switch cannot be turned', (_cas, modifs) => {
    monter(modifs);
    expect(interrupteur('Renvoyer tous les appels')).toBeDisabled();
  });

  test('not loaded: no destination field', () => {
    monter({ renvoi: null });
    expect(champ()).toBeNull();
  });
});

describe('integration card', () => {
  // Both the title text and the switch are looked for, so neither half of the card may remain.
  test('absent when the integration is not available', () => {
    monter({ integration: { ...INTEGRATION, disponible: false } });
    expect(screen.queryByText('Intégrer au téléphone')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Intégrer au téléphone' })).toBeNull();
  });

  // The mode counts only once integration is wanted: 'integre' names the account in use, while
  // 'autonome' asks for it to be activated and is the row that offers the button.
  test.each<[Partial<EtatIntegration>, RegExp, boolean]>([
    [{ voulue: false }, /^Désactivé : les appels restent/, false],
    [{ voulue: true, mode: 'integre' }, /^Les appels figurent au journal d'Android \(via Tovrel\)/, false],
    [{ voulue: true, mode: 'autonome' }, /^Compte d'appel Tovrel à activer/, true],
  ])('%j says %p; calling-accounts button %p', (etat, texte, comptes) => {
    const { rapports } = monter({ integration: { ...INTEGRATION, ...etat } });
    expect(screen.getByText(texte)).toBeOnTheScreen();
    // The switch follows the wish, so it is on even while the account still waits to be activated.
    expect(interrupteur('Intégrer au téléphone')).toHaveProp('value', etat.voulue);
    expect(bouton("Ouvrir les comptes d'appel") !== null).toBe(comptes);
    if (comptes) {
      fireEvent.press(bouton("Ouvrir les comptes d'appel")!);
      expect(rapports.onComptesAppel).toEqual([[]]);
    }
  });

  test.each([
    ['during a call', { enAppel: true }],
    ['while a change runs', { chargement: true }],
  ])('%s the switch cannot be turned', (_cas, modifs) => {
    monter(modifs);
    expect(interrupteur('Intégrer au téléphone')).toBeDisabled();
  });

  test('turning it reports the wish', () => {
    const { rapports } = monter();
    fireEvent(interrupteur('Intégrer au téléphone'), 'valueChange', true);
    expect(rapports.onIntegration).toEqual([[true]]);
  });
});

describe('incoming-calls card', () => {
  const NOTIF = 'Autoriser les notifications';
  const PLEIN = 'Autoriser le plein écran';
  // The card exists as soon as one permission is missing, and each missing one brings its own text
  // and button. With both granted, nothing of it is shown.
  test.each([
    [true, true, false, false],
    [false, true, true, false],
    [true, false, false, true],
    [false, false, true, true],
  ])('notifications %p, full screen %p: notification button %p, full-screen button %p', (notifications, pleinEcran, n, p) => {
    const { rapports } = monter({ ecran: { notifications, pleinEcran } });
    expect(screen.queryByText('Appels entrants') !== null).toBe(n || p);
    expect(screen.queryByText(/^Les notifications de l'application sont désactivées/) !== null).toBe(n);
    expect(screen.queryByText(/^L'écran d'appel en plein écran n'est pas autorisé/) !== null).toBe(p);
    expect(bouton(NOTIF) !== null).toBe(n);
    expect(bouton(PLEIN) !== null).toBe(p);
    if (n) fireEvent.press(bouton(NOTIF)!);
    if (p) fireEvent.press(bouton(PLEIN)!);
    // A callback that never ran has no entry in `rapports`, hence the fallback to 0.
    expect(rapports.onReglageNotifications?.length ?? 0).toBe(n ? 1 : 0);
    expect(rapports.onReglagePleinEcran?.length ?? 0).toBe(p ? 1 : 0);
  });
});

describe('notifications card', () => {
  test('absent until the settings are read', () => {
    monter({ notifications: null });
    expect(screen.queryByRole('switch', { name: 'Notifier les appels manqués' })).toBeNull();
  });

  // Each report is the complete pair of settings, with the other one unchanged. Loading is set on
  // purpose: these two switches are not locked by it.
  test.each<[string, ReglagesNotifications]>([
    ['Notifier les appels manqués', { manques: true, messages: false }],
    ['Notifier les messages vocaux', { manques: false, messages: true }],
  ])('%p changes only its own setting', (nom, attendu) => {
    const { rapports } = monter({ notifications: { manques: false, messages: false }, chargement: true });
    const i = interrupteur(nom);
    expect(i).toBeEnabled();
    fireEvent(i, 'valueChange', true);
    expect(rapports.onNotifications).toEqual([[attendu]]);
  });

  test('without a report it does nothing', () => {
    // The explicit undefined removes the default recorder, so the change must pass without
    // throwing, and the displayed value stays that of the props.
    monter({ notifications: { manques: true, messages: true }, onNotifications: undefined });
    fireEvent(interrupteur('Notifier les appels manqués'), 'valueChange', false);
    expect(interrupteur('Notifier les appels manqués')).toHaveProp('value', true);
  });
});

describe('other settings and footer', () => {
  test.each<[string, keyof Rapports]>([
    ['Changer la sonnerie du téléphone', 'onSonnerie'],
    ['Partager le journal', 'onExporter'],
    ['Déconnecter ce téléphone', 'onDeconnecter'],
  ])('%p reports %s', (nom, rapport) => {
    const { rapports } = monter();
    fireEvent.press(bouton(nom)!);
    expect(rapports[rapport]).toEqual([[]]);
  });

  // The separator appears only between two parts; an empty operator or version leaves no stray
  // dot.
  test.each([
    ['Tovrel', '0.1.0 (7)', 'Tovrel · version 0.1.0 (7)'],
    ['', '0.1.0 (7)', 'version 0.1.0 (7)'],
    ['Tovrel', '', 'Tovrel'],
  ])('operator %p and version %p give the footer %p', (operateur, version, pied) => {
    monter({ infos: { ...INFOS, operateur, version } });
    expect(screen.getByText(pied)).toBeOnTheScreen();
  });
});

describe('controls the platform cannot serve', () => {
  // Only an explicit false hides the card; leaving the prop out, as the cases above do, keeps it.
  test('without the phone settings the ringtone card is gone; with them it leads there', () => {
    const { redessiner } = monter({ sonnerie: false });
    expect(screen.queryByText('Sonnerie')).toBeNull();
    expect(bouton('Changer la sonnerie du téléphone')).toBeNull();
    redessiner({ sonnerie: true });
    expect(bouton('Changer la sonnerie du téléphone')).toBeOnTheScreen();
  });

  // Without the prop nothing is said; the redraw stands for the parent learning that the export
  // was saved.
  test('a journal saved as a file is said under the export button, politely', () => {
    const { redessiner } = monter();
    expect(screen.queryByText(/Journal enregistré/)).toBeNull();
    redessiner({ journalEnregistre: true });
    expect(screen.getByText('Journal enregistré dans les téléchargements du navigateur.')).toHaveProp('accessibilityLiveRegion', 'polite');
  });
});
