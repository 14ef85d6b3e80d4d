import type { GestionnairesEcranAppel } from '../types/integration';
import { Reglages } from '../storage/reglages';
import { FauxAppelEntrant } from '../../test/fakes/appelEntrant';
import { FauxAppelsTelephone } from '../../test/fakes/appelsTelephone';
import { FauxAutorisations } from '../../test/fakes/autorisations';
import { FauxEcranAppel } from '../../test/fakes/ecranAppel';
import { FauxJournal } from '../../test/fakes/journal';
import { FauxMagasinSecurise } from '../../test/fakes/magasinSecurise';
import { type CleTexteIntegration, integration as integrationDuProcessus, IntegrationTelephone } from './integration';

const TEXTES: Record<CleTexteIntegration, string> = {
  'compte-appel-neutre': 'Softphone',
  'service-appel': 'Appel en cours',
  masque: 'Numéro masqué',
  'appel-entrant': 'Appel entrant',
  decrocher: 'Décrocher',
  refuser: 'Refuser',
  'canal-appels': 'Appels entrants',
};

const CLE = 'integration-telephone';
const LIGNE_MODE_EN_ATTENTE = "écran d'appel : mode autonome (compte d’appel pas encore activé dans Android)";

async function vider(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function monter(options: { stocke?: string; desinscription?: boolean; niveau?: number; unCompte?: boolean } = {}) {
  const magasin = new FauxMagasinSecurise(options.stocke === undefined ? {} : { [CLE]: options.stocke });
  const pont = options.unCompte ? new FauxAppelsTelephone(false, false) : new FauxAppelsTelephone(options.desinscription ?? true);
  const autorisations = new FauxAutorisations(options.niveau ?? 34);
  const appelEntrant = new FauxAppelEntrant();
  const journal = new FauxJournal();
  const ecran = new FauxEcranAppel();
  const integration = new IntegrationTelephone({
    pont,
    autorisations,
    reglages: new Reglages(magasin),
    appelEntrant,
    ecran,
    journal,
    texte: (cle) => TEXTES[cle],
  });
  return { integration, magasin, pont, autorisations, appelEntrant, journal, ecran };
}

function gestionnaires() {
  const recus: unknown[][] = [];
  const g: GestionnairesEcranAppel = {
    decrocher: (uuid) => recus.push(['decrocher', uuid]),
    raccrocher: (uuid) => recus.push(['raccrocher', uuid]),
    secret: (uuid, actif) => recus.push(['secret', uuid, actif]),
    attente: (uuid, actif) => recus.push(['attente', uuid, actif]),
    dtmf: (uuid, tonalites) => recus.push(['dtmf', uuid, tonalites]),
    sortant: (uuid, numero) => recus.push(['sortant', uuid, numero]),
    hautParleur: (uuid, actif) => recus.push(['hautParleur', uuid, actif]),
  };
  return { g, recus };
}

const inscrits = (pont: FauxAppelsTelephone) =>
  pont.appelsDe('inscrireCompte').map(([o]) => {
    const options = o as { compte: string; selfManaged: boolean };
    return [options.compte, options.selfManaged];
  });

describe('preparer', () => {
  test('without a stored setting: the self-managed account under the neutral label, the managed one removed', async () => {
    const { integration, pont, journal } = monter();

    await expect(integration.preparer()).resolves.toBe(true);

    expect(pont.appelsDe('inscrireCompte')).toEqual([
      [
        {
          selfManaged: true,
          compte: 'appli',
          libelle: 'Softphone',
          additionalPermissions: [],
          foregroundService: {
            channelId: 'com.tovrel.telephone.appel',
            channelName: 'Appel en cours',
            notificationTitle: 'Appel en cours',
          },
        },
      ],
    ]);
    expect(pont.appelsDe('compteActive')).toEqual([]);
    expect(pont.appelsDe('desinscrireCompte')).toEqual([['Téléphone'], ['telephone']]);
    expect(journal.lignes).toEqual(["écran d'appel : mode autonome"]);
    expect(pont.disponible).toBe(true);
    expect(integration.etatIntegration()).toEqual({
      disponible: true,
      voulue: false,
      mode: 'autonome',
      libelle: 'Softphone',
    });
  });

  test('"integre" wanted but not turned on: both accounts stay registered, with the remark in the journal', async () => {
    const { integration, pont, journal } = monter({ stocke: '{"integre":true,"libelle":"Acme"}' });

    await expect(integration.preparer()).resolves.toBe(true);

    expect(inscrits(pont)).toEqual([
      ['telephone', false],
      ['appli', true],
    ]);
    expect([...pont.comptes.keys()].sort()).toEqual(['appli', 'telephone']);
    expect(pont.appelsDe('desinscrireCompte')).toEqual([['Téléphone']]);
    expect(journal.lignes).toEqual([LIGNE_MODE_EN_ATTENTE]);
    expect(integration.etatIntegration()).toEqual({ disponible: true, voulue: true, mode: 'autonome', libelle: 'Acme' });
  });

  test('"integre" turned on: the managed account alone, the self-managed one removed', async () => {
    const { integration, pont, journal } = monter({ stocke: '{"integre":true,"libelle":""}' });
    pont.compteAllume = true;

    await integration.preparer();

    expect(inscrits(pont)).toEqual([['telephone', false]]);
    expect(pont.appelsDe('desinscrireCompte')).toEqual([['Téléphone'], ['appli']]);
    expect(journal.lignes).toEqual(["écran d'appel : mode integre"]);
    expect(integration.etatIntegration().mode).toBe('integre');
  });

  test('a bridge that cannot remove accounts leaves the old ones and still succeeds', async () => {
    const { integration, pont } = monter({ desinscription: false });
    await expect(integration.preparer()).resolves.toBe(true);
    expect(pont.desinscrireCompte).toBeUndefined();
    expect(inscrits(pont)).toEqual([['appli', true]]);
  });

  test('an unreadable setting counts as the default one', async () => {
    const { integration, magasin, pont } = monter({ stocke: '{"integre":true,"libelle":"Acme"}' });
    magasin.panne('lire', { cle: CLE });
    await expect(integration.preparer()).resolves.toBe(true);
    expect(inscrits(pont)).toEqual([['appli', true]]);
    expect(integration.etatIntegration()).toMatchObject({ voulue: false, libelle: 'Softphone' });
  });

  test('callers share one preparation until a forced one starts another', async () => {
    const { integration, pont } = monter();
    const a = integration.preparer();
    const b = integration.preparer();
    expect(b).toBe(a);
    await a;
    await integration.preparer();
    expect(pont.appelsDe('inscrireCompte')).toHaveLength(1);

    await integration.preparer(true);
    expect(pont.appelsDe('inscrireCompte')).toHaveLength(2);
  });

  test.each([['inscrireCompte'], ['compteActive'], ['desinscrireCompte'], ['declarerDisponible']] as const)(
    'a failing %s journals the preparation as incomplete, gives false, and the next call retries',
    async (operation) => {
      const { integration, pont, journal } = monter({ stocke: '{"integre":true,"libelle":""}' });
      pont.echouer(operation);

      await expect(integration.preparer()).resolves.toBe(false);
      expect(journal.lignes.at(-1)).toBe(`écran d'appel : préparation incomplète (${operation} en panne)`);
      expect(pont.disponible).toBe(false);

      pont.reparer(operation);
      await expect(integration.preparer()).resolves.toBe(true);
      expect(pont.disponible).toBe(true);
    },
  );

  test('a failed older preparation does not make a newer forced one be forgotten', async () => {
    const { integration, pont } = monter();
    pont.echouer('inscrireCompte', undefined, 1);
    const ancienne = integration.preparer();
    const forcee = integration.preparer(true);
    await expect(ancienne).resolves.toBe(false);
    await expect(forcee).resolves.toBe(true);
    expect(integration.preparer()).toBe(forcee);
  });
});

describe('a bridge that holds one account', () => {
  // What stays registered in each case, the mode, and where an incoming call rings.
  test.each([
    ['"integre" not wanted', '{"integre":false,"libelle":"Acme"}', false, ['appli', true], 'autonome', 'notification'],
    ['"integre" wanted, not yet turned on', '{"integre":true,"libelle":"Acme"}', false, ['telephone', false], 'autonome', 'notification'],
    ['"integre" turned on', '{"integre":true,"libelle":"Acme"}', true, ['telephone', false], 'integre', 'telephone'],
  ] as const)('%s', async (_cas, stocke, allume, compte, mode, sonnerie) => {
    const { integration, pont, appelEntrant } = monter({ stocke, unCompte: true });
    pont.compteAllume = allume;

    await expect(integration.preparer()).resolves.toBe(true);
    integration.afficherEntrant('u1', '+33612345678', 'Alice', 'FR');
    await vider();

    expect([...pont.comptes.values()].map((o) => [o.compte, o.selfManaged])).toEqual([compte]);
    expect(integration.etatIntegration().mode).toBe(mode);
    expect(pont.appelsDe('signalerEntrant')).toHaveLength(1);
    expect(appelEntrant.appelsDe('afficher')).toHaveLength(sonnerie === 'notification' ? 1 : 0);
  });

  test('the managed account waits to be turned on, then carries the calls; turning it off goes back', async () => {
    const { integration, pont, autorisations } = monter({ stocke: '{"integre":false,"libelle":""}', unCompte: true });
    autorisations.toutAccorder();
    await integration.preparer();

    await expect(integration.activerIntegration()).resolves.toBe('compte-a-activer');
    expect([...pont.comptes.keys()]).toEqual(['telephone']);

    // The user turns it on in the phone's settings; back in the foreground the app prepares again.
    pont.compteAllume = true;
    await integration.preparer(true);
    expect(integration.etatIntegration().mode).toBe('integre');

    await integration.desactiverIntegration();
    expect([...pont.comptes.values()].map((o) => [o.compte, o.selfManaged])).toEqual([['appli', true]]);
    expect(integration.etatIntegration().mode).toBe('autonome');
  });
});

describe('activerIntegration and desactiverIntegration', () => {
  test.each([
    [34, ['numeros', 'appeler', 'micro']],
    [30, ['numeros', 'appeler', 'micro']],
    [29, ['etatTelephone', 'appeler', 'micro']],
  ])('on API level %i it asks at once for %j', async (niveau, attendues) => {
    const { integration, autorisations } = monter({ niveau });
    autorisations.toutAccorder();
    await integration.activerIntegration();
    expect(autorisations.demandes).toEqual([attendues]);
  });

  test('a refused permission leaves the setting unchanged', async () => {
    const { integration, autorisations, magasin, journal, pont } = monter();
    autorisations.reponse = { numeros: true, micro: true };

    await expect(integration.activerIntegration()).resolves.toBe('autorisation-refusee');

    expect(journal.lignes).toEqual(['intégration au téléphone : autorisations refusées']);
    expect(magasin.valeurs.has(CLE)).toBe(false);
    expect(pont.appelsDe('inscrireCompte')).toEqual([]);
  });

  test('a request that cannot be made counts as refused', async () => {
    const { integration, autorisations, journal } = monter();
    autorisations.panne = new Error('pas d’activité');
    await expect(integration.activerIntegration()).resolves.toBe('autorisation-refusee');
    expect(journal.lignes).toEqual(['autorisations non demandées : pas d’activité', 'intégration au téléphone : autorisations refusées']);
  });

  test('granted: stored as wanted, prepared again, and the account still to turn on', async () => {
    const { integration, autorisations, magasin, journal } = monter({ stocke: '{"integre":false,"libelle":"Acme"}' });
    await integration.preparer();
    autorisations.toutAccorder();

    await expect(integration.activerIntegration()).resolves.toBe('compte-a-activer');

    expect(magasin.valeurs.get(CLE)).toBe('{"integre":true,"libelle":"Acme"}');
    expect(journal.lignes.at(-1)).toBe(LIGNE_MODE_EN_ATTENTE);
    expect(integration.etatIntegration()).toMatchObject({ voulue: true, mode: 'autonome' });
  });

  test('granted with the account turned on: active', async () => {
    const { integration, autorisations, pont } = monter();
    autorisations.toutAccorder();
    pont.compteAllume = true;
    await expect(integration.activerIntegration()).resolves.toBe('active');
    expect(integration.etatIntegration().mode).toBe('integre');
  });

  test('a failure to store reaches the caller', async () => {
    const { integration, autorisations, magasin } = monter();
    autorisations.toutAccorder();
    magasin.panne('ecrire', { cle: CLE });
    await expect(integration.activerIntegration()).rejects.toThrow('panne ecrire');
    await expect(integration.desactiverIntegration()).rejects.toThrow('panne ecrire');
  });

  test('turning it off stores the wish and goes back to the self-managed account', async () => {
    const { integration, magasin, pont } = monter({ stocke: '{"integre":true,"libelle":"Acme"}' });
    pont.compteAllume = true;
    await integration.preparer();

    await integration.desactiverIntegration();

    expect(magasin.valeurs.get(CLE)).toBe('{"integre":false,"libelle":"Acme"}');
    expect(integration.etatIntegration()).toMatchObject({ voulue: false, mode: 'autonome' });
    expect(pont.appelsDe('desinscrireCompte').at(-1)).toEqual(['telephone']);
  });
});

describe('nommer', () => {
  test.each([[undefined], [null], [' \n\t ']])('no usable name (%j) changes nothing', async (nom) => {
    const { integration, magasin } = monter();
    await expect(integration.nommer(nom)).resolves.toBe(false);
    expect(magasin.appels).toEqual([]);
  });

  test('the same label as stored changes nothing', async () => {
    const { integration, magasin } = monter({ stocke: '{"integre":true,"libelle":"Acme Tél"}' });
    await expect(integration.nommer('  Acme\nTél ')).resolves.toBe(false);
    expect(magasin.appels).toEqual([`lire ${CLE}`]);
  });

  test('a new label is stored with the rest of the stored setting, made current, and not prepared', async () => {
    const { integration, magasin, pont } = monter({ stocke: '{"integre":true,"libelle":"Ancien"}' });
    await expect(integration.nommer('Nouveau')).resolves.toBe(true);
    expect(magasin.valeurs.get(CLE)).toBe('{"integre":true,"libelle":"Nouveau"}');
    expect(integration.etatIntegration()).toMatchObject({ voulue: true, libelle: 'Nouveau' });
    expect(pont.appels).toEqual([]);
  });

  test('an unreadable setting falls back to the current one', async () => {
    const { integration, magasin } = monter({ stocke: '{"integre":true,"libelle":"Ancien"}' });
    await integration.preparer();
    magasin.panne('lire', { cle: CLE });
    await expect(integration.nommer('Nouveau')).resolves.toBe(true);
    expect(magasin.valeurs.get(CLE)).toBe('{"integre":true,"libelle":"Nouveau"}');
  });

  test('a failure to store reaches the caller', async () => {
    const { integration, magasin } = monter();
    magasin.panne('ecrire', { cle: CLE });
    await expect(integration.nommer('Acme')).rejects.toThrow('panne ecrire');
  });
});

describe('permissions', () => {
  test.each([
    [33, ['micro', 'notifications']],
    [32, ['micro']],
  ])('call permissions on API level %i: %j in one request', async (niveau, attendues) => {
    const { integration, autorisations } = monter({ niveau });
    autorisations.reponse = { micro: true };
    await expect(integration.demanderAutorisationsAppels()).resolves.toBe(true);
    expect(autorisations.demandes).toEqual([attendues]);
  });

  test('call permissions: false when the microphone is refused or the request fails', async () => {
    const { integration, autorisations, journal } = monter();
    autorisations.reponse = { notifications: true };
    await expect(integration.demanderAutorisationsAppels()).resolves.toBe(false);
    autorisations.panne = new Error('refus système');
    await expect(integration.demanderAutorisationsAppels()).resolves.toBe(false);
    expect(journal.lignes).toEqual(['autorisations non demandées : refus système']);
  });

  test('microphone already granted: no dialog', async () => {
    const { integration, autorisations } = monter();
    autorisations.accordees.add('micro');
    await expect(integration.demanderMicro()).resolves.toBe(true);
    expect(autorisations.demandes).toEqual([]);
  });

  test.each([
    [true, true],
    [false, false],
  ])('microphone not yet granted: asked, and the answer %s gives %s', async (reponse, attendu) => {
    const { integration, autorisations } = monter();
    autorisations.reponse = { micro: reponse };
    await expect(integration.demanderMicro()).resolves.toBe(attendu);
    expect(autorisations.demandes).toEqual([['micro']]);
  });

  test('microphone request that fails', async () => {
    const { integration, autorisations, journal } = monter();
    autorisations.panne = new Error('hors ligne');
    await expect(integration.demanderMicro()).resolves.toBe(false);
    expect(journal.lignes).toEqual(['micro non demandé : hors ligne']);
  });

  test('screen permissions: the module’s answers in the "autonome" mode, both allowed in the "integre" mode', async () => {
    const { integration, appelEntrant, pont } = monter({ stocke: '{"integre":true,"libelle":""}' });
    appelEntrant.pleinEcran = false;
    await integration.preparer();
    await expect(integration.autorisationsEcran()).resolves.toEqual({ notifications: true, pleinEcran: false });

    pont.compteAllume = true;
    await integration.preparer(true);
    appelEntrant.appels.length = 0;
    await expect(integration.autorisationsEcran()).resolves.toEqual({ notifications: true, pleinEcran: true });
    expect(appelEntrant.appels).toEqual([]);
  });

  test('settings screens open through the bridge and the module; a failure is journaled', async () => {
    const { integration, pont, appelEntrant, journal } = monter();
    await integration.ouvrirReglageNotifications();
    await integration.ouvrirReglagePleinEcran();
    pont.echouer('ouvrirComptes');
    await expect(integration.ouvrirComptesAppel()).resolves.toBeUndefined();
    expect(pont.appelsDe('ouvrirComptes')).toHaveLength(1);
    expect(appelEntrant.appels.map((a) => a.operation)).toEqual(['ouvrirReglageNotifications', 'ouvrirReglagePleinEcran']);
    expect(journal.lignes).toHaveLength(1);
  });
});

describe('presenting an incoming call', () => {
  test.each([
    // number, name, country → display name given to the phone, title, text
    ['+33612345678', 'Alice', 'FR', 'Alice', 'Alice', 'Appel entrant · 06 12 34 56 78'],
    ['+33612345678', '', 'FR', '06 12 34 56 78', '06 12 34 56 78', 'Appel entrant'],
    ['+33612345678', '+33612345678', 'FR', '+33612345678', '06 12 34 56 78', 'Appel entrant'],
    ['+33612345678', '06 12 34 56 78', null, '06 12 34 56 78', '06 12 34 56 78', 'Appel entrant'],
    ['1234', 'Bob', 'FR', 'Bob', 'Bob', 'Appel entrant · 1234'],
    ['', '', 'FR', '', 'Numéro masqué', 'Appel entrant'],
  ])('%j named %j (%s)', async (numero, nom, pays, nomAffiche, titre, texte) => {
    const { integration, pont, appelEntrant } = monter();
    await integration.preparer();

    integration.afficherEntrant('u1', numero, nom, pays);
    await vider();

    expect(pont.appelsDe('signalerEntrant')).toEqual([['u1', numero, nomAffiche]]);
    expect(appelEntrant.appelsDe('afficher')).toEqual([['u1', titre, texte, 'Décrocher', 'Refuser', 'Appels entrants']]);
  });

  test('in the "integre" mode the phone rings and the app shows nothing', async () => {
    const { integration, pont, appelEntrant } = monter({ stocke: '{"integre":true,"libelle":""}' });
    pont.compteAllume = true;
    await integration.preparer();

    integration.afficherEntrant('u1', '+33612345678', 'Alice', 'FR');
    await vider();

    expect(pont.appelsDe('signalerEntrant')).toHaveLength(1);
    expect(appelEntrant.appelsDe('afficher')).toEqual([]);
  });

  test('a call already presented is never shown twice, not even at the phone’s request', async () => {
    const { integration, pont, appelEntrant } = monter();
    await integration.preparer();
    integration.ecouter(gestionnaires().g);

    integration.afficherEntrant('u1', '+33612345678', 'Alice', 'FR');
    pont.pousser('ecranEntrant', { callUUID: 'u1', handle: '+33612345678', name: 'Alice' });
    integration.presenterEntrant('u1', '+33612345678', 'Alice');
    await vider();

    expect(appelEntrant.appelsDe('afficher')).toHaveLength(1);
  });

  test('the phone’s request to show a call is shown without a country, and one without identifier not at all', async () => {
    const { integration, pont, appelEntrant } = monter();
    await integration.preparer();
    integration.ecouter(gestionnaires().g);

    pont.pousser('ecranEntrant', { callUUID: 42, handle: '+33612345678', name: 'X' });
    pont.pousser('ecranEntrant', { callUUID: 'u2', handle: '+33612345678', name: 7 });
    await vider();

    expect(appelEntrant.appelsDe('afficher')).toEqual([
      ['u2', '06 12 34 56 78', 'Appel entrant', 'Décrocher', 'Refuser', 'Appels entrants'],
    ]);
  });

  test('a notification that cannot be shown is journaled', async () => {
    const { integration, appelEntrant, journal } = monter();
    await integration.preparer();
    appelEntrant.echouer('afficher');
    integration.presenterEntrant('u1', '+33612345678', '');
    await vider();
    expect(journal.lignes.at(-1)).toBe("écran d'appel : appel entrant non affiché (afficher en panne)");
  });
});

describe('reporting the call’s life', () => {
  test.each([
    ['arreterSonnerie', (i: IntegrationTelephone) => i.arreterSonnerie('u1'), ['masquer'], []],
    ['signalerEnCours', (i: IntegrationTelephone) => i.signalerEnCours('u1'), ['masquer'], [['marquerActif', ['u1']]]],
    ['terminer', (i: IntegrationTelephone) => i.terminer('u1'), ['masquer', 'finAppel'], [['finir', ['u1']]]],
    [
      'terminer, answered elsewhere',
      (i: IntegrationTelephone) => i.terminer('u1', true),
      ['masquer', 'finAppel'],
      [['signalerFin', ['u1', 4]]],
    ],
    ['echec', (i: IntegrationTelephone) => i.echec('u1'), ['masquer', 'finAppel'], [['signalerFin', ['u1', 1]]]],
  ] as const)('%s', async (_nom, action, module, pontAttendu) => {
    const { integration, pont, appelEntrant } = monter();
    await integration.preparer();
    integration.presenterEntrant('u1', '+33612345678', '');
    await vider();
    pont.appels.length = 0;
    appelEntrant.appels.length = 0;

    action(integration);
    await vider();

    expect(appelEntrant.appels.map((a) => a.operation)).toEqual(module);
    expect(appelEntrant.appelsDe('masquer')).toEqual([['u1']]);
    expect(pont.appels.map((a) => [a.operation, a.args])).toEqual(pontAttendu);
    // Taken down: the same call may be shown again only as a new presentation.
    integration.presenterEntrant('u1', '+33612345678', '');
    await vider();
    expect(appelEntrant.appelsDe('afficher')).toHaveLength(1);
  });

  test('outgoing call: the readable number as contact name', async () => {
    const { integration, pont } = monter();
    integration.signalerSortant('u3', '+33612345678', 'FR');
    await vider();
    expect(pont.appelsDe('signalerSortant')).toEqual([['u3', '+33612345678', '06 12 34 56 78']]);
  });

  test('loudspeaker and hold go to the bridge; mute does not', async () => {
    const { integration, pont } = monter();
    integration.hautParleur('u1', true);
    integration.signalerAttente('u1', false);
    integration.signalerSecret('u1', true);
    await vider();
    expect(pont.appels.map((a) => [a.operation, a.args])).toEqual([
      ['hautParleur', ['u1', true]],
      ['attente', ['u1', false]],
    ]);
  });

  test('the app is brought forward in the "integre" mode only', async () => {
    const { integration, pont } = monter({ stocke: '{"integre":true,"libelle":""}' });
    await integration.preparer();
    integration.premierPlan();
    pont.compteAllume = true;
    await integration.preparer(true);
    integration.premierPlan();
    await vider();
    expect(pont.appelsDe('premierPlan')).toHaveLength(1);
  });

  test('a bridge that refuses a report is journaled and the caller goes on', async () => {
    const { integration, pont, journal } = monter();
    pont.echouer('finir');
    expect(() => integration.terminer('u1')).not.toThrow();
    await vider();
    expect(journal.lignes).toEqual(["écran d'appel : fin d’appel non signalée (finir en panne)"]);
  });
});

describe('ecouter', () => {
  test.each([
    ['decrocher', { callUUID: 'u1' }, ['decrocher', 'u1']],
    ['raccrocher', { callUUID: 'u1' }, ['raccrocher', 'u1']],
    ['sortant', { callUUID: 'u1', handle: 'tel:0612345678' }, ['sortant', 'u1', 'tel:0612345678']],
    ['secret', { callUUID: 'u1', muted: true }, ['secret', 'u1', true]],
    ['attente', { callUUID: 'u1', hold: false }, ['attente', 'u1', false]],
    ['dtmf', { callUUID: 'u1', digits: '5#' }, ['dtmf', 'u1', '5#']],
    ['decrocher', { callUUID: 12 }, ['decrocher', '']],
    ['raccrocher', null, ['raccrocher', '']],
    ['sortant', { callUUID: 'u1', handle: { x: 1 } }, ['sortant', 'u1', '']],
  ] as const)('%s %j', (nom, donnees, attendu) => {
    const { integration, pont } = monter();
    const { g, recus } = gestionnaires();
    integration.ecouter(g);
    pont.pousser(nom, donnees);
    expect(recus).toEqual([attendu]);
  });

  test.each([
    ['secret', { callUUID: 'u1', muted: 'true' }],
    ['attente', { callUUID: 'u1' }],
    ['dtmf', { callUUID: 'u1', digits: 5 }],
  ] as const)('%s with an unreadable value %j is not acted on', (nom, donnees) => {
    const { integration, pont } = monter();
    const { g, recus } = gestionnaires();
    integration.ecouter(g);
    pont.pousser(nom, donnees);
    expect(recus).toEqual([]);
  });

  test('events kept before loading are dispatched in order; other names are ignored', async () => {
    const { integration, pont, appelEntrant } = monter();
    await integration.preparer();
    const { g, recus } = gestionnaires();
    integration.ecouter(g);

    pont.pousserEnAttente([
      { nom: 'RNCallKeepDidDisplayIncomingCall', donnees: { callUUID: 'u0' } },
      { nom: 'decrocher', donnees: { callUUID: 'u9' } },
      { nom: 'ecranEntrant', donnees: { callUUID: 'u9', handle: '+33612345678', name: 'Alice' } },
      { nom: 'secret', donnees: { callUUID: 'u9', muted: true } },
      { nom: 'raccrocher', donnees: undefined },
      { nom: 'sortant', donnees: { callUUID: 'u8', handle: '0612345678' } },
    ]);
    await vider();

    expect(recus).toEqual([
      ['decrocher', 'u9'],
      ['raccrocher', ''],
      ['sortant', 'u8', '0612345678'],
    ]);
    expect(appelEntrant.appelsDe('afficher')).toHaveLength(1);
  });

  test.each([
    ['decrocher', ['decrocher', 'u1']],
    ['refuser', ['raccrocher', 'u1']],
    ['', ['raccrocher', 'u1']],
  ])('the app’s own notification button %j', (action, attendu) => {
    const { integration, appelEntrant } = monter();
    const { g, recus } = gestionnaires();
    integration.ecouter(g);
    appelEntrant.pousserAction({ action, uuid: 'u1' });
    expect(recus).toEqual([attendu]);
  });

  test('the returned function removes every subscription', () => {
    const { integration, pont, appelEntrant } = monter();
    const { g, recus } = gestionnaires();
    const arreter = integration.ecouter(g);
    expect(pont.abonnes).toBe(1);
    expect(appelEntrant.abonnes.actions).toBe(1);

    arreter();
    pont.pousser('decrocher', { callUUID: 'u1' });
    appelEntrant.pousserAction({ action: 'decrocher', uuid: 'u1' });

    expect(recus).toEqual([]);
    expect(pont.abonnes).toBe(0);
    expect(appelEntrant.abonnes.actions).toBe(0);
  });
});

test('the process-wide integration starts in the "autonome" mode under the neutral label', () => {
  expect(integrationDuProcessus.etatIntegration()).toEqual({ disponible: true, voulue: false, mode: 'autonome', libelle: 'Softphone' });
});

describe('the screen during a call', () => {
  async function enCours(stocke?: string) {
    const m = monter(stocke === undefined ? {} : { stocke });
    m.pont.compteAllume = true;
    await m.integration.preparer();
    const { g, recus } = gestionnaires();
    m.integration.ecouter(g);
    m.integration.afficherEntrant('u1', '+33612345678', 'Alice', 'FR');
    m.integration.signalerEnCours('u1');
    await vider();
    return { ...m, recus };
  }

  test('the app shows over the lock screen from the ring to the end of its last call', async () => {
    const { integration, ecran } = monter();
    await integration.preparer();
    integration.afficherEntrant('u1', '+33612345678', 'Alice', 'FR');
    expect(ecran.verrouillage).toBe(true);
    integration.signalerSortant('u2', '+33698765432', 'FR');
    integration.echec('u2');
    expect(ecran.verrouillage).toBe(true);
    integration.terminer('u1');
    expect(ecran.verrouillage).toBe(false);
    expect(ecran.changements.filter((c) => c.startsWith('verrouillage'))).toEqual(['verrouillage true', 'verrouillage false']);
  });

  test.each([
    ['the earpiece', 'EARPIECE', true, false],
    ['the loudspeaker', 'SPEAKER', false, true],
    ['a Bluetooth headset', 'BLUETOOTH', false, false],
    ['a wired headset', 'WIRED_HEADSET', false, false],
    ['earpiece or wired headset, undecided', 'EARPIECE, WIRED_HEADSET', false, false],
  ])('sound to %s (%s): proximity lock held %s, loudspeaker %s', async (_route, sortie, tenue, hautParleur) => {
    const { pont, ecran, recus } = await enCours();
    expect(ecran.proximiteTenue).toBe(true);
    pont.pousser('route', { callUUID: 'u1', output: sortie });
    expect(ecran.proximiteTenue).toBe(tenue);
    expect(recus).toEqual([['hautParleur', 'u1', hautParleur]]);
  });

  test('turning the loudspeaker on lets the screen back at once; the end of the call lets everything go', async () => {
    const { integration, ecran } = await enCours();
    integration.hautParleur('u1', true);
    expect(ecran.proximiteTenue).toBe(false);
    integration.hautParleur('u1', false);
    expect(ecran.proximiteTenue).toBe(false);
    integration.terminer('u1');
    expect([ecran.proximiteTenue, ecran.verrouillage]).toEqual([false, false]);
  });

  test('on the phone’s own call screen the phone handles the ear: no proximity lock', async () => {
    const { ecran } = await enCours('{"integre":true,"libelle":""}');
    expect(ecran.changements).not.toContain('proximite true');
  });

  test('an unreadable route changes nothing', async () => {
    const { pont, ecran, recus } = await enCours();
    pont.pousser('route', { callUUID: 'u1', output: 3 });
    expect(ecran.proximiteTenue).toBe(true);
    expect(recus).toEqual([]);
  });
});

describe('what the notification and the phone may do to a ringing call', () => {
  test('a call the phone could not create rings through the app’s own notification, even in the "integre" mode', async () => {
    const { integration, pont, appelEntrant, journal, ecran } = monter({ stocke: '{"integre":true,"libelle":""}' });
    pont.compteAllume = true;
    await integration.preparer();
    integration.ecouter(gestionnaires().g);
    integration.afficherEntrant('u1', '+33612345678', 'Alice', 'FR');
    pont.pousser('echecEntrant', { callUUID: 'u1', handle: '+33612345678', name: 'Alice' });
    await vider();
    expect(appelEntrant.appelsDe('afficher')).toEqual([
      ['u1', 'Alice', 'Appel entrant · 06 12 34 56 78', 'Décrocher', 'Refuser', 'Appels entrants'],
    ]);
    expect(journal.lignes).toContain("écran d'appel : appel entrant refusé par le téléphone, notification de l’appli à la place");
    // Carried by the app's own screen, the call gets the proximity lock too.
    integration.signalerEnCours('u1');
    expect(ecran.proximiteTenue).toBe(true);
  });

  test('a swiped-away call notification silences that call: journaled, neither answered nor declined, never shown again', async () => {
    const { integration, appelEntrant, journal } = monter();
    await integration.preparer();
    const { g, recus } = gestionnaires();
    integration.ecouter(g);
    integration.afficherEntrant('u1', '+33612345678', 'Alice', 'FR');
    await vider();
    appelEntrant.pousserSilence('u1');
    integration.presenterEntrant('u1', '+33612345678', 'Alice');
    await vider();
    expect(recus).toEqual([]);
    expect(appelEntrant.appelsDe('afficher')).toHaveLength(1);
    expect(journal.lignes).toContain("écran d'appel : sonnerie coupée par l’utilisateur");
  });
});
