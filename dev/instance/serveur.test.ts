import { activer, ErreurApi, Instance, sansMessagerie, type TransportHttp } from '../../src/instance/instance';
import { lireQr, lireSaisie } from '../../src/instance/lienActivation';
import { demarrerInstance } from './serveur';

// The test runtime swaps the global fetch for a stand-in of the native one and keeps Node's own
// under this name; the instance is driven over real HTTP, so the client gets Node's.
const fetchReel: typeof fetch = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;
const transport: TransportHttp = (adresse, requete) => fetchReel(adresse, requete);

const ORG = 'atelier-demo';
const POSTE = '201';
const RELAIS = 'ws://127.0.0.1:8791/sip';

type Demarree = Awaited<ReturnType<typeof demarrerInstance>>;

interface Banc {
  instance: Demarree;
  client: Instance;
  jeton: string;
  lignes: string[];
  horloge: { maintenant: number };
}

const ouverts: Demarree[] = [];

async function monter(): Promise<Banc> {
  const lignes: string[] = [];
  const horloge = { maintenant: Date.now() };
  const instance = await demarrerInstance({
    port: 0,
    hote: '127.0.0.1',
    sip: { websocket: RELAIS, domaine: 'pbx.test', motDePasse: 'mdp-du-poste-201' },
    horloge: () => horloge.maintenant,
    journal: (ligne: string) => lignes.push(ligne),
  });
  ouverts.push(instance);
  const lien = lireSaisie(instance.adresse, instance.code);
  if (lien === null) throw new Error('le code imprimé ne se lit pas');
  const reponse = await activer(lien, 'installation-1', 'Pixel de test', transport);
  return {
    instance,
    client: new Instance(reponse.api, reponse.jeton_appareil, transport),
    jeton: reponse.jeton_appareil,
    lignes,
    horloge,
  };
}

afterEach(async () => {
  await Promise.all(ouverts.splice(0).map((i) => i.arreter()));
});

async function refus(promesse: Promise<unknown>): Promise<ErreurApi> {
  try {
    await promesse;
  } catch (erreur) {
    if (erreur instanceof ErreurApi) return erreur;
    throw erreur;
  }
  throw new Error('accepté');
}

