/*
 * Renders the call screen, the in-app dialog and a voicemail block, and checks the accessible name
 * each exposes. For the two modal cases the label is read straight from the props of the rendered
 * `Modal`; the progress bar is found by role and name instead. The expected names are French
 * texts, so the language is set before the tests run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { EtatAppel } from '../../types/appel';
import { choisirLangue } from '../../presentation/traductions';
import { BlocMessage } from '../recents/BlocMessage';
import { Dialogue } from './Dialogue';
import { type ActionsAppel, EcranAppel } from '../appel/EcranAppel';

// The browser build draws modals as dialogs and the progress as a progress bar: each needs a name.

const RIEN: ActionsAppel = {
  decrocher: () => {},
  raccrocher: () => {},
  secret: () => {},
  hautParleur: () => {},
  attente: () => {},
  dtmf: () => {},
};
const UUID = '5f0c3a8e-2b1d-4c7e-9a6f-0d8b7e1c2a34';

beforeAll(() => choisirLangue('fr'));

/**
 * `UNSAFE_getByType` throws unless exactly one `Modal` is in the tree, so a case must draw a
 * single one.
 */
const nomDuModal = () => screen.UNSAFE_getByType(Modal).props.accessibilityLabel;

describe('names of dialogs and progress bars', () => {
  // Columns: case, call state, known contact name, expected label. With no known name, 0612345678
  // in country FR is expected in pairs, 06 12 34 56 78.
  test.each<[string, EtatAppel, string | null, string]>([
    [
      'a ringing call is named after the caller',
      { phase: 'entrant', uuid: UUID, numero: '+33612345678', nom: '' },
      'Zoé Moreau',
      'Zoé Moreau',
    ],
    ['an unknown number by the number', { phase: 'sortant', uuid: UUID, numero: '0612345678', sonne: false }, null, '06 12 34 56 78'],
    ['an ended call, which has no title, by its status', { phase: 'fin', uuid: UUID, cause: 'raccroche' }, null, 'Appel terminé'],
  ])('call screen: %s', async (_cas, appel, nomConnu, nom) => {
    render(<EcranAppel appel={appel} nomConnu={nomConnu} actions={RIEN} hautSur={0} pays="FR" />);
    // Lets effects and promises started by the render settle, so late state updates land inside
    // `act`.
    await act(async () => {});
    expect(nomDuModal()).toBe(nom);
  });

  test('an in-app dialog is named by its title', () => {
    render(<Dialogue titre="Supprimer le message" message="" boutons={[]} onFermer={() => {}} />);
    expect(nomDuModal()).toBe('Supprimer le message');
  });

  test('the voicemail progress bar has a name beside its value', async () => {
    render(
      <BlocMessage
        message={{
          id: 'm1',
          appelant_numero: '+33639981234',
          appelant_nom: '',
          depose_le: '2025-03-07T09:30:00Z',
          duree: 6,
          lu: false,
          transcription: '',
        }}
        nom="Élodie Laurent"
        enLecture={false}
        progression={0.5}
        maintenant={Date.UTC(2025, 2, 7, 12)}
        locale="fr-FR"
        onEcouter={() => {}}
        onArreter={() => {}}
        onSupprimer={() => {}}
      />,
    );
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Message vocal' })).toBeTruthy();
  });
});
