/*
 * Renders the revoked-access screen in French and in English, checks its header and alert, then
 * presses its one button to see that `scanner` runs then and not before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { choisirLangue } from '../../presentation/traductions';
import { AccesRevoque } from './AccesRevoque';

/**
 * Given as initial metrics so that the provider draws its children at once, with no native
 * measurement to wait for.
 */
const METRIQUES = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('AccesRevoque', () => {
  test.each([
    ['fr', 'Accès révoqué', "Cet appareil n'a plus accès.", 'Scanner un nouveau QR code'],
    ['en', 'Access revoked', 'This device no longer has access.', 'Scan a new QR code'],
  ] as const)('in %s, explains the refusal as an alert and leads to a new scan', (langue, titre, texte, bouton) => {
    choisirLangue(langue);
    const scanner = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRIQUES}>
        <AccesRevoque scanner={scanner} />
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('header', { name: titre })).toBeOnTheScreen();
    // Anchored at the start only, so the alert may go on after this sentence.
    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`^${texte}`));
    expect(scanner).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: bouton }));
    expect(scanner).toHaveBeenCalledTimes(1);
  });
});
