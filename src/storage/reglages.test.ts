import * as fc from 'fast-check';

import { FauxJournal } from '../../test/fakes/journal';
import { FauxMagasinSecurise } from '../../test/fakes/magasinSecurise';
import { REGLAGE_DEFAUT } from '../device/compteAppel';
import { ETAT_VIDE, REGLAGES_DEFAUT } from '../notifications/etatNotifications';
import { CLES, Reglages } from './reglages';

const API = 'https://pbx.exemple.fr/api/v1';
const CONFIGURATION = { api: API, jeton: 'jeton-appareil', poste: '201', identifiant: 'lz1-abc' };
const TELEPHONE = {
  poste: '201',
  domaine: 'pbx.exemple.fr',
  mot_de_passe: 'sip-secret',
  nom_affiche: 'Alice',
  websocket: 'wss://pbx.exemple.fr/ws',
  serveurs_ice: [],
  pays: 'FR',
  langue: 'fr',
  numero_externe: null,
  repertoire_partageable: false,
};
const PUSH = { plateforme: 'android' as const, jeton: 'fcm-jeton', parametre: '' };
const ENTREE = { id: 'a1', appelant: '+33612345678', nom: 'Alice', heure: 1766476800000 };
const ETAT = {
  manques: [ENTREE],
  messages: [{ ...ENTREE, id: 'v1' }],
  deja: [{ id: 'a1', genre: 'manque' as const, appelant: ENTREE.appelant, heure: ENTREE.heure }],
};

function monter(initial: Record<string, string> = {}) {
  const magasin = new FauxMagasinSecurise(initial);
  return {
    magasin,
    reglages: new Reglages(
      magasin,
      () => 1766476800000,
      () => 0.5,
    ),
  };
}

describe('writers', () => {
  const ecritures: [string, boolean, (r: Reglages) => Promise<void>][] = [
    [CLES.configuration, true, (r) => r.enregistrerConfiguration(CONFIGURATION)],
    [CLES.push, true, (r) => r.enregistrerPush(PUSH)],
    [CLES.journalReveil, false, (r) => r.enregistrerJournalReveil(['une ligne'])],
    [CLES.telephone, true, (r) => r.enregistrerReglageTelephone({ integre: true, libelle: 'Acme' })],
    [CLES.autorisations, false, (r) => r.noterAutorisationsDemandees()],
    [CLES.region, true, (r) => r.enregistrerRegion({ langue: 'fr', pays: 'FR' })],
    [CLES.marque, false, (r) => r.enregistrerMarque(API, { nom: 'Acme' })],
    [CLES.reglagesNotifications, false, (r) => r.enregistrerReglagesNotifications({ manques: false, messages: true })],
    [CLES.manques, false, (r) => r.enregistrerEtatNotifications(ETAT)],
    [CLES.identifiant, true, (r) => r.identifiantInstallation().then(() => undefined)],
    [CLES.posteGarde, true, (r) => r.enregistrerPosteGarde(CONFIGURATION, TELEPHONE)],
  ];

  test.each(ecritures)('%s is written with device binding %s', async (cle, lie, ecrire) => {
    const { magasin, reglages } = monter();
    await ecrire(reglages);
    expect(magasin.valeurs.has(cle)).toBe(true);
    expect(magasin.lieAppareil.get(cle)).toBe(lie);
  });

  test.each(ecritures)('a store failure on writing %s reaches the caller', async (_cle, _lie, ecrire) => {
    const { magasin, reglages } = monter();
    magasin.panne('ecrire', { erreur: new Error('magasin plein') });
    await expect(ecrire(reglages)).rejects.toThrow('magasin plein');
  });
});

