import { FausseFabriqueAgent, FausseSession, type FauxAgent } from '../../test/fakes/agentSip';
import { FausseFabriqueWebSocket } from '../../test/fakes/webSocket';
import type { DetailsFin, EtatPile, RappelsPile } from '../types/pile';
import { lignesDuJournal, vider as viderJournal } from '../storage/journal';
import { DTMF_INFO, DTMF_RTP } from './agentSip';
import { pauseApresCollision } from './cibleDialogue';
import { Pile, type SessionPile, type TelephonePile } from './pile';

const TELEPHONE: TelephonePile = {
  poste: '104',
  domaine: 'acme.exemple.fr',
  mot_de_passe: 'secret-sip',
  nom_affiche: 'Léa Martin',
  websocket: 'wss://relais.exemple.fr/sip',
  serveurs_ice: [{ urls: 'stun:stun.exemple.fr' }, { urls: 'turn:turn.exemple.fr', identifiant: 'u', mot_de_passe: 'p' }],
  pays: 'FR',
};
const PUSH = { plateforme: 'android', jeton: 'fcm:jeton', parametre: 'projet' };

class Rappels implements RappelsPile<SessionPile> {
  etats: [EtatPile, string | undefined][] = [];
  etapes: string[] = [];
  entrants: SessionPile[] = [];
  decroches: SessionPile[] = [];
  sonneries: [string, boolean][] = [];
  fins: { s: SessionPile; cause: string; details: DetailsFin }[] = [];

  etape = (texte: string) => void this.etapes.push(texte);
  etat = (etat: EtatPile, detail?: string) => void this.etats.push([etat, detail]);
  entrant = (s: SessionPile) => void this.entrants.push(s);
  decroche = (s: SessionPile) => void this.decroches.push(s);
  sonne = (s: SessionPile, mediaPrecoce: boolean) => void this.sonneries.push([s.numero, mediaPrecoce]);
  fin = (s: SessionPile, cause: string, details: DetailsFin) => void this.fins.push({ s, cause, details });

  get mots(): EtatPile[] {
    return this.etats.map(([e]) => e);
  }
}

// Calls the stack places arm its own timers: every test runs on fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function monter(push: typeof PUSH | null = PUSH) {
  const agents = new FausseFabriqueAgent();
  const websockets = new FausseFabriqueWebSocket();
  const rappels = new Rappels();
  let tirage = 0;
  const pile = new Pile(TELEPHONE, 'jeton-appareil', push, rappels, {
    fabriqueAgent: agents.fabrique,
    fabriqueWebSocket: websockets.fabrique,
    etiquette: () => `hote${++tirage}`,
  });
  return { pile, agents, websockets, rappels };
}

/** A stack whose agent has started; the fake agent connects nothing until told. */
function demarree(push: typeof PUSH | null = PUSH) {
  const m = monter(push);
  m.pile.demarrer();
  return { ...m, agent: m.agents.dernier };
}

function entrante(agent: FauxAgent, identite: ConstructorParameters<typeof FausseSession>[0]) {
  const session = new FausseSession(identite);
  agent.recevoir(session);
  return session;
}

describe('starting the agent', () => {
  test('the constructor builds the ICE list and starts nothing', () => {
    const { pile, agents } = monter();
    expect(pile.ice).toEqual([{ urls: 'stun:stun.exemple.fr' }, { urls: 'turn:turn.exemple.fr', username: 'u', credential: 'p' }]);
    expect(agents.crees).toHaveLength(0);
    expect(pile.inscrite()).toBe(false);
    expect(pile.jetonPush()).toBe('fcm:jeton');
    expect(monter(null).pile.jetonPush()).toBeNull();
  });

  test('two demarrer calls make and start one agent, over a relay socket with the token', () => {
    const { pile, agents } = monter();
    pile.demarrer();
    pile.demarrer();
    expect(agents.crees).toHaveLength(1);
    const agent = agents.dernier;
    expect(agent.demarre).toBe(true);
    expect(agent.socket).toBe(pile.socket);
    expect(agent.socket.url).toBe('wss://relais.exemple.fr/sip');
    expect(agent.socket.jeton).toBe('jeton-appareil');
    expect(agent.options).toMatchObject({
      uri: 'sip:104@acme.exemple.fr',
      register: false,
      contact_uri: 'sip:104@hote1.invalid;transport=ws;pn-provider=fcm;pn-prid=fcm:jeton;pn-param=projet',
    });
  });

  test('socket step reports reach etape', () => {
    const { pile, websockets, rappels } = monter();
    pile.demarrer();
    pile.socket?.connect();
    websockets.derniere.ouvrir();
    expect(rappels.etapes).toEqual(['WebSocket : ouverture', 'WebSocket ouvert']);
  });

  test('an agent that cannot be made leaves no socket behind', () => {
    const rappels = new Rappels();
    const pile = new Pile(TELEPHONE, 'j', null, rappels, {
      fabriqueAgent: () => {
        throw new Error('Invalid value for "uri"');
      },
      fabriqueWebSocket: new FausseFabriqueWebSocket().fabrique,
    });
    expect(() => pile.demarrer()).toThrow('uri');
    expect(pile.socket).toBeNull();
    expect(pile.ua).toBeNull();
  });
});

