import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Entree } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import { Clavier, dispositionClavier } from './Clavier';
import { hauteurPave, TAILLE_TOUCHE_MIN } from './Pave';

const ALICE: Entree = {
  cle: 'commun:1',
  genre: 'commun',
  reference: 1,
  nom: 'Alice Martin',
  numero: '+33612345678',
  nature: 'repertoire',
  entreprise: null,
  modifiable: false,
};
const POSTE: Entree = { ...ALICE, cle: 'commun:2', reference: 2, nom: 'Accueil', numero: '100', nature: 'poste' };

beforeAll(() => choisirLangue('fr'));

/** The main screen's part: it owns the number and hears the calls. */
async function monter({ depart = '', pret = true, liste = [ALICE] }: { depart?: string; pret?: boolean; liste?: Entree[] } = {}) {
  const appels: string[] = [];
  const numeros: string[] = [];
  function Hote() {
    const [numero, setNumero] = useState(depart);
    return (
      <Clavier
        numero={numero}
        liste={liste}
        pret={pret}
        pays="FR"
        onNumero={(n) => {
          numeros.push(n);
          setNumero(n);
        }}
        onAppeler={(n) => appels.push(n)}
      />
    );
  }
  render(<Hote />);
  // The icon font loads asynchronously; let it settle.
  await act(async () => {});
  return { appels, numeros };
}

const champ = () => screen.getByLabelText('Numéro à appeler');
const taper = (touches: string) => {
  for (const touche of touches) fireEvent.press(screen.getByRole('button', { name: touche }));
};

describe('Clavier', () => {
  test.each([
    ['12', true, false],
    ['123', true, true],
    ['123', false, false],
    ['*#1', true, false],
    ['*#123', true, true],
    ['+12', true, false],
    ['+123', true, true],
    ['', true, false],
  ])('%p with registration %p can be called: %p', async (depart, pret, appelable) => {
    const { appels } = await monter({ depart, pret });
    const bouton = screen.getByRole('button', { name: 'Appeler' });
    if (appelable) expect(bouton).toBeEnabled();
    else expect(bouton).toBeDisabled();
    fireEvent.press(bouton);
    expect(appels).toEqual(appelable ? [depart] : []);
  });

  test('shows the number formatted as typed and the name of the entry it matches', async () => {
    await monter();
    taper('061234');
    expect(champ()).toHaveDisplayValue('06 12 34');
    expect(screen.queryByText('Alice Martin')).toBeNull();
    taper('5678');
    expect(champ()).toHaveDisplayValue('06 12 34 56 78');
    expect(screen.getByText('Alice Martin')).toBeOnTheScreen();
  });

  test('looks names up from three characters only', async () => {
    await monter({ liste: [POSTE] });
    taper('10');
    expect(screen.queryByText('Accueil')).toBeNull();
    taper('0');
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
  });

  test('a long press on "0" appends "+", at the start and in the middle of a number', async () => {
    const { numeros } = await monter();
    fireEvent(screen.getByRole('button', { name: '0' }), 'longPress');
    taper('3');
    fireEvent(screen.getByRole('button', { name: '0' }), 'longPress');
    expect(numeros).toEqual(['+', '+3', '+3+']);
  });

  test('erase is absent for an empty number; a press removes one character, a long press all', async () => {
    const { numeros } = await monter();
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
    taper('0612345678');
    const effacer = screen.getByRole('button', { name: 'Effacer' });
    expect(effacer.props.accessibilityHint).toBe('Appui long\u202F: tout effacer');
    fireEvent.press(effacer);
    expect(numeros.at(-1)).toBe('061234567');
    fireEvent(screen.getByRole('button', { name: 'Effacer' }), 'longPress');
    expect(numeros.at(-1)).toBe('');
    expect(champ()).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Effacer' })).toBeNull();
  });

  test('edits of the field give the raw number; erasing a separator erases the digit before it', async () => {
    const { numeros } = await monter({ depart: '0612' });
    expect(champ()).toHaveDisplayValue('06 12');
    fireEvent.changeText(champ(), '06 12 3a4');
    expect(numeros.at(-1)).toBe('061234');
    fireEvent.changeText(champ(), '06 1234');
    expect(numeros.at(-1)).toBe('06123');
  });

  test('never opens the on-screen keyboard and has its placeholder', async () => {
    await monter();
    expect(champ().props.showSoftInputOnFocus).toBe(false);
    expect(champ().props.placeholder).toBe('Numéro à appeler');
  });

  test('says when the phone is not connected yet', async () => {
    await monter({ depart: '0612', pret: false });
    expect(screen.getByText("Le téléphone n'est pas encore connecté.")).toBeOnTheScreen();
  });

  test('says nothing of the connection once registered', async () => {
    await monter({ pret: true });
    expect(screen.queryByText("Le téléphone n'est pas encore connecté.")).toBeNull();
  });
});

describe('dispositionClavier', () => {
  const AUTOUR = 24 + 56 + 20 + 3 * 8 + 8;
  test.each([
    ['a tall phone', 390, 700, true, false, 76],
    ['360 by 640 less the bars', 360, 536, true, false, null],
    ['not connected yet, one line more', 360, 536, false, false, null],
    ['740 by 360 less the bars', 740, 256, true, true, null],
  ])('%s: the call button shows with the keys', (_cas, largeur, hauteur, pret, cote, taille) => {
    const d = dispositionClavier(largeur, hauteur, pret);
    expect(d.cote).toBe(cote);
    if (taille !== null) expect(d.taille).toBe(taille);
    expect(d.taille).toBeGreaterThanOrEqual(TAILLE_TOUCHE_MIN);
    if (cote) expect(24 + hauteurPave(d.taille)).toBeLessThanOrEqual(hauteur);
    else expect(AUTOUR + (pret ? 0 : 28) + hauteurPave(d.taille) + d.taille).toBeLessThanOrEqual(hauteur);
  });

  test('a space too small for keys a finger can hit keeps them at that size (the tab then scrolls)', () => {
    expect(dispositionClavier(300, 200, true)).toEqual({ cote: true, taille: TAILLE_TOUCHE_MIN });
    expect(dispositionClavier(200, 300, true)).toEqual({ cote: false, taille: TAILLE_TOUCHE_MIN });
  });
});