async function controler(instance: Demarree, chemin: string, corps?: unknown, jeton = instance.controle.jeton) {
  const reponse = await fetchReel(`${instance.controle.adresse}${chemin}`, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
}

/** Days between the local calendar date of `iso` and today's. */
function joursAvant(iso: string): number {
  const jour = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((jour(new Date()) - jour(new Date(iso))) / 86400000);
}

describe('activation', () => {
  test('the printed code, typed, gives a device token once; the second use is refused as already used', async () => {
    const instance = await demarrerInstance({ port: 0, sip: { websocket: RELAIS } });
    ouverts.push(instance);
    expect(instance.code).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
    const groupe = instance.code.toLowerCase().replace(/(.{4})(?!$)/g, '$1-');
    const lien = lireSaisie(instance.adresse, groupe);
    expect(lien).not.toBeNull();

    const reponse = await activer(lien!, 'installation-1', 'Pixel', transport);
    expect(reponse).toEqual({ api: instance.api, jeton_appareil: expect.stringMatching(/^tlapp_[A-Za-z0-9_-]{40,}$/), poste: POSTE });
    expect(await new Instance(reponse.api, reponse.jeton_appareil, transport).moi()).toEqual({
      langue: 'fr',
      organisation_id: ORG,
    });

    const deuxieme = await refus(activer(lien!, 'installation-2', 'Autre', transport));
    expect([deuxieme.statut, deuxieme.code]).toEqual([409, 'lien_deja_utilise']);
  });

  test('the printed link read as a QR code activates; an unknown or expired code is not found', async () => {
    const horloge = { maintenant: Date.now() };
    const instance = await demarrerInstance({
      port: 0,
      sip: { websocket: RELAIS },
      horloge: () => horloge.maintenant,
      dureeCodeMs: 60000,
    });
    ouverts.push(instance);
    const lien = lireQr(instance.lien);
    expect(lien).toEqual({ activation: `${instance.api}/mobile/activation`, api: instance.api, jeton: instance.code });
    await expect(activer(lien!, 'i', '', transport)).resolves.toMatchObject({ poste: POSTE });

    const inconnu = await refus(activer({ ...lien!, jeton: '0000000000000000' }, 'i', '', transport));
    expect([inconnu.statut, inconnu.code]).toEqual([404, 'introuvable']);

    const suivant = instance.nouveauCode();
    horloge.maintenant += 60001;
    const expire = await refus(activer(lireQr(suivant.lien)!, 'i', '', transport));
    expect([expire.statut, expire.code]).toEqual([404, 'introuvable']);
  });

  test('activating the same installation again retires its earlier token', async () => {
    const { instance, client } = await monter();
    const lien = lireQr(instance.nouveauCode().lien)!;
    const nouvelle = await activer(lien, 'installation-1', 'Pixel de test', transport);
    expect((await refus(client.moi())).statut).toBe(401);
    await expect(new Instance(nouvelle.api, nouvelle.jeton_appareil, transport).moi()).resolves.toBeTruthy();
  });

  test('the API address answered follows the local host name the app typed', async () => {
    const instance = await demarrerInstance({ port: 0, sip: { websocket: RELAIS } });
    ouverts.push(instance);
    const lien = lireSaisie(`http://localhost:${instance.port}`, instance.code)!;
    await expect(activer(lien, 'i', '', transport)).resolves.toMatchObject({
      api: `http://localhost:${instance.port}/api/v1`,
    });
  });
});

describe('reading every record', () => {
  test('account, telephone record from the options, and brand with its logo', async () => {
    const { client } = await monter();
    expect(await client.moi()).toEqual({ langue: 'fr', organisation_id: ORG });
    expect(await client.telephone()).toEqual({
      poste: POSTE,
      domaine: 'pbx.test',
      mot_de_passe: 'mdp-du-poste-201',
      nom_affiche: 'Camille Martin',
      websocket: RELAIS,
      serveurs_ice: [],
      pays: 'FR',
      langue: 'fr',
      numero_externe: '+33199000201',
      repertoire_partageable: true,
    });
    const marque = await client.marque();
    expect(marque).toMatchObject({ nom: 'Atelier Démo', logo: '/marque/logo.png' });
    const couleurs = Object.entries(marque!).filter(([cle]) => cle.startsWith('couleur'));
    expect(couleurs).toHaveLength(8);
    for (const [, valeur] of couleurs) expect(valeur).toMatch(/^#[0-9A-Fa-f]{6}$/);

    const logo = await fetchReel(new URL(String(marque!.logo), client.api).href);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await logo.arrayBuffer())
        .subarray(1, 4)
        .toString('ascii'),
    ).toBe('PNG');
  });

  test('directory with extensions and one entry not modifiable, personal contacts, favourites', async () => {
    const { client } = await monter();
    const repertoire = await client.contacts();
    expect(repertoire.filter((e) => e.poste).map((e) => e.numero)).toEqual(
      expect.arrayContaining([POSTE, '202', '801', '802', '803', '804']),
    );
    const externes = repertoire.filter((e) => !e.poste);
    expect(externes.map((e) => e.modifiable).sort()).toEqual([false, true]);

    const personnels = await client.contactsPersonnels();
    expect(personnels.some((c) => c.numeros.length === 3)).toBe(true);
    expect(personnels.some((c) => c.entreprise === null)).toBe(true);

    const favoris = await client.favoris();
    expect(favoris.map((f) => f.genre).sort()).toEqual(['commun', 'commun', 'personnel']);
    const ids = { commun: repertoire.map((e) => e.id), personnel: personnels.map((c) => c.id) };
    for (const f of favoris) expect(ids[f.genre]).toContain(f.reference);
  });

  test('call log spans today, yesterday and last week, newest first', async () => {
    const { client } = await monter();
    const appels = await client.appels(ORG, POSTE);
    const jours = appels.map((a) => joursAvant(a.debut));
    expect(new Set(jours)).toEqual(new Set([0, 1, 6]));
    expect([...jours].sort((a, b) => a - b)).toEqual(jours);
    expect(appels.map((a) => a.sens)).toEqual(expect.arrayContaining(['entrant', 'sortant', 'interne']));
    expect(appels.some((a) => a.issue === 'message' && a.decroche === 0)).toBe(true);
    expect(appels.some((a) => a.sens === 'sortant' && a.decroche > 0)).toBe(true);
  });

  test('voicemail: one unread message, each with a playable WAV of its length', async () => {
    const { client } = await monter();
    const messages = await client.messages(ORG, POSTE);
    expect(messages.filter((m) => !m.lu)).toHaveLength(1);
    for (const m of messages) {
      const { uri, headers } = client.audioDuMessage(ORG, POSTE, m.id);
      const reponse = await fetchReel(uri, { headers });
      expect(reponse.headers.get('content-type')).toBe('audio/wav');
      const octets = Buffer.from(await reponse.arrayBuffer());
      expect(octets.subarray(0, 4).toString('ascii')).toBe('RIFF');
      expect(octets.subarray(8, 12).toString('ascii')).toBe('WAVE');
      const tauxOctets = octets.readUInt32LE(28);
      expect((octets.length - 44) / tauxOctets).toBeCloseTo(m.duree, 2);
    }
  });

  test('forwarding and do-not-disturb', async () => {
    const { client } = await monter();
    const renvois = await client.renvois(ORG, POSTE);
    expect(renvois.tous).toEqual({ actif: false, destination: null });
    expect(Object.keys(renvois).length).toBeGreaterThan(1);
    expect(await client.nePasDeranger(ORG, POSTE)).toBe(false);
  });
});

