import { FausseFabriqueWebSocket } from '../../test/fakes/webSocket';
import { etapeSip, SocketRelais } from './socketRelais';

function monter(url = 'wss://relais.exemple.fr/sip') {
  const fabrique = new FausseFabriqueWebSocket();
  const etapes: string[] = [];
  const socket = new SocketRelais(url, 'jeton-secret', fabrique.fabrique, (t) => etapes.push(t));
  const evenements: unknown[][] = [];
  socket.onconnect = () => evenements.push(['connect']);
  socket.ondisconnect = (...args: unknown[]) => evenements.push(['disconnect', ...args]);
  socket.ondata = (message: unknown) => evenements.push(['data', message]);
  return { fabrique, etapes, socket, evenements };
}

describe('SocketRelais', () => {
  test.each([
    ['wss://relais.exemple.fr/sip', 'sip:relais.exemple.fr;transport=ws'],
    ['wss://relais.exemple.fr:443/sip', 'sip:relais.exemple.fr;transport=ws'],
    ['ws://relais.exemple.fr:80', 'sip:relais.exemple.fr;transport=ws'],
    ['wss://relais.exemple.fr:8443/sip', 'sip:relais.exemple.fr:8443;transport=ws'],
    ['ws://127.0.0.1:5066', 'sip:127.0.0.1:5066;transport=ws'],
    ['WSS://Relais.Exemple.FR:0443?x=1', 'sip:relais.exemple.fr;transport=ws'],
    ['wss://[2001:db8::1]:8443/sip', 'sip:[2001:db8::1]:8443;transport=ws'],
    ['ws://user@relais.exemple.fr:443/', 'sip:relais.exemple.fr:443;transport=ws'],
  ])('%s gives sip_uri %s, transport WS', (url, sipUri) => {
    const socket = new SocketRelais(url, 'j', new FausseFabriqueWebSocket().fabrique);
    expect(socket.sip_uri).toBe(sipUri);
    expect(socket.via_transport).toBe('WS');
    expect(socket.url).toBe(url);
  });

  test('opens once with subprotocol sip and the bearer header, then reports the opening', () => {
    const { fabrique, etapes, socket, evenements } = monter();
    socket.connect();
    socket.connect();
    expect(fabrique.crees).toHaveLength(1);
    const ws = fabrique.derniere;
    expect(ws.adresse).toBe('wss://relais.exemple.fr/sip');
    expect(ws.protocoles).toEqual(['sip']);
    expect(ws.options.headers).toEqual({ Authorization: 'Bearer jeton-secret' });
    expect(ws.binaryType).toBe('arraybuffer');
    expect(socket.isConnecting()).toBe(true);
    expect(socket.isConnected()).toBe(false);

    ws.ouvrir();
    socket.connect();
    expect(fabrique.crees).toHaveLength(1);
    expect(socket.isConnected()).toBe(true);
    expect(etapes).toEqual(['WebSocket : ouverture', 'WebSocket ouvert']);
    expect(evenements).toEqual([['connect']]);
  });

  test.each([
    [1000, false],
    [1006, true],
  ])('a close with code %d is reported and passed with error flag %s', (code, erreur) => {
    const { fabrique, etapes, socket, evenements } = monter();
    socket.connect();
    fabrique.derniere.ouvrir();
    fabrique.derniere.fermer(code, 'au revoir');
    expect(socket.ws).toBeNull();
    expect(etapes).toContain(`WebSocket fermé (${code})`);
    expect(evenements).toEqual([['connect'], ['disconnect', erreur, code, 'au revoir']]);
    expect(socket.send('OPTIONS sip:x SIP/2.0\r\n\r\n')).toBe(false);
  });

  test('a refused opening is an error close, and the next connect makes a new WebSocket', () => {
    const { fabrique, socket, evenements } = monter();
    socket.connect();
    fabrique.derniere.fermer();
    expect(evenements).toEqual([['disconnect', true, 1006, '']]);
    socket.connect();
    expect(fabrique.crees).toHaveLength(2);
    expect(fabrique.crees[1].options.headers.Authorization).toBe('Bearer jeton-secret');
  });

  test('a factory that throws ends like a failed opening instead of escaping into the agent', () => {
    const { fabrique, etapes, socket, evenements } = monter();
    fabrique.echec = new SyntaxError('adresse invalide');
    expect(() => socket.connect()).not.toThrow();
    expect(socket.ws).toBeNull();
    expect(etapes).toEqual(['WebSocket : ouverture', 'WebSocket fermé (1006)']);
    expect(evenements).toEqual([['disconnect', true, 1006, 'adresse invalide']]);
  });

  test('disconnect closes at once, and the late close event of that connection is never reported', () => {
    const { fabrique, etapes, socket, evenements } = monter();
    socket.connect();
    const ws = fabrique.derniere;
    ws.ouvrir();
    socket.disconnect();
    expect(ws.fermetures).toHaveLength(1);
    expect(socket.ws).toBeNull();
    ws.fermer(1006);
    expect(etapes).toEqual(['WebSocket : ouverture', 'WebSocket ouvert', "WebSocket fermé par l'application"]);
    expect(evenements).toEqual([['connect'], ['disconnect', false, 1000, '']]);
  });

  describe('a relay that takes the connection but never completes the opening, or stops answering', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('an opening not done within 15 s is dropped as a lost transport', () => {
      const { fabrique, etapes, socket, evenements } = monter();
      socket.connect();
      jest.advanceTimersByTime(14999);
      expect(evenements).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(evenements).toEqual([['disconnect', true, 1006, 'WebSocket : pas ouvert après 15 s']]);
      expect(etapes.slice(1)).toEqual(['WebSocket : pas ouvert après 15 s', 'WebSocket fermé (1006)']);
      expect(fabrique.derniere.fermetures).toHaveLength(1);
      expect(socket.isConnecting()).toBe(false);
    });

    test('an opening done in time is never dropped by the deadline', () => {
      const { fabrique, socket, evenements } = monter();
      socket.connect();
      jest.advanceTimersByTime(14000);
      fabrique.derniere.ouvrir();
      jest.advanceTimersByTime(60000);
      expect(evenements).toEqual([['connect']]);
    });

    test('abandonner drops an open connection as lost; its late close is not reported again', () => {
      const { fabrique, socket, evenements } = monter();
      socket.connect();
      const ws = fabrique.derniere;
      ws.ouvrir();
      socket.abandonner('relais muet');
      ws.fermer(1006);
      expect(evenements).toEqual([['connect'], ['disconnect', true, 1006, 'relais muet']]);
      expect(socket.isConnected()).toBe(false);
    });
  });

  test('disconnect without a connection does nothing and calls nothing', () => {
    const { etapes, socket, evenements } = monter();
    socket.disconnect();
    expect(etapes).toEqual([]);
    expect(evenements).toEqual([]);
  });

  test('a connection still closing is dropped silently when the agent connects again', () => {
    const { fabrique, socket, evenements } = monter();
    socket.connect();
    const ancienne = fabrique.derniere;
    ancienne.ouvrir();
    ancienne.readyState = 2;
    socket.connect();
    expect(fabrique.crees).toHaveLength(2);
    ancienne.fermer(1006);
    expect(evenements).toEqual([['connect']]);
    expect(socket.isConnecting()).toBe(true);
  });

  test('text frames reach the agent with their step; binary frames are dropped', () => {
    const { fabrique, etapes, socket, evenements } = monter();
    socket.connect();
    fabrique.derniere.ouvrir();
    const invite = 'INVITE sip:100@x.invalid SIP/2.0\r\nCSeq: 1 INVITE\r\n\r\n';
    fabrique.derniere.recevoir(new TextEncoder().encode(invite).buffer as ArrayBuffer);
    fabrique.derniere.recevoir(invite);
    fabrique.derniere.recevoir('OPTIONS sip:100@x.invalid SIP/2.0\r\nCSeq: 2 OPTIONS\r\n\r\n');
    expect(etapes.slice(2)).toEqual(['INVITE reçu']);
    expect(evenements.slice(1).map((e) => e[0])).toEqual(['data', 'data']);
    expect(evenements[1]).toEqual(['data', invite]);
  });

  test('send is refused before the connection opens, then sends one frame and reports its step', () => {
    const { fabrique, etapes, socket } = monter();
    const register = 'REGISTER sip:exemple.fr SIP/2.0\r\nCSeq: 1 REGISTER\r\nExpires: 300\r\n\r\n';
    expect(socket.send(register)).toBe(false);
    socket.connect();
    expect(socket.send(register)).toBe(false);
    fabrique.derniere.ouvrir();
    expect(socket.send(register)).toBe(true);
    expect(fabrique.derniere.envoyes).toEqual([register]);
    expect(etapes).toEqual(['WebSocket : ouverture', 'WebSocket ouvert', 'REGISTER envoyé']);
  });
});

