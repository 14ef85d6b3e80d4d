/*
 * Checks that `DonneesPrincipal` drops answers that come too late. Each test holds a call of the
 * fake client, makes the answer stale by replacing the client or closing the screen, then releases
 * it. Refusals must leave no error text, and successful reads must leave the state as it was.
 */
import { refus } from '../../../test/fakes/controleur';
import type { OperationClient } from '../../../test/fakes/instanceApi';
import { fauxPrincipal } from '../../../test/fakes/principal';
import type { MessageVocal } from '../../instance/instance';
import type { Entree } from '../../numbers/annuaire';
import { choisirLangue } from '../../presentation/traductions';
import { DonneesPrincipal } from './donneesPrincipal';

beforeAll(() => choisirLangue('fr'));

const message: MessageVocal = {
  id: 1,
  lu: false,
  depose_le: '2024-03-07T10:00:00Z',
  duree: 30,
  appelant_numero: '+33611223344',
  appelant_nom: '',
  transcription: '',
};
const accueil: Entree = {
  cle: 'repertoire:5',
  genre: 'commun',
  reference: 5,
  nom: 'Accueil',
  numero: '+33140000000',
  nature: 'repertoire',
  entreprise: null,
  modifiable: true,
};

type Prete = Awaited<ReturnType<typeof pret>>;

/**
 * The account and the status view are loaded before a test holds anything, so the operation under
 * test is the one left in flight.
 */
async function pret() {
  const f = fauxPrincipal();
  f.client.listeRenvois = { tous: { actif: false, destination: null }, occupe: { actif: false } };
  const donnees = new DonneesPrincipal(f.dep);
  await donnees.moi();
  await donnees.charger('statut');
  return { ...f, donnees };
}

/**
 * Each entry pairs the words that complete the suite's title with the step that makes an answer
 * stale. Here the replacement client is null.
 */
const perimer: [string, (p: Prete) => void][] = [
  ['for a replaced client', (p) => void (p.etat.client = null)],
  ['after the screen closed', (p) => p.donnees.fermer()],
];

// The seven refusals and the one load run for both causes, which makes 16 tests.
describe.each(perimer)('an answer %s changes nothing', (_quand, rendrePerime) => {
  test.each<[string, OperationClient, (d: DonneesPrincipal) => Promise<void>]>([
    ['a load', 'favoris', (d) => d.charger('favoris')],
    ['a favourite', 'reglerFavoris', (d) => d.reglerFavoris(accueil)],
    ['a contact deletion', 'supprimerDuRepertoire', (d) => d.supprimerContact(accueil)],
    ['do not disturb', 'reglerNePasDeranger', (d) => d.reglerNpd(true)],
    ['forwarding', 'reglerRenvois', (d) => d.reglerRenvoi(true, '0611223344')],
    ['playing a message', 'marquerMessage', (d) => d.ecouter(message)],
    ['deleting a message', 'supprimerMessage', (d) => d.supprimerMessage(message)],
  ])('%s: its refusal shows no error', async (_cas, operation, agir) => {
    const p = await pret();
    // The refusal and the hold are both set before the action starts, otherwise the call could be
    // answered before it has gone stale.
    p.client.echecs[operation] = refus(403, 'interdit');
    p.client.retenir(operation);
    const enCours = agir(p.donnees);
    // One microtask turn lets the action get under way while its client is still current and the
    // screen still open.
    await Promise.resolve();
    rendrePerime(p);
    p.client.liberer(operation);
    // The action must also complete: a rejected promise would fail the test here.
    await enCours;
    expect(p.donnees.etat().erreur).toBeNull();
  });

  test('the reads of a load write nothing', async () => {
    const p = await pret();
    p.client.journal = [
      {
        id: 1,
        sens: 'entrant',
        appelant: '+33611223344',
        appele: '201',
        decroche: 12,
        issue: '',
        debut: '2024-03-07T10:00:00Z',
        duree: 20,
      },
    ];
    p.client.listeFavoris = [{ genre: 'commun', reference: 5 }];
    p.client.retenir('appels');
    p.client.retenir('favoris');
    const enCours = p.donnees.charger('recents');
    await Promise.resolve();
    rendrePerime(p);
    p.client.liberer('appels');
    p.client.liberer('favoris');
    await enCours;
    // The loading flag must come down even though the answers were dropped, or the screen would
    // show a load that has no end.
    expect(p.donnees.etat()).toMatchObject({ appels: [], favoris: [], chargement: false });
  });
});