describe('agent events', () => {
  test.each<[string, (a: FauxAgent) => void, [EtatPile, string | undefined]]>([
    ['connecting', (a) => a.connexion(), ['connexion', undefined]],
    ['disconnected', (a) => a.perdre(), ['connexion', undefined]],
    ['registered', (a) => a.accepterInscription(), ['inscrite', undefined]],
    ['unregistered', (a) => a.retirerInscription(), ['desinscrite', undefined]],
    [
      'registration refused with an answer',
      (a) => a.refuserInscription({ cause: 'Rejected', response: { status_code: 403, reason_phrase: 'Forbidden' } }),
      ['erreur', 'Rejected (403 Forbidden)'],
    ],
    ['registration timed out', (a) => a.refuserInscription({ cause: 'Request Timeout' }), ['erreur', 'Request Timeout']],
  ])('%s is reported', (_nom, evenement, attendu) => {
    const { agent, rappels } = demarree();
    evenement(agent);
    expect(rappels.etats).toEqual([attendu]);
  });

  test('a lost transport is reported as connexion alone, though the agent then says unregistered', () => {
    const { agent, rappels } = demarree();
    agent.connecter();
    agent.accepterInscription();
    agent.perdre();
    agent.retirerInscription();
    agent.connexion();
    agent.connecter();
    agent.retirerInscription();
    expect(rappels.mots).toEqual(['inscrite', 'connexion', 'connexion', 'desinscrite']);
  });

  test('inscrite follows the agent', () => {
    const { pile, agent } = demarree();
    agent.accepterInscription();
    expect(pile.inscrite()).toBe(true);
  });
});

describe('registering on demand', () => {
  test('inscrire while connecting registers once, on the connection', () => {
    const { pile, agents } = monter();
    pile.inscrire();
    const agent = agents.dernier;
    expect(agent.inscriptions).toBe(0);
    agent.connecter();
    expect(agent.inscriptions).toBe(1);
  });

  test('a registration still wanted is sent again when the agent recovers a lost transport', () => {
    const { pile, agent } = demarree();
    pile.inscrire();
    agent.connecter();
    agent.perdre();
    expect(agent.inscriptions).toBe(1);
    agent.connecter();
    expect(agent.inscriptions).toBe(2);
    pile.desinscrire();
    agent.perdre();
    agent.connecter();
    expect(agent.inscriptions).toBe(2);
  });

  test('desinscrire before the connection cancels the pending registration', () => {
    const { pile, agent } = demarree();
    pile.inscrire();
    pile.desinscrire();
    agent.connecter();
    expect(agent.inscriptions).toBe(0);
    expect(agent.desinscriptions).toEqual([{ all: false }]);
  });

  test('desinscrire while the REGISTER is on its way removes the registration once it is made', () => {
    const { pile, agent, rappels } = demarree();
    agent.connecter();
    pile.inscrire();
    pile.desinscrire();
    const avant = agent.desinscriptions.length;
    agent.accepterInscription();
    expect(rappels.mots).toEqual(['inscrite']);
    expect(agent.desinscriptions.slice(avant)).toEqual([{ all: false }]);
  });

  test('a registration that was wanted is kept', () => {
    const { pile, agent } = demarree();
    agent.connecter();
    pile.inscrire();
    agent.accepterInscription();
    expect(agent.desinscriptions).toEqual([]);
  });

  test('inscrire on a connected agent registers at once; desinscrire removes this Contact only', () => {
    const { pile, agent } = demarree();
    agent.connecter();
    pile.inscrire();
    expect(agent.inscriptions).toBe(1);
    pile.desinscrire();
    expect(agent.desinscriptions).toEqual([{ all: false }]);
  });
});

