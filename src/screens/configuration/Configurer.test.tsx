/*
 * Drives the setup screen through a fake camera, which delivers codes on demand, and a fake
 * activation, which records each attempt and holds it open until the test answers. That pause lets
 * the tests look at the screen while an attempt runs, then after its answer. They cover scanning,
 * typing and switching between the two, with particular care for repeated events that must start
 * one attempt only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FausseCamera } from '../../../test/fakes/camera';
import { choisirLangue } from '../../presentation/traductions';
import { Configurer } from './Configurer';

const METRIQUES = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const QR = 'https://pbx.exemple.fr/api/v1/mobile/activation?jeton=abcdefgh12';
const REFUS = "Ce QR code n'est pas celui de l'application.";

/**
 * The empty function only satisfies the type checker: the executor runs synchronously and replaces
 * it before the return.
 */
function differe<T>() {
  let resoudre: (valeur: T) => void = () => {};
  const promesse = new Promise<T>((r) => (resoudre = r));
  return { promesse, resoudre };
}

/** An activation whose answers the test gives, one pending attempt at a time. */
class FausseActivation {
  appels: string[][] = [];
  private enCours: ReturnType<typeof differe<string | null>>[] = [];

  /**
   * Arrow properties keep `this` bound, which matters because `ouvrir` passes both functions to
   * the screen detached from their object.
   */
  activer = (texte: string) => this.appel(['qr', texte]);
  saisir = (adresse: string, code: string) => this.appel(['saisie', adresse, code]);

  /**
   * Records the call under its kind, 'qr' or 'saisie', then queues an unresolved promise, so the
   * attempt stays under way until `repondre`.
   */
  private appel(arguments_: string[]): Promise<string | null> {
    this.appels.push(arguments_);
    const d = differe<string | null>();
    this.enCours.push(d);
    return d.promesse;
  }

  /**
   * Answers the oldest pending attempt and does nothing when there is none. The async `act` lets
   * the screen's continuation run, so once this is awaited the answer has been drawn.
   */
  async repondre(reponse: string | null): Promise<void> {
    await act(async () => this.enCours.shift()?.resoudre(reponse));
  }
}

function dessiner(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRIQUES}>{element}</SafeAreaProvider>);
}

/**
 * The permission has to be set before drawing, because the screen asks for it in its mount effect;
 * the empty `act` then lets that answer arrive.
 */
async function ouvrir({ cameraAccordee = false } = {}) {
  const camera = new FausseCamera();
  camera.accordee = cameraAccordee;
  const activation = new FausseActivation();
  dessiner(<Configurer activer={activation.activer} saisir={activation.saisir} camera={camera} />);
  await act(async () => {});
  return { camera, activation };
}

const bouton = (nom: string) => screen.getByRole('button', { name: nom });

const passerEnSaisie = () => fireEvent.press(bouton('Saisir un code'));

beforeAll(() => choisirLangue('fr'));

