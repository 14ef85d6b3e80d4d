import { FauxTransportHttp } from '../../test/fakes/transportHttp';
import { activer, ErreurApi, Instance, ReponseIllisible, sansMessagerie } from './instance';
import { lireQr } from './lienActivation';

const API = 'https://pbx.exemple.fr/api/v1';
const JETON = 'tlapp_secret-du-poste';
const CLIENT = 'a/b c';
const ID = 'm/1 2';
const EC = 'a%2Fb%20c';
const EI = 'm%2F1%202';

function monter(...corps: string[]) {
  const faux = new FauxTransportHttp();
  faux.pousser(...corps.map((c) => ({ statut: 200, corps: c })));
  return { faux, instance: new Instance(API, JETON, faux.transport) };
}

const TELEPHONE = {
  poste: '201',
  domaine: 'sip.exemple.fr',
  mot_de_passe: 'pw',
  nom_affiche: 'Accueil',
  websocket: 'wss://pbx.exemple.fr/ws',
  serveurs_ice: [{ urls: 'stun:stun.exemple.fr' }, { urls: ['turn:t'], identifiant: 'u', mot_de_passe: 'p' }],
  pays: 'BE',
  langue: 'fr',
  numero_externe: null,
  repertoire_partageable: true,
  autre: 'ignoré',
};

const RENVOIS = { tous: { actif: true, destination: '+32470000000' }, occupe: { actif: false, x: 1 } };

type Cas = [string, (i: Instance) => Promise<unknown>, string, string, unknown, unknown, unknown];

