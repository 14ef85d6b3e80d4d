import type { EvenementIce, SessionIce } from './optionsAgent';
import { etiquetteHote, optionsAgent, partirSansAttendreToutIce, serveursIce, uriContact } from './optionsAgent';

const telephone = {
  poste: '104',
  domaine: 'acme.exemple.fr',
  mot_de_passe: 'motdepasse-sip',
  nom_affiche: 'Léa Martin',
  serveurs_ice: [],
};

describe('optionsAgent', () => {
  test('maps the telephone record and the push record onto the agent settings', () => {
    const push = { plateforme: 'android', jeton: 'abc:def', parametre: 'exp' };
    expect(optionsAgent(telephone, push, 'k3j9x0qa')).toEqual({
      uri: 'sip:104@acme.exemple.fr',
      authorization_user: '104',
      password: 'motdepasse-sip',
      display_name: 'Léa Martin',
      contact_uri: 'sip:104@k3j9x0qa.invalid;transport=ws;pn-provider=fcm;pn-prid=abc:def;pn-param=exp',
      register: false,
      register_expires: 300,
      session_timers: false,
      user_agent: 'Zuzovuziz-urodez/0.1',
      connection_recovery_min_interval: 2,
      connection_recovery_max_interval: 60,
    });
  });
});

describe('uriContact', () => {
  test('without a push record the Contact ends with the transport', () => {
    expect(uriContact('104', null, 'ab12')).toBe('sip:104@ab12.invalid;transport=ws');
  });

  test.each([
    ['android', 'fcm'],
    ['ios', 'apns'],
    ['', 'fcm'],
  ])('platform %p gives provider %s', (plateforme, fournisseur) => {
    expect(uriContact('104', { plateforme, jeton: 't', parametre: 'p' }, 'ab12')).toBe(
      `sip:104@ab12.invalid;transport=ws;pn-provider=${fournisseur};pn-prid=t;pn-param=p`,
    );
  });

  test.each([
    ['keeps the characters a URI parameter allows', "aZ09-_.!~*'()[]/:&+$", "aZ09-_.!~*'()[]/:&+$"],
    ['escapes separators, percent and space', 'a=b;c%d e', 'a%3Db%3Bc%25d%20e'],
    ['escapes ? # , @ and quotes', 'a?b#c,d@e"f', 'a%3Fb%23c%2Cd%40e%22f'],
    ['writes UTF-8 bytes of non-ASCII text', 'é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['writes a lone surrogate as the replacement character', 'a\ud800b', 'a%EF%BF%BDb'],
    ['escapes control characters', 'a\r\nb', 'a%0D%0Ab'],
  ])('token: %s', (_cas, jeton, echappe) => {
    expect(uriContact('1', { plateforme: 'android', jeton, parametre: jeton }, 'h')).toBe(
      `sip:1@h.invalid;transport=ws;pn-provider=fcm;pn-prid=${echappe};pn-param=${echappe}`,
    );
  });

  test('an empty parameter gives an empty pn-param value', () => {
    expect(uriContact('1', { plateforme: 'android', jeton: 't', parametre: '' }, 'h')).toMatch(/;pn-param=$/);
  });
});

describe('etiquetteHote', () => {
  test.each([
    [0.123456789, (0.123456789).toString(36).slice(2, 10)],
    [0.5, 'i'],
    [0, '0'],
  ])('draw %p gives %p', (tirage, etiquette) => {
    expect(etiquetteHote(() => tirage)).toBe(etiquette);
  });

  test('draws up to 8 lowercase letters and digits, anew each time', () => {
    const etiquettes = Array.from({ length: 50 }, () => etiquetteHote());
    for (const e of etiquettes) expect(e).toMatch(/^[0-9a-z]{1,8}$/);
    expect(new Set(etiquettes).size).toBeGreaterThan(45);
  });
});

describe('serveursIce', () => {
  test('copies urls and maps non-empty credentials, in order', () => {
    expect(
      serveursIce([
        { urls: 'stun:stun.exemple.fr:3478' },
        { urls: ['turn:turn.exemple.fr:3478', 'turns:turn.exemple.fr:5349'], identifiant: 'u', mot_de_passe: 'p' },
        { urls: 'turn:t2.exemple.fr', identifiant: '', mot_de_passe: '' },
        { urls: 'turn:t3.exemple.fr', identifiant: 'seul' },
      ]),
    ).toEqual([
      { urls: 'stun:stun.exemple.fr:3478' },
      { urls: ['turn:turn.exemple.fr:3478', 'turns:turn.exemple.fr:5349'], username: 'u', credential: 'p' },
      { urls: 'turn:t2.exemple.fr' },
      { urls: 'turn:t3.exemple.fr', username: 'seul' },
    ]);
  });

  test.each([
    ['not a list', { urls: 'stun:x' }, []],
    ['null', null, []],
    [
      'entries the WebRTC engine would refuse',
      [null, 'stun:x', { urls: 5 }, { urls: ['stun:a', 3] }, {}, { urls: 'stun:ok' }],
      [{ urls: 'stun:ok' }],
    ],
  ])('a received list that is %s gives only usable entries', (_cas, recu, attendu) => {
    expect(serveursIce(recu)).toEqual(attendu);
  });
});

/** A call session whose ICE candidates and end the test drives. */
class FausseSession implements SessionIce {
  private ecouteursIce: ((e: EvenementIce) => void)[] = [];
  private ecouteursFin: (() => void)[] = [];
  envois = 0;

  on(evenement: 'icecandidate', ecouteur: (e: EvenementIce) => void): unknown;
  on(evenement: 'ended' | 'failed', ecouteur: () => void): unknown;
  on(evenement: string, ecouteur: ((e: EvenementIce) => void) | (() => void)): unknown {
    if (evenement === 'icecandidate') this.ecouteursIce.push(ecouteur as (e: EvenementIce) => void);
    else this.ecouteursFin.push(ecouteur as () => void);
    return this;
  }

  candidat(type: string, forme: 'champ' | 'sdp' = 'champ'): void {
    const candidate =
      forme === 'champ' ? { type, candidate: '' } : { candidate: `candidate:1 1 udp 2122260223 192.0.2.1 54400 typ ${type} generation 0` };
    for (const e of this.ecouteursIce) e({ candidate, ready: () => this.envois++ });
  }

  finir(): void {
    for (const e of this.ecouteursFin) e();
  }
}

describe('partirSansAttendreToutIce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function session() {
    const s = new FausseSession();
    partirSansAttendreToutIce(s);
    return s;
  }

  test('host then server-reflexive 300 ms later sends 500 ms after the first candidate', () => {
    const s = session();
    s.candidat('host');
    jest.advanceTimersByTime(300);
    s.candidat('srflx');
    jest.advanceTimersByTime(199);
    expect(s.envois).toBe(0);
    jest.advanceTimersByTime(1);
    expect(s.envois).toBe(1);
    jest.advanceTimersByTime(5000);
    expect(s.envois).toBe(1);
  });

  test('host candidates only send 1500 ms after the first one', () => {
    const s = session();
    s.candidat('host');
    jest.advanceTimersByTime(1000);
    s.candidat('host');
    s.candidat('prflx');
    jest.advanceTimersByTime(499);
    expect(s.envois).toBe(0);
    jest.advanceTimersByTime(1);
    expect(s.envois).toBe(1);
    jest.advanceTimersByTime(5000);
    expect(s.envois).toBe(1);
  });

  test('sends once per session: later reflexive or relay candidates change nothing', () => {
    const s = session();
    s.candidat('relay');
    s.candidat('srflx');
    jest.advanceTimersByTime(200);
    expect(s.envois).toBe(1);
    s.candidat('srflx');
    s.candidat('host');
    jest.advanceTimersByTime(5000);
    expect(s.envois).toBe(1);
  });

  test('reads the type from the candidate line when the engine gives no type field', () => {
    const s = session();
    s.candidat('host', 'sdp');
    s.candidat('srflx', 'sdp');
    jest.advanceTimersByTime(200);
    expect(s.envois).toBe(1);
  });

  test('a session that ends first never sends', () => {
    const s = session();
    s.candidat('host');
    s.candidat('srflx');
    s.finir();
    jest.advanceTimersByTime(5000);
    expect(s.envois).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