describe('waking up', () => {
  test('with the socket opening, the agent stays and is asked to register', () => {
    const { pile, agents, websockets } = monter();
    pile.demarrer();
    pile.socket?.connect();
    expect(pile.socket?.isConnecting()).toBe(true);
    pile.reveiller();
    expect(agents.crees).toHaveLength(1);
    websockets.derniere.ouvrir();
    agents.dernier.connecter();
    expect(agents.dernier.inscriptions).toBe(1);
  });

  test('with the socket closed, agent and socket are replaced and the old one is silenced', () => {
    const { pile, agents, websockets, rappels } = monter();
    pile.demarrer();
    const ancien = agents.dernier;
    const ancienSocket = pile.socket;
    ancienSocket?.connect();
    websockets.derniere.fermer(1006);

    pile.reveiller();
    expect(ancien.arrete).toBe(true);
    expect(agents.crees).toHaveLength(2);
    const nouveau = agents.dernier;
    expect(pile.socket).not.toBe(ancienSocket);
    expect(nouveau.options.contact_uri).toContain('@hote2.invalid');

    rappels.etats = [];
    ancien.perdre();
    ancien.retirerInscription();
    ancien.connecter();
    ancien.recevoir(new FausseSession());
    expect(rappels.etats).toEqual([]);
    expect(rappels.entrants).toEqual([]);
    expect(ancien.inscriptions).toBe(0);

    nouveau.connecter();
    expect(nouveau.inscriptions).toBe(1);
  });
});

describe('stopping', () => {
  test('arreter without agent still reports arretee', () => {
    const { pile, rappels } = monter();
    pile.arreter();
    expect(rappels.mots).toEqual(['arretee']);
  });

  test('arreter stops the agent, forgets it and silences it', () => {
    const { pile, agent, rappels } = demarree();
    pile.inscrire();
    pile.arreter();
    expect(agent.arrete).toBe(true);
    expect(pile.ua).toBeNull();
    expect(pile.socket).toBeNull();
    expect(pile.inscrite()).toBe(false);
    agent.connecter();
    agent.accepterInscription();
    expect(agent.inscriptions).toBe(0);
    expect(rappels.mots).toEqual(['arretee']);
    expect(pile.appeler('201')).toBeNull();
  });

  test('a stopped stack never starts again', () => {
    const { pile, agents } = demarree();
    pile.arreter();
    pile.inscrire();
    pile.reveiller();
    pile.demarrer();
    expect(agents.crees).toHaveLength(1);
    expect(pile.ua).toBeNull();
  });

  test('the end of a call cut short by the stop still reaches the controller', () => {
    const { pile, agent, rappels } = demarree();
    const session = entrante(agent, { uri: { user: '200' } });
    pile.arreter();
    session.echouer({ originator: 'local', cause: 'Canceled' });
    expect(rappels.fins).toHaveLength(1);
  });
});