describe('changes', () => {
  test('personal contacts: add, change, delete; refusals with their codes', async () => {
    const { client } = await monter();
    await client.ajouterContactPersonnel({ nom: 'Léa Roux', entreprise: null, numeros: ['06 39 98 00 33'] });
    const ajoute = (await client.contactsPersonnels()).find((c) => c.nom === 'Léa Roux')!;
    await client.modifierContactPersonnel(ajoute.id, { nom: 'Léa Roux', entreprise: 'Roux SA', numeros: ['+33639980033'] });
    expect((await client.contactsPersonnels()).find((c) => c.id === ajoute.id)?.entreprise).toBe('Roux SA');
    await client.supprimerContactPersonnel(ajoute.id);
    expect((await client.contactsPersonnels()).some((c) => c.id === ajoute.id)).toBe(false);

    const sansNom = await refus(client.ajouterContactPersonnel({ nom: ' ', entreprise: null, numeros: ['+33639980033'] }));
    expect([sansNom.statut, sansNom.code]).toEqual([400, 'contact_invalide']);
    const interne = await refus(client.ajouterContactPersonnel({ nom: 'A', entreprise: null, numeros: ['202'] }));
    expect(interne.code).toBe('contact_invalide');
    const absent = await refus(client.supprimerContactPersonnel(ajoute.id));
    expect([absent.statut, absent.code]).toEqual([404, 'introuvable']);
  });

  test('company directory: a modifiable entry changes, the other one and extensions are refused', async () => {
    const { client } = await monter();
    await client.ajouterAuRepertoire(ORG, 'Garage Lefèvre', '01 99 00 77 88');
    const repertoire = await client.contacts();
    const garage = repertoire.find((e) => e.nom === 'Garage Lefèvre')!;
    expect(garage).toMatchObject({ poste: false, modifiable: true });
    await client.modifierRepertoire(ORG, garage.id, 'Garage Lefèvre et fils', '+33199007788');
    await client.supprimerDuRepertoire(ORG, garage.id);
    expect((await client.contacts()).some((e) => e.id === garage.id)).toBe(false);

    const figee = repertoire.find((e) => !e.poste && !e.modifiable)!;
    const poste = repertoire.find((e) => e.poste)!;
    for (const cible of [figee, poste]) {
      const erreur = await refus(client.supprimerDuRepertoire(ORG, cible.id));
      expect([erreur.statut, erreur.code]).toEqual([403, 'interdit']);
    }
  });

  test('favourites are stored whole and in order; unknown references or duplicates are refused', async () => {
    const { client } = await monter();
    const liste = [
      { genre: 'personnel' as const, reference: 'c2' },
      { genre: 'commun' as const, reference: 'r8' },
    ];
    expect(await client.reglerFavoris(liste)).toEqual(liste);
    expect(await client.favoris()).toEqual(liste);
    for (const mauvaise of [[{ genre: 'commun' as const, reference: 'inconnu' }], [liste[0], liste[0]]]) {
      const erreur = await refus(client.reglerFavoris(mauvaise));
      expect([erreur.statut, erreur.code]).toEqual([400, 'favori_invalide']);
    }
    expect(await client.favoris()).toEqual(liste);
  });

  test('deleting a contact drops it from the favourites', async () => {
    const { client } = await monter();
    const avant = await client.favoris();
    const personnel = avant.find((f) => f.genre === 'personnel')!;
    await client.supprimerContactPersonnel(personnel.reference);
    expect(await client.favoris()).toEqual(avant.filter((f) => f !== personnel));
  });

  test('voicemail marked read, then deleted', async () => {
    const { client } = await monter();
    const nonLu = (await client.messages(ORG, POSTE)).find((m) => !m.lu)!;
    await client.marquerMessage(ORG, POSTE, nonLu.id, true);
    expect((await client.messages(ORG, POSTE)).every((m) => m.lu)).toBe(true);
    await client.supprimerMessage(ORG, POSTE, nonLu.id);
    expect((await client.messages(ORG, POSTE)).some((m) => m.id === nonLu.id)).toBe(false);
    expect((await refus(client.marquerMessage(ORG, POSTE, nonLu.id, false))).code).toBe('introuvable');
  });

  test('forwarding keeps the other members; a special or foreign destination is refused', async () => {
    const { client } = await monter();
    const renvois = await client.renvois(ORG, POSTE);
    const actif = { ...renvois, tous: { ...renvois.tous, actif: true, destination: '06 39 98 00 44' } };
    expect(await client.reglerRenvois(ORG, POSTE, actif)).toEqual(actif);
    for (const destination of ['0899001122', '+4930123456', null]) {
      const erreur = await refus(client.reglerRenvois(ORG, POSTE, { ...renvois, tous: { actif: true, destination } }));
      expect([erreur.statut, erreur.code]).toEqual([400, 'renvoi_invalide']);
    }
    expect(await client.renvois(ORG, POSTE)).toEqual(actif);
  });

  test('do-not-disturb answers the stored value', async () => {
    const { client } = await monter();
    expect(await client.reglerNePasDeranger(ORG, POSTE, true)).toBe(true);
    expect(await client.nePasDeranger(ORG, POSTE)).toBe(true);
  });

  test('another customer or another extension is refused; identifiers are decoded from the path', async () => {
    const { client } = await monter();
    for (const essai of [client.appels('autre client', POSTE), client.messages(ORG, '202'), client.renvois('a/b', POSTE)]) {
      const erreur = await refus(essai);
      expect([erreur.statut, erreur.code]).toEqual([403, 'interdit']);
    }
    const absent = await refus(client.supprimerContactPersonnel('c 1/2'));
    expect(absent.code).toBe('introuvable');
  });

  test('push registration is kept; signing out ends the token', async () => {
    const { instance, client } = await monter();
    await client.inscrirePush('android', 'jeton-fcm', 'installation-1', '0.1.0');
    const etat = await controler(instance, '/etat');
    expect(etat.corps.appareils).toEqual([
      expect.objectContaining({ nom: 'Pixel de test', revoque: null, push: { plateforme: 'android', version_appli: '0.1.0' } }),
    ]);
    expect((await refus(client.inscrirePush('windows' as 'android', 'j', 'i', 'v'))).code).toBe('requete_invalide');

    await client.deconnecter();
    const erreur = await refus(client.moi());
    expect([erreur.statut, erreur.code]).toEqual([401, 'non_connecte']);
  });
});

