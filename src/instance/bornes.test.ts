import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { fetchReel, serveurHostile, type ServeurHostile } from '../../test/serveurHostile';
import { lignesDuJournal, vider as viderJournal } from '../storage/journal';
import {
  activer,
  DelaiDepasse,
  ErreurApi,
  Instance,
  RedirectionRefusee,
  ReponseTropGrande,
  type ReponseHttp,
  type TransportHttp,
} from './instance';

const JETON = 'tlapp_jeton';
const TELEPHONE = {
  poste: '201',
  domaine: 'acme.exemple.fr',
  mot_de_passe: 'p',
  nom_affiche: 'Léa',
  websocket: 'ws://127.0.0.1:1/sip',
  serveurs_ice: [],
  pays: 'FR',
};

const transport: TransportHttp = (adresse, requete) => fetchReel()(adresse, requete);
const ouverts: ServeurHostile[] = [];

async function serveur(): Promise<ServeurHostile> {
  const s = await serveurHostile();
  ouverts.push(s);
  return s;
}

function client(s: ServeurHostile): Instance {
  return new Instance(`${s.origine}/api/v1`, JETON, transport);
}

const lien = (s: ServeurHostile) => ({
  activation: `${s.origine}/api/v1/mobile/activation`,
  api: `${s.origine}/api/v1`,
  jeton: 'Ab3_x-Yz9',
});

const journal = () => lignesDuJournal().map((l) => l.replace(/^\S+ /, ''));

beforeEach(() => viderJournal());
afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(ouverts.splice(0).map((s) => s.fermer()));
});

describe('deadlines', () => {
  // Only the client's timers are faked: the sockets keep their own.
  const horloge = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  async function echec(promesse: Promise<unknown>, ms: number): Promise<unknown> {
    const resultat = promesse.then(
      () => 'résolu',
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(ms - 1);
    const tot = await Promise.race([resultat, new Promise((ok) => setImmediate(() => ok('en attente')))]);
    await jest.advanceTimersByTimeAsync(1);
    return [tot, await resultat];
  }

  test('a server that never answers: the request fails after 15 s as a network failure, journaled', async () => {
    const s = await serveur();
    s.repondre(() => {});
    horloge();
    const [tot, erreur] = (await echec(client(s).telephone(), 15000)) as [unknown, unknown];
    expect(tot).toBe('en attente');
    expect(erreur).toBeInstanceOf(DelaiDepasse);
    expect(erreur).not.toBeInstanceOf(ErreurApi);
    expect(journal()).toEqual(['instance : GET /api/v1/moi/telephone : délai dépassé : pas de réponse en 15 s']);
  });

  test('a server that trickles one byte a second: the whole answer is given up after 30 s', async () => {
    const s = await serveur();
    s.repondre((_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.write('{');
      const goutte = setInterval(() => r.write(' '), 1000);
      r.on('close', () => clearInterval(goutte));
    });
    horloge();
    // The headers come at once; the clock is moved only once the client has them.
    let entetes: () => void = () => {};
    const recues = new Promise<void>((ok) => (entetes = ok));
    const suivi: TransportHttp = (adresse, requete) => transport(adresse, requete).finally(() => entetes());
    const promesse = new Instance(`${s.origine}/api/v1`, JETON, suivi).telephone();
    await recues;
    const [tot, erreur] = (await echec(promesse, 30000)) as [unknown, unknown];
    expect(tot).toBe('en attente');
    expect(erreur).toBeInstanceOf(DelaiDepasse);
    expect((erreur as Error).message).toBe('délai dépassé : réponse incomplète après 30 s');
  });

  test('the activation has the same deadline', async () => {
    const s = await serveur();
    s.repondre(() => {});
    horloge();
    const [, erreur] = (await echec(activer(lien(s), 'id', 'nom', transport), 15000)) as [unknown, unknown];
    expect(erreur).toBeInstanceOf(DelaiDepasse);
  });
});

describe('size limits', () => {
  test.each([
    [
      'an endless body',
      (r: ServerResponse) => {
        r.writeHead(200);
        const ecrire = () => {
          while (r.write('x'.repeat(64 * 1024)));
        };
        r.on('drain', ecrire);
        ecrire();
      },
    ],
    [
      'a 200 MB body announced',
      (r: ServerResponse) => {
        r.writeHead(200, { 'Content-Length': String(200 * 1024 * 1024) });
        r.write('{"poste":"');
      },
    ],
    [
      'a gzip bomb',
      (r: ServerResponse) => {
        r.writeHead(200, { 'Content-Encoding': 'gzip' });
        r.end(gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20)));
      },
    ],
  ])('%s is refused past the limit of a record', async (_cas, envoyer) => {
    const s = await serveur();
    s.repondre((_q, r) => envoyer(r));
    const erreur = await client(s)
      .telephone()
      .catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ReponseTropGrande);
    expect((erreur as Error).message).toBe('réponse trop grande : plus de 262144 octets');
    expect(journal()).toEqual([`instance : GET /api/v1/moi/telephone : ${(erreur as Error).message}`]);
  });

  test('the directory may be much larger than a record, within its own limit', async () => {
    const s = await serveur();
    const entrees = Array.from({ length: 20000 }, (_v, i) => ({
      id: i,
      nom: `Contact ${i}`,
      numero: `+3361${i}`,
      poste: false,
      modifiable: false,
    }));
    s.repondre((_q, r) => r.end(JSON.stringify(entrees)));
    await expect(client(s).contacts()).resolves.toHaveLength(20000);
    s.repondre((_q, r) => r.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync(Buffer.alloc(9 * 1024 * 1024, 0x20))));
    await expect(client(s).contacts()).rejects.toBeInstanceOf(ReponseTropGrande);
  });

  test('a call log of 20,000 entries for a request of 50 keeps 50', async () => {
    const s = await serveur();
    const appels = Array.from({ length: 20000 }, (_v, i) => ({ id: i }));
    s.repondre((_q, r) => r.end(JSON.stringify({ appels })));
    const liste = await client(s).appels('org', '201');
    expect(liste.map((e) => e.id)).toEqual(appels.slice(0, 50).map((e) => e.id));
  });
});

