import { UA } from 'jssip';
import type { RTCSessionEvent } from 'jssip/lib/UA';
import WebSocket from 'ws';

import { demarrerRelaisSip, entete, type RelaisSip } from '../../test/fakes/relaisSip';

import type { FabriqueWebSocket } from '../platform/webSocket';
import { optionsAgent } from './optionsAgent';
import { SocketRelais } from './socketRelais';

// A real SIP user agent over the relay socket, against a small relay that answers REGISTER
// with a digest challenge then 200, and can push requests to the phone.

/** Node's WebSocket client in place of the phone's; the test waits for every client to close. */
const clients: WebSocket[] = [];
const fabriqueNode: FabriqueWebSocket = (adresse, protocoles, options) => {
  const ws = new WebSocket(adresse, protocoles, { headers: options.headers });
  clients.push(ws);
  return ws;
};

function fermes(): Promise<unknown> {
  return Promise.all(
    clients.splice(0).map((ws) => (ws.readyState === WebSocket.CLOSED ? null : new Promise((fait) => ws.once('close', fait)))),
  );
}

const JETON = 'jeton-appareil-42';

function attendreEvenement(ua: UA, nom: 'connected' | 'disconnected' | 'registered' | 'unregistered'): Promise<void> {
  return new Promise((fait) => ua.once(nom, () => fait()));
}