describe('round trips', () => {
  test('every value reads back as written', async () => {
    const { reglages } = monter();
    await reglages.enregistrerConfiguration(CONFIGURATION);
    await reglages.enregistrerPush(PUSH);
    await reglages.enregistrerJournalReveil(['a', 'b']);
    await reglages.enregistrerReglageTelephone({ integre: true, libelle: 'Acme' });
    await reglages.enregistrerRegion({ langue: 'en', pays: null });
    await reglages.enregistrerMarque(API, { nom: 'Acme', couleur: '#102030' });
    await reglages.enregistrerEtatNotifications(ETAT);
    await reglages.enregistrerReglagesNotifications({ manques: false, messages: true });
    await reglages.noterAutorisationsDemandees();

    expect(await reglages.lireConfiguration()).toEqual(CONFIGURATION);
    expect(await reglages.lirePush()).toEqual(PUSH);
    expect(await reglages.lireJournalReveil()).toEqual(['a', 'b']);
    expect(await reglages.lireReglageTelephone()).toEqual({ integre: true, libelle: 'Acme' });
    expect(await reglages.lireRegion()).toEqual({ langue: 'en', pays: null });
    expect(await reglages.lireMarque(API)).toEqual({ nom: 'Acme', couleur: '#102030' });
    expect(await reglages.lireMarque('https://autre.exemple/api/v1')).toBeNull();
    expect(await reglages.lireEtatNotifications()).toEqual(ETAT);
    expect(await reglages.lireReglagesNotifications()).toEqual({ manques: false, messages: true });
    expect(await reglages.autorisationsDejaDemandees()).toBe(true);
  });

  test('an empty store gives every default', async () => {
    const { reglages } = monter();
    expect(await reglages.lireConfiguration()).toBeNull();
    expect(await reglages.lirePush()).toBeNull();
    expect(await reglages.lireJournalReveil()).toEqual([]);
    expect(await reglages.lireReglageTelephone()).toEqual(REGLAGE_DEFAUT);
    expect(await reglages.lireRegion()).toBeNull();
    expect(await reglages.lireMarque(API)).toBeNull();
    expect(await reglages.lireEtatNotifications()).toEqual(ETAT_VIDE);
    expect(await reglages.lireReglagesNotifications()).toEqual(REGLAGES_DEFAUT);
    expect(await reglages.autorisationsDejaDemandees()).toBe(false);
  });

  test('the notification state is kept under its three keys, written in order', async () => {
    const { magasin, reglages } = monter();
    await reglages.enregistrerEtatNotifications(ETAT);
    expect(magasin.appels).toEqual([`ecrire ${CLES.manques}`, `ecrire ${CLES.messages}`, `ecrire ${CLES.deja}`]);
    expect(JSON.parse(magasin.valeurs.get(CLES.deja) ?? '')).toEqual(ETAT.deja);
  });
});