describe('redirects', () => {
  test('a redirect within the instance is followed for a read', async () => {
    const s = await serveur();
    s.repondre((q, r) => {
      if (q.url === '/api/v1/moi/telephone') r.writeHead(307, { Location: '/api/v2/moi/telephone' }).end();
      else r.end(JSON.stringify(TELEPHONE));
    });
    await expect(client(s).telephone()).resolves.toMatchObject({ poste: '201' });
  });

  test('a redirect to another origin is refused, and that origin never hears of the request', async () => {
    const s = await serveur();
    const autre = await serveur();
    autre.repondre((_q, r) => r.end(JSON.stringify(TELEPHONE)));
    s.repondre((_q, r) => r.writeHead(302, { Location: `${autre.origine}/api/v1/moi/telephone` }).end());
    const erreur = await client(s)
      .telephone()
      .catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(RedirectionRefusee);
    expect(autre.recues).toEqual([]);
    expect(journal()).toEqual([`instance : GET /api/v1/moi/telephone : redirection refusée : hors de l’instance, vers ${autre.origine}`]);
  });

  test.each([307, 308, 303])('an activation answered %i is not sent again, even within the instance', async (statut) => {
    const s = await serveur();
    s.repondre((_q, r) => r.writeHead(statut, { Location: '/api/v1/mobile/activation2' }).end());
    const erreur = await activer(lien(s), 'id', 'nom', transport).catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(RedirectionRefusee);
    expect(s.recues.map((r) => r.chemin)).toEqual(['/api/v1/mobile/activation']);
  });

  test.each([
    ['a downgrade to http', 'http://pbx.exemple.fr/api/v1/moi'],
    ['another host', 'https://evil.exemple/api/v1/moi'],
    ['another port', 'https://pbx.exemple.fr:8443/api/v1/moi'],
  ])('%s is refused without a second request', async (_cas, vers) => {
    const demandees: string[] = [];
    const redirige: TransportHttp = async (adresse) => {
      demandees.push(adresse);
      const reponse: ReponseHttp = {
        status: 301,
        headers: new Headers({ Location: vers }),
        body: null,
        text: async () => '',
      };
      return reponse;
    };
    const erreur = await new Instance('https://pbx.exemple.fr/api/v1', JETON, redirige).moi().catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(RedirectionRefusee);
    expect(demandees).toEqual(['https://pbx.exemple.fr/api/v1/moi']);
  });
});
