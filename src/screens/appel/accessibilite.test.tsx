/*
 * Walks the rendered call and keypad screens and lists the touch-reacting elements that a screen
 * reader could not name or classify. `manques` mounts an element, lets it settle and hands over to
 * `manquesAffiches`, which collects controls through `actifs` and returns one descriptive line per
 * faulty one. An empty list therefore means a pass, and a failure prints the offending controls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import type { EtatAppel } from '../../types/appel';
import { choisirLangue } from '../../presentation/traductions';
import { Clavier } from './Clavier';
import { type ActionsAppel, EcranAppel } from './EcranAppel';

type Noeud = ReturnType<typeof screen.getByRole>;

const RIEN: ActionsAppel = {
  decrocher: () => {},
  raccrocher: () => {},
  secret: () => {},
  hautParleur: () => {},
  attente: () => {},
  dtmf: () => {},
};
const UUID = '5f0c3a8e-2b1d-4c7e-9a6f-0d8b7e1c2a34';

/** Host elements that react to touch. */
function actifs(racine: Noeud): Noeud[] {
  const trouves: Noeud[] = [];
  const visiter = (noeud: Noeud) => {
    const p = noeud.props;
    const touchable = p.onClick || p.onStartShouldSetResponder || p.onChangeText;
    // Host elements have a string type while components have a function or an object, so a control
    // is counted on its host and not again on the component wrapping it.
    if (typeof noeud.type === 'string' && touchable) trouves.push(noeud);
    for (const enfant of noeud.children) if (typeof enfant !== 'string') visiter(enfant);
  };
  visiter(racine);
  return trouves;
}

/** What a screen reader would miss: an acting control without a label, or a touchable without a role. */
async function manques(element: ReactElement): Promise<string[]> {
  render(element);
  // An empty async act lets pending promises and the state updates they trigger finish before the
  // tree is read.
  await act(async () => {});
  return manquesAffiches();
}

function manquesAffiches(): string[] {
  const controles = actifs(screen.root);
  // Without this, a screen that rendered no control would give an empty list and pass.
  expect(controles.length).toBeGreaterThan(0);
  return controles
    .filter((c) => {
      const libelle = c.props.accessibilityLabel;
      const sansNom = typeof libelle !== 'string' || libelle.trim() === '';
      const champ = c.props.onChangeText !== undefined;
      // A text field needs only a label; anything else touchable needs a role as well.
      return sansNom || (!champ && !c.props.accessibilityRole);
    })
    .map((c) => `${String(c.type)} ${String(c.props.accessibilityRole)} ${String(c.props.accessibilityLabel)}`);
}

const EN_COURS: EtatAppel = {
  phase: 'en_cours',
  uuid: UUID,
  numero: '0612345678',
  nom: '',
  depuis: 0,
  secret: true,
  attente: false,
  attenteDistante: false,
  hautParleur: false,
};

// The keypad test finds its controls by their French names.
beforeAll(() => choisirLangue('fr'));

describe('every acting control has a role and a label', () => {
  test('the check catches a control without them', async () => {
    expect(
      await manques(
        <Pressable onPress={() => {}}>
          <Text>?</Text>
        </Pressable>,
      ),
    ).toHaveLength(1);
  });

  test.each<[string, EtatAppel]>([
    ['entrant', { phase: 'entrant', uuid: UUID, numero: 'anonymous', nom: '' }],
    ['sortant', { phase: 'sortant', uuid: UUID, numero: '0612345678', sonne: false }],
    ['en_cours', EN_COURS],
  ])('call screen, phase %s', async (_phase, appel) => {
    expect(await manques(<EcranAppel appel={appel} nomConnu={null} actions={RIEN} hautSur={0} pays="FR" />)).toEqual([]);
  });

  test('call screen with its keypad open', async () => {
    render(<EcranAppel appel={EN_COURS} nomConnu={null} actions={RIEN} hautSur={0} pays="FR" />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('switch', { name: 'Clavier' }));
    expect(screen.getByRole('button', { name: 'Masquer le clavier' })).toBeOnTheScreen();
    // `manquesAffiches` reads the tree as it stands; `manques` would mount a new screen with the
    // keypad closed again.
    expect(manquesAffiches()).toEqual([]);
  });

  test.each([
    ['empty', ''],
    ['with a number', '0612'],
  ])('keypad tab, %s', async (_cas, numero) => {
    expect(await manques(<Clavier numero={numero} liste={[]} pret={false} pays="FR" onNumero={() => {}} onAppeler={() => {}} />)).toEqual(
      [],
    );
  });
});
