// A small HTTP server on loopback whose every answer is chosen by the test: silent, trickling,
// endless, oversized, compressed, redirected. It records what it received.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Comportement = (requete: IncomingMessage, reponse: ServerResponse, corps: string) => void;

export interface RequeteRecue {
  methode: string;
  chemin: string;
  corps: string;
}

export interface ServeurHostile {
  readonly origine: string;
  readonly recues: RequeteRecue[];
  repondre(comportement: Comportement): void;
  fermer(): Promise<void>;
}

export async function serveurHostile(): Promise<ServeurHostile> {
  let comportement: Comportement = (_q, r) => r.end();
  const recues: RequeteRecue[] = [];
  const ouvertes = new Set<ServerResponse>();
  const serveur = createServer((requete, reponse) => {
    ouvertes.add(reponse);
    reponse.on('close', () => ouvertes.delete(reponse));
    let corps = '';
    requete.on('data', (morceau: Buffer) => (corps += morceau.toString('utf8')));
    requete.on('end', () => {
      recues.push({ methode: requete.method ?? '', chemin: requete.url ?? '', corps });
      comportement(requete, reponse, corps);
    });
  });
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', ok));
  const { port } = serveur.address() as AddressInfo;
  return {
    origine: `http://127.0.0.1:${port}`,
    recues,
    repondre: (c) => {
      comportement = c;
    },
    fermer: () =>
      new Promise<void>((ok) => {
        for (const r of ouvertes) r.destroy();
        serveur.closeAllConnections();
        serveur.close(() => ok());
      }),
  };
}

/** Node's own fetch, which the test environment keeps as `fetchDeNode` beside the app platform's. */
export function fetchReel(): typeof fetch {
  return (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;
}
