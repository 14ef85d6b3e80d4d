// The relay and the virtual extensions behind it, with the real SIP server and the app's own SIP
// stack. Media flows only where the host has nothing but loopback (a network namespace); elsewhere
// the virtual extensions offer no ICE address and the calls carry signalling alone.
import { networkInterfaces } from 'os';
import WebSocket from 'ws';

import type { ConnexionWebSocket, FabriqueWebSocket } from '../../src/platform/webSocket';
import { protocoleJeton } from '../../src/platform/webSocket.web';
import { enregistrerWebRtc } from '../../src/platform/webrtc';
import type * as ModulePile from '../../src/transport/pile';
import type { EtatPile } from '../../src/types/pile';
import { demarrerTout } from '../lancer';
import { Ecoute, installerWebRtc, tonalite } from '../postes/media';
import { lireDemande } from './relais';

jest.setTimeout(30000);

// The test runtime swaps the global fetch for a stand-in; the instance is reached over real HTTP.
const fetchReel: typeof fetch = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;

const SEULE_BOUCLE = Object.keys(networkInterfaces()).every((nom) => nom === 'lo');
const testMedia = SEULE_BOUCLE ? test : test.skip;

type Systeme = Awaited<ReturnType<typeof demarrerTout>>;
type ClassePile = ModulePile.Pile;
type SessionSip = ModulePile.SessionPile;

let systeme: Systeme;
let Pile: typeof ModulePile.Pile;
const lignes: string[] = [];
const micros: { arreter: () => void }[] = [];

const fabriqueNode: FabriqueWebSocket = (adresse, protocoles, options) =>
  new WebSocket(adresse, protocoles, { headers: options.headers }) as unknown as ConnexionWebSocket;

/** Resolves once `lire` gives a value, checking every 10 ms. */
function quand<T>(lire: () => T | null | undefined | false, quoi: string, delaiMs = 10000): Promise<T> {
  return new Promise((resoudre, rejeter) => {
    const debut = Date.now();
    const essayer = () => {
      const valeur = lire();
      if (valeur) return resoudre(valeur);
      if (Date.now() - debut > delaiMs) return rejeter(new Error(`délai dépassé : ${quoi}`));
      setTimeout(essayer, 10);
    };
    essayer();
  });
}

/** Activates a device with a fresh code and gives its access token. */
async function activerAppareil(identifiant: string): Promise<string> {
  const { code } = systeme.instance.nouveauCode();
  const reponse = await fetchReel(`${systeme.api}/mobile/activation`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jeton: code, identifiant, nom: `Essai ${identifiant}` }),
  });
  const corps = (await reponse.json()) as { jeton_appareil: string };
  return corps.jeton_appareil;
}

type Issue = { ouvert: WebSocket } | { statut: number };

/** Opens a WebSocket to the relay: the open socket, or the refusal's HTTP status. */
function ouvrir(protocoles: string[], entetes: Record<string, string> = {}): Promise<Issue> {
  return new Promise((resoudre, rejeter) => {
    const ws = new WebSocket(systeme.relais.adresse, protocoles, { headers: entetes });
    ws.once('open', () => resoudre({ ouvert: ws }));
    ws.once('unexpected-response', (_requete, reponse) => {
      resoudre({ statut: reponse.statusCode ?? 0 });
      ws.terminate();
    });
    ws.once('error', rejeter);
  });
}

function ouvert(issue: Issue): WebSocket {
  if (!('ouvert' in issue)) throw new Error(`refusé : ${issue.statut}`);
  return issue.ouvert;
}

/** An OPTIONS request and the first answer the SIP server sends back through the relay. */
function options(ws: WebSocket, callId: string): Promise<string> {
  const reponse = new Promise<string>((resoudre) => ws.once('message', (d) => resoudre(d.toString())));
  ws.send(
    [
      `OPTIONS sip:127.0.0.1:${systeme.kamailio.port};transport=ws SIP/2.0`,
      `Via: SIP/2.0/WS essai.invalid;branch=z9hG4bK${callId}`,
      'Max-Forwards: 70',
      `To: <sip:127.0.0.1:${systeme.kamailio.port}>`,
      'From: <sip:essai@pbx.test>;tag=essai',
      `Call-ID: ${callId}`,
      'CSeq: 1 OPTIONS',
      'Content-Length: 0',
      '',
      '',
    ].join('\r\n'),
  );
  return reponse;
}

function fermeture(ws: WebSocket): Promise<number> {
  return new Promise((resoudre) => ws.once('close', (code) => resoudre(code)));
}

/** The app's SIP stack for a device, built on the telephone record the instance gives it. */
class Telephone {
  etat: EtatPile | null = null;
  entrants: SessionSip[] = [];
  decroches: SessionSip[] = [];
  fins: { s: SessionSip; cause: string; parMoi: boolean }[] = [];
  pile!: ClassePile;

