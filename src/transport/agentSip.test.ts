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
});
