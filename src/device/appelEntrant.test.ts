/*
 * Checks that both forms of the incoming-call module, the one the process loads and the browser
 * one, answer harmlessly with nothing native behind them. A helper gathers the answers of the
 * operations by name, and one expected table serves both forms. The subscriptions and the
 * background registration are tested apart, because there the point is that the callback stays
 * silent.
 */
import type { ContenuNotification } from '../notifications/etatNotifications';
import { appelEntrant as web, installerEvenementsEnArrierePlan as installerWeb } from '../platform/appelEntrant.web';
import type { AppelEntrant } from './appelEntrant';
import { appelEntrant, installerEvenementsEnArrierePlan } from './appelEntrant';

const CONTENU: ContenuNotification = {
  titre: 'Appel manqué',
  texte: 'Alice · 09:05',
  lignes: [],
  nombre: 1,
  quand: 1,
  rappeler: '+33639981234',
  libelleRappeler: 'Rappeler',
};

/**
 * Each operation is awaited in turn, so one that throws or rejects fails the test. The keys must
 * match those of ATTENDU_ABSENT.
 */
async function replis(module: AppelEntrant) {
  return {
    afficher: await module.afficher('u1', 'Alice', 'Appel entrant', 'Décrocher', 'Refuser', 'Appels'),
    masquer: await module.masquer('u1'),
    finAppel: await module.finAppel(),
    peutPleinEcran: await module.peutPleinEcran(),
    peutNotifier: await module.peutNotifier(),
    ouvrirReglagePleinEcran: await module.ouvrirReglagePleinEcran(),
    ouvrirReglageNotifications: await module.ouvrirReglageNotifications(),
    creerCanaux: await module.creerCanaux('Appels manqués', 'Messagerie'),
    notifier: await module.notifier('manque', CONTENU),
    effacerNotification: await module.effacerNotification('manque'),
    effaceeLe: await module.effaceeLe('message'),
    ouvertureEnAttente: await module.ouvertureEnAttente(),
  };
}

/**
 * The two permission questions answer true, so a build without the module reports no missing
 * permission.
 */
const ATTENDU_ABSENT = {
  afficher: undefined,
  masquer: undefined,
  finAppel: undefined,
  peutPleinEcran: true,
  peutNotifier: true,
  ouvrirReglagePleinEcran: undefined,
  ouvrirReglageNotifications: undefined,
  creerCanaux: undefined,
  notifier: undefined,
  effacerNotification: undefined,
  effaceeLe: 0,
  ouvertureEnAttente: null,
};

// This test process has no native notification module, like a build made without it; a browser never has one.
describe.each([
  ['the process module without its native module', appelEntrant, installerEvenementsEnArrierePlan],
  ['the browser build', web, installerWeb],
])('%s', (_cas, module, installer) => {
  test('is absent and every operation falls back', async () => {
    expect(module.present).toBe(false);
    expect(await replis(module)).toEqual(ATTENDU_ABSENT);
  });

  test('no tap ever arrives, and the background registration never brings the controller up', () => {
    const f = jest.fn();
    // The second pair of parentheses runs the returned unsubscribe function at once, which shows
    // that it exists and does not throw.
    module.ecouterAction(f)();
    module.ecouterOuverture(f)();
    installer(f);
    expect(f).not.toHaveBeenCalled();
  });
});