/** Fetches a message's sound as the player does; a refusal becomes an ErreurApi like the client's. */
async function ecouter(client: Instance, id: string): Promise<Buffer> {
  const { uri, headers } = client.audioDuMessage(ORG, POSTE, id);
  const reponse = await fetchReel(uri, { headers });
  if (reponse.status !== 200) {
    const corps = (await reponse.json()) as { code: string; detail: string };
    throw new ErreurApi(reponse.status, corps.code, corps.detail);
  }
  return Buffer.from(await reponse.arrayBuffer());
}

type Operation = [string, (i: Instance) => Promise<unknown>];
const contact = { nom: 'X', entreprise: null, numeros: ['+33639980099'] };
const OPERATIONS: Operation[] = [
  ['moi', (i) => i.moi()],
  ['telephone', (i) => i.telephone()],
  ['contacts', (i) => i.contacts()],
  ['contactsPersonnels', (i) => i.contactsPersonnels()],
  ['ajouterContactPersonnel', (i) => i.ajouterContactPersonnel(contact)],
  ['modifierContactPersonnel', (i) => i.modifierContactPersonnel('c2', contact)],
  ['supprimerContactPersonnel', (i) => i.supprimerContactPersonnel('c3')],
  ['ajouterAuRepertoire', (i) => i.ajouterAuRepertoire(ORG, 'X', '+33199001111')],
  ['modifierRepertoire', (i) => i.modifierRepertoire(ORG, 'r8', 'X', '+33199001111')],
  ['supprimerDuRepertoire', (i) => i.supprimerDuRepertoire(ORG, 'r8')],
  ['favoris', (i) => i.favoris()],
  ['reglerFavoris', (i) => i.reglerFavoris([])],
  ['appels', (i) => i.appels(ORG, POSTE)],
  ['messages', (i) => i.messages(ORG, POSTE)],
  ['marquerMessage', (i) => i.marquerMessage(ORG, POSTE, 'm1', true)],
  ['supprimerMessage', (i) => i.supprimerMessage(ORG, POSTE, 'm1')],
  ['audio', (i) => ecouter(i, 'm1')],
  ['renvois', (i) => i.renvois(ORG, POSTE)],
  ['reglerRenvois', (i) => i.reglerRenvois(ORG, POSTE, { tous: { actif: false, destination: null } })],
  ['nePasDeranger', (i) => i.nePasDeranger(ORG, POSTE)],
  ['reglerNePasDeranger', (i) => i.reglerNePasDeranger(ORG, POSTE, true)],
  ['marque', (i) => i.marque()],
  ['inscrirePush', (i) => i.inscrirePush('android', 'p', 'i', 'v')],
  ['deconnecter', (i) => i.deconnecter()],
];