describe('Configurer in scan mode', () => {
  test('shows the title as a header and the help', async () => {
    await ouvrir();
    expect(screen.getByRole('header', { name: 'Configurer le téléphone' })).toBeOnTheScreen();
    expect(screen.getByText(/onglet Téléphones, affichez le QR code/)).toBeOnTheScreen();
  });

  test('without the camera it asks for it at each touch, and shows the view once granted', async () => {
    const { camera } = await ouvrir();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText('La caméra est nécessaire pour lire le QR code.')).toBeOnTheScreen();

    // A refusal leaves the button in place, so the second press asks again, hence two requests.
    camera.reponseDemande = false;
    await act(async () => fireEvent.press(bouton('Autoriser la caméra')));
    await act(async () => fireEvent.press(bouton('Autoriser la caméra')));
    expect(camera.demandes).toBe(2);
    expect(screen.queryByTestId('camera')).toBeNull();

    camera.reponseDemande = true;
    await act(async () => fireEvent.press(bouton('Autoriser la caméra')));
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Autoriser la caméra' })).toBeNull();
  });

  test('a code read starts one attempt; nothing is read while it runs', async () => {
    const { camera, activation } = await ouvrir({ cameraAccordee: true });
    // Two reads in the same frame, before any redraw: the guard drops the second.
    act(() => {
      camera.lire(QR);
      camera.lire(QR);
    });
    expect(activation.appels).toEqual([['qr', QR]]);
    expect(screen.getByText('Configuration…')).toBeOnTheScreen();
    // By now the screen has redrawn and passes no `onCode`, so this read is stopped earlier than
    // the pair above, which only the guard could sort out.
    expect(camera.lire(QR)).toBe(false);
    expect(activation.appels).toHaveLength(1);
  });

  test('after a refusal the sentence is an alert and reading resumes at once', async () => {
    const { camera, activation } = await ouvrir({ cameraAccordee: true });
    // `void` drops what `lire` returns, so the callback gives `act` nothing back.
    act(() => void camera.lire('autre chose'));
    await activation.repondre(REFUS);
    expect(screen.getByRole('alert')).toHaveTextContent(REFUS);
    expect(screen.queryByText('Configuration…')).toBeNull();

    act(() => void camera.lire(QR));
    expect(activation.appels).toEqual([
      ['qr', 'autre chose'],
      ['qr', QR],
    ]);
    // A new attempt clears the last sentence.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a refused code still in front of the camera is not sent again, until another code or the user asks', async () => {
    const { camera, activation } = await ouvrir({ cameraAccordee: true });
    act(() => void camera.lire(QR));
    await activation.repondre(REFUS);
    act(() => {
      // Stands for a code that stays in view over many frames. The attempt is over and reading is
      // on again, so only the remembered refusal holds these reads back.
      for (let i = 0; i < 30; i++) camera.lire(QR);
    });
    expect(activation.appels).toEqual([['qr', QR]]);
    expect(screen.getByRole('alert')).toHaveTextContent(REFUS);

    // Forgets the refused code and clears the sentence, so the same text can be sent a second
    // time.
    fireEvent.press(screen.getByRole('button', { name: 'Relire le QR code' }));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => void camera.lire(QR));
    await activation.repondre(REFUS);
    // A different code takes the place of the remembered one, which is why `QR` goes through once
    // more below: four attempts in all.
    act(() => void camera.lire('autre chose'));
    await activation.repondre(REFUS);
    act(() => void camera.lire(QR));
    expect(activation.appels).toEqual([
      ['qr', QR],
      ['qr', QR],
      ['qr', 'autre chose'],
      ['qr', QR],
    ]);
  });

  test('success leaves no message', async () => {
    const { camera, activation } = await ouvrir({ cameraAccordee: true });
    act(() => void camera.lire(QR));
    await activation.repondre(null);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Configuration…')).toBeNull();
  });
});

