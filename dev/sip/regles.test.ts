// What the app sets, the phone system honours: do-not-disturb sends calls to voicemail, where the
// caller leaves a message; forwarding sends them to the number set; and the call log says what
// happened to each call, from the SIP server's own records.
import { networkInterfaces } from 'os';

import { demarrerTout } from '../lancer';
import { AgentSip } from '../relais/agentSip';

jest.setTimeout(60000);

const fetchReel: typeof fetch = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;

const SEULE_BOUCLE = Object.keys(networkInterfaces()).every((nom) => nom === 'lo');
const testMedia = SEULE_BOUCLE ? test : test.skip;

type Systeme = Awaited<ReturnType<typeof demarrerTout>>;
type PosteCree = { numero: string; mot_de_passe: string; jeton_appareil: string; domaine: string; websocket: string };
type Entree = { appelant: string; appele: string; sens: string; issue: string; decroche: number };

let systeme: Systeme;
let app: AgentSip;
let jeton: string;
const agents: AgentSip[] = [];
const lignes: string[] = [];

function quand<T>(
  lire: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  quoi: string,
  delaiMs = 10000,
): Promise<T> {
  return new Promise((resoudre, rejeter) => {
    const debut = Date.now();
    const essayer = async () => {
      const valeur = await lire();
      if (valeur) return resoudre(valeur);
      if (Date.now() - debut > delaiMs) return rejeter(new Error(`timed out: ${quoi}`));
      setTimeout(essayer, 50);
    };
    void essayer();
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The instance's REST API, as the app calls it with its device token. */
async function api(methode: string, chemin: string, corps?: unknown) {
  const reponse = await fetchReel(`${systeme.api}/clients/atelier-demo${chemin}`, {
    method: methode,
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  if (!reponse.ok) throw new Error(`${methode} ${chemin}: ${reponse.status} ${await reponse.text()}`);
  return reponse.json();
}

async function client(numero: string): Promise<AgentSip> {
  const reponse = await fetchReel(`${systeme.controle.adresse}/postes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${systeme.controle.jeton}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ numero, nom: `Client ${numero}` }),
  });
  const poste = (await reponse.json()) as PosteCree;
  const a = new AgentSip({
    relais: poste.websocket,
    jeton: poste.jeton_appareil,
    domaine: poste.domaine,
    utilisateur: numero,
    motDePasse: poste.mot_de_passe,
  });
  agents.push(a);
  expect(await a.inscrire()).toEqual({ inscrit: true });
  return a;
}

/** The call log entry of the latest call with `autre`, once it is there. */
async function entreeAvec(autre: string, deja: number): Promise<Entree> {
  const poste = systeme.instance.sip.poste;
  return quand(async () => {
    const { appels } = (await api('GET', `/appels?poste=${poste}`)) as { appels: Entree[] };
    const avec = appels.filter((a) => a.appelant === autre || a.appele === autre);
    return avec.length > deja ? avec[0] : null;
  }, `call-log entry with ${autre}`);
}

async function entreesAvec(autre: string): Promise<number> {
  const { appels } = (await api('GET', `/appels?poste=${systeme.instance.sip.poste}`)) as { appels: Entree[] };
  return appels.filter((a) => a.appelant === autre || a.appele === autre).length;
}

beforeAll(async () => {
  systeme = await demarrerTout({ sansCandidats: !SEULE_BOUCLE, journal: (l) => lignes.push(l) });
  const { code } = systeme.instance.nouveauCode();
  const reponse = await fetchReel(`${systeme.api}/mobile/activation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jeton: code, identifiant: 'regles', nom: 'regles' }),
  });
  jeton = ((await reponse.json()) as { jeton_appareil: string }).jeton_appareil;
  const { sip } = systeme.instance;
  app = new AgentSip({ relais: sip.websocket, jeton, domaine: sip.domaine, utilisateur: sip.poste, motDePasse: sip.motDePasse });
  agents.push(app);
  expect(await app.inscrire()).toEqual({ inscrit: true });
});

afterAll(async () => {
  for (const a of agents) a.arreter();
  await systeme?.arreter();
});

afterEach(async () => {
  expect(lignes.filter((l) => l.startsWith('SIP server rules:'))).toEqual([]);
  await api('PUT', `/postes/${systeme.instance.sip.poste}/ne-pas-deranger`, { actif: false });
  await api('PUT', `/postes/${systeme.instance.sip.poste}/renvois`, {
    tous: { actif: false, destination: null },
    occupe: { actif: false, destination: null },
    sans_reponse: { actif: false, destination: null, delai: 20 },
  });
});

describe('do-not-disturb and forwarding', () => {
  testMedia('do-not-disturb: the call goes to voicemail without ringing, and the caller leaves a message', async () => {
    const appelant = await client('260');
    const poste = systeme.instance.sip.poste;
    await api('PUT', `/postes/${poste}/ne-pas-deranger`, { actif: true });
    const sonnes = app.entrants.length;
    const messages = ((await api('GET', `/boites/${poste}/messages`)) as unknown[]).length;

    const appel = appelant.appeler(poste);
    await appel.decroche;
    // The greeting is heard, and the caller talks for a while before hanging up.
    await quand(() => appel.recu.audibles > 20, 'voicemail greeting heard');
    await pause(1500);
    appel.session.terminate();
    await appel.fin;

    const boite = await quand(async () => {
      const lus = (await api('GET', `/boites/${poste}/messages`)) as { appelant_numero: string; duree: number }[];
      return lus.length > messages ? lus : null;
    }, 'message left');
    expect(boite[0]).toMatchObject({ appelant_numero: '260', appelant_nom: 'Client 260' });
    expect(boite[0].duree).toBeGreaterThanOrEqual(1);
    expect(app.entrants.length).toBe(sonnes);
    expect(await entreeAvec('260', 0)).toMatchObject({ appele: poste, issue: 'message', decroche: 0 });
  });

  testMedia('forwarding: the call goes to the number set, an outside number stood for by the tone extension', async () => {
    const appelant = await client('261');
    const poste = systeme.instance.sip.poste;
    await api('PUT', `/postes/${poste}/renvois`, {
      tous: { actif: true, destination: '01 99 00 12 34' },
      occupe: { actif: false, destination: null },
      sans_reponse: { actif: false, destination: null, delai: 20 },
    });
    const tonalite = systeme.postes.postes.tonalite;
    const recusAvant = tonalite.appelsRecus;
    const sonnes = app.entrants.length;

    const appel = appelant.appeler(poste);
    await appel.decroche;
    await quand(() => appel.recu.audibles > 20, 'the destination heard');
    appel.session.terminate();
    await appel.fin;
    expect(tonalite.appelsRecus).toBe(recusAvant + 1);
    expect(app.entrants.length).toBe(sonnes);
    expect(await entreeAvec('261', 0)).toMatchObject({ appele: poste, issue: 'renvoye', decroche: 0 });
  });

  test('both off: the app’s extension rings again', async () => {
    const appelant = await client('262');
    const sonnes = app.entrants.length;
    const appel = appelant.appeler(systeme.instance.sip.poste);
    await quand(() => app.entrants.length > sonnes, 'the app rings');
    appel.session.terminate();
    await appel.fin;
  });
});

describe('the call log says what happened', () => {
  test.each([
    [
      'declined by the app',
      'refuse',
      (s: { terminate: (o?: object) => void }) => s.terminate({ status_code: 486, reason_phrase: 'Busy Here' }),
    ],
    ['answered elsewhere', 'decroche_ailleurs', null],
    ['left ringing until the caller gave up', 'manque', null],
  ] as const)('a call %s is kept as %s', async (_cas, issue, auCalle) => {
    const numero = String(263 + ['refuse', 'decroche_ailleurs', 'manque'].indexOf(issue));
    const appelant = await client(numero);
    const sonnes = app.entrants.length;
    const appel = appelant.appeler(systeme.instance.sip.poste);
    const recu = await quand(() => app.entrants[sonnes], 'the app rings');
    if (auCalle) auCalle(recu);
    else if (issue === 'decroche_ailleurs') appel.session.terminate({ status_code: 200, reason_phrase: 'Call completed elsewhere' });
    else appel.session.terminate();
    await appel.fin;
    expect(await entreeAvec(numero, 0)).toMatchObject({ issue, decroche: 0 });
  });

  test('an outgoing call refused as busy says so', async () => {
    const occupe = systeme.instance.postesVirtuels.occupe;
    const deja = await entreesAvec(occupe);
    const { fin } = app.appeler(occupe);
    expect(await fin).toMatchObject({ code: 486 });
    expect(await entreeAvec(occupe, deja)).toMatchObject({ sens: 'interne', issue: 'occupe', decroche: 0 });
  });
});