describe('bearer token', () => {
  test.each(OPERATIONS)('%s: 401 without a token and with a wrong one, nothing changed', async (_nom, operation) => {
    const { instance, client, jeton } = await monter();
    const avant = JSON.stringify(instance.etat.donnees);
    for (const faux of ['', 'tlapp_faux', `${jeton}x`, jeton.slice(0, -1)]) {
      const erreur = await refus(operation(new Instance(instance.api, faux, transport)));
      expect([erreur.statut, erreur.code]).toEqual([401, 'non_authentifie']);
    }
    expect(JSON.stringify(instance.etat.donnees)).toBe(avant);
    await operation(client);
  });

  test('the error body has a code and a detail, and the answer names the Bearer scheme', async () => {
    const { instance } = await monter();
    const reponse = await fetchReel(`${instance.api}/moi`);
    expect(reponse.status).toBe(401);
    expect(reponse.headers.get('www-authenticate')).toBe('Bearer');
    expect(await reponse.json()).toEqual({ code: 'non_authentifie', detail: expect.any(String) });
  });

  test('an unknown route is not found once authenticated, and the wrong method is refused', async () => {
    const { instance, jeton } = await monter();
    const entetes = { Authorization: `Bearer ${jeton}` };
    const inconnue = await fetchReel(`${instance.api}/rien`, { headers: entetes });
    expect([inconnue.status, ((await inconnue.json()) as { code: string }).code]).toEqual([404, 'introuvable']);
    const methode = await fetchReel(`${instance.api}/moi`, { method: 'DELETE', headers: entetes });
    expect(methode.status).toBe(405);
  });
});