describe('readers over the store', () => {
  const lecteurs: [string, (r: Reglages) => Promise<unknown>][] = [
    [CLES.configuration, (r) => r.lireConfiguration()],
    [CLES.push, (r) => r.lirePush()],
    [CLES.journalReveil, (r) => r.lireJournalReveil()],
    [CLES.telephone, (r) => r.lireReglageTelephone()],
    [CLES.region, (r) => r.lireRegion()],
    [CLES.marque, (r) => r.lireMarque(API)],
    [CLES.reglagesNotifications, (r) => r.lireReglagesNotifications()],
    [CLES.autorisations, (r) => r.autorisationsDejaDemandees()],
    [CLES.posteGarde, (r) => r.lirePosteGarde(CONFIGURATION)],
  ];

  test('never throw on any stored text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...lecteurs), fc.oneof(fc.string(), fc.json()), async ([cle, lire], texte) => {
        const { reglages } = monter({ [cle]: texte });
        await lire(reglages);
      }),
      { numRuns: 300 },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.json()),
        fc.oneof(fc.string(), fc.json()),
        fc.oneof(fc.string(), fc.json()),
        async (a, b, c) => {
          const { reglages } = monter({ [CLES.manques]: a, [CLES.messages]: b, [CLES.deja]: c });
          const etat = await reglages.lireEtatNotifications();
          expect(etat.manques.length + etat.messages.length + etat.deja.length).toBeLessThanOrEqual(32);
        },
      ),
      { numRuns: 300 },
    );
  });

  test.each(lecteurs)('a store failure on reading %s reaches the caller', async (_cle, lire) => {
    const { magasin, reglages } = monter();
    magasin.panne('lire', { erreur: new Error('magasin verrouillé') });
    await expect(lire(reglages)).rejects.toThrow('magasin verrouillé');
  });

  test.each([
    ['not JSON', '{"api": "https://'],
    ['without api and jeton', '{"poste":"201","identifiant":"lz1-abc"}'],
    ['with a jeton that is not text', `{"api":"${API}","jeton":null,"poste":"201"}`],
  ])('a stored configuration %s reads as null, is journaled and erases nothing', async (_cas, texte) => {
    const magasin = new FauxMagasinSecurise({ [CLES.configuration]: texte, [CLES.push]: JSON.stringify(PUSH) });
    const journal = new FauxJournal();
    const reglages = new Reglages(magasin, Date.now, Math.random, (ligne) => journal.noter(ligne));
    expect(await reglages.lireConfiguration()).toBeNull();
    expect(journal.lignes).toEqual(['configuration gardée illisible : activation à refaire']);
    expect(magasin.appels).toEqual([`lire ${CLES.configuration}`]);
    expect(magasin.valeurs.get(CLES.configuration)).toBe(texte);
  });

  test('a missing configuration is journaled by no one', async () => {
    const journal = new FauxJournal();
    const reglages = new Reglages(new FauxMagasinSecurise(), Date.now, Math.random, (ligne) => journal.noter(ligne));
    expect(await reglages.lireConfiguration()).toBeNull();
    expect(journal.lignes).toEqual([]);
  });

  test.each(['Oui', 'oui ', 'true', '"oui"', ''])('the permissions flag %j reads as not asked', async (texte) => {
    const { reglages } = monter({ [CLES.autorisations]: texte });
    expect(await reglages.autorisationsDejaDemandees()).toBe(false);
  });
});

describe('notification state', () => {
  const stocke = {
    [CLES.manques]: JSON.stringify(ETAT.manques),
    [CLES.messages]: JSON.stringify(ETAT.messages),
    [CLES.deja]: JSON.stringify(ETAT.deja),
  };

  test('reads the three keys at once', async () => {
    const { magasin, reglages } = monter(stocke);
    await reglages.lireEtatNotifications();
    expect(magasin.appels).toEqual([`lire ${CLES.manques}`, `lire ${CLES.messages}`, `lire ${CLES.deja}`]);
  });

  test('a failed read counts as a missing key, and the other lists are kept', async () => {
    const { magasin, reglages } = monter(stocke);
    magasin.panne('lire', { cle: CLES.messages });
    expect(await reglages.lireEtatNotifications()).toEqual({ ...ETAT, messages: [] });
  });

  test('invalid JSON in "notifications-deja" empties the whole state, the valid lists included', async () => {
    const { reglages } = monter({ ...stocke, [CLES.deja]: '[{"id":' });
    expect(await reglages.lireEtatNotifications()).toEqual(ETAT_VIDE);
  });
});

describe('installation identifier', () => {
  test('is made once, stored as plain text, and never changes, also after the access is cleared', async () => {
    const { magasin, reglages } = monter();
    const premier = await reglages.identifiantInstallation();
    expect(premier).toBe(`${(1766476800000).toString(36)}-i`);
    expect(magasin.valeurs.get(CLES.identifiant)).toBe(premier);
    const autre = new Reglages(
      magasin,
      () => 1,
      () => 0.25,
    );
    await autre.enregistrerConfiguration(CONFIGURATION);
    await autre.effacerConfiguration();
    expect(await autre.identifiantInstallation()).toBe(premier);
  });

  test('an empty stored identifier is replaced', async () => {
    const { reglages } = monter({ [CLES.identifiant]: '' });
    expect(await reglages.identifiantInstallation()).not.toBe('');
  });

  test('a store failure on reading is passed on and nothing is written', async () => {
    const { magasin, reglages } = monter();
    magasin.panne('lire', { cle: CLES.identifiant });
    await expect(reglages.identifiantInstallation()).rejects.toThrow();
    expect(magasin.valeurs.has(CLES.identifiant)).toBe(false);
  });
});

