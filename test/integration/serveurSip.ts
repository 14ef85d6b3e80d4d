// A real Kamailio for one test file: started on a free loopback port with the project's
// configuration, driven through its JSON-RPC interface, stopped at the end.
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { request } from 'http';
import { createConnection, createServer, type AddressInfo } from 'net';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { connexionsFermees } from './correspondant';

const CONFIGURATION = resolve(__dirname, '../../dev/sip/kamailio.cfg');
const HOTE = '127.0.0.1';

/** The processes whose parent is `pid`, read from /proc (the server's workers). */
function enfantsDe(pid: number): number[] {
  const enfants: number[] = [];
  for (const nom of readdirSync('/proc')) {
    if (!/^\d+$/.test(nom)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so the fields are read after it.
      const stat = readFileSync(`/proc/${nom}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) enfants.push(Number(nom));
    } catch {
      // A process that ended meanwhile.
    }
  }
  return enfants;
}

/** One binding of an extension, as the registrar keeps it. */
export interface Liaison {
  contact: string;
  /** The connection the binding came over, which `ws.close` takes. */
  connexion: number;
}

function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const serveur = createServer();
    serveur.once('error', rejeter);
    serveur.listen(0, HOTE, () => {
      const { port } = serveur.address() as AddressInfo;
      serveur.close(() => resoudre(port));
    });
  });
}

function accepte(port: number): Promise<boolean> {
  return new Promise((resoudre) => {
    const s = createConnection({ host: HOTE, port });
    s.once('connect', () => {
      s.destroy();
      resoudre(true);
    });
    s.once('error', () => resoudre(false));
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class ServeurSip {
  private processus: ChildProcess | null = null;
  private sortie = '';
  private readonly repertoire = mkdtempSync(join(tmpdir(), 'kamailio-'));
  private readonly postes = new Map<string, string>();

  private constructor(
    readonly port: number,
    readonly jeton: string,
    readonly domaine: string,
  ) {}

  static async demarrer(jeton = 'jeton-relais-essai', domaine = 'essai.invalid'): Promise<ServeurSip> {
    const serveur = new ServeurSip(await portLibre(), jeton, domaine);
    await serveur.lancer();
    return serveur;
  }

  get url(): string {
    return `ws://${HOTE}:${this.port}/ws`;
  }

  /** What Kamailio wrote, for a failure's message. */
  get journal(): string {
    return this.sortie;
  }

  private async lancer(): Promise<void> {
    const args = [
      '-DD',
      '-E',
      '-f',
      CONFIGURATION,
      '-Y',
      this.repertoire,
      '-w',
      this.repertoire,
      '-P',
      join(this.repertoire, 'kamailio.pid'),
      '-m',
      '64',
      '-M',
      '8',
      '-A',
      `PORT=${this.port}`,
      '-A',
      `DOMAINE="${this.domaine}"`,
    ];
    // The token stays off the command line, which every user of the machine can read.
    const p = spawn('kamailio', args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TELEPHONE_JETON_SIP: this.jeton },
    });
    this.sortie = '';
    const garder = (d: Buffer) => {
      this.sortie = (this.sortie + d.toString()).slice(-20000);
    };
    p.stdout?.on('data', garder);
    p.stderr?.on('data', garder);
    this.processus = p;
    for (let i = 0; i < 100; i++) {
      if (p.exitCode !== null) break;
      if (await accepte(this.port)) {
        for (const [poste, mdp] of this.postes) await this.rpc('htable.sets', ['mdp', poste, mdp]);
        return;
      }
      await pause(50);
    }
    throw new Error(`Kamailio ne démarre pas :\n${this.sortie}`);
  }

  async arreter(): Promise<void> {
    const p = this.processus;
    this.processus = null;
    if (p && p.exitCode === null) {
      // The fallback timer is cleared once the server has exited: left pending, it would keep
      // the test process alive seconds after its last test.
      let minuterie: ReturnType<typeof setTimeout> | undefined;
      const fini = new Promise((r) => p.once('exit', r));
      p.kill('SIGTERM');
      await Promise.race([fini, new Promise((r) => (minuterie = setTimeout(r, 3000)))]);
      clearTimeout(minuterie);
      if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
    }
  }

  /** Stops and starts again on the same port: the registrar comes back empty. */
  async redemarrer(): Promise<void> {
    await this.arreter();
    await this.lancer();
  }

  async fermer(): Promise<void> {
    await connexionsFermees(3000);
    await this.arreter();
    rmSync(this.repertoire, { recursive: true, force: true });
  }

  /** One JSON-RPC call over HTTP, with the bearer token. */
  rpc(methode: string, params: unknown[] = [], jeton: string | null = this.jeton): Promise<{ statut: number; corps: unknown }> {
    const corps = JSON.stringify({ jsonrpc: '2.0', method: methode, params, id: 1 });
    const entetes: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(corps),
    };
    if (jeton !== null) entetes.Authorization = `Bearer ${jeton}`;
    return new Promise((resoudre, rejeter) => {
      const r = request({ host: HOTE, port: this.port, path: '/RPC', method: 'POST', headers: entetes }, (rep) => {
        let texte = '';
        rep.setEncoding('utf8');
        rep.on('data', (d: string) => (texte += d));
        rep.on('end', () => {
          let lu: unknown = texte;
          try {
            lu = JSON.parse(texte);
          } catch {
            // Not JSON: a refusal's plain text, kept as is.
          }
          resoudre({ statut: rep.statusCode ?? 0, corps: lu });
        });
      });
      r.on('error', rejeter);
      r.end(corps);
    });
  }

  /** Gives an extension its digest password; kept across restarts. */
  async ajouterPoste(poste: string, motDePasse: string): Promise<void> {
    this.postes.set(poste, motDePasse);
    const r = await this.rpc('htable.sets', ['mdp', poste, motDePasse]);
    if (r.statut !== 200) throw new Error(`htable.sets : ${JSON.stringify(r.corps)}`);
  }

  /** The extension's bindings in the registrar, empty when it has none. */
  async liaisons(poste: string): Promise<Liaison[]> {
    const r = await this.rpc('ul.lookup', ['location', poste]);
    const resultat = (r.corps as { result?: { Contacts?: { Contact?: Record<string, unknown> }[] } }).result;
    return (resultat?.Contacts ?? []).map(({ Contact: c = {} }) => ({
      contact: String(c.Address ?? ''),
      connexion: Number(c['Tcpconn-Id'] ?? -1),
    }));
  }

  /**
   * Freezes every process of the server (SIGSTOP), or lets them go on (SIGCONT): its connections
   * stay open and the system still accepts new ones, but nothing is answered meanwhile.
   */
  geler(gele: boolean): void {
    const p = this.processus;
    if (!p?.pid) throw new Error('serveur arrêté');
    for (const pid of [p.pid, ...enfantsDe(p.pid)]) process.kill(pid, gele ? 'SIGSTOP' : 'SIGCONT');
  }

  /** Closes a WebSocket connection from the server's side. */
  async fermerConnexion(connexion: number): Promise<void> {
    const r = await this.rpc('ws.close', [connexion]);
    if (r.statut !== 200) throw new Error(`ws.close : ${JSON.stringify(r.corps)}`);
  }
}