describe('Configurer in manual-entry mode', () => {
  // Columns: label, placeholder, capitalisation, keyboard. The code field sets no keyboard type,
  // hence undefined.
  test.each([
    ["Adresse du standard ou lien d'installation", 'standard.exemple.fr', 'none', 'url'],
    ['Code', 'XXXX-XXXX-XXXX-XXXX', 'characters', undefined],
  ])('the field %p has its placeholder and keyboard', async (libelle, exemple, majuscules, clavier) => {
    await ouvrir();
    passerEnSaisie();
    const champ = screen.getByLabelText(libelle);
    expect(champ).toHaveProp('placeholder', exemple);
    expect(champ).toHaveProp('autoCapitalize', majuscules);
    expect(champ).toHaveProp('autoCorrect', false);
    // Compared directly because one expected value is undefined, which `toHaveProp` cannot tell
    // from an argument left out.
    expect(champ.props.keyboardType).toBe(clavier);
  });

  test('hands the address as typed and the code as the field shows it, grouped, and shows the answer as an alert', async () => {
    const { activation } = await ouvrir();
    passerEnSaisie();
    expect(screen.getByText(/Tapez l'adresse du standard/)).toBeOnTheScreen();
    // The surrounding spaces and the final slash must reach `saisir` unchanged: the screen does
    // not tidy the address.
    fireEvent.changeText(screen.getByLabelText("Adresse du standard ou lien d'installation"), ' pbx.exemple.fr/ ');
    // The field stores the text after grouping, so the lower-case input is both shown and sent as
    // ABCD-EFGH.
    fireEvent.changeText(screen.getByLabelText('Code'), 'abcd-efgh');
    expect(screen.getByLabelText('Code')).toHaveDisplayValue('ABCD-EFGH');
    fireEvent.press(bouton('Valider'));
    expect(activation.appels).toEqual([['saisie', ' pbx.exemple.fr/ ', 'ABCD-EFGH']]);
    expect(bouton('Valider')).toBeDisabled();
    // The escape is a narrow no-break space, written out because it could not be told from an
    // ordinary space here.
    await activation.repondre('Adresse ou code invalide\u202F: vérifiez la saisie.');
    expect(screen.getByRole('alert')).toHaveTextContent('Adresse ou code invalide\u202F: vérifiez la saisie.');
    expect(bouton('Valider')).toBeEnabled();
  });

  test('empty fields still start an attempt', async () => {
    const { activation } = await ouvrir();
    passerEnSaisie();
    fireEvent.press(bouton('Valider'));
    // The screen does not check for empty fields; it hands them over and lets the answer say what
    // is wrong.
    expect(activation.appels).toEqual([['saisie', '', '']]);
  });

  test.each([
    [
      'two quick touches on the button',
      () => {
        fireEvent.press(bouton('Valider'));
        fireEvent.press(bouton('Valider'));
      },
    ],
    [
      'the submit key, then the button',
      () => {
        // The submit key of the code field runs the same handler as the button, so both meet the
        // same guard.
        fireEvent(screen.getByLabelText('Code'), 'submitEditing');
        fireEvent.press(bouton('Valider'));
      },
    ],
  ])('%s start one attempt', async (_cas, toucher) => {
    const { activation } = await ouvrir();
    passerEnSaisie();
    // Both in one frame, before the screen redraws with the button disabled.
    act(() => toucher());
    expect(activation.appels).toHaveLength(1);
    await activation.repondre(REFUS);
    // The answer has released the guard, so this press counts as the second attempt.
    fireEvent.press(bouton('Valider'));
    expect(activation.appels).toHaveLength(2);
  });
});

describe('Configurer switching mode', () => {
  test('keeps both typed texts and clears the message', async () => {
    const { activation } = await ouvrir();
    passerEnSaisie();
    fireEvent.changeText(screen.getByLabelText("Adresse du standard ou lien d'installation"), 'pbx.exemple.fr');
    fireEvent.changeText(screen.getByLabelText('Code'), 'ABCD');
    fireEvent.press(bouton('Valider'));
    await activation.repondre(REFUS);
    expect(screen.getByRole('alert')).toBeOnTheScreen();

    fireEvent.press(bouton('Scanner un QR code'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText('Code')).toBeNull();
    // The typed texts live in the state of the screen, not in the fields, so they outlast the
    // fields being removed in scan mode.
    fireEvent.press(bouton('Saisir un code'));
    expect(screen.getByLabelText("Adresse du standard ou lien d'installation")).toHaveDisplayValue('pbx.exemple.fr');
    expect(screen.getByLabelText('Code')).toHaveDisplayValue('ABCD');
  });

  test('does not cancel a running attempt, whose answer still shows', async () => {
    const { activation } = await ouvrir();
    passerEnSaisie();
    fireEvent.press(bouton('Valider'));
    // The mode button stays enabled during an attempt. The progress line and the message are drawn
    // outside both modes, so they still show after the switch.
    fireEvent.press(bouton('Scanner un QR code'));
    expect(screen.getByText('Configuration…')).toBeOnTheScreen();
    await activation.repondre('Standard injoignable\u202F: vérifiez la connexion.');
    expect(screen.getByRole('alert')).toHaveTextContent('Standard injoignable\u202F: vérifiez la connexion.');
  });
});
