import wrtc from '@roamhq/wrtc';
import WebSocket from 'ws';

import { demarrerRelaisSip, entete, type RelaisSip } from '../../test/fakes/relaisSip';

import type { DetailsFin, EtatPile, RappelsPile } from '../types/pile';
import type { ConnexionWebSocket, FabriqueWebSocket } from '../platform/webSocket';
import { enregistrerWebRtc } from '../platform/webrtc';
import { Pile, type SessionPile } from './pile';

// The stack with its real SIP agent (JsSIP) over the relay socket, against a small relay on
// loopback that accepts every REGISTER and lets the test send requests to the phone.

const fabriqueNode: FabriqueWebSocket = (adresse, protocoles, options) =>
  new WebSocket(adresse, protocoles, { headers: options.headers }) as unknown as ConnexionWebSocket;

const TELEPHONE = {
  poste: '104',
  domaine: 'acme.exemple.fr',
  mot_de_passe: 'secret-sip',
  nom_affiche: 'Léa',
  serveurs_ice: [],
  pays: 'FR',
};

function requete(premiere: string, ...entetes: string[]): string {
  return [premiere, 'Max-Forwards: 70', ...entetes, 'Content-Length: 0', '', ''].join('\r\n');
}

class Rappels implements RappelsPile<SessionPile> {
  etapes: string[] = [];
  etats: EtatPile[] = [];
  entrants: SessionPile[] = [];
  fins: { cause: string; details: DetailsFin }[] = [];
  private attentes: { predicat: () => boolean; fait: () => void }[] = [];

  etape = (texte: string) => this.noter(() => this.etapes.push(texte));
  etat = (etat: EtatPile) => this.noter(() => this.etats.push(etat));
  entrant = (s: SessionPile) => this.noter(() => this.entrants.push(s));
  decroche = () => {};
  fin = (_s: SessionPile, cause: string, details: DetailsFin) => this.noter(() => this.fins.push({ cause, details }));

  /** Resolves once `predicat` holds. */
  quand(predicat: () => boolean): Promise<void> {
    return new Promise((fait) => {
      if (predicat()) fait();
      else this.attentes.push({ predicat, fait });
    });
  }

  private noter(action: () => void): void {
    action();
    const prets = this.attentes.filter((a) => a.predicat());
    this.attentes = this.attentes.filter((a) => !prets.includes(a));
    for (const a of prets) a.fait();
  }
}

const estRegister = (m: string) => m.startsWith('REGISTER ');
const estDesinscription = (m: string) => estRegister(m) && /;expires=0/.test(entete(m, 'Contact'));