describe('routes', () => {
  const cas: Cas[] = [
    ['moi', (i) => i.moi(), 'GET', '/moi', undefined, { langue: 'fr', organisation_id: 7, x: 1 }, { langue: 'fr', organisation_id: 7 }],
    ['telephone', (i) => i.telephone(), 'GET', '/moi/telephone', undefined, TELEPHONE, (({ autre: _a, ...t }) => t)(TELEPHONE)],
    [
      'contacts',
      (i) => i.contacts(),
      'GET',
      '/moi/telephone/contacts',
      undefined,
      [
        { id: 1, nom: 'Bob', numero: '202', poste: 1 },
        { id: 'r2', nom: 'Cie', numero: '+33', modifiable: true },
      ],
      [
        { id: 1, nom: 'Bob', numero: '202', poste: true, modifiable: false },
        { id: 'r2', nom: 'Cie', numero: '+33', poste: false, modifiable: true },
      ],
    ],
    [
      'contactsPersonnels',
      (i) => i.contactsPersonnels(),
      'GET',
      '/moi/contacts',
      undefined,
      [{ id: 3, nom: 'Ann', numeros: ['06', '07'] }],
      [{ id: 3, nom: 'Ann', entreprise: null, numeros: ['06', '07'] }],
    ],
    [
      'ajouterContactPersonnel',
      (i) => i.ajouterContactPersonnel({ nom: 'Ann', entreprise: null, numeros: ['06'] }),
      'POST',
      '/moi/contacts',
      { nom: 'Ann', entreprise: null, numeros: ['06'] },
      { id: 3 },
      undefined,
    ],
    [
      'modifierContactPersonnel',
      (i) => i.modifierContactPersonnel(ID, { nom: 'Ann', entreprise: 'Cie', numeros: [] }),
      'PUT',
      `/moi/contacts/${EI}`,
      { nom: 'Ann', entreprise: 'Cie', numeros: [] },
      '',
      undefined,
    ],
    ['supprimerContactPersonnel', (i) => i.supprimerContactPersonnel(ID), 'DELETE', `/moi/contacts/${EI}`, undefined, '', undefined],
    [
      'ajouterAuRepertoire',
      (i) => i.ajouterAuRepertoire(CLIENT, 'Cie', '+33'),
      'POST',
      `/clients/${EC}/repertoire`,
      { nom: 'Cie', numero: '+33' },
      '',
      undefined,
    ],
    [
      'modifierRepertoire',
      (i) => i.modifierRepertoire(CLIENT, ID, 'Cie', '+33'),
      'PUT',
      `/clients/${EC}/repertoire/${EI}`,
      { nom: 'Cie', numero: '+33' },
      '',
      undefined,
    ],
    [
      'supprimerDuRepertoire',
      (i) => i.supprimerDuRepertoire(CLIENT, ID),
      'DELETE',
      `/clients/${EC}/repertoire/${EI}`,
      undefined,
      '',
      undefined,
    ],
    [
      'favoris',
      (i) => i.favoris(),
      'GET',
      '/moi/favoris',
      undefined,
      [
        { genre: 'commun', reference: 1 },
        { genre: 'autre', reference: 2 },
        { genre: 'personnel', reference: 'p' },
      ],
      [
        { genre: 'commun', reference: 1 },
        { genre: 'personnel', reference: 'p' },
      ],
    ],
    [
      'reglerFavoris',
      (i) =>
        i.reglerFavoris([
          { genre: 'personnel', reference: 'p' },
          { genre: 'commun', reference: 1 },
        ]),
      'PUT',
      '/moi/favoris',
      [
        { genre: 'personnel', reference: 'p' },
        { genre: 'commun', reference: 1 },
      ],
      [{ genre: 'personnel', reference: 'p' }],
      [{ genre: 'personnel', reference: 'p' }],
    ],
    [
      'appels',
      (i) => i.appels(CLIENT, '2 01'),
      'GET',
      `/clients/${EC}/appels?poste=2%2001&limite=50`,
      undefined,
      {
        total: 1,
        appels: [
          { id: 9, sens: 'entrant', appelant: '06', appele: '201', decroche: 0, issue: 'manque', debut: '2026-01-01T10:00:00Z', duree: 12 },
        ],
      },
      [{ id: 9, sens: 'entrant', appelant: '06', appele: '201', decroche: 0, issue: 'manque', debut: '2026-01-01T10:00:00Z', duree: 12 }],
    ],
    [
      'messages',
      (i) => i.messages(CLIENT, '201'),
      'GET',
      `/clients/${EC}/boites/201/messages`,
      undefined,
      [{ id: 'v1', lu: false, depose_le: '2026-01-01T10:00:00Z', duree: 8, appelant_numero: '06', appelant_nom: null }],
      [{ id: 'v1', lu: false, depose_le: '2026-01-01T10:00:00Z', duree: 8, appelant_numero: '06', appelant_nom: '', transcription: '' }],
    ],
    [
      'marquerMessage',
      (i) => i.marquerMessage(CLIENT, '201', ID, true),
      'PUT',
      `/clients/${EC}/boites/201/messages/${EI}`,
      { lu: true },
      '',
      undefined,
    ],
    [
      'supprimerMessage',
      (i) => i.supprimerMessage(CLIENT, '201', ID),
      'DELETE',
      `/clients/${EC}/boites/201/messages/${EI}`,
      undefined,
      '',
      undefined,
    ],
    ['renvois', (i) => i.renvois(CLIENT, '201'), 'GET', `/clients/${EC}/postes/201/renvois`, undefined, RENVOIS, RENVOIS],
    [
      'reglerRenvois',
      (i) => i.reglerRenvois(CLIENT, '201', RENVOIS),
      'PUT',
      `/clients/${EC}/postes/201/renvois`,
      RENVOIS,
      RENVOIS,
      RENVOIS,
    ],
    [
      'nePasDeranger',
      (i) => i.nePasDeranger(CLIENT, '201'),
      'GET',
      `/clients/${EC}/postes/201/ne-pas-deranger`,
      undefined,
      { actif: true, depuis: 'x' },
      true,
    ],
    [
      'reglerNePasDeranger',
      (i) => i.reglerNePasDeranger(CLIENT, '201', false),
      'PUT',
      `/clients/${EC}/postes/201/ne-pas-deranger`,
      { actif: false },
      { actif: false },
      false,
    ],
    [
      'marque',
      (i) => i.marque(),
      'GET',
      '/marque',
      undefined,
      { nom: 'Tel', couleur: '#112233', extra: [1] },
      { nom: 'Tel', couleur: '#112233', extra: [1] },
    ],
    ['marque absente', (i) => i.marque(), 'GET', '/marque', undefined, '', null],
    [
      'inscrirePush',
      (i) => i.inscrirePush('android', 'fcm:xyz', 'inst-1', '1.2.0'),
      'POST',
      '/moi/telephone/mobile',
      { plateforme: 'android', jeton: 'fcm:xyz', identifiant: 'inst-1', version_appli: '1.2.0' },
      '',
      undefined,
    ],
    ['deconnecter', (i) => i.deconnecter(), 'DELETE', '/moi/telephone/mobile/acces', undefined, '', undefined],
  ];

  test.each(cas)('%s', async (_nom, appeler, methode, chemin, corps, reponse, attendu) => {
    const { faux, instance } = monter(typeof reponse === 'string' ? reponse : JSON.stringify(reponse));
    await expect(appeler(instance)).resolves.toEqual(attendu);
    expect(faux.requetes).toHaveLength(1);
    const r = faux.derniere;
    expect(r.methode).toBe(methode);
    expect(r.adresse).toBe(API + chemin);
    if (corps === undefined) {
      expect(r.entetes).toEqual({ Authorization: `Bearer ${JETON}` });
      expect(r.corps).toBeUndefined();
    } else {
      expect(r.entetes).toEqual({ Authorization: `Bearer ${JETON}`, 'Content-Type': 'application/json' });
      expect(JSON.parse(r.corps ?? '')).toEqual(corps);
    }
    expect(r.adresse).not.toContain(JETON);
  });

  test('path values keep exactly the URI-component characters and encode the rest as UTF-8', async () => {
    const { faux, instance } = monter('');
    await instance.supprimerContactPersonnel("Az09-_.!~*'()/?#&=+%é");
    expect(faux.derniere.adresse).toBe(`${API}/moi/contacts/Az09-_.!~*'()%2F%3F%23%26%3D%2B%25%C3%A9`);
  });

  test('a trailing slash of the base address is dropped', async () => {
    const faux = new FauxTransportHttp();
    await new Instance(`${API}/`, JETON, faux.transport).deconnecter();
    expect(faux.derniere.adresse).toBe(`${API}/moi/telephone/mobile/acces`);
  });

  test('audioDuMessage makes no call and gives the address with the bearer header', () => {
    const { faux, instance } = monter();
    expect(instance.audioDuMessage(CLIENT, '201', ID)).toEqual({
      uri: `${API}/clients/${EC}/boites/201/messages/${EI}`,
      headers: { Authorization: `Bearer ${JETON}` },
    });
    expect(faux.requetes).toHaveLength(0);
  });
});