describe('etapeSip', () => {
  const requete = (premiere: string, ...entetes: string[]) =>
    [premiere, 'Via: SIP/2.0/WS x.invalid', ...entetes, 'Content-Length: 0', '', ''].join('\r\n');

  test.each([
    ['a first REGISTER', requete('REGISTER sip:ex.fr SIP/2.0', 'CSeq: 1 REGISTER', 'Expires: 300'), 'REGISTER envoyé'],
    [
      'an authenticated removal by Expires: 0',
      requete('REGISTER sip:ex.fr SIP/2.0', 'CSeq: 2 REGISTER', 'Expires: 0', 'Authorization: Digest username="100"'),
      'REGISTER (désinscription) envoyé (authentifié)',
    ],
    [
      'a removal by the Contact parameter, any case',
      requete('REGISTER sip:ex.fr SIP/2.0', 'Contact: <sip:100@a.invalid;transport=ws>;EXPIRES=0', 'CSeq: 3 REGISTER'),
      'REGISTER (désinscription) envoyé',
    ],
    [
      'expires=00 or 300 is not a removal, nor is Proxy-Authorization credentials',
      requete(
        'REGISTER sip:ex.fr SIP/2.0',
        'Contact: <sip:100@a.invalid>;expires=0300',
        'Expires: 00',
        'Proxy-Authorization: Digest x',
        'CSeq: 4 REGISTER',
      ),
      'REGISTER envoyé',
    ],
    ['Expires: 0 at the very end', 'REGISTER sip:ex.fr SIP/2.0\r\nCSeq: 5 REGISTER\r\nexpires:  0 ', 'REGISTER (désinscription) envoyé'],
    ['a ringing answer to an INVITE', requete('SIP/2.0 180 Ringing', 'CSeq: 1 INVITE'), "réponse à l'INVITE envoyée : 180 Ringing"],
    ['a busy answer, CSeq in lower case', requete('SIP/2.0 486 Busy Here', 'cseq: 1 invite'), "réponse à l'INVITE envoyée : 486 Busy Here"],
    ['an INVITE request', requete('INVITE sip:200@ex.fr SIP/2.0', 'CSeq: 1 INVITE'), null],
    ['an ACK request', requete('ACK sip:200@ex.fr SIP/2.0', 'CSeq: 1 ACK'), null],
    ['a BYE request', requete('BYE sip:200@ex.fr SIP/2.0', 'CSeq: 2 BYE'), null],
    ['an answer to a BYE', requete('SIP/2.0 200 OK', 'CSeq: 2 BYE'), null],
    ['a keep-alive', '\r\n', null],
  ])('sent: %s', (_cas, message, attendu) => {
    expect(etapeSip('envoi', message)).toBe(attendu);
  });

  test.each([
    ['a 401 to a REGISTER', requete('SIP/2.0 401 Unauthorized', 'CSeq: 1 REGISTER'), 'réponse au REGISTER : 401 Unauthorized'],
    ['a 200 after leading blank lines, LF only', '\n\nSIP/2.0 200 OK\nCSeq: 2 REGISTER\n\n', 'réponse au REGISTER : 200 OK'],
    ['an INVITE', requete('INVITE sip:100@a.invalid SIP/2.0', 'CSeq: 1 INVITE'), 'INVITE reçu'],
    ['a CANCEL', requete('CANCEL sip:100@a.invalid SIP/2.0', 'CSeq: 1 CANCEL'), 'CANCEL reçu'],
    ['a BYE', requete('BYE sip:100@a.invalid SIP/2.0', 'CSeq: 2 BYE'), 'BYE reçu'],
    ['a lower-case bye', requete('bye sip:100@a.invalid SIP/2.0', 'CSeq: 2 BYE'), null],
    ['an OPTIONS', requete('OPTIONS sip:100@a.invalid SIP/2.0', 'CSeq: 1 OPTIONS'), null],
    ['a 200 to an INVITE', requete('SIP/2.0 200 OK', 'CSeq: 1 INVITE'), null],
    ['a response without CSeq', requete('SIP/2.0 200 OK'), null],
    ['an empty frame', '', null],
  ])('received: %s', (_cas, message, attendu) => {
    expect(etapeSip('reception', message)).toBe(attendu);
  });
});