describe('effacerConfiguration', () => {
  const tout = {
    [CLES.configuration]: JSON.stringify(CONFIGURATION),
    [CLES.identifiant]: 'lz1-abc',
    [CLES.push]: JSON.stringify(PUSH),
    [CLES.journalReveil]: '["x"]',
    [CLES.telephone]: '{"integre":true,"libelle":""}',
    [CLES.autorisations]: 'oui',
    [CLES.region]: '{"langue":"fr","pays":"FR"}',
    [CLES.marque]: JSON.stringify({ api: API, marque: { nom: 'Acme' } }),
    [CLES.manques]: '[]',
    [CLES.messages]: '[]',
    [CLES.deja]: '[]',
    [CLES.reglagesNotifications]: '{"manques":true,"messages":true}',
    [CLES.posteGarde]: JSON.stringify({ api: API, poste: '201', telephone: { poste: '201' } }),
  };

  test('deletes the configuration, then the region, the brand and the kept telephone record, and keeps the rest', async () => {
    const { magasin, reglages } = monter(tout);
    await reglages.effacerConfiguration();
    expect(magasin.appels).toEqual([
      `effacer ${CLES.configuration}`,
      `effacer ${CLES.region}`,
      `effacer ${CLES.marque}`,
      `effacer ${CLES.posteGarde}`,
    ]);
    expect([...magasin.valeurs.keys()].sort()).toEqual(
      Object.keys(tout)
        .filter((c) => c !== CLES.configuration && c !== CLES.region && c !== CLES.marque && c !== CLES.posteGarde)
        .sort(),
    );
  });

  test('stops at a failed deletion and passes it on', async () => {
    const { magasin, reglages } = monter(tout);
    magasin.panne('effacer', { cle: CLES.region, fois: 1, erreur: new Error('refus') });
    await expect(reglages.effacerConfiguration()).rejects.toThrow('refus');
    expect(magasin.valeurs.has(CLES.configuration)).toBe(false);
    expect(magasin.valeurs.has(CLES.marque)).toBe(true);
  });
});

