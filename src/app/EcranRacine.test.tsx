import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FausseCamera } from '../../test/fakes/camera';
import { CONFIGURATION, FauxControleurRacine } from '../../test/fakes/controleurRacine';
import { type Theme, useTheme } from '../presentation/theme';
import { choisirLangue } from '../presentation/traductions';
import { EcranRacine } from './EcranRacine';
import type { Instantane } from '../controller/types';
import type { RecordPush } from '../types/liaison';

const METRIQUES = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const PUSH: RecordPush = { plateforme: 'android', jeton: 'jeton-fcm', parametre: '123' };
const ACTIVE = { configuration: CONFIGURATION, configurationLue: true };

let themesVus: Theme[] = [];

function FauxPrincipal({ i }: { i: Instantane }) {
  themesVus.push(useTheme());
  return <Text accessibilityRole="header">{`Poste ${i.configuration?.poste}`}</Text>;
}

function ouvrir(controleur: FauxControleurRacine, activerPush: () => Promise<RecordPush | null> = async () => PUSH) {
  const journal: string[] = [];
  const element = () => (
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <EcranRacine
        controleur={controleur}
        activerPush={() => {
          controleur.appels.push('activerPush');
          return activerPush();
        }}
        activer={async () => null}
        saisir={async () => null}
        camera={new FausseCamera()}
        Principal={FauxPrincipal}
        noter={(ligne) => journal.push(ligne)}
      />
    </SafeAreaProvider>
  );
  // Strict mode runs the first effects twice, as a development build does.
  const rendu = render(<StrictMode>{element()}</StrictMode>);
  return { journal, rendu, element };
}

const finir = () => act(async () => {});

beforeAll(() => choisirLangue('fr'));
beforeEach(() => {
  themesVus = [];
});

describe('start sequence', () => {
  test('while not activated it only starts the controller', async () => {
    const c = new FauxControleurRacine();
    c.apresDemarrage = { configurationLue: true };
    ouvrir(c);
    await finir();
    expect(c.appels).toEqual(['demarrer']);
  });

  test('an activated phone asks the permissions once per installation and registers its push token', async () => {
    const c = new FauxControleurRacine();
    c.apresDemarrage = ACTIVE;
    ouvrir(c);
    await finir();
    expect(c.appels).toEqual(['demarrer', 'demanderAutorisations true', 'activerPush', 'inscrirePush jeton-fcm']);
  });

  test('runs once, however many snapshots follow', async () => {
    const c = new FauxControleurRacine();
    c.apresDemarrage = ACTIVE;
    const { rendu, element } = ouvrir(c);
    await finir();
    act(() => c.publier({ pile: 'inscrite' }));
    act(() => c.publier({ accesRevoque: true }));
    // New callbacks of the same root, as a parent redrawing would give.
    rendu.rerender(<StrictMode>{element()}</StrictMode>);
    await finir();
    expect(c.appels.filter((a) => a === 'demarrer')).toHaveLength(1);
    expect(c.appels).toHaveLength(4);
  });

  test.each([
    ['demarrer', ['demarrer']],
    ['demanderAutorisations', ['demarrer', 'demanderAutorisations true']],
    ['activerPush', ['demarrer', 'demanderAutorisations true', 'activerPush']],
    ['inscrirePush', ['demarrer', 'demanderAutorisations true', 'activerPush', 'inscrirePush jeton-fcm']],
  ] as const)('a failure of %s ends it there, journaled and not shown', async (etape, attendus) => {
    const c = new FauxControleurRacine();
    c.apresDemarrage = ACTIVE;
    const echec = new Error('refusé');
    let activerPush: () => Promise<RecordPush | null> = async () => PUSH;
    if (etape === 'activerPush') activerPush = () => Promise.reject(echec);
    else c.echecs[etape] = echec;
    const { journal } = ouvrir(c, activerPush);
    await finir();
    expect(c.appels).toEqual(attendus);
    expect(journal).toEqual(['mise en route interrompue : refusé']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('without a push record nothing is registered', async () => {
    const c = new FauxControleurRacine();
    c.apresDemarrage = ACTIVE;
    ouvrir(c, async () => null);
    await finir();
    expect(c.appels).toEqual(['demarrer', 'demanderAutorisations true', 'activerPush']);
  });
});

describe('screens', () => {
  test('each published snapshot chooses the screen', async () => {
    const c = new FauxControleurRacine();
    ouvrir(c);
    await finir();
    expect(screen.queryByRole('header')).toBeNull();

    await act(async () => c.publier({ configurationLue: true }));
    expect(screen.getByRole('header', { name: 'Configurer le téléphone' })).toBeOnTheScreen();

    act(() => c.publier(ACTIVE));
    expect(screen.getByRole('header', { name: 'Poste 201' })).toBeOnTheScreen();

    act(() => c.publier({ accesRevoque: true }));
    expect(screen.getByRole('header', { name: 'Accès révoqué' })).toBeOnTheScreen();
  });

  test("the revoked-access screen's action forgets the access, which leads back to setup", async () => {
    const c = new FauxControleurRacine({ ...ACTIVE, accesRevoque: true });
    ouvrir(c);
    await finir();
    c.appels = [];
    fireEvent.press(screen.getByRole('button', { name: 'Scanner un nouveau QR code' }));
    expect(c.appels).toEqual(['oublierAcces']);
    await act(async () => c.publier({ configuration: null, accesRevoque: false }));
    expect(screen.getByRole('header', { name: 'Configurer le téléphone' })).toBeOnTheScreen();
  });

  test('a failure to forget the access is journaled', async () => {
    const c = new FauxControleurRacine({ ...ACTIVE, accesRevoque: true });
    c.echecs.oublierAcces = new Error('magasin indisponible');
    const { journal } = ouvrir(c);
    await finir();
    fireEvent.press(screen.getByRole('button', { name: 'Scanner un nouveau QR code' }));
    await finir();
    expect(journal).toContain('accès non oublié : magasin indisponible');
  });

  test('the subscription ends when the root closes', async () => {
    const c = new FauxControleurRacine();
    const { rendu } = ouvrir(c);
    await finir();
    expect(c.abonnes).toBe(1);
    rendu.unmount();
    expect(c.abonnes).toBe(0);
  });
});

describe('theme', () => {
  test('follows the brand and the address, and keeps its identity when neither changes', async () => {
    const marque = { couleur: '#aa0000' };
    const c = new FauxControleurRacine({ ...ACTIVE, marque });
    ouvrir(c);
    await finir();
    act(() => c.publier({ pile: 'inscrite', detail: 'ok' }));
    const [premier] = themesVus;
    expect(premier.accent).toBe('#aa0000');
    expect(new Set(themesVus).size).toBe(1);

    act(() => c.publier({ marque: { couleur: '#00aa00' } }));
    expect(themesVus.at(-1)?.accent).toBe('#00aa00');

    const courant = themesVus.at(-1);
    act(() => c.publier({ configuration: { ...CONFIGURATION, api: 'https://autre.exemple.fr/api/v1' } }));
    expect(themesVus.at(-1)).not.toBe(courant);
  });
});