  static async creer(jeton: string): Promise<Telephone> {
    const t = new Telephone();
    const reponse = await fetchReel(`${systeme.api}/moi/telephone`, { headers: { Authorization: `Bearer ${jeton}` } });
    const fiche = (await reponse.json()) as ModulePile.TelephonePile;
    t.pile = new Pile(
      fiche,
      jeton,
      null,
      {
        etat: (etat) => (t.etat = etat),
        entrant: (s) => t.entrants.push(s),
        decroche: (s) => t.decroches.push(s),
        fin: (s, cause, details) => t.fins.push({ s, cause, parMoi: details.parMoi }),
      },
      { fabriqueWebSocket: fabriqueNode },
    );
    return t;
  }

  async inscrire(): Promise<void> {
    this.pile.inscrire();
    await quand(() => this.etat === 'inscrite', `inscription (état ${this.etat})`);
  }

  fin(s: SessionSip) {
    return quand(() => this.fins.find((f) => f.s.session === s.session), 'fin de l’appel');
  }

  /** Whether the stack reported this call answered. */
  decroche(s: SessionSip): boolean {
    return this.decroches.some((d) => d.session === s.session);
  }
}

beforeAll(async () => {
  await enregistrerWebRtc(globalThis, async () => ({
    registerGlobals: () => {
      installerWebRtc();
      const g = globalThis as unknown as { navigator?: Record<string, unknown> };
      g.navigator = g.navigator ?? {};
      // The app's microphone: a steady tone, stopped after the suite.
      g.navigator.mediaDevices = {
        getUserMedia: async () => {
          const micro = tonalite(440);
          micros.push(micro);
          return micro.flux;
        },
      };
    },
  }));
  // Loaded once the engine is in place, as the app's wiring loads it.
  ({ Pile } = jest.requireActual<typeof ModulePile>('../../src/transport/pile'));
  systeme = await demarrerTout({
    sansCandidats: !SEULE_BOUCLE,
    dureeTonaliteMs: 800,
    journal: (ligne) => lignes.push(ligne),
  });
});

afterAll(async () => {
  await systeme?.arreter();
  for (const micro of micros) micro.arreter();
});

describe('relais : ouverture', () => {
  let jetonRetire = '';

  beforeAll(async () => {
    jetonRetire = await activerAppareil('essai-retire');
    const appareil = systeme.instance.etat.listeAppareils().find((a) => a.identifiant === 'essai-retire');
    systeme.instance.revoquer(appareil?.id);
  });

  test.each<[string, () => string[], () => Record<string, string>]>([
    ['sans jeton', () => ['sip'], () => ({})],
    ['avec un jeton faux', () => ['sip'], () => ({ Authorization: 'Bearer tlapp_faux' })],
    ['avec un jeton faux en sous-protocole', () => ['sip', protocoleJeton('tlapp_faux')], () => ({})],
    ['avec un jeton retiré', () => ['sip'], () => ({ Authorization: `Bearer ${jetonRetire}` })],
    ['avec un jeton retiré en sous-protocole', () => ['sip', protocoleJeton(jetonRetire)], () => ({})],
  ])('refuse %s (401)', async (_cas, protocoles, entetes) => {
    expect(await ouvrir(protocoles(), entetes())).toEqual({ statut: 401 });
    expect(systeme.relais.connexions()).toBe(0);
  });

  test('refuse un jeton valide sans le sous-protocole sip', async () => {
    const jeton = await activerAppareil('essai-sans-sip');
    expect(await ouvrir(['autre'], { Authorization: `Bearer ${jeton}` })).toEqual({ statut: 400 });
    expect(await ouvrir([protocoleJeton(jeton)])).toEqual({ statut: 400 });
  });

  test.each([
    ['en-tête Authorization', (jeton: string) => ({ protocoles: ['sip'], entetes: { Authorization: `Bearer ${jeton}` } })],
    ['sous-protocole du navigateur', (jeton: string) => ({ protocoles: ['sip', protocoleJeton(jeton)], entetes: {} })],
  ])('accepte le jeton par %s, répond "sip" seul et relaie le SIP dans les deux sens', async (_forme, demande) => {
    const jeton = await activerAppareil(`essai-${_forme.length}`);
    const { protocoles, entetes } = demande(jeton);
    const ws = ouvert(await ouvrir(protocoles, entetes));
    expect(ws.protocol).toBe('sip');
    const reponse = await options(ws, `appel-${_forme.length}`);
    expect(reponse).toMatch(/^SIP\/2\.0 \d{3} /);
    expect(reponse).toContain(`Call-ID: appel-${_forme.length}`);
    const fin = fermeture(ws);
    ws.close(1000);
    await fin;
    await quand(() => systeme.relais.connexions() === 0, 'fermeture côté serveur');
  });

  test('coupe la connexion d’un appareil retiré pendant qu’il est connecté', async () => {
    const jeton = await activerAppareil('essai-retire-en-ligne');
    const ws = ouvert(await ouvrir(['sip'], { Authorization: `Bearer ${jeton}` }));
    const fin = fermeture(ws);
    const appareil = systeme.instance.etat.listeAppareils().find((a) => a.identifiant === 'essai-retire-en-ligne');
    systeme.instance.revoquer(appareil?.id);
    expect(await fin).toBe(1008);
    expect(systeme.relais.connexions()).toBe(0);
  });

  test('ne journalise aucun jeton en clair', () => {
    expect(lignes.some((l) => l.startsWith('relay: connection refused'))).toBe(true);
    expect(lignes.join('\n')).not.toMatch(/tlapp_[A-Za-z0-9-]{4}/);
  });
});

