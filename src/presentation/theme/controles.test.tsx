import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { boiteDe } from '../../../test/appui';
import { Appui } from './Appui';
import { Barre, type Onglet } from './Barre';
import { FournisseurTheme, useStyles, useTheme } from './contexte';
import { Icone } from './Icone';
import { BOUTON, Interrupteur } from './Interrupteur';
import { type Theme, theme, THEME_NEUTRE } from './theme';

const MARQUE = theme(
  {
    couleur: '#aa0000',
    couleur_menu: '#001122',
    couleur_menu_texte: '#334455',
    couleur_menu_texte_fort: '#ffeedd',
    couleur_menu_active: '#223344',
  },
  'https://pbx.exemple.fr/api/v1',
);

const ONGLETS: Onglet[] = [
  { id: 'recents', libelle: 'Récents', pastille: 150 },
  { id: 'contacts', libelle: 'Contacts', pastille: 0 },
  { id: 'clavier', libelle: 'Clavier' },
  { id: 'favoris', libelle: 'Favoris', pastille: 7 },
];

describe('Barre', () => {
  test('is a tab list whose tabs carry their label and exact count', () => {
    render(<Barre onglets={ONGLETS} actif="contacts" onChoisir={() => {}} />);
    expect(screen.getByRole('tablist')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((o) => o.props.accessibilityLabel)).toEqual([
      'Récents, 150',
      'Contacts',
      'Clavier',
      'Favoris, 7',
    ]);
    expect(screen.getByRole('tab', { name: 'Contacts', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
  });

  test.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('a count of %p shows the badge %p and is announced exactly', (pastille, badge) => {
    render(<Barre onglets={[{ id: 'r', libelle: 'Récents', pastille }]} actif={null} onChoisir={() => {}} />);
    expect(screen.getByRole('tab', { name: `Récents, ${pastille}` })).toBeOnTheScreen();
    // Drawn, but not read out a second time after the label.
    expect(screen.queryByText(badge)).toBeNull();
    expect(screen.getByText(badge, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test.each([0, null, undefined, -2, Number.NaN])('a count of %p shows no badge', (pastille) => {
    render(<Barre onglets={[{ id: 'r', libelle: 'Récents', pastille }]} actif="r" onChoisir={() => {}} />);
    expect(screen.getByRole('tab', { name: 'Récents' })).toBeOnTheScreen();
    expect(screen.queryByText(/\d/, { includeHiddenElements: true })).toBeNull();
  });

  test('touching a tab reports its id, the selected one included', () => {
    const choisis: string[] = [];
    render(<Barre onglets={ONGLETS} actif="clavier" onChoisir={(id) => choisis.push(id)} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Favoris, 7' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Clavier' }));
    expect(choisis).toEqual(['favoris', 'clavier']);
  });

  test('no tab is selected while none is active', () => {
    render(<Barre onglets={ONGLETS} actif={null} onChoisir={() => {}} />);
    expect(screen.queryAllByRole('tab', { selected: true })).toEqual([]);
  });

  test('draws in the colours of the theme in force', () => {
    render(
      <FournisseurTheme theme={MARQUE}>
        <Barre onglets={ONGLETS.slice(1, 3)} actif="clavier" onChoisir={() => {}} />
      </FournisseurTheme>,
    );
    expect(screen.getByRole('tablist')).toHaveStyle({ backgroundColor: '#001122' });
    expect(boiteDe(screen.getByRole('tab', { name: 'Clavier' }))).toHaveStyle({ backgroundColor: '#223344' });
    expect(screen.getByText('Clavier', { includeHiddenElements: true })).toHaveStyle({ color: '#ffeedd' });
    expect(screen.getByText('Contacts', { includeHiddenElements: true })).toHaveStyle({ color: '#334455' });
  });
});

describe('Icone', () => {
  // The glyph font loads asynchronously; let it settle inside act.
  async function rendre(element: ReactElement) {
    render(element);
    await act(async () => {});
  }

  test('is hidden from screen readers; its control carries the label', async () => {
    await rendre(
      <Pressable accessibilityRole="button" accessibilityLabel="Raccrocher">
        <Icone nom="call-end" couleur="#ffffff" />
      </Pressable>,
    );
    expect(screen.getByRole('button', { name: 'Raccrocher' })).toBeOnTheScreen();
    const glyphe = String.fromCodePoint(Number(MaterialIcons.glyphMap['call-end']));
    expect(screen.queryByText(glyphe)).toBeNull();
    expect(screen.getByText(glyphe, { includeHiddenElements: true })).toHaveStyle({ color: '#ffffff', fontSize: 24 });
  });

  test('takes the given size', async () => {
    await rendre(<Icone nom="star-border" couleur="#1d5c8f" taille={18} />);
    const glyphe = String.fromCodePoint(Number(MaterialIcons.glyphMap['star-border']));
    expect(screen.getByText(glyphe, { includeHiddenElements: true })).toHaveStyle({ color: '#1d5c8f', fontSize: 18 });
  });
});

describe('Interrupteur', () => {
  function Reglage({ t }: { t?: Theme }) {
    const [actif, setActif] = useState(false);
    const contenu = <Interrupteur value={actif} onValueChange={setActif} accessibilityLabel="Ne pas déranger" />;
    return t ? <FournisseurTheme theme={t}>{contenu}</FournisseurTheme> : contenu;
  }

  test('passes value, handler and label on, in the theme colours', () => {
    render(<Reglage t={MARQUE} />);
    const interrupteur = screen.getByRole('switch', { name: 'Ne pas déranger' });
    expect(interrupteur).not.toBeChecked();
    fireEvent(interrupteur, 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'Ne pas déranger' })).toBeChecked();
    const hote = screen.getByRole('switch');
    expect(hote.props.onTintColor ?? hote.props.trackColorForTrue).toBe(MARQUE.accent);
    expect(hote.props.tintColor ?? hote.props.trackColorForFalse).toBe(MARQUE.discret);
    expect(hote.props.thumbTintColor ?? hote.props.thumbColor).toBe(BOUTON);
  });

  test('is neutral without a provider and keeps the disabled state', () => {
    render(<Interrupteur value disabled accessibilityLabel="Renvoi" />);
    const hote = screen.getByRole('switch', { name: 'Renvoi' });
    expect(hote).toBeDisabled();
    expect(hote).toBeChecked();
    expect(hote.props.onTintColor ?? hote.props.trackColorForTrue).toBe(THEME_NEUTRE.accent);
  });
});

describe('theme in force', () => {
  function Lecteur({ vus }: { vus: unknown[] }) {
    const t = useTheme();
    const styles = useStyles();
    vus.push(styles);
    return (
      <View style={styles.page}>
        <Text style={styles.boutonTexte}>{t.accent}</Text>
      </View>
    );
  }

  test('is neutral without a provider', () => {
    render(<Lecteur vus={[]} />);
    expect(screen.getByText(THEME_NEUTRE.accent)).toHaveStyle({ color: THEME_NEUTRE.surAccent });
  });

  test('follows the nearest provider and rebuilds the styles only when the theme changes', () => {
    const vus: unknown[] = [];
    const { rerender } = render(
      <FournisseurTheme theme={MARQUE}>
        <Lecteur vus={vus} />
      </FournisseurTheme>,
    );
    expect(screen.getByText('#aa0000')).toBeOnTheScreen();
    rerender(
      <FournisseurTheme theme={MARQUE}>
        <Lecteur vus={vus} />
      </FournisseurTheme>,
    );
    rerender(
      <FournisseurTheme theme={THEME_NEUTRE}>
        <Lecteur vus={vus} />
      </FournisseurTheme>,
    );
    expect(screen.getByText(THEME_NEUTRE.accent)).toBeOnTheScreen();
    expect(vus).toHaveLength(3);
    expect(vus[1]).toBe(vus[0]);
    expect(vus[2]).not.toBe(vus[1]);
  });
});

describe('Appui', () => {
  function rendre() {
    const vus: string[] = [];
    render(
      <Appui
        accessibilityRole="button"
        accessibilityLabel="2"
        onPress={() => vus.push('appui')}
        onLongPress={() => vus.push('long')}
        style={{ backgroundColor: '#ffffff' }}
        styleEnfonce={{ opacity: 0.6 }}
      >
        <Text aria-hidden>2</Text>
        <Text aria-hidden>ABC</Text>
      </Appui>,
    );
    return { vus, bouton: screen.getByRole('button', { name: '2' }) };
  }

  test('the pressable alone is read out; what it draws lies beside it, not inside', () => {
    const { bouton } = rendre();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('ABC')).toBeNull();
    expect(within(bouton).queryByText('ABC', { includeHiddenElements: true })).toBeNull();
    expect(within(boiteDe(bouton)).getByText('ABC', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('touches reach the handlers, and the box shows the pressed style only while pressed', () => {
    const { vus, bouton } = rendre();
    fireEvent.press(bouton);
    fireEvent(bouton, 'longPress');
    expect(vus).toEqual(['appui', 'long']);
    fireEvent(bouton, 'pressIn');
    expect(boiteDe(bouton)).toHaveStyle({ backgroundColor: '#ffffff', opacity: 0.6 });
    fireEvent(bouton, 'pressOut');
    expect(boiteDe(bouton)).not.toHaveStyle({ opacity: 0.6 });
  });
});
