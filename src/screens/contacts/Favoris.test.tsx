import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Entree, Favori } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import { Favoris } from './Favoris';

const DUPONT: Entree = {
  cle: 'commun:1',
  genre: 'commun',
  reference: 1,
  nom: 'Jean Dupont',
  numero: '+33639981234',
  nature: 'repertoire',
  entreprise: null,
  modifiable: false,
};
const ACCUEIL: Entree = { ...DUPONT, cle: 'commun:2', reference: 2, nom: 'Accueil', numero: '100', nature: 'poste' };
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

beforeAll(() => choisirLangue('fr'));
// The list renders its later cells on a timer; fake timers keep that out of the way.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function monter({
  liste = [ACCUEIL, DUPONT, MARIE],
  favoris = [] as Favori[],
  chargement = false,
  erreur = null as string | null,
} = {}) {
  const rapports = { appels: [] as string[], retires: [] as Entree[], rafraichissements: 0 };
  render(
    <Favoris
      liste={liste}
      favoris={favoris}
      chargement={chargement}
      erreur={erreur}
      pays="FR"
      onRafraichir={() => rapports.rafraichissements++}
      onAppeler={(n) => rapports.appels.push(n)}
      onRetirer={(e) => rapports.retires.push(e)}
    />,
  );
  // The icon font loads asynchronously; let it settle inside act.
  await act(async () => {});
  return rapports;
}

const appels = () => screen.queryAllByRole('button', { name: /^Appeler / }).map((b) => b.props.accessibilityLabel);

describe('Favoris', () => {
  test('lists the favourites in their stored order, leaving out those no longer in the list', async () => {
    await monter({
      favoris: [
        { genre: 'personnel', reference: 7 },
        { genre: 'commun', reference: 99 },
        { genre: 'commun', reference: 1 },
      ],
    });
    expect(appels()).toEqual(['Appeler Marie Curie', 'Appeler Jean Dupont']);
  });

  test.each([
    ['an extension', 'Poste 100', ACCUEIL],
    ['a company-directory entry', '06 39 98 12 34', DUPONT],
    ['a personal contact', 'Acme · 06 12 34 56 78', MARIE],
  ])('the subtitle of %s names no kind of entry: %p', async (_genre, sousTitre, entree) => {
    await monter({ liste: [entree], favoris: [{ genre: entree.genre!, reference: entree.reference }] });
    expect(screen.getByRole('button', { name: `Appeler ${entree.nom}` })).toHaveProp('accessibilityHint', sousTitre);
    // Drawn as the second line, read once as the hint; the number in a text of its own, which
    // keeps its width while the words before it shorten.
    // An extension's line ("Poste 100") is one short text.
    if (!sousTitre.includes(' · ')) {
      expect(screen.getByText(sousTitre, { includeHiddenElements: true })).toBeOnTheScreen();
      return;
    }
    // The separator goes with the number, so it still shows when the words before are cut.
    const numero = `· ${sousTitre.split(' · ').pop()!}`;
    const texte = screen.getByText(numero, { includeHiddenElements: true });
    expect(texte).toHaveStyle({ flexShrink: 0 });
    expect(texte.parent?.parent).toHaveTextContent(sousTitre);
  });

  test('a row calls its number and its star removes it from the favourites', async () => {
    const r = await monter({ favoris: [{ genre: 'personnel', reference: 7 }] });
    fireEvent.press(screen.getByRole('button', { name: 'Appeler Marie Curie' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retirer Marie Curie des favoris' }));
    expect(r.appels).toEqual(['0612345678']);
    expect(r.retires).toEqual([MARIE]);
  });

  test('without favourites it says how to add one, except while loading', async () => {
    await monter({ favoris: [{ genre: 'commun', reference: 99 }] });
    expect(screen.getByText(/^Aucun favori\./)).toBeOnTheScreen();
    screen.unmount();
    await monter({ chargement: true });
    expect(screen.queryByText(/^Aucun favori\./)).toBeNull();
  });

  test('shows the error as an alert and refreshes on a pull', async () => {
    const r = await monter({ erreur: 'Favoris refusés', favoris: [{ genre: 'commun', reference: 1 }] });
    expect(screen.getByRole('alert')).toHaveTextContent('Favoris refusés');
    fireEvent(screen.getByText('Jean Dupont', { includeHiddenElements: true }), 'refresh');
    expect(r.rafraichissements).toBe(1);
  });
});