describe('placing a call', () => {
  test('without agent there is no call', () => {
    expect(monter().pile.appeler('0612345678')).toBeNull();
  });

  test.each([
    ['+33612345678', 'sip:0612345678@acme.exemple.fr'],
    ['+3225551234', 'sip:003225551234@acme.exemple.fr'],
    ['201', 'sip:201@acme.exemple.fr'],
    ['*21#', 'sip:*21#@acme.exemple.fr'],
  ])('%s dials %s', (numero, cible) => {
    const { pile, agent } = demarree();
    pile.appeler(numero);
    expect(agent.appels.map((a) => a.cible)).toEqual([cible]);
  });

  test('audio only with the ICE servers; the record keeps the number as given', () => {
    const { pile, agent, rappels } = demarree();
    const sip = pile.appeler('+33612345678');
    const appel = agent.appels[0];
    expect(appel.options).toEqual({
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: pile.ice },
    });
    expect(sip).toEqual({ session: appel.session, numero: '+33612345678', nom: '', entrant: false });
    // The agent announces it as a new session too, but not as an incoming one.
    expect(rappels.entrants).toEqual([]);
    appel.session.accepter();
    expect(rappels.decroches).toEqual([{ session: appel.session, numero: '0612345678', nom: '', entrant: false }]);
  });

  test.each([
    ['180 without SDP rings with no early media', 180, '', [['0612345678', false]]],
    ['183 with SDP rings with early media', 183, 'v=0\r\n', [['0612345678', true]]],
    ['183 without SDP rings with no early media', 183, '', [['0612345678', false]]],
    ['181 (forwarded) is no ringing', 181, '', []],
    ['182 (queued) is no ringing', 182, '', []],
  ] as [string, number, string, [string, boolean][]][])('a placed call: %s', (_nom, statut, sdp, attendu) => {
    const { pile, agent, rappels } = demarree();
    pile.appeler('0612345678');
    agent.appels[0].session.progresser(statut, sdp);
    expect(rappels.sonneries).toEqual(attendu);
  });

  test('an incoming session never reports ringing', () => {
    const { agent, rappels } = demarree();
    const session = entrante(agent, { uri: { user: '200' } });
    session.progresser(180);
    expect(rappels.sonneries).toEqual([]);
  });

  test('a target the agent refuses gives no call', () => {
    const { pile, agent } = demarree();
    agent.appelRefuse = new TypeError('Invalid target');
    expect(pile.appeler('a b')).toBeNull();
  });
});