describe('reading answers', () => {
  test('204 gives nothing without reading the body', async () => {
    const { faux, instance } = monter();
    faux.pousser({ statut: 204 });
    await expect(instance.marque()).resolves.toBeNull();
    expect(faux.corpsLus).toBe(0);
  });

  test.each([
    [404, '', 'erreur', 'HTTP 404'],
    [500, '', 'erreur', 'HTTP 500'],
    [400, '{"code":"renvoi_invalide","detail":"Numéro refusé"}', 'renvoi_invalide', 'Numéro refusé'],
    [403, '{"code":"interdit"}', 'interdit', 'HTTP 403'],
    [422, '{"detail":[{"loc":["x"]}]}', 'erreur', 'HTTP 422'],
    [409, '[1,2]', 'erreur', 'HTTP 409'],
    [401, '{"code":"non_connecte","detail":"Déconnecté"}', 'non_connecte', 'Déconnecté'],
  ])('status %i with body %j gives ErreurApi %s / %s', async (statut, corps, code, message) => {
    const { faux, instance } = monter();
    faux.pousser({ statut, corps });
    const erreur = await instance.moi().catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(erreur).toMatchObject({ statut, code, message });
  });

  test.each([
    [502, '<html><body>Bad gateway</body></html>'],
    [401, '<html>Unauthorized</html>'],
    [200, 'pas du json'],
    [200, ' '],
  ])('status %i with a body that is not JSON fails with a parse error', async (statut, corps) => {
    const { faux, instance } = monter();
    faux.pousser({ statut, corps });
    const erreur = await instance.moi().catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(SyntaxError);
    expect(erreur).not.toBeInstanceOf(ErreurApi);
  });

  test('a transport failure is passed on unchanged', async () => {
    const { faux, instance } = monter();
    const panne = new TypeError('Network request failed');
    faux.pousser({ echec: panne });
    await expect(instance.contacts()).rejects.toBe(panne);
  });

  test('the bearer token appears in no error message', async () => {
    const { faux, instance } = monter();
    faux.pousser({ statut: 500 }, { statut: 502, corps: '<html>' }, { statut: 200, corps: '{}' });
    for (const appel of [() => instance.moi(), () => instance.moi(), () => instance.telephone()]) {
      const erreur = await appel().catch((e: unknown) => e);
      expect(String(erreur)).not.toContain(JETON);
    }
  });

  test.each([
    ['not an object', '[]'],
    ['without websocket', JSON.stringify({ ...TELEPHONE, websocket: null })],
    ['without poste', JSON.stringify({ ...TELEPHONE, poste: '' })],
  ])('a telephone record %s fails as unreadable, never as a refusal', async (_cas, corps) => {
    const { instance } = monter(corps);
    await expect(instance.telephone()).rejects.toBeInstanceOf(ReponseIllisible);
  });

  test.each([
    ['wss://relais.exemple.fr:8443/sip', true],
    ['WSS://Relais.Exemple.FR/sip', true],
    ['ws://127.0.0.1:8791/sip', true],
    ['ws://localhost:8791', true],
    ['ws://10.0.2.2:8791/sip', true],
    ['ws://pbx.exemple.fr/ws', false],
    ['ws://127.0.0.1.exemple.fr/ws', false],
    ['ws://localhost@pbx.exemple.fr/ws', false],
    ['https://pbx.exemple.fr/ws', false],
    ['relais.exemple.fr', false],
  ])('the relay %s is used: %s', async (websocket, utilise) => {
    const { instance } = monter(JSON.stringify({ ...TELEPHONE, websocket }));
    const lecture = instance.telephone();
    if (utilise) await expect(lecture).resolves.toMatchObject({ websocket });
    else await expect(lecture).rejects.toThrow(new ReponseIllisible('adresse du relais non sûre'));
  });

  test('lists and records of the wrong shape read as their defaults', async () => {
    const { instance } = monter('{"a":1}', '[1,null,{"nom":"sans id"},{"id":2}]', '"texte"', '{"appels":"x"}', '{}', 'null');
    await expect(instance.contacts()).resolves.toEqual([]);
    await expect(instance.contactsPersonnels()).resolves.toEqual([{ id: 2, nom: '', entreprise: null, numeros: [] }]);
    await expect(instance.moi()).resolves.toEqual({ langue: null, organisation_id: null });
    await expect(instance.appels(1, '201')).resolves.toEqual([]);
    await expect(instance.renvois(1, '201')).resolves.toEqual({ tous: { actif: false, destination: null } });
    await expect(instance.nePasDeranger(1, '201')).resolves.toBe(false);
  });
});

