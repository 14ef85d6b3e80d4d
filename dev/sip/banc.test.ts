// The development system as a bench for a SIP client that is not the app: extensions added
// through the control interface, device tokens bound to them, bindings that go with their
// connections, one frame limit, only the relay's path, and the call log of the app's extension.
import { networkInterfaces } from 'os';
import WebSocket from 'ws';

import { demarrerTout } from '../lancer';
import { AgentSip } from '../relais/agentSip';

jest.setTimeout(30000);

const fetchReel: typeof fetch = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;

const SEULE_BOUCLE = Object.keys(networkInterfaces()).every((nom) => nom === 'lo');
const testMedia = SEULE_BOUCLE ? test : test.skip;
const INTERVALLE_JOURNAL_MS = 1500;

type Systeme = Awaited<ReturnType<typeof demarrerTout>>;
type PosteCree = { numero: string; mot_de_passe: string; jeton_appareil: string; appareil: string; domaine: string; websocket: string };

let systeme: Systeme;
const lignes: string[] = [];
const agents: AgentSip[] = [];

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
      setTimeout(essayer, 20);
    };
    void essayer();
  });
}

async function controle(methode: string, chemin: string, corps?: unknown) {
  const reponse = await fetchReel(`${systeme.controle.adresse}${chemin}`, {
    method: methode,
    headers: { Authorization: `Bearer ${systeme.controle.jeton}`, 'Content-Type': 'application/json' },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const texte = await reponse.text();
  if (!reponse.ok) throw new Error(`control ${methode} ${chemin}: ${reponse.status} ${texte}`);
  return texte ? JSON.parse(texte) : null;
}

const creer = (numero: string): Promise<PosteCree> => controle('POST', '/postes', { numero, nom: `Client ${numero}` });

function agent(poste: PosteCree, reglages: { utilisateur?: string; motDePasse?: string; reconnexionS?: number } = {}) {
  const a = new AgentSip({
    relais: poste.websocket,
    jeton: poste.jeton_appareil,
    domaine: poste.domaine,
    utilisateur: reglages.utilisateur ?? poste.numero,
    motDePasse: reglages.motDePasse ?? poste.mot_de_passe,
    reconnexionS: reglages.reconnexionS,
  });
  agents.push(a);
  return a;
}

/** A device token of the app's own extension, as an activation gives it. */
async function jetonApp(identifiant: string): Promise<string> {
  const { code } = systeme.instance.nouveauCode();
  const reponse = await fetchReel(`${systeme.api}/mobile/activation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jeton: code, identifiant, nom: identifiant }),
  });
  return ((await reponse.json()) as { jeton_appareil: string }).jeton_appareil;
}

/** Opens a WebSocket to the relay: the open socket, or the refusal's HTTP status. */
function ouvrir(adresse: string, entetes: Record<string, string>): Promise<WebSocket | number> {
  return new Promise((resoudre, rejeter) => {
    const ws = new WebSocket(adresse, ['sip'], { headers: entetes });
    ws.once('open', () => resoudre(ws));
    ws.once('unexpected-response', (_requete, reponse) => {
      resoudre(reponse.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', rejeter);
  });
}

/** An OPTIONS from `poste`, padded with a header to exactly `taille` bytes. */
function optionsDeTaille(poste: string, taille: number): string {
  const tete = [
    `OPTIONS sip:127.0.0.1:${systeme.kamailio.port};transport=ws SIP/2.0`,
    `Via: SIP/2.0/WS essai.invalid;branch=z9hG4bK${taille}`,
    'Max-Forwards: 70',
    `To: <sip:127.0.0.1:${systeme.kamailio.port}>`,
    `From: <sip:${poste}@pbx.test>;tag=essai`,
    `Call-ID: taille-${taille}`,
    'CSeq: 1 OPTIONS',
    'X-Bourrage: ',
  ].join('\r\n');
  const fin = '\r\nContent-Length: 0\r\n\r\n';
  return tete + 'a'.repeat(taille - Buffer.byteLength(tete) - Buffer.byteLength(fin)) + fin;
}

beforeAll(async () => {
  systeme = await demarrerTout({
    sansCandidats: !SEULE_BOUCLE,
    intervalleJournalRelaisMs: INTERVALLE_JOURNAL_MS,
    journal: (ligne) => lignes.push(ligne),
  });
});

afterAll(async () => {
  for (const a of agents) a.arreter();
  await systeme?.arreter();
});

describe('any SIP client joins with an added extension', () => {
  test('registers over the relay with its token and password, and the registrar keeps its binding', async () => {
    const poste = await creer('205');
    const a = agent(poste);
    expect(await a.inscrire()).toEqual({ inscrit: true });
    expect(await systeme.kamailio.liaisons('205')).toHaveLength(1);
  });

  test('a removed extension loses its connection, its binding and its password', async () => {
    const poste = await creer('215');
    const a = agent(poste, { reconnexionS: 3600 });
    expect(await a.inscrire()).toEqual({ inscrit: true });
    await controle('DELETE', '/postes/215');
    await quand(async () => (await systeme.kamailio.liaisons('215')).length === 0, 'binding of the removed extension gone');
    const lu = async (numero: string) => JSON.stringify((await systeme.kamailio.rpc('htable.get', ['mdp', numero])).corps);
    expect(await lu('215')).toContain("Key name doesn't exist");
    expect(await lu(systeme.instance.sip.poste)).toContain('"value"');
  });
});

describe('a device token speaks for its own extension only', () => {
  test('registering as the app’s extension, even with its password, is answered 403 by the relay', async () => {
    const poste = await creer('206');
    const a = agent(poste, { utilisateur: systeme.instance.sip.poste, motDePasse: systeme.instance.sip.motDePasse });
    expect(await a.inscrire()).toMatchObject({ inscrit: false, code: 403 });
    expect(await systeme.kamailio.liaisons(systeme.instance.sip.poste)).toEqual([]);
    expect(lignes.some((l) => /a REGISTER from device d\d+ speaks for another extension than 206/.test(l))).toBe(true);
  });

  test('a call placed as the app’s extension, with its password, is answered 403 and never reaches the callee', async () => {
    const poste = await creer('207');
    const a = agent(poste, { utilisateur: systeme.instance.sip.poste, motDePasse: systeme.instance.sip.motDePasse });
    const echo = systeme.postes.postes.echo;
    const avant = echo.appelsRecus;
    const { fin } = a.appeler(systeme.instance.postesVirtuels.echo);
    expect(await fin).toMatchObject({ code: 403 });
    expect(echo.appelsRecus).toBe(avant);
  });
});

describe('bindings follow their connections', () => {
  test('a connection dropped without unregistering leaves no binding, and a call to it fails cleanly', async () => {
    const poste = await creer('208');
    const a = agent(poste, { reconnexionS: 3600 });
    expect(await a.inscrire()).toEqual({ inscrit: true });
    const appelant = agent(await creer('209'));
    expect(await appelant.inscrire()).toEqual({ inscrit: true });

    const coupe = Date.now();
    a.couper();
    await quand(async () => (await systeme.kamailio.liaisons('208')).length === 0, 'binding of the dropped connection gone', 5000);
    expect(Date.now() - coupe).toBeLessThan(3000);
    const { fin } = appelant.appeler('208');
    expect(await fin).toMatchObject({ code: 404 });
  });

  test('a device revoked while connected is cut by the relay, and its binding goes with it', async () => {
    const poste = await creer('210');
    const a = agent(poste, { reconnexionS: 3600 });
    expect(await a.inscrire()).toEqual({ inscrit: true });
    await controle('POST', '/revoquer', { appareil: poste.appareil });
    await quand(async () => (await systeme.kamailio.liaisons('210')).length === 0, 'binding of the revoked device gone', 5000);
    expect(lignes).toContain(`relay: device ${poste.appareil} disconnected (1008 access revoked).`);
  });

  test('of two bindings of one extension, the one left takes the call', async () => {
    const poste = await creer('211');
    const autre = await controle('POST', '/postes/211/jetons', { nom: 'Second phone' });
    const premier = agent(poste, { reconnexionS: 3600 });
    const second = agent({ ...poste, jeton_appareil: autre.jeton_appareil });
    expect(await premier.inscrire()).toEqual({ inscrit: true });
    expect(await second.inscrire()).toEqual({ inscrit: true });
    expect(await systeme.kamailio.liaisons('211')).toHaveLength(2);
    premier.couper();
    await quand(async () => (await systeme.kamailio.liaisons('211')).length === 1, 'one binding left');

    const appelant = agent(await creer('212'));
    expect(await appelant.inscrire()).toEqual({ inscrit: true });
    const appel = appelant.appeler('211');
    const recu = await quand(() => second.entrants[0], 'call on the binding left');
    recu.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
    expect(await appel.fin).toMatchObject({ code: 486 });
  });
});

describe('one frame limit for the relay and the SIP server', () => {
  test('a frame of the limit is answered by the SIP server; one byte more is refused by the relay with 1009', async () => {
    const poste = await creer('213');
    const ws = await ouvrir(poste.websocket, { Authorization: `Bearer ${poste.jeton_appareil}` });
    if (typeof ws === 'number') throw new Error(`refused: ${ws}`);
    const reponse = new Promise<string>((r) => ws.once('message', (d) => r(d.toString())));
    ws.send(optionsDeTaille('213', systeme.relais.tailleMaxTrame));
    expect(await reponse).toMatch(/^SIP\/2\.0 \d{3} /);

    const ferme = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send(optionsDeTaille('213', systeme.relais.tailleMaxTrame + 1));
    expect(await ferme).toBe(1009);
    await quand(() => lignes.some((l) => /^relay: device d\d+ disconnected \(1009 frame too large\)\.$/.test(l)), 'refusal journaled');
  });

  test('a registered client cut for a frame too large leaves no binding', async () => {
    const poste = await creer('217');
    const a = agent(poste, { reconnexionS: 3600 });
    expect(await a.inscrire()).toEqual({ inscrit: true });
    a.socket.send(optionsDeTaille('217', systeme.relais.tailleMaxTrame + 1));
    await quand(async () => (await systeme.kamailio.liaisons('217')).length === 0, 'binding of the cut client gone', 5000);
    expect(lignes).toContain(`relay: device ${poste.appareil} disconnected (1009 frame too large).`);
  });
});

describe('only the relay’s path, and a bounded journal of refusals', () => {
  test('another path is refused with 404, even with a good token', async () => {
    const poste = await creer('214');
    const autre = systeme.relais.adresse.replace(/\/sip$/, '/autre');
    expect(await ouvrir(autre, { Authorization: `Bearer ${poste.jeton_appareil}` })).toBe(404);
    expect(await ouvrir(`${systeme.relais.adresse}/x`, { Authorization: `Bearer ${poste.jeton_appareil}` })).toBe(404);
    const ws = await ouvrir(`${systeme.relais.adresse}?v=1`, { Authorization: `Bearer ${poste.jeton_appareil}` });
    expect(typeof ws).not.toBe('number');
    if (typeof ws !== 'number') ws.close(1000);
  });

  test('a flood of refused handshakes writes a first line and a count', async () => {
    // Past any interval opened by the refusals above.
    await new Promise((r) => setTimeout(r, INTERVALLE_JOURNAL_MS + 100));
    const debut = lignes.length;
    const refus = await Promise.all(Array.from({ length: 300 }, () => ouvrir(systeme.relais.adresse, {})));
    expect(refus.every((s) => s === 401)).toBe(true);
    const compte = await quand(() => lignes.slice(debut).find((l) => l.includes('more connections refused')), 'count line', 5000);
    expect(compte).toBe(`relay: 299 more connections refused in the last ${INTERVALLE_JOURNAL_MS / 1000} s (299 no token).`);
    expect(lignes.slice(debut).filter((l) => l.startsWith('relay: connection refused'))).toHaveLength(1);
  });
});

describe('the call log of the app’s extension, whoever the other party', () => {
  let app: AgentSip;
  let jeton: string;

  beforeAll(async () => {
    jeton = await jetonApp('client-app');
    const { sip } = systeme.instance;
    app = new AgentSip({ relais: sip.websocket, jeton, domaine: sip.domaine, utilisateur: sip.poste, motDePasse: sip.motDePasse });
    agents.push(app);
    expect(await app.inscrire()).toEqual({ inscrit: true });
  });

  async function journal(): Promise<{ appelant: string; appele: string; sens: string; issue: string; decroche: number }[]> {
    const { sip } = systeme.instance;
    const reponse = await fetchReel(`${systeme.api}/clients/atelier-demo/appels?poste=${sip.poste}`, {
      headers: { Authorization: `Bearer ${jeton}` },
    });
    return ((await reponse.json()) as { appels: never[] }).appels;
  }

  testMedia('a call from an added extension, answered with audio both ways, then one left unanswered', async () => {
    const client = agent(await creer('220'));
    expect(await client.inscrire()).toEqual({ inscrit: true });
    const poste = systeme.instance.sip.poste;

    const sortant = client.appeler(poste);
    const recu = await quand(() => app.entrants[0], 'call at the app’s extension');
    const decroche = app.repondre(recu);
    await sortant.decroche;
    await quand(() => sortant.recu.audibles > 20 && decroche.recu.audibles > 20, 'audio both ways');
    sortant.session.terminate();
    await sortant.fin;
    await quand(async () => (await journal()).find((a) => a.appelant === '220' && a.issue === 'repondu'), 'answered call in the log');

    const manque = client.appeler(poste);
    await quand(() => app.entrants[1], 'second call at the app’s extension');
    manque.session.terminate();
    await manque.fin;
    const entrees = await quand(async () => {
      const lues = (await journal()).filter((a) => a.appelant === '220');
      return lues.length === 2 ? lues : null;
    }, 'missed call in the log');
    expect(entrees).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sens: 'interne', appele: poste, issue: 'repondu', decroche: expect.any(Number) }),
        expect.objectContaining({ sens: 'interne', appele: poste, issue: 'manque', decroche: 0 }),
      ]),
    );
    expect(entrees.find((a) => a.issue === 'repondu')?.decroche).toBeGreaterThan(0);
  });

  test('a call between two other extensions stays out of it', async () => {
    const avant = (await journal()).length;
    const client = agent(await creer('221'));
    expect(await client.inscrire()).toEqual({ inscrit: true });
    const { fin } = client.appeler(systeme.instance.postesVirtuels.occupe);
    expect(await fin).toMatchObject({ code: 486 });
    await new Promise((r) => setTimeout(r, 300));
    expect((await journal()).length).toBe(avant);
  });
});
