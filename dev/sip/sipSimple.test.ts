// The development system as ordinary softphones meet it: plain SIP over UDP and TCP with digest,
// for added extensions only; media bridged between their plain RTP and the WebRTC side; and no
// request that merely looks in-dialog let through, whatever the way in.
import { createHash, randomBytes } from 'crypto';
import { createSocket, type Socket as SocketUdp } from 'dgram';
import { readdirSync, readFileSync } from 'fs';
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'net';
import { networkInterfaces } from 'os';
import WebSocket from 'ws';

import { demarrerTout } from '../lancer';
import { dixiemesEntendus } from './audioWav';
import { demarrerBaresip } from './baresip';

jest.setTimeout(60000);

const fetchReel: typeof fetch = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;

const SEULE_BOUCLE = Object.keys(networkInterfaces()).every((nom) => nom === 'lo');
const testMedia = SEULE_BOUCLE ? test : test.skip;

type Systeme = Awaited<ReturnType<typeof demarrerTout>>;
type PosteCree = { numero: string; mot_de_passe: string; jeton_appareil: string; domaine: string; websocket: string };
type Transport = 'udp' | 'tcp';

let systeme: Systeme;
const aArreter: (() => unknown)[] = [];

async function creer(numero: string): Promise<PosteCree> {
  const reponse = await fetchReel(`${systeme.controle.adresse}/postes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${systeme.controle.jeton}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ numero, nom: `Softphone ${numero}` }),
  });
  if (!reponse.ok) throw new Error(`control POST /postes: ${reponse.status}`);
  return (await reponse.json()) as PosteCree;
}

/** A plain SIP socket of the test, over UDP or TCP, that keeps what it receives. */
async function sipBrut(transport: Transport) {
  const recus: string[] = [];
  let envoyer: (texte: string) => void;
  let port: number;
  let fermer: () => void;
  if (transport === 'udp') {
    const s: SocketUdp = createSocket('udp4');
    await new Promise<void>((r) => s.bind(0, '127.0.0.1', () => r()));
    s.on('message', (m) => recus.push(m.toString('utf8')));
    port = s.address().port;
    envoyer = (texte) => s.send(texte, systeme.kamailio.portSip, '127.0.0.1');
    let ferme = false;
    fermer = () => {
      if (!ferme) s.close();
      ferme = true;
    };
  } else {
    const s: Socket = createConnection(systeme.kamailio.portSip, '127.0.0.1');
    await new Promise<void>((r) => s.once('connect', () => r()));
    s.on('data', (d) => recus.push(d.toString('utf8')));
    s.on('error', () => {});
    port = s.localPort ?? 0;
    envoyer = (texte) => s.write(texte);
    fermer = () => s.destroy();
  }
  aArreter.push(fermer);
  return { recus, port, envoyer: (texte: string) => envoyer(texte), fermer };
}

const hex = () => randomBytes(6).toString('hex');

function quand<T>(lire: () => T | null | undefined | false, quoi: string, delaiMs = 5000): Promise<T> {
  return new Promise((resoudre, rejeter) => {
    const debut = Date.now();
    const essayer = () => {
      const valeur = lire();
      if (valeur) return resoudre(valeur);
      if (Date.now() - debut > delaiMs) return rejeter(new Error(`timed out: ${quoi}`));
      setTimeout(essayer, 20);
    };
    essayer();
  });
}

const statut = (reponse: string) => Number(/^SIP\/2\.0 (\d{3}) /.exec(reponse)?.[1] ?? 0);
const md5 = (texte: string) => createHash('md5').update(texte).digest('hex');

/** A REGISTER over plain SIP, answering the digest challenge once: the final status. */
async function inscrireBrut(transport: Transport, utilisateur: string, motDePasse: string): Promise<number> {
  const s = await sipBrut(transport);
  const domaine = systeme.instance.sip.domaine;
  const callId = `reg-${hex()}`;
  const requete = (cseq: number, autorisation?: string) =>
    [
      `REGISTER sip:${domaine} SIP/2.0`,
      `Via: SIP/2.0/${transport.toUpperCase()} 127.0.0.1:${s.port};branch=z9hG4bK${hex()};rport`,
      'Max-Forwards: 70',
      `From: <sip:${utilisateur}@${domaine}>;tag=${hex()}`,
      `To: <sip:${utilisateur}@${domaine}>`,
      `Call-ID: ${callId}`,
      `CSeq: ${cseq} REGISTER`,
      `Contact: <sip:${utilisateur}@127.0.0.1:${s.port};transport=${transport}>`,
      'Expires: 60',
      ...(autorisation ? [`Authorization: ${autorisation}`] : []),
      'Content-Length: 0',
      '',
      '',
    ].join('\r\n');
  s.envoyer(requete(1));
  const defi = await quand(() => s.recus.find((r) => statut(r) >= 200), 'answer to the REGISTER');
  if (statut(defi) !== 401) return statut(defi);
  const nonce = /nonce="([^"]+)"/.exec(defi)?.[1] ?? '';
  const realm = /realm="([^"]+)"/.exec(defi)?.[1] ?? '';
  const uri = `sip:${domaine}`;
  const reponse = md5(`${md5(`${utilisateur}:${realm}:${motDePasse}`)}:${nonce}:${md5(`REGISTER:${uri}`)}`);
  const deja = s.recus.length;
  s.envoyer(
    requete(2, `Digest username="${utilisateur}", realm="${realm}", nonce="${nonce}", uri="${uri}", response="${reponse}", algorithm=MD5`),
  );
  const fin = await quand(() => s.recus.slice(deja).find((r) => statut(r) >= 200), 'answer to the authenticated REGISTER');
  s.fermer();
  return statut(fin);
}

beforeAll(async () => {
  systeme = await demarrerTout({ sansCandidats: !SEULE_BOUCLE });
});

afterAll(async () => {
  for (const arreter of aArreter.splice(0).reverse()) await arreter();
  await systeme?.arreter();
});

describe('plain SIP is for the extensions added for softphones', () => {
  test.each<[string, Transport, () => Promise<[string, string]>, number]>([
    [
      'an added extension with its password',
      'udp',
      async () => {
        const p = await creer('230');
        return [p.numero, p.mot_de_passe];
      },
      200,
    ],
    [
      'an added extension with its password',
      'tcp',
      async () => {
        const p = await creer('231');
        return [p.numero, p.mot_de_passe];
      },
      200,
    ],
    ['an added extension with a wrong password', 'udp', async () => [(await creer('232')).numero, 'not-its-password'], 401],
    ['the app’s extension, even with its password', 'udp', async () => [systeme.instance.sip.poste, systeme.instance.sip.motDePasse], 403],
    ['a virtual extension', 'tcp', async () => [systeme.instance.postesVirtuels.echo, 'whatever-it-is'], 403],
  ])('%s, over %s', async (_cas, transport, qui, attendu) => {
    const [utilisateur, motDePasse] = await qui();
    expect(await inscrireBrut(transport, utilisateur, motDePasse)).toBe(attendu);
  });
});

describe('a softphone calls with audio both ways, its RTP bridged to the WebRTC side', () => {
  testMedia.each<[Transport, string]>([
    ['udp', '240'],
    ['tcp', '241'],
  ])('baresip over %s hears its own tone back from the echo extension, and the tone extension’s', async (transport, numero) => {
    const poste = await creer(numero);
    const softphone = await demarrerBaresip({
      numero,
      domaine: poste.domaine,
      motDePasse: poste.mot_de_passe,
      portSip: systeme.kamailio.portSip,
      transport,
      frequence: 1000,
    });
    aArreter.push(softphone.arreter);
    const { echo, tonalite } = systeme.instance.postesVirtuels;

    for (const [cible, frequence] of [
      [echo, 1000],
      [tonalite, 425],
    ] as const) {
      const deja = softphone.evenements.length;
      await softphone.appeler(cible);
      await softphone.attendre('CALL_ESTABLISHED', (e) => softphone.evenements.indexOf(e) >= deja);
      await new Promise((r) => setTimeout(r, 2500));
      await softphone.raccrocher();
      await softphone.attendre('CALL_CLOSED', (e) => softphone.evenements.indexOf(e) >= deja);
      const entendu = softphone.entendu();
      // At least a second of the far end's tone, out of two and a half.
      expect(entendu && dixiemesEntendus(entendu, frequence)).toBeGreaterThanOrEqual(10);
    }
  });
});

describe('secrets stay off command lines', () => {
  test('no process shows the SIP server’s token or a softphone’s password to ps', async () => {
    const poste = await creer('235');
    const softphone = await demarrerBaresip({
      numero: '235',
      domaine: poste.domaine,
      motDePasse: poste.mot_de_passe,
      portSip: systeme.kamailio.portSip,
    });
    aArreter.push(softphone.arreter);
    const lignes = readdirSync('/proc')
      .filter((n) => /^\d+$/.test(n))
      .map((n) => {
        try {
          return readFileSync(`/proc/${n}/cmdline`, 'utf8').replace(/\0/g, ' ');
        } catch {
          return '';
        }
      });
    expect(lignes.some((l) => l.startsWith('kamailio '))).toBe(true);
    expect(lignes.some((l) => l.startsWith('baresip '))).toBe(true);
    expect(lignes.filter((l) => l.includes(systeme.kamailio.jeton) || l.includes(poste.mot_de_passe))).toEqual([]);
  });
});

describe('a request that only looks in-dialog goes nowhere', () => {
  let piege: { port: number; recus: string[]; serveur: Server; udp: SocketUdp };

  beforeAll(async () => {
    // A listener on a chosen port: nothing forged may reach it.
    const recus: string[] = [];
    const serveur = createServer((c) => c.on('data', (d) => recus.push(d.toString())));
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', () => r()));
    const port = (serveur.address() as AddressInfo).port;
    const udp = createSocket('udp4');
    await new Promise<void>((r) => udp.bind(port, '127.0.0.1', () => r()));
    udp.on('message', (m) => recus.push(m.toString()));
    piege = { port, recus, serveur, udp };
    aArreter.push(
      () => serveur.close(),
      () => udp.close(),
    );
  });

  type Voie = 'udp' | 'tcp' | 'ws' | 'relais';

  /** Sends a forged request one way in, and gives the answers that came back. */
  // One added extension for each forging over the relay, each its own number.
  let numeroRelais = 250;
  async function forger(voie: Voie, methode: string, variante: 'Route' | 'alias'): Promise<string[]> {
    const domaine = systeme.instance.sip.domaine;
    const { kamailio } = systeme;
    const cible = `127.0.0.1~${piege.port}~2`;
    const soi =
      voie === 'udp' || voie === 'tcp'
        ? `sip:127.0.0.1:${kamailio.portSip};transport=${voie};lr`
        : `sip:127.0.0.1:${kamailio.port};transport=ws;lr`;
    const routes =
      variante === 'Route' ? [`Route: <${soi}>`, `Route: <sip:127.0.0.1:${piege.port};transport=tcp;lr>`] : [`Route: <${soi}>`];
    const ruri = variante === 'Route' ? `sip:201@${domaine}` : `sip:201@127.0.0.1:${piege.port};alias=${cible}`;
    const forge = (transportVia: string, port: number, de: string) =>
      [
        `${methode} ${ruri} SIP/2.0`,
        `Via: SIP/2.0/${transportVia} 127.0.0.1:${port};branch=z9hG4bK${hex()};rport`,
        'Max-Forwards: 70',
        ...routes,
        `From: <sip:${de}@${domaine}>;tag=${hex()}`,
        `To: <sip:201@${domaine}>;tag=${hex()}`,
        `Call-ID: forge-${hex()}`,
        `CSeq: 7 ${methode}`,
        `Contact: <sip:${de}@127.0.0.1:${port}>`,
        ...(methode === 'NOTIFY' ? ['Event: presence', 'Subscription-State: active'] : []),
        'Content-Length: 0',
        '',
        '',
      ].join('\r\n');

    if (voie === 'udp' || voie === 'tcp') {
      const s = await sipBrut(voie);
      s.envoyer(forge(voie.toUpperCase(), s.port, '230'));
      await quand(() => s.recus.some((r) => statut(r) >= 200), 'final answer', 3000).catch(() => undefined);
      s.fermer();
      return s.recus;
    }
    const poste = voie === 'relais' ? await creer(String(numeroRelais++)) : null;
    const ws =
      poste === null
        ? new WebSocket(kamailio.url, ['sip'], { headers: { Authorization: `Bearer ${kamailio.jeton}` } })
        : new WebSocket(poste.websocket, ['sip'], { headers: { Authorization: `Bearer ${poste.jeton_appareil}` } });
    aArreter.push(() => ws.terminate());
    await new Promise((r, e) => ws.once('open', r).once('error', e));
    const recus: string[] = [];
    ws.on('message', (d) => recus.push(d.toString()));
    ws.send(forge('WS', 9, poste?.numero ?? '201'));
    await quand(() => recus.some((r) => statut(r) >= 200), 'final answer', 3000).catch(() => undefined);
    ws.close();
    return recus;
  }

  const cas = (['udp', 'tcp', 'ws', 'relais'] as const).flatMap((voie) =>
    ['INVITE', 'MESSAGE', 'BYE', 'NOTIFY'].flatMap((methode) =>
      (['Route', 'alias'] as const).map((variante) => [voie, methode, variante] as const),
    ),
  );

  test.each(cas)('over %s, a forged %s with a to-tag and a chosen port in its %s is answered 403', async (voie, methode, variante) => {
    const reponses = await forger(voie, methode, variante);
    expect(reponses.filter((r) => statut(r) >= 200).map(statut)).toEqual([403]);
  });

  test('and nothing forged reached the chosen port', async () => {
    await new Promise((r) => setTimeout(r, 300));
    expect(piege.recus).toEqual([]);
  });
});