describe('SocketRelais under a real SIP agent', () => {
  let relais: RelaisSip;
  let ua: UA | null = null;

  beforeEach(async () => {
    // The agent's own timers (registration refresh, transaction timers) run on the fake clock, so
    // no test waits on them or leaves one behind; the I/O ticks stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    relais = await demarrerRelaisSip({ jeton: JETON, defi: true });
  });

  afterEach(async () => {
    ua?.stop();
    ua = null;
    await relais.fermer();
    await fermes();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('opens with subprotocol sip and the bearer token, registers with the push Contact and reports each step', async () => {
    const etapes: string[] = [];
    const socket = new SocketRelais(relais.url, JETON, fabriqueNode, (t) => etapes.push(t));
    const telephone = {
      poste: '104',
      domaine: 'acme.exemple.fr',
      mot_de_passe: 'secret-sip',
      nom_affiche: 'Léa',
      serveurs_ice: [],
    };
    const push = { plateforme: 'android', jeton: 'fcm:tok=en', parametre: 'expediteur' };
    const agent = new UA({ ...optionsAgent(telephone, push, 'h0te1234'), sockets: [socket] });
    ua = agent;

    const connecte = attendreEvenement(agent, 'connected');
    agent.start();
    await connecte;
    expect(relais.poignees).toEqual([{ protocole: 'sip', autorisation: `Bearer ${JETON}` }]);
    expect(relais.protocoles).toEqual(['sip']);

    const inscrit = attendreEvenement(agent, 'registered');
    agent.register();
    await inscrit;
    const registers = relais.recus.filter((m) => m.startsWith('REGISTER '));
    expect(registers).toHaveLength(2);
    expect(entete(registers[1], 'Contact')).toContain(
      '<sip:104@h0te1234.invalid;transport=ws;pn-provider=fcm;pn-prid=fcm:tok%3Den;pn-param=expediteur>',
    );
    expect(entete(registers[1], 'User-Agent')).toBe('Zuzovuziz-urodez/0.1');
    expect(entete(registers[1], 'Via')).toMatch(/^SIP\/2\.0\/WS /);

    // A call arrives and is turned down; the relay acknowledges. This process has no WebRTC
    // engine, so the agent refuses the offer itself (488) before the listener sees it (486).
    agent.on('newRTCSession', ({ session }: RTCSessionEvent) => session.terminate({ status_code: 486, reason_phrase: 'Busy Here' }));
    const refus = relais.attendre((m) => /^SIP\/2\.0 [2-6]/.test(m) && /CSeq: 7 INVITE/.test(m));
    relais.envoyer(
      [
        'INVITE sip:104@h0te1234.invalid;transport=ws SIP/2.0',
        'Via: SIP/2.0/WSS relais.exemple.fr;branch=z9hG4bKappel1',
        'Max-Forwards: 70',
        'From: "Bureau" <sip:200@acme.exemple.fr>;tag=appelant',
        'To: <sip:104@acme.exemple.fr>',
        'Call-ID: appel-1@relais',
        'CSeq: 7 INVITE',
        'Contact: <sip:200@relais.exemple.fr;transport=ws>',
        'Content-Length: 0',
        '',
        '',
      ].join('\r\n'),
    );
    const reponse = await refus;
    const statutInvite = /^SIP\/2\.0 (.*)$/m.exec(reponse)?.[1] ?? '';
    expect(statutInvite).toMatch(/^(486 Busy Here|488 Not Acceptable Here)$/);
    relais.envoyer(
      [
        'ACK sip:104@h0te1234.invalid;transport=ws SIP/2.0',
        'Via: SIP/2.0/WSS relais.exemple.fr;branch=z9hG4bKappel1',
        'Max-Forwards: 70',
        'From: "Bureau" <sip:200@acme.exemple.fr>;tag=appelant',
        `To: ${entete(reponse, 'To')}`,
        'Call-ID: appel-1@relais',
        'CSeq: 7 ACK',
        'Content-Length: 0',
        '',
        '',
      ].join('\r\n'),
    );

    const desinscrit = attendreEvenement(agent, 'unregistered');
    agent.unregister();
    await desinscrit;
    const deconnecte = attendreEvenement(agent, 'disconnected');
    agent.stop();
    // Stopping waits for the agent's transactions to end, at most 2 s.
    jest.advanceTimersByTime(2000);
    await deconnecte;

    expect(etapes).toEqual([
      'WebSocket : ouverture',
      'WebSocket ouvert',
      'REGISTER envoyé',
      'réponse au REGISTER : 401 Unauthorized',
      'REGISTER envoyé (authentifié)',
      'réponse au REGISTER : 200 OK',
      'INVITE reçu',
      "réponse à l'INVITE envoyée : 100 Trying",
      `réponse à l'INVITE envoyée : ${statutInvite}`,
      'REGISTER (désinscription) envoyé',
      'réponse au REGISTER : 401 Unauthorized',
      'REGISTER (désinscription) envoyé (authentifié)',
      'réponse au REGISTER : 200 OK',
      "WebSocket fermé par l'application",
    ]);
    expect(etapes.join('\n')).not.toContain(JETON);
  });

  test('a refused token ends the opening as an error, and recovery opens again with the same token', async () => {
    const etapes: string[] = [];
    const socket = new SocketRelais(relais.url, 'jeton-revoque', fabriqueNode, (t) => etapes.push(t));
    const telephone = { poste: '104', domaine: 'acme.exemple.fr', mot_de_passe: 'x', nom_affiche: '', serveurs_ice: [] };
    const agent = new UA({ ...optionsAgent(telephone, null, 'h'), sockets: [socket] });
    ua = agent;
    const erreurs: boolean[] = [];
    agent.on('disconnected', (e) => erreurs.push(e.error));

    const perdu = attendreEvenement(agent, 'disconnected');
    agent.start();
    await perdu;
    expect(etapes).toEqual(['WebSocket : ouverture', 'WebSocket fermé (1006)']);
    expect(erreurs).toEqual([true]);
    expect(socket.ws).toBeNull();

    const encore = attendreEvenement(agent, 'disconnected');
    jest.advanceTimersByTime(2000);
    await encore;
    expect(relais.poignees).toEqual([
      { protocole: 'sip', autorisation: 'Bearer jeton-revoque' },
      { protocole: 'sip', autorisation: 'Bearer jeton-revoque' },
    ]);
    expect(relais.protocoles).toEqual([]);
  });
});