describe('lecture de la poignée de main', () => {
  test.each([
    [{ 'sec-websocket-protocol': 'sip', authorization: 'Bearer abc' }, { jeton: 'abc' }],
    [{ 'sec-websocket-protocol': `sip, ${protocoleJeton('é;=x')}` }, { jeton: 'é;=x' }],
    [{ 'sec-websocket-protocol': `sip, ${protocoleJeton('abc')}`, authorization: 'Bearer abc' }, { jeton: 'abc' }],
    [{ 'sec-websocket-protocol': `sip, ${protocoleJeton('abc')}`, authorization: 'Bearer abd' }, { statut: 401 }],
    [{ 'sec-websocket-protocol': 'sip, bearer.a+b' }, { statut: 401 }],
    [{ 'sec-websocket-protocol': 'sip', authorization: 'Basic abc' }, { statut: 401 }],
    [{ 'sec-websocket-protocol': 'sips', authorization: 'Bearer abc' }, { statut: 400 }],
  ])('%j → %j', (entetes, attendu) => {
    expect(lireDemande(entetes)).toMatchObject(attendu);
  });
});

describe('la pile de l’application à travers le relais', () => {
  let telephone: Telephone;

  beforeAll(async () => {
    telephone = await Telephone.creer(await activerAppareil('essai-pile'));
    await telephone.inscrire();
  });

  afterAll(() => telephone?.pile.arreter());

  test('s’inscrit : le registrar garde le Contact du téléphone', async () => {
    const liaisons = await systeme.kamailio.liaisons(systeme.instance.sip.poste);
    expect(liaisons).toEqual([expect.stringMatching(/^sip:201@[a-z0-9]+\.invalid;transport=ws/)]);
  });

  test('le poste occupé refuse par 486', async () => {
    const s = telephone.pile.appeler(systeme.instance.postesVirtuels.occupe);
    if (s === null) throw new Error('appel non parti');
    const fin = await telephone.fin(s);
    expect(fin.cause).toBe('Busy');
    expect(systeme.postes.postes.occupe.appelsRecus).toBe(1);
    expect(telephone.decroche(s)).toBe(false);
  });

  test('le poste écho décroche ; le raccrocher de l’application lui parvient', async () => {
    const echo = systeme.postes.postes.echo;
    const s = telephone.pile.appeler(systeme.instance.postesVirtuels.echo);
    if (s === null) throw new Error('appel non parti');
    await quand(() => telephone.decroche(s), 'décroché');
    await quand(() => echo.appelsEtablis === 1, 'appel établi côté écho');
    telephone.pile.raccrocher(s);
    expect((await telephone.fin(s)).parMoi).toBe(true);
    await quand(() => echo.enCours() === 0, 'fin côté écho');
  });

  test('l’interface de contrôle fait appeler l’application par le poste tonalité, qui raccroche', async () => {
    const reponse = await fetchReel(`${systeme.controle.adresse}/appeler`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${systeme.controle.jeton}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ depuis: 'tonalite' }),
    });
    expect(reponse.status).toBe(202);
    const s = await quand(() => telephone.entrants[0], 'appel entrant');
    expect(s.numero).toBe(systeme.instance.postesVirtuels.tonalite);
    telephone.pile.repondre(s);
    await quand(() => telephone.decroche(s), 'décroché');
    expect((await telephone.fin(s)).parMoi).toBe(false);
  });

  testMedia('le poste écho reçoit l’audio du téléphone et le lui renvoie', async () => {
    const echo = systeme.postes.postes.echo;
    const avant = echo.tramesAudibles;
    const s = telephone.pile.appeler(systeme.instance.postesVirtuels.echo);
    if (s === null) throw new Error('appel non parti');
    await quand(() => telephone.decroche(s), 'décroché');
    const piste = await quand(
      () => (s.session.connection as RTCPeerConnection | null | undefined)?.getReceivers().find((r) => r.track?.kind === 'audio')?.track,
      'piste reçue',
    );
    const retour = new Ecoute(piste);
    try {
      await quand(() => echo.tramesAudibles - avant > 50, 'audio reçu par l’écho');
      await quand(() => retour.audibles > 50, 'écho reçu par le téléphone');
    } finally {
      retour.arreter();
      telephone.pile.raccrocher(s);
    }
    await telephone.fin(s);
  });
});
