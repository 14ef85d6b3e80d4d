/*
 * Renders the keypad and checks what a screen reader is told, which texts reach `onTouche`, and
 * which colours are drawn. The first two tests go through `rendre` and look keys up by role and
 * name; the colour test mounts its own tree inside a theme provider, then rerenders it dark.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { boiteDe } from '../../../test/appui';
import { FournisseurTheme, theme } from '../../presentation/theme';
import { Pave } from './Pave';

const ORDRE = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

/**
 * The returned array is the live one that `onTouche` fills, so a test fires its events first and
 * reads it afterwards.
 */
function rendre(sombre?: boolean) {
  const touches: string[] = [];
  render(<Pave sombre={sombre} onTouche={(touche) => touches.push(touche)} />);
  return touches;
}

describe('Pave', () => {
  test('has the twelve keys in order, each a button named by its key, with its letters', () => {
    rendre();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(ORDRE);
    // The letters are drawn but hidden from screen readers, so that each key is called by its digit alone.
    const dessin = (touche: string) =>
      within(boiteDe(screen.getByRole('button', { name: touche })))
        .getAllByText(/./, { includeHiddenElements: true })
        .map((texte) => texte.props.children);
    expect(dessin('7')).toEqual(['7', 'PQRS']);
    expect(dessin('0')).toEqual(['0', '+']);
    // A key without letters still draws a second text holding one space; the query trims text
    // before matching, so /./ finds nothing there.
    expect(dessin('#')).toEqual(['#']);
    // Key 9 does draw these letters: the default query passes over hidden elements, so null shows
    // they are hidden, not absent.
    expect(screen.queryByText('WXYZ')).toBeNull();
  });

  test('a press gives the key; a long press gives "+" on "0" and the key elsewhere', () => {
    const touches = rendre();
    for (const touche of ORDRE) fireEvent.press(screen.getByRole('button', { name: touche }));
    fireEvent(screen.getByRole('button', { name: '0' }), 'longPress');
    fireEvent(screen.getByRole('button', { name: '5' }), 'longPress');
    fireEvent(screen.getByRole('button', { name: '#' }), 'longPress');
    // Twelve presses in order, then three long presses: fifteen entries.
    expect(touches).toEqual([...ORDRE, '+', '5', '#']);
  });

  test('is drawn in the theme when light and translucent white when dark', () => {
    const marque = theme({ couleur_texte: '#112233' }, 'https://pbx.exemple.fr/api/v1');
    const { rerender } = render(
      <FournisseurTheme theme={marque}>
        <Pave onTouche={() => {}} />
      </FournisseurTheme>,
    );
    expect(boiteDe(screen.getByRole('button', { name: '4' }))).toHaveStyle({
      backgroundColor: '#ffffff',
      borderColor: '#e3e6ea',
    });
    expect(screen.getByText('4', { includeHiddenElements: true })).toHaveStyle({ color: '#112233' });
    rerender(
      <FournisseurTheme theme={marque}>
        <Pave sombre onTouche={() => {}} />
      </FournisseurTheme>,
    );
    expect(boiteDe(screen.getByRole('button', { name: '4' }))).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.12)',
      borderWidth: 0,
    });
    expect(screen.getByText('4', { includeHiddenElements: true })).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByText('GHI', { includeHiddenElements: true })).toHaveStyle({ color: 'rgba(255,255,255,0.7)' });
  });
});