describe('reads ahead of the start-up', () => {
  const stocke = {
    [CLES.configuration]: JSON.stringify(CONFIGURATION),
    [CLES.push]: JSON.stringify(PUSH),
    [CLES.region]: '{"langue":"fr","pays":"FR"}',
    [CLES.journalReveil]: '["x"]',
    [CLES.telephone]: '{"integre":true,"libelle":""}',
    [CLES.marque]: JSON.stringify({ api: API, marque: { nom: 'Acme' } }),
    [CLES.posteGarde]: JSON.stringify({ api: API, poste: '201', telephone: TELEPHONE }),
  };
  const lectures = (magasin: FauxMagasinSecurise) => magasin.appels.filter((a) => a.startsWith('lire '));

  test("asks for every start-up key at once, and the start-up's readers then ask the store nothing", async () => {
    const { magasin, reglages } = monter(stocke);
    reglages.lireEnAvance();
    expect(lectures(magasin).sort()).toEqual(
      Object.keys(stocke)
        .map((c) => `lire ${c}`)
        .sort(),
    );
    expect(await reglages.lireConfiguration()).toEqual(CONFIGURATION);
    expect(await reglages.lireConfiguration()).toEqual(CONFIGURATION);
    expect(await reglages.lirePush()).toEqual(PUSH);
    expect(await reglages.lireRegion()).toEqual({ langue: 'fr', pays: 'FR' });
    expect(await reglages.lireJournalReveil()).toEqual(['x']);
    expect(await reglages.lireReglageTelephone()).toEqual({ integre: true, libelle: '' });
    expect(await reglages.lireMarque(API)).toEqual({ nom: 'Acme' });
    expect(await reglages.lirePosteGarde(CONFIGURATION)).toEqual(TELEPHONE);
    expect(lectures(magasin)).toHaveLength(Object.keys(stocke).length);
  });

  test.each([
    ['written', (r: Reglages) => r.enregistrerConfiguration({ ...CONFIGURATION, poste: '202' }), { ...CONFIGURATION, poste: '202' }],
    ['erased', (r: Reglages) => r.effacerConfiguration(), null],
  ])('a key %s after it was read reads back its new value from the store', async (_cas, changer, attendu) => {
    const { magasin, reglages } = monter(stocke);
    reglages.lireEnAvance();
    await reglages.lireConfiguration();
    await changer(reglages);
    expect(await reglages.lireConfiguration()).toEqual(attendu);
    expect(lectures(magasin).filter((l) => l === `lire ${CLES.configuration}`)).toHaveLength(2);
  });

  test('a read made while the key is being written is not kept past the write', async () => {
    const magasin = new FauxMagasinSecurise(stocke);
    let lacher: () => void = () => {};
    // A store whose write lands only when the test lets it: a read meanwhile sees the old value.
    const reglages = new Reglages({
      lire: (cle) => magasin.lire(cle),
      effacer: (cle) => magasin.effacer(cle),
      ecrire: async (cle, valeur, lie) => {
        await new Promise<void>((r) => (lacher = r));
        await magasin.ecrire(cle, valeur, lie);
      },
    });
    const ecriture = reglages.enregistrerRegion({ langue: 'en', pays: 'GB' });
    expect(await reglages.lireRegion()).toEqual({ langue: 'fr', pays: 'FR' });
    lacher();
    await ecriture;
    expect(await reglages.lireRegion()).toEqual({ langue: 'en', pays: 'GB' });
  });

  test("the last wake-up's journal read at process start is the one resumed, after this process saved its own", async () => {
    const { magasin, reglages } = monter(stocke);
    reglages.lireEnAvance();
    await reglages.enregistrerJournalReveil(['réveil : push reçu']);
    expect(await reglages.lireJournalReveil()).toEqual(['x']);
    expect(magasin.valeurs.get(CLES.journalReveil)).toBe('["réveil : push reçu"]');
  });

  test('a failed read is not kept: the next reader asks the store again', async () => {
    const { magasin, reglages } = monter(stocke);
    magasin.panne('lire', { cle: CLES.configuration, fois: 1, erreur: new Error('magasin verrouillé') });
    reglages.lireEnAvance();
    await expect(reglages.lireConfiguration()).rejects.toThrow('magasin verrouillé');
    expect(await reglages.lireConfiguration()).toEqual(CONFIGURATION);
  });

  test('keys outside the start-up are read from the store each time', async () => {
    const { magasin, reglages } = monter({ [CLES.autorisations]: 'oui' });
    reglages.lireEnAvance();
    await reglages.autorisationsDejaDemandees();
    await reglages.autorisationsDejaDemandees();
    expect(lectures(magasin).filter((l) => l === `lire ${CLES.autorisations}`)).toHaveLength(2);
  });
});

describe('the kept telephone record', () => {
  test('reads back for the same binding only', async () => {
    const { reglages } = monter();
    await reglages.enregistrerPosteGarde(CONFIGURATION, TELEPHONE);
    expect(await reglages.lirePosteGarde(CONFIGURATION)).toEqual(TELEPHONE);
    expect(await reglages.lirePosteGarde({ ...CONFIGURATION, poste: '202' })).toBeNull();
    expect(await reglages.lirePosteGarde({ ...CONFIGURATION, api: 'https://autre.exemple/api/v1' })).toBeNull();
  });

  test.each([
    ['not JSON', '{"api":'],
    ['without its record', JSON.stringify({ api: API, poste: '201' })],
    ['with a record the stack cannot use', JSON.stringify({ api: API, poste: '201', telephone: { ...TELEPHONE, websocket: '' } })],
  ])('a kept record %s reads as none', async (_cas, texte) => {
    const { reglages } = monter({ [CLES.posteGarde]: texte });
    expect(await reglages.lirePosteGarde(CONFIGURATION)).toBeNull();
  });
});