describe('sansMessagerie', () => {
  test.each([
    [new ErreurApi(404, 'erreur', 'HTTP 404'), true],
    [new ErreurApi(403, 'messagerie_desactivee', 'x'), true],
    [new ErreurApi(403, 'interdit', 'x'), false],
    [new ErreurApi(500, 'erreur', 'HTTP 500'), false],
    [Object.assign(new Error('x'), { statut: 404 }), false],
    ['404', false],
  ])('%p gives %p', (erreur, attendu) => {
    expect(sansMessagerie(erreur)).toBe(attendu);
  });
});

describe('activer', () => {
  const LIEN = lireQr('https://pbx.exemple.fr/pre/api/v1/mobile/activation?jeton=unique_jeton-123');
  const REPONSE = { api: 'https://pbx.exemple.fr/pre/api/v1', jeton_appareil: 'tlapp_nouveau', poste: '201' };

  test('posts the one-time token, installation identifier and name, without bearer token', async () => {
    if (!LIEN) throw new Error('lien illisible');
    const faux = new FauxTransportHttp().pousser({ statut: 201, corps: JSON.stringify({ ...REPONSE, x: 1 }) });
    await expect(activer(LIEN, 'inst-1', 'Pixel 8', faux.transport)).resolves.toEqual(REPONSE);
    expect(faux.derniere).toEqual({
      methode: 'POST',
      adresse: 'https://pbx.exemple.fr/pre/api/v1/mobile/activation',
      entetes: { 'Content-Type': 'application/json' },
      corps: JSON.stringify({ jeton: 'unique_jeton-123', identifiant: 'inst-1', nom: 'Pixel 8' }),
    });
  });

  test.each([
    ['lien_deja_utilise', 409],
    ['introuvable', 404],
  ])('a refusal %s gives its ErreurApi', async (code, statut) => {
    if (!LIEN) throw new Error('lien illisible');
    const faux = new FauxTransportHttp().pousser({ statut, corps: JSON.stringify({ code }) });
    await expect(activer(LIEN, 'i', '', faux.transport)).rejects.toMatchObject({ statut, code });
  });

  test.each([
    ['an incomplete answer', { api: 'https://pbx.exemple.fr/api/v1', poste: '201' }],
    ['an answer pointing the token at plain http', { ...REPONSE, api: 'http://pbx.exemple.fr/api/v1' }],
  ])('%s fails as unreadable', async (_cas, reponse) => {
    if (!LIEN) throw new Error('lien illisible');
    const faux = new FauxTransportHttp().pousser({ statut: 200, corps: JSON.stringify(reponse) });
    await expect(activer(LIEN, 'i', '', faux.transport)).rejects.toBeInstanceOf(ReponseIllisible);
  });

  test('a hand-made link to plain http on a public host is refused before any request', async () => {
    const faux = new FauxTransportHttp();
    const lien = { activation: 'http://pbx.exemple.fr/api/v1/mobile/activation', api: '', jeton: 'abcdefgh' };
    await expect(activer(lien, 'i', '', faux.transport)).rejects.toThrow();
    expect(faux.requetes).toHaveLength(0);
  });
});