describe('the stack over a real agent and relay socket', () => {
  let r: RelaisSip;
  let pile: Pile | null = null;

  // Node has no WebRTC of its own: the registration step installs libwebrtc's, which the agent
  // needs before it accepts an INVITE.
  beforeAll(async () => {
    const installe = await enregistrerWebRtc(globalThis, async () => ({
      registerGlobals: () => Object.assign(globalThis, { RTCPeerConnection: wrtc.RTCPeerConnection }),
    }));
    expect(installe.resultat).toBe('enregistre');
  });

  afterAll(() => {
    delete (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection;
  });

  beforeEach(async () => {
    r = await demarrerRelaisSip({ jeton: 'jeton-appareil-42', defi: false });
  });

  let rappelsCourants: Rappels;

  // The agent closes its socket once its last transactions are done (within 2 s); the relay
  // must outlive that, or the agent would try to recover the connection.
  afterEach(async () => {
    if (pile?.ua) {
      pile.arreter();
      const c = rappelsCourants;
      await c.quand(() => c.etapes.includes("WebSocket fermé par l'application"));
    }
    pile = null;
    await r.fermer();
  }, 10000);

  function monter(nouveaux: Rappels, push: { plateforme: string; jeton: string; parametre: string } | null) {
    rappelsCourants = nouveaux;
    pile = new Pile({ ...TELEPHONE, websocket: r.url }, 'jeton-appareil-42', push, nouveaux, {
      fabriqueWebSocket: fabriqueNode,
      etiquette: () => 'h0te5678',
    });
    return pile;
  }

  test('inscrire while connecting: one REGISTER on connection, with the bearer handshake and the push Contact', async () => {
    const rappels = new Rappels();
    const p = monter(rappels, { plateforme: 'android', jeton: 'fcm:tok=en', parametre: 'projet-7' });
    p.inscrire();
    expect(p.socket?.isConnecting()).toBe(true);
    await rappels.quand(() => rappels.etats.includes('inscrite'));

    expect(r.poignees).toEqual([{ protocole: 'sip', autorisation: 'Bearer jeton-appareil-42' }]);
    const registers = r.recus.filter(estRegister);
    expect(registers).toHaveLength(1);
    expect(entete(registers[0], 'Contact')).toMatch(
      /^<sip:104@h0te5678\.invalid;transport=ws;pn-provider=fcm;pn-prid=fcm:tok%3Den;pn-param=projet-7>;/,
    );
    expect(entete(registers[0], 'Expires')).toBe('300');
    expect(entete(registers[0], 'User-Agent')).toBe('Zuzovuziz-urodez/0.1');
    expect(p.inscrite()).toBe(true);
    expect(rappels.etapes).toEqual(['WebSocket : ouverture', 'WebSocket ouvert', 'REGISTER envoyé', 'réponse au REGISTER : 200 OK']);

    // Unregistering removes this Contact only, never every binding of the extension.
    p.desinscrire();
    const retrait = await r.attendre(estDesinscription);
    expect(entete(retrait, 'Contact')).toMatch(/^<sip:104@h0te5678\.invalid;/);
    await rappels.quand(() => rappels.etats.includes('desinscrite'));
    expect(p.inscrite()).toBe(false);
  });

  test('desinscrire before the connection opens: no REGISTER at all', async () => {
    const rappels = new Rappels();
    const p = monter(rappels, null);
    p.inscrire();
    p.desinscrire();
    await rappels.quand(() => rappels.etapes.includes('WebSocket ouvert'));
    // The agent answers OPTIONS by itself; its answer comes after anything it sent on connecting.
    r.envoyer(
      requete(
        'OPTIONS sip:104@h0te5678.invalid;transport=ws SIP/2.0',
        'Via: SIP/2.0/WS relais.exemple.fr;branch=z9hG4bKoptions1',
        'From: <sip:relais@acme.exemple.fr>;tag=o1',
        'To: <sip:104@acme.exemple.fr>',
        'Call-ID: options-1@relais',
        'CSeq: 1 OPTIONS',
      ),
    );
    await r.attendre((m) => /^SIP\/2\.0 200/.test(m) && /CSeq: 1 OPTIONS/.test(m));
    expect(r.recus.filter(estRegister)).toEqual([]);
    expect(p.inscrite()).toBe(false);
  });

  test('an empty push parameter still gives a working agent, whose Contact carries the push token', async () => {
    const rappels = new Rappels();
    const p = monter(rappels, { plateforme: 'android', jeton: 'jeton-fcm', parametre: '' });
    p.inscrire();
    const register = await r.attendre(estRegister);
    expect(entete(register, 'Contact')).toMatch(/^<sip:104@h0te5678\.invalid;transport=ws;pn-provider=fcm;pn-prid=jeton-fcm>;/);
  });

  test('an INVITE becomes an incoming session; a CANCEL whose second Reason says it was answered elsewhere ends it so', async () => {
    const rappels = new Rappels();
    const p = monter(rappels, null);
    p.inscrire();
    await rappels.quand(() => rappels.etats.includes('inscrite'));

    const commun = [
      'Via: SIP/2.0/WS relais.exemple.fr;branch=z9hG4bKappel1',
      'From: "Accueil" <sip:0612345678@acme.exemple.fr>;tag=appelant',
      'To: <sip:104@acme.exemple.fr>',
      'Call-ID: appel-1@relais',
    ];
    r.envoyer(
      requete(
        'INVITE sip:104@h0te5678.invalid;transport=ws SIP/2.0',
        ...commun,
        'CSeq: 7 INVITE',
        'Contact: <sip:0612345678@relais.exemple.fr;transport=ws>',
      ),
    );
    await rappels.quand(() => rappels.entrants.length === 1);
    expect(rappels.entrants[0]).toMatchObject({ numero: '0612345678', nom: 'Accueil', entrant: true });

    r.envoyer(
      requete(
        'CANCEL sip:104@h0te5678.invalid;transport=ws SIP/2.0',
        ...commun,
        'CSeq: 7 CANCEL',
        'Reason: Q.850;cause=16',
        'Reason: SIP;cause=200;text="Call completed elsewhere"',
      ),
    );
    const fin = await r.attendre((m) => /^SIP\/2\.0 487/.test(m));
    r.envoyer(
      requete(
        'ACK sip:104@h0te5678.invalid;transport=ws SIP/2.0',
        commun[0],
        commun[1],
        `To: ${entete(fin, 'To')}`,
        commun[3],
        'CSeq: 7 ACK',
      ),
    );
    await rappels.quand(() => rappels.fins.length === 1);
    expect(rappels.fins).toEqual([{ cause: 'Canceled', details: { parMoi: false, ailleurs: true } }]);
    expect(rappels.etapes).toEqual(expect.arrayContaining(['INVITE reçu', 'CANCEL reçu']));
  });
});
