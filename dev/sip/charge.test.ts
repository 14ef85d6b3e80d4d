// The development system under load, on loopback only and bounded in count and time: 200 SIP
// clients, each with a device token from its extension's tokens route, register over the relay,
// 50 of them call the virtual extensions within a minute, all unregister and leave no binding;
// then 50 connections are dropped at once and their bindings go.
import { demarrerTout } from '../lancer';
import { AgentSip } from '../relais/agentSip';

const INSCRITS = 200;
const APPELS = 50;
const COUPES = 50;
const APPELS_EN_PARALLELE = 10;
const DUREE_APPELS_MAX_MS = 60000;
const DELAI_RETRAIT_MAX_MS = 5000;
const DELAI_APPEL_MAX_MS = 10000;
const DUREE_CONVERSATION_MS = 300;

jest.setTimeout(90000);

const fetchReel: typeof fetch = (globalThis as { fetchDeNode?: typeof fetch }).fetchDeNode ?? fetch;

type Systeme = Awaited<ReturnType<typeof demarrerTout>>;
type PosteCree = { numero: string; mot_de_passe: string; jeton_appareil: string; domaine: string; websocket: string };

let systeme: Systeme;
const agents: AgentSip[] = [];
const chiffres: string[] = [];

async function quand(lire: () => Promise<boolean>, quoi: string, delaiMs: number): Promise<number> {
  const debut = Date.now();
  for (;;) {
    if (await lire()) return Date.now() - debut;
    if (Date.now() - debut > delaiMs) throw new Error(`timed out: ${quoi}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Runs `travail` over `elements`, at most `largeur` at a time. */
async function parLots<T, R>(elements: T[], largeur: number, travail: (e: T, i: number) => Promise<R>): Promise<R[]> {
  const resultats: R[] = new Array(elements.length);
  let suivant = 0;
  await Promise.all(
    Array.from({ length: largeur }, async () => {
      while (suivant < elements.length) {
        const i = suivant;
        suivant += 1;
        resultats[i] = await travail(elements[i], i);
      }
    }),
  );
  return resultats;
}

function centile(valeurs: number[], p: number): number {
  const tries = [...valeurs].sort((a, b) => a - b);
  return tries[Math.min(tries.length - 1, Math.ceil((p / 100) * tries.length) - 1)];
}

function agent(poste: PosteCree, reconnexionS?: number) {
  const a = new AgentSip({
    relais: poste.websocket,
    jeton: poste.jeton_appareil,
    domaine: poste.domaine,
    utilisateur: poste.numero,
    motDePasse: poste.mot_de_passe,
    reconnexionS,
  });
  agents.push(a);
  return a;
}

/** Bindings of the added extensions: every binding but the virtual extensions' and voicemail's own. */
async function liaisonsAjoutees(): Promise<number> {
  return (await systeme.kamailio.nombreLiaisons()) - systeme.postes.nombre();
}

let postes: PosteCree[] = [];

beforeAll(async () => {
  systeme = await demarrerTout({ sansCandidats: true });
  postes = await parLots(
    Array.from({ length: INSCRITS }, (_v, i) => String(3000 + i)),
    20,
    async (numero) => {
      const reponse = await fetchReel(`${systeme.controle.adresse}/postes`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${systeme.controle.jeton}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ numero }),
      });
      if (reponse.status !== 201) throw new Error(`extension ${numero}: ${reponse.status}`);
      return (await reponse.json()) as PosteCree;
    },
  );
});

/** A device token for an extension, the documented way: one more from its tokens route. */
async function jetonAppareil(poste: PosteCree): Promise<PosteCree> {
  const reponse = await fetchReel(`${systeme.controle.adresse}/postes/${poste.numero}/jetons`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${systeme.controle.jeton}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ nom: `Load client ${poste.numero}` }),
  });
  if (reponse.status !== 201) throw new Error(`token for extension ${poste.numero}: ${reponse.status}`);
  const { jeton_appareil } = (await reponse.json()) as { jeton_appareil: string };
  return { ...poste, jeton_appareil };
}

afterAll(async () => {
  for (const a of agents) a.arreter();
  await systeme?.arreter();
  if (chiffres.length > 0) process.stdout.write(`\nLoad test figures:\n${chiffres.map((c) => `  ${c}\n`).join('')}\n`);
});

describe('the development system under load', () => {
  let inscrits: AgentSip[] = [];

  test(`${INSCRITS} clients register over the relay`, async () => {
    const debut = Date.now();
    inscrits = (await parLots(postes, 20, jetonAppareil)).map((p) => agent(p));
    const issues = await parLots(inscrits, 50, (a) => a.inscrire());
    const duree = Date.now() - debut;
    expect(issues.filter((i) => !i.inscrit)).toEqual([]);
    expect(systeme.relais.connexions()).toBe(INSCRITS);
    expect(await liaisonsAjoutees()).toBe(INSCRITS);
    chiffres.push(`${INSCRITS} registrations over the relay in ${(duree / 1000).toFixed(1)} s, none refused.`);
  });

  test(`${APPELS} calls to the virtual extensions within a minute, each with its expected outcome`, async () => {
    const v = systeme.instance.postesVirtuels;
    const cibles = [v.echo, v.tonalite, v.occupe];
    const debut = Date.now();
    const resultats = await parLots(inscrits.slice(0, APPELS), APPELS_EN_PARALLELE, async (a, i) => {
      const cible = cibles[i % cibles.length];
      const depart = Date.now();
      const appel = a.appeler(cible);
      // Each call is bounded: one left without an answer counts as failed and is hung up.
      const delai = new Promise<'delai'>((r) => setTimeout(() => r('delai'), DELAI_APPEL_MAX_MS));
      if (cible === v.occupe) {
        const fin = await Promise.race([appel.fin, delai]);
        if (fin === 'delai' && !appel.session.isEnded()) appel.session.terminate();
        return { bon: fin !== 'delai' && fin.code === 486, etablissementMs: Date.now() - depart };
      }
      await Promise.race([appel.decroche, appel.fin, delai]);
      const etablissementMs = Date.now() - depart;
      const etabli = appel.session.isEstablished();
      // A called virtual extension stays on until the caller hangs up.
      setTimeout(() => appel.session.isEnded() || appel.session.terminate(), etabli ? DUREE_CONVERSATION_MS : 0);
      const fin = await appel.fin;
      return { bon: etabli && fin.code === null, etablissementMs };
    });
    const duree = Date.now() - debut;
    const rates = resultats.filter((r) => !r.bon).length;
    expect(rates).toBe(0);
    expect(duree).toBeLessThan(DUREE_APPELS_MAX_MS);
    await quand(async () => systeme.kamailio.appelsEnCours() === 0, 'every call over on the SIP server', 5000);
    const etablissements = resultats.map((r) => r.etablissementMs);
    chiffres.push(
      `${APPELS} calls (${APPELS_EN_PARALLELE} at a time) in ${(duree / 1000).toFixed(1)} s, ${rates} failed; ` +
        `answer or refusal after ${centile(etablissements, 50)} ms (median), ${centile(etablissements, 95)} ms (95th centile).`,
    );
  });

  test(`all ${INSCRITS} unregister and leave no binding`, async () => {
    const debut = Date.now();
    await parLots(inscrits, 50, (a) => a.desinscrire());
    expect(await liaisonsAjoutees()).toBe(0);
    for (const a of inscrits) a.arreter();
    await quand(async () => systeme.relais.connexions() === 0, 'every connection closed', 10000);
    chiffres.push(`${INSCRITS} orderly unregistrations in ${((Date.now() - debut) / 1000).toFixed(1)} s, no binding left.`);
  });

  test(`${COUPES} connections dropped at once lose their bindings`, async () => {
    const coupes = (await parLots(postes.slice(0, COUPES), 20, jetonAppareil)).map((p) => agent(p, 3600));
    const issues = await parLots(coupes, 50, (a) => a.inscrire());
    expect(issues.filter((i) => !i.inscrit)).toEqual([]);
    expect(await liaisonsAjoutees()).toBe(COUPES);
    for (const a of coupes) a.couper();
    const delai = await quand(
      async () => (await liaisonsAjoutees()) === 0,
      'bindings of the dropped connections gone',
      DELAI_RETRAIT_MAX_MS,
    );
    expect(systeme.relais.connexions()).toBe(0);
    chiffres.push(`${COUPES} connections dropped without unregistering: every binding removed within ${delai} ms.`);
  });
});