describe('control interface', () => {
  test('revoking the device makes every later call 401', async () => {
    const { instance, client } = await monter();
    expect((await controler(instance, '/revoquer', {})).corps).toEqual({ revoques: ['d1'] });
    for (const [, operation] of OPERATIONS.slice(0, 4)) {
      const erreur = await refus(operation(client));
      expect([erreur.statut, erreur.code]).toEqual([401, 'non_connecte']);
    }
  });

  test('refuses a missing or wrong control token, and the device token', async () => {
    const { instance, jeton } = await monter();
    for (const faux of ['', 'tl_faux', jeton]) {
      expect((await controler(instance, '/revoquer', {}, faux)).statut).toBe(401);
    }
    expect(instance.etat.listeAppareils()[0].revoque).toBeNull();
  });

  test('a voicemail message left and a call added reach the app, with the push the phone would get', async () => {
    const { instance, client, horloge } = await monter();
    await client.inscrirePush('android', 'jeton-fcm', 'installation-1', '0.1.0');
    // Left a moment after the start: in the first minute after midnight the seeded message is
    // dated the start itself, and two messages of one instant have no order.
    horloge.maintenant += 1000;
    const message = await controler(instance, '/messages', { appelant_numero: '+33639980055', appelant_nom: 'Noé', duree: 3 });
    expect(message.statut).toBe(201);
    const appel = await controler(instance, '/appels', { sens: 'entrant', appelant: '+33639980055' });
    expect(appel.statut).toBe(201);

    const messages = await client.messages(ORG, POSTE);
    expect(messages[0]).toMatchObject({ id: message.corps.id, lu: false, appelant_nom: 'Noé', duree: 3 });
    const appels = await client.appels(ORG, POSTE);
    expect(appels[0]).toMatchObject({ id: appel.corps.id, sens: 'entrant', decroche: 0, issue: 'manque', appele: POSTE });

    const push = await controler(instance, '/push');
    expect((push.corps as unknown as { donnees: Record<string, string> }[]).map((p) => p.donnees)).toEqual([
      expect.objectContaining({ type: 'message_vocal', id: message.corps.id, instance: '127.0.0.1', appelant: '+33639980055' }),
      expect.objectContaining({ type: 'appel_manque', id: appel.corps.id, instance: '127.0.0.1' }),
    ]);
    expect((await controler(instance, '/appels', { sens: 'ailleurs' })).statut).toBe(400);
  });

  test('switches show the refusals of an operator: app not enabled, no owner, no voicemail', async () => {
    const { instance, client } = await monter();
    const lien = lireQr(instance.nouveauCode().lien)!;
    expect((await controler(instance, '/reglages', { appli_mobile: false })).corps).toMatchObject({ appli_mobile: false });
    const desactivee = await refus(activer(lien, 'installation-2', '', transport));
    expect([desactivee.statut, desactivee.code]).toEqual([403, 'appli_mobile_desactivee']);
    expect((await refus(client.telephone())).code).toBe('appli_mobile_desactivee');

    await controler(instance, '/reglages', { appli_mobile: true, titulaire: false, messagerie: false });
    expect((await refus(activer(lien, 'installation-2', '', transport))).code).toBe('sans_titulaire');
    const messagerie = await refus(client.messages(ORG, POSTE));
    expect(sansMessagerie(messagerie)).toBe(true);
    expect(messagerie.code).toBe('messagerie_desactivee');

    // A refused activation leaves the code unspent.
    await controler(instance, '/reglages', { titulaire: true });
    await expect(activer(lien, 'installation-2', '', transport)).resolves.toMatchObject({ poste: POSTE });
    expect((await controler(instance, '/reglages', { messagerie: 'non' })).statut).toBe(400);
  });

  test('a new code serves once, like the printed one', async () => {
    const { instance } = await monter();
    const { corps } = await controler(instance, '/activations', {});
    const lien = lireQr(String(corps.lien))!;
    await expect(activer(lien, 'installation-2', '', transport)).resolves.toMatchObject({ poste: POSTE });
    expect((await refus(activer(lien, 'installation-3', '', transport))).code).toBe('lien_deja_utilise');
  });

  test('a virtual extension call goes to the SIP side once one is plugged in', async () => {
    const { instance } = await monter();
    expect((await controler(instance, '/appeler', { depuis: 'echo' })).statut).toBe(501);
    const demandes: unknown[] = [];
    instance.brancherAppeleur((demande) => {
      demandes.push(demande);
      return 'sonne';
    });
    expect(await controler(instance, '/appeler', { depuis: 'tonalite' })).toEqual({
      statut: 202,
      corps: { depuis: '802', resultat: 'sonne' },
    });
    expect(demandes).toEqual([{ depuis: '802', vers: POSTE }]);
    expect((await controler(instance, '/appeler', { depuis: '999' })).statut).toBe(400);
  });
});

describe('loopback service', () => {
  test('the browser build on another loopback port may call the API; other origins get no grant', async () => {
    const { instance } = await monter();
    const preflight = (origine: string) =>
      fetchReel(`${instance.api}/moi`, {
        method: 'OPTIONS',
        headers: { Origin: origine, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
    const locale = await preflight('http://localhost:8081');
    expect(locale.status).toBe(204);
    expect(locale.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(locale.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const ailleurs = await preflight('https://exemple.fr');
    expect(ailleurs.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the journal masks every token but keeps the activation line', async () => {
    const { instance, client, jeton, lignes } = await monter();
    await client.moi();
    await controler(instance, '/etat');
    const tout = lignes.join('\n');
    expect(tout).toContain(`activated: extension ${POSTE}`);
    expect(tout).toContain('GET /api/v1/moi 200');
    expect(tout).not.toContain(jeton);
    expect(tout).not.toContain(instance.controle.jeton);
  });

  test.each([
    [{ hote: '0.0.0.0' }, /hote/],
    [{ sip: {} }, /sip.websocket/],
    [{ sip: { websocket: 'http://x' } }, /sip.websocket/],
  ])('refuses to start with %j', async (changement, message) => {
    const options = { port: 0, sip: { websocket: RELAIS }, ...changement } as Parameters<typeof demarrerInstance>[0];
    await expect(demarrerInstance(options)).rejects.toThrow(message);
  });
});