describe('sessions', () => {
  test.each([
    ['full identity', { uri: { user: '0612345678' }, display_name: 'Bureau' }, '0612345678', 'Bureau'],
    ['no display name', { uri: { user: '200' }, display_name: null }, '200', ''],
    ['no user part', { uri: { user: null }, display_name: 'Anonyme' }, '', 'Anonyme'],
    ['no identity', null, '', ''],
  ])('an incoming session with %s', (_nom, identite, numero, nom) => {
    const { agent, rappels } = demarree();
    const session = entrante(agent, identite);
    expect(rappels.entrants).toEqual([{ session, numero, nom, entrant: true }]);
  });

  test('answered then hung up by the other side: decroche, then fin with the end details', () => {
    const { pile, agent, rappels } = demarree();
    const session = entrante(agent, { uri: { user: '200' } });
    const sip = rappels.entrants[0];
    pile.repondre(sip);
    expect(session.reponses).toEqual([{ mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: pile.ice } }]);
    session.accepter();
    session.terminer({ originator: 'remote', cause: 'Terminated', message: { getHeader: () => undefined } });
    expect(rappels.decroches).toEqual([sip]);
    expect(rappels.fins).toEqual([{ s: sip, cause: 'Terminated', details: { parMoi: false, ailleurs: false } }]);
  });

  test('a session that fails before being answered ends without decroche; the Reason header is read', () => {
    const { agent, rappels } = demarree();
    const session = entrante(agent, { uri: { user: '200' } });
    const raison = 'SIP ;cause=200 ;text="Call completed elsewhere"';
    const cancel = { getHeader: (nom: string) => (nom === 'Reason' ? raison : undefined) };
    session.echouer({ originator: 'remote', cause: 'Canceled', message: cancel });
    expect(rappels.decroches).toEqual([]);
    expect(rappels.fins.map((f) => [f.cause, f.details])).toEqual([['Canceled', { parMoi: false, ailleurs: true }]]);
  });

  test('a call ended from this side reports parMoi', () => {
    const { pile, agent, rappels } = demarree();
    pile.appeler('201');
    agent.appels[0].session.echouer({ originator: 'local', cause: 'Canceled' });
    expect(rappels.fins[0].details).toEqual({ parMoi: true, ailleurs: false });
  });

  test('the session description leaves early: 1500 ms after a host candidate, once', () => {
    jest.useFakeTimers();
    try {
      const { agent } = demarree();
      const session = entrante(agent, { uri: { user: '200' } });
      session.candidat('host');
      jest.advanceTimersByTime(1499);
      expect(session.prets).toBe(0);
      jest.advanceTimersByTime(1);
      session.candidat('srflx');
      jest.advanceTimersByTime(5000);
      expect(session.prets).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('call controls', () => {
  function enCours() {
    const m = demarree();
    const session = entrante(m.agent, { uri: { user: '200' } });
    return { ...m, session, sip: m.rappels.entrants[0] };
  }

  test('raccrocher ends a live session and leaves an ended one alone', () => {
    const { pile, session, sip } = enCours();
    session.accepter();
    pile.raccrocher(sip);
    expect(session.terminaisons).toEqual([undefined]);
    pile.raccrocher(sip);
    pile.refuserOccupe(sip);
    pile.repondre(sip);
    expect(session.terminaisons).toHaveLength(1);
    expect(session.reponses).toHaveLength(0);
  });

  test('declining a ringing call answers 486 Busy Here, not the agent default', () => {
    const { pile, session, sip, rappels } = enCours();
    pile.raccrocher(sip);
    expect(session.terminaisons).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    expect(rappels.fins).toHaveLength(1);
  });

  test('an outgoing call not answered yet is cancelled', () => {
    const { pile, agent } = demarree();
    const sip = pile.appeler('0612345678');
    pile.raccrocher(sip!);
    expect(agent.appels[0].session.terminaisons).toEqual([undefined]);
  });

  test('refuserOccupe answers 486 Busy Here', () => {
    const { pile, session, sip } = enCours();
    pile.refuserOccupe(sip);
    expect(session.terminaisons).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
  });

  test('secret mutes and unmutes the audio', () => {
    const { pile, session, sip } = enCours();
    pile.secret(sip, true);
    pile.secret(sip, false);
    expect(session.sourdine).toEqual([true, false]);
  });

  test('hold and DTMF do nothing before the call is established', () => {
    const { pile, session, sip } = enCours();
    pile.attente(sip, true);
    expect(pile.dtmf(sip, '1')).toBe(false);
    expect(session.attentes).toEqual([]);
    expect(session.dtmfEnvoyes).toEqual([]);
  });

  test('attente holds and resumes an established call', () => {
    const { pile, session, sip } = enCours();
    session.accepter();
    pile.attente(sip, true);
    pile.attente(sip, false);
    expect(session.attentes).toEqual([true, false]);
  });
});

describe('DTMF', () => {
  function etabli() {
    const m = demarree();
    const session = entrante(m.agent, { uri: { user: '200' } });
    session.accepter();
    return { ...m, session, sip: m.rappels.entrants[0] };
  }
  const envoyes = (s: FausseSession) => s.dtmfEnvoyes.map((d) => `${d.tonalites} ${d.transport}`);

  test.each<[string, (s: FausseSession) => void, string[], boolean]>([
    ['telephone events work', () => {}, ['1 RFC2833', '2 RFC2833', '# RFC2833'], true],
    ['telephone events throw', (s) => s.dtmfRefuse.add(DTMF_RTP), ['1 INFO', '2 INFO', '# INFO'], true],
    ['the audio track has no DTMF sender', (s) => (s.dtmfRtpDisponible = false), ['1 INFO', '2 INFO', '# INFO'], true],
    ['both ways throw', (s) => [DTMF_RTP, DTMF_INFO].forEach((t) => s.dtmfRefuse.add(t)), [], false],
  ])('when %s', (_nom, preparer, attendus, resultat) => {
    const { pile, session, sip } = etabli();
    preparer(session);
    expect(pile.dtmf(sip, '12#')).toBe(resultat);
    jest.advanceTimersByTime(1000);
    expect(envoyes(session)).toEqual(attendus);
  });

  test('twelve keys typed in a burst all go, in order, 100 ms of tone and 70 ms of gap apart', () => {
    const { pile, session, sip } = etabli();
    const touches = '0123456789*#';
    const debut = Date.now();
    for (const touche of touches) {
      pile.dtmf(sip, touche);
      jest.advanceTimersByTime(40);
    }
    jest.advanceTimersByTime(3000);
    expect(session.dtmfEnvoyes.map((d) => d.tonalites).join('')).toBe(touches);
    expect(session.dtmfEnvoyes.map((d) => d.a - debut)).toEqual(touches.split('').map((_t, i) => i * 170));
    expect(new Set(session.dtmfEnvoyes.map((d) => `${d.duree}/${d.pause}`))).toEqual(new Set(['100/70']));
  });

  test('a key after a pause goes at once; what waits is dropped when the call ends', () => {
    const { pile, session, sip } = etabli();
    pile.dtmf(sip, '1');
    jest.advanceTimersByTime(1000);
    pile.dtmf(sip, '23');
    expect(envoyes(session)).toEqual(['1 RFC2833', '2 RFC2833']);
    session.terminer({ originator: 'remote', cause: 'Terminated' });
    jest.advanceTimersByTime(1000);
    expect(envoyes(session)).toEqual(['1 RFC2833', '2 RFC2833']);
  });

  test('nothing but tones is taken', () => {
    const { pile, session, sip } = etabli();
    expect(pile.dtmf(sip, 'xyz')).toBe(false);
    expect(pile.dtmf(sip, '5 a')).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(session.dtmfEnvoyes.map((d) => d.tonalites)).toEqual(['5', 'A']);
  });
});

describe('calls the stack ends by itself', () => {
  beforeEach(() => viderJournal());

  function etabli(sens: 'entrant' | 'sortant' = 'entrant') {
    const m = demarree();
    let session: FausseSession;
    if (sens === 'entrant') {
      session = entrante(m.agent, { uri: { user: '200' } });
      session.brancherMedia();
    } else {
      // The agent made this call's connection before it reported the session.
      m.pile.appeler('200');
      session = m.agent.appels[0].session;
    }
    const connexion = session.connection;
    session.accepter();
    connexion.ice('connected');
    return { ...m, session, connexion };
  }
  const journalSans = () => lignesDuJournal().map((l) => l.replace(/^\S+ /, ''));

  test.each(['entrant', 'sortant'] as const)('%s call, ICE disconnected for 15 s: BYE, and the end is reported as media_perdu', (sens) => {
    const { session, connexion, rappels } = etabli(sens);
    connexion.ice('disconnected');
    jest.advanceTimersByTime(14999);
    expect(session.terminaisons).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(session.terminaisons).toEqual([{ status_code: 408, reason_phrase: 'RTP Timeout', cause: 'media_perdu' }]);
    expect(rappels.fins.map((f) => [f.cause, f.details.parMoi])).toEqual([['media_perdu', true]]);
    expect(journalSans()).toContain('média perdu : ICE disconnected pendant 15 s');
  });

  test('ICE back within the bound: the call goes on', () => {
    const { session, connexion, rappels } = etabli();
    connexion.ice('disconnected');
    jest.advanceTimersByTime(10000);
    connexion.ice('connected');
    jest.advanceTimersByTime(10000);
    connexion.ice('disconnected');
    jest.advanceTimersByTime(10000);
    expect(session.terminaisons).toEqual([]);
    expect(rappels.fins).toEqual([]);
  });

  test.each([
    ['the agent ends it itself', (s: FausseSession) => s.terminer({ originator: 'local', cause: 'RTP Timeout' })],
    ['the agent leaves it to the stack', () => {}],
  ])('ICE failed, %s: media_perdu, one journal line', (_cas, agent) => {
    const { session, connexion, rappels } = etabli();
    agent(session);
    connexion.ice('failed');
    expect(rappels.fins.map((f) => f.cause)).toEqual(['media_perdu']);
    expect(journalSans().filter((l) => l.startsWith('média perdu'))).toEqual(['média perdu : ICE failed']);
  });

  test.each([
    ['a secure transport failed over a connected path', 'connected', 'média perdu : DTLS failed'],
    ['the overall state failing before ICE says so', 'failed', 'média perdu : ICE failed'],
  ])('%s: media_perdu, one journal line', (_cas, ice, ligne) => {
    const { connexion, rappels } = etabli();
    connexion.iceConnectionState = ice;
    connexion.connexion('failed');
    connexion.ice(ice);
    expect(rappels.fins.map((f) => f.cause)).toEqual(['media_perdu']);
    expect(journalSans().filter((l) => l.startsWith('média perdu'))).toEqual([ligne]);
  });

  test('an outgoing INVITE that has not left after 10 s ends the call as depart_impossible', () => {
    const { pile, agent, rappels } = demarree();
    const sip = pile.appeler('0612345678');
    jest.advanceTimersByTime(9999);
    expect(rappels.fins).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(agent.appels[0].session.terminaisons).toEqual([{ cause: 'depart_impossible' }]);
    expect(rappels.fins.map((f) => [f.s.session, f.cause])).toEqual([[sip!.session, 'depart_impossible']]);
    expect(journalSans()).toContain('appel sortant : INVITE non parti après 10 s');
  });

  test('an INVITE that left in time is not watched any more', () => {
    const { pile, agent, rappels } = demarree();
    pile.appeler('0612345678');
    jest.advanceTimersByTime(2000);
    agent.appels[0].session.envoyer();
    jest.advanceTimersByTime(60000);
    expect(rappels.fins).toEqual([]);
  });
});

describe('target refresh after a recovered connection', () => {
  beforeEach(() => viderJournal());

  function enCoursConnecte(sortant = false) {
    const m = demarree();
    m.agent.connecter();
    let session: FausseSession;
    if (sortant) {
      m.pile.appeler('0612345678');
      session = m.agent.appels[0].session;
    } else {
      session = entrante(m.agent, { uri: { user: '200' } });
    }
    session.accepter();
    session.connection.ice('connected');
    return { ...m, session };
  }
  const reconnecter = (agent: FauxAgent) => {
    agent.perdre();
    agent.connecter();
  };

  test('an established call sends one re-INVITE when the connection comes back, none before', () => {
    const { agent, session } = enCoursConnecte();
    expect(session.reinvites).toEqual([]);
    reconnecter(agent);
    expect(session.reinvites.map((r) => r.rtcOfferConstraints)).toEqual([{ iceRestart: false }]);
    session.reinvites[0].eventHandlers.succeeded();
    expect(lignesDuJournal().some((l) => l.endsWith('dialogue : cible rafraîchie'))).toBe(true);
  });

  test('ICE is restarted when the media path is down too', () => {
    const { agent, session } = enCoursConnecte();
    session.connection.ice('disconnected');
    reconnecter(agent);
    expect(session.reinvites.map((r) => r.rtcOfferConstraints)).toEqual([{ iceRestart: true }]);
  });

  test('a call still ringing or already ended is left alone', () => {
    const { agent } = demarree();
    agent.connecter();
    const sonne = entrante(agent, { uri: { user: '200' } });
    const finie = entrante(agent, { uri: { user: '201' } });
    finie.accepter();
    finie.terminer({ originator: 'remote', cause: 'Terminated' });
    reconnecter(agent);
    expect([sonne.reinvites, finie.reinvites]).toEqual([[], []]);
  });

  test('while another offer is pending, the re-INVITE waits for it', () => {
    const { agent, session } = enCoursConnecte();
    session.pretARoffrir = false;
    reconnecter(agent);
    jest.advanceTimersByTime(1000);
    expect(session.reinvites).toEqual([]);
    session.pretARoffrir = true;
    jest.advanceTimersByTime(500);
    expect(session.reinvites).toHaveLength(1);
  });

  test.each([
    ['placed here (owner of the Call-ID): 2.1 to 4 s', true, 2099, 4000],
    ['received: 0 to 2 s', false, 0, 2000],
  ])('a glare (491) is tried again after the pause of a call %s', (_cas, sortant, avant, auPlusTard) => {
    const { agent, session, rappels } = enCoursConnecte(sortant);
    reconnecter(agent);
    session.reinvites[0].eventHandlers.failed({ status_code: 491 });
    if (avant > 0) {
      jest.advanceTimersByTime(avant);
      expect(session.reinvites).toHaveLength(1);
    }
    jest.advanceTimersByTime(auPlusTard - avant);
    expect(session.reinvites).toHaveLength(2);
    expect(rappels.fins).toEqual([]);
  });

  test('another refusal leaves the call as it is, and says so', () => {
    const { agent, session, rappels } = enCoursConnecte();
    reconnecter(agent);
    session.reinvites[0].eventHandlers.failed({ status_code: 488 });
    jest.advanceTimersByTime(10000);
    expect(session.reinvites).toHaveLength(1);
    expect(rappels.fins).toEqual([]);
    expect(lignesDuJournal().some((l) => l.endsWith('dialogue : cible non rafraîchie (488)'))).toBe(true);
  });

  test.each([
    [true, 0, 2100],
    [true, 0.9999, 4000],
    [false, 0, 0],
    [false, 0.9999, 2000],
  ])('pause after a glare, owner %p, draw %p: %i ms', (proprietaire, tirage, attendu) => {
    expect(pauseApresCollision(proprietaire, () => tirage)).toBe(attendu);
  });
});
