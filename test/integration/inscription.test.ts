import WebSocket from 'ws';

import { Pile } from '../../src/transport/pile';
import type { EtatPile, RappelsPile } from '../../src/types/pile';
import { fabriqueNode, quand } from './correspondant';
import { ServeurSip } from './serveurSip';
import { PUSH } from './telephone';

let serveur: ServeurSip;

beforeAll(async () => {
  serveur = await ServeurSip.demarrer();
  await serveur.ajouterPoste('201', 'mdp-201');
});

afterAll(async () => {
  await serveur?.fermer();
});

/** The status the relay answers a WebSocket upgrade with (101 when it accepts it). */
function poignee(protocoles: string[], entetes: Record<string, string>): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const ws = new WebSocket(serveur.url, protocoles, { headers: entetes });
    ws.on('unexpected-response', (_requete, reponse) => {
      resoudre(reponse.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      resoudre(101);
      ws.close();
    });
    ws.on('error', (e) => rejeter(e));
  });
}

class Suivi {
  etats: EtatPile[] = [];
  details: (string | undefined)[] = [];
  rappels: RappelsPile = {
    etat: (e, detail) => {
      this.etats.push(e);
      this.details.push(detail);
    },
    entrant: () => undefined,
    decroche: () => undefined,
    fin: () => undefined,
  };
}

function pile(suivi: Suivi, etiquette: string, changer: { mot_de_passe?: string; domaine?: string } = {}): Pile {
  const telephone = {
    poste: '201',
    domaine: serveur.domaine,
    mot_de_passe: 'mdp-201',
    ...changer,
    nom_affiche: 'Poste 201',
    serveurs_ice: [],
    websocket: serveur.url,
    pays: 'FR',
  };
  return new Pile(telephone, serveur.jeton, PUSH, suivi.rappels, {
    fabriqueWebSocket: fabriqueNode,
    etiquette: () => etiquette,
  });
}

describe('the relay handshake', () => {
  const avecJeton = { Authorization: 'Bearer jeton-relais-essai' };
  test.each([
    ['without a bearer token', 401, ['sip'], {}],
    ['with a wrong token', 401, ['sip'], { Authorization: 'Bearer pas-le-bon' }],
    ['without the subprotocol sip', 400, ['autre'], avecJeton],
    ['with the token and subprotocol sip', 101, ['sip'], avecJeton],
  ])('%s: answered %i', async (_cas, statut, protocoles, entetes) => {
    expect(await poignee(protocoles, entetes)).toBe(statut);
  });

  test('the JSON-RPC interface is behind the same token', async () => {
    expect((await serveur.rpc('ul.dump', [], null)).statut).toBe(401);
    expect((await serveur.rpc('ul.dump', [], 'pas-le-bon')).statut).toBe(401);
  });
});

describe('registration', () => {
  test('the stack connects, registers, and the binding carries the push parameters', async () => {
    const suivi = new Suivi();
    const p = pile(suivi, 'appareil1');
    try {
      p.inscrire();
      await quand(5000, () => p.inscrite(), 'inscrite');
      expect(suivi.etats).toEqual(['connexion', 'inscrite']);
      const [liaison, ...autres] = await serveur.liaisons('201');
      expect(autres).toEqual([]);
      expect(liaison.contact).toContain('sip:201@appareil1.invalid;transport=ws');
      expect(liaison.contact).toContain(';pn-provider=fcm');
      expect(liaison.contact).toContain(';pn-prid=fcm:jeton%3Bde%3Dtest');
      expect(liaison.contact).toContain(';pn-param=projet-essai');
    } finally {
      p.arreter();
    }
  });

  test('desinscrire removes this Contact only: the second device of the extension stays', async () => {
    const premier = new Suivi();
    const second = new Suivi();
    const a = pile(premier, 'appareila');
    const b = pile(second, 'appareilb');
    try {
      a.inscrire();
      b.inscrire();
      await quand(5000, () => a.inscrite() && b.inscrite(), 'deux inscriptions');
      expect((await serveur.liaisons('201')).map((l) => l.contact).sort()).toEqual([
        expect.stringContaining('@appareila.invalid'),
        expect.stringContaining('@appareilb.invalid'),
      ]);
      a.desinscrire();
      await quand(5000, () => premier.etats.includes('desinscrite'), 'désinscrite');
      const restantes = await serveur.liaisons('201');
      expect(restantes.map((l) => l.contact)).toEqual([expect.stringContaining('@appareilb.invalid')]);
      expect(b.inscrite()).toBe(true);
    } finally {
      a.arreter();
      b.arreter();
    }
  });
});

describe('registration refused', () => {
  test.each([
    ['a wrong password', { mot_de_passe: 'faux' }, /401/],
    ['another domain', { domaine: 'ailleurs.invalid' }, /403/],
  ])('%s: the stack reports erreur with the status', async (_cas, changer, statut) => {
    const suivi = new Suivi();
    const p = pile(suivi, 'refuse', changer);
    try {
      p.inscrire();
      await quand(5000, () => suivi.etats.includes('erreur'), 'erreur');
      expect(suivi.details[suivi.etats.indexOf('erreur')]).toMatch(statut);
      expect(p.inscrite()).toBe(false);
      expect(await serveur.liaisons('201')).toEqual([]);
    } finally {
      p.arreter();
    }
  });
});
