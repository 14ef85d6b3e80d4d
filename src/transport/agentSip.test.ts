import { FausseFabriqueWebSocket } from '../../test/fakes/webSocket';
import { contactLisible, fabriqueJsSip } from './agentSip';
import { optionsAgent } from './optionsAgent';
import { SocketRelais } from './socketRelais';

describe('contactLisible', () => {
  test.each([
    ['sip:104@h1.invalid;transport=ws', 'sip:104@h1.invalid;transport=ws'],
    [
      'sip:104@h1.invalid;transport=ws;pn-provider=fcm;pn-prid=a:b%3D;pn-param=p',
      'sip:104@h1.invalid;transport=ws;pn-provider=fcm;pn-prid=a:b%3D;pn-param=p',
    ],
    [
      'sip:104@h1.invalid;transport=ws;pn-provider=fcm;pn-prid=jeton;pn-param=',
      'sip:104@h1.invalid;transport=ws;pn-provider=fcm;pn-prid=jeton',
    ],
    ['sip:104@h1.invalid;transport=ws;pn-prid=;pn-param=x', 'sip:104@h1.invalid;transport=ws;pn-param=x'],
  ])('%s', (contact, attendu) => {
    expect(contactLisible(contact)).toBe(attendu);
  });
});

describe('fabriqueJsSip', () => {
  const telephone = {
    poste: '104',
    domaine: 'acme.exemple.fr',
    mot_de_passe: 's',
    nom_affiche: 'L',
    serveurs_ice: [],
  };

  test('makes a stopped, unregistered agent, also for a push record with an empty parameter', () => {
    const socket = new SocketRelais('wss://relais.exemple.fr/sip', 'j', new FausseFabriqueWebSocket().fabrique);
    const push = { plateforme: 'android', jeton: 'fcm:x', parametre: '' };
    const agent = fabriqueJsSip(optionsAgent(telephone, push, 'h1'), socket);
    expect(agent.isConnected()).toBe(false);
    expect(agent.isRegistered()).toBe(false);
  });

  test('a declined INVITE, once acknowledged, leaves no timer of its transaction behind', () => {
    // The agent's INVITE transaction used to keep its 32 s Timer H after the ACK had ended it.
    jest.useFakeTimers();
    try {
      const fabrique = new FausseFabriqueWebSocket();
      const agent = fabriqueJsSip(
        optionsAgent(telephone, null, 'h1'),
        new SocketRelais('wss://relais.exemple.fr/sip', 'j', fabrique.fabrique),
      );
      agent.on('newRTCSession', ({ session }) => session.terminate({ status_code: 486, reason_phrase: 'Busy Here' }));
      agent.start();
      const ws = fabrique.derniere;
      ws.ouvrir();
      const avant = jest.getTimerCount();
      const dialogue = [
        'Via: SIP/2.0/WSS relais.exemple.fr;branch=z9hG4bKappel1',
        'Max-Forwards: 70',
        'From: "Bureau" <sip:200@acme.exemple.fr>;tag=appelant',
        'Call-ID: appel-1@relais',
      ];
      const message = (...lignes: string[]) => [...lignes, 'Content-Length: 0', '', ''].join('\r\n');
      ws.recevoir(
        message(
          'INVITE sip:104@h1.invalid;transport=ws SIP/2.0',
          ...dialogue,
          'To: <sip:104@acme.exemple.fr>',
          'CSeq: 7 INVITE',
          'Contact: <sip:200@relais.exemple.fr;transport=ws>',
        ),
      );
      const refus = ws.envoyes.find((m) => /^SIP\/2\.0 4\d\d/.test(m)) ?? '';
      expect(refus).toMatch(/^SIP\/2\.0 48[68] /);
      const to = /^To: (.*)$/m.exec(refus)?.[1] ?? '';
      ws.recevoir(message('ACK sip:104@h1.invalid;transport=ws SIP/2.0', ...dialogue, `To: ${to}`, 'CSeq: 7 ACK'));
      jest.advanceTimersByTime(0);
      expect(jest.getTimerCount()).toBe(avant);
      agent.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
