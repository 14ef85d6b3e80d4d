/**
 * A mobile network on loopback: in front of a plain TCP server, a TLS 1.3 terminator with a
 * self-signed certificate for 127.0.0.1, behind a relay that delays every byte by half the round
 * trip each way (and the first bytes a client sends by one more round trip, the TCP handshake the
 * loopback does not pay). The relay counts the round trips of each connection: the handshake, then
 * one each time the client speaks again after the server has answered.
 * Real: TLS 1.3 (Node's), the delays. Stand-in: the network itself (no loss, no bandwidth limit).
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';
import { performance } from 'perf_hooks';
import { createServer as creerServeurTls, type Server as ServeurTls } from 'tls';

export interface Certificat {
  /** The certificate's file, for NODE_EXTRA_CA_CERTS. */
  fichier: string;
  cle: string;
  cert: string;
  effacer(): void;
}

/** A self-signed certificate for 127.0.0.1, made with openssl in a temporary directory. */
export function certificatLocal(): Certificat {
  const dossier = mkdtempSync(join(tmpdir(), 'bench-tls-'));
  const cle = join(dossier, 'cle.pem');
  const fichier = join(dossier, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      cle,
      '-out',
      fichier,
    ],
    { stdio: 'ignore' },
  );
  return {
    fichier,
    cle: readFileSync(cle, 'utf8'),
    cert: readFileSync(fichier, 'utf8'),
    effacer: () => rmSync(dossier, { recursive: true, force: true }),
  };
}

/** Now, as milliseconds since the epoch: the same clock in every process of the bench. */
export const maintenant = () => performance.timeOrigin + performance.now();

/** One client connection as the relay saw it: when it opened and when each round trip began (epoch ms). */
export interface Connexion {
  nom: string;
  ouverte: number;
  /** The start of each round trip (the TCP handshake's at the opening), in maintenant() time. */
  tours: number[];
  /** When each answer of the server (a run of its bytes after the client spoke) left the relay. */
  reponses: number[];
}

export interface Reseau {
  /** The port that clients reach. */
  port: number;
  connexions: Connexion[];
  arreter(): Promise<void>;
}

const fermer = (s: Server | ServeurTls) => new Promise<void>((ok) => s.close(() => ok()));

function ecouter(s: Server | ServeurTls): Promise<number> {
  return new Promise((ok) => s.listen(0, '127.0.0.1', () => ok((s.address() as AddressInfo).port)));
}

/** Sends each chunk `delai` ms after it came, in order; the end after the last chunk. */
function retarder(de: Socket, vers: Socket, delai: () => number, surDonnees: () => void): void {
  de.on('data', (morceau) => {
    surDonnees();
    setTimeout(() => {
      if (!vers.destroyed) vers.write(morceau);
    }, delai());
  });
  de.on('end', () => setTimeout(() => vers.end(), delai()));
  de.on('error', () => vers.destroy());
  de.on('close', () => setTimeout(() => vers.destroy(), delai()));
}

/**
 * TLS to `portCible` (a plain TCP server on 127.0.0.1) through a relay delaying `allerRetourMs`
 * per round trip; `nom` names its connections.
 */
export async function reseauMobile(nom: string, portCible: number, certificat: Certificat, allerRetourMs: number): Promise<Reseau> {
  const demi = allerRetourMs / 2;
  const tls = creerServeurTls({ key: certificat.cle, cert: certificat.cert, minVersion: 'TLSv1.3' }, (client) => {
    const cible = connect(portCible, '127.0.0.1');
    // Small writes leave at once: Nagle's wait for an acknowledgement is no part of the network modelled.
    client.setNoDelay(true);
    cible.setNoDelay(true);
    client.pipe(cible);
    cible.pipe(client);
    client.on('error', () => cible.destroy());
    cible.on('error', () => client.destroy());
    client.on('close', () => cible.destroy());
    cible.on('close', () => client.destroy());
  });
  const portTls = await ecouter(tls);
  const connexions: Connexion[] = [];
  const relais = createServer((client) => {
    const ouverte = maintenant();
    const c: Connexion = { nom, ouverte, tours: [ouverte], reponses: [] };
    connexions.push(c);
    const serveur = connect(portTls, '127.0.0.1');
    client.setNoDelay(true);
    serveur.setNoDelay(true);
    // Who spoke last: a client speaking after the server answered starts a new round trip; the
    // first bytes ride on the handshake's round trip, and wait for it.
    let dernier: 'client' | 'serveur' | null = null;
    let premier = true;
    retarder(
      client,
      serveur,
      () => {
        if (!premier) return demi;
        premier = false;
        return demi + allerRetourMs;
      },
      () => {
        // The first bytes (TLS's hello) are a round trip of their own, after the TCP handshake's.
        if (dernier !== 'client') c.tours.push(maintenant());
        dernier = 'client';
      },
    );
    retarder(
      serveur,
      client,
      () => demi,
      () => {
        if (dernier !== 'serveur') c.reponses.push(maintenant() + demi);
        dernier = 'serveur';
      },
    );
  });
  const port = await ecouter(relais);
  return {
    port,
    connexions,
    arreter: async () => {
      await Promise.all([fermer(relais), fermer(tls)]);
    },
  };
}

/**
 * The round trips on the path to `fin` (epoch ms): those of the connection that carried it, up
 * to it, and those of every other connection that it waited for (the round trips answered before
 * it opened).
 */
export function toursSurLeChemin(connexions: readonly Connexion[], porteuse: Connexion, fin: number): number {
  const siens = porteuse.tours.filter((t) => t <= fin).length;
  let avant = 0;
  for (const c of connexions) {
    if (c === porteuse) continue;
    const repondu = c.reponses.filter((r) => r <= porteuse.ouverte);
    if (repondu.length === 0) continue;
    const derniere = repondu[repondu.length - 1];
    avant += c.tours.filter((t) => t < derniere).length;
  }
  return siens + avant;
}
